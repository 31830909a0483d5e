/*
 * Turns two independent flags into two coloured pills, each with a dot and a text in the same
 * colour on a pale fill.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The dot is hidden from screen readers because the text carries the status, and the text never
 * breaks within a chip.
 */
function Chip({ text, color, fill }: { text: string; color: string; fill: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', bgcolor: fill, minWidth: 0 }}>
      <Box component="span" aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Two small chips of a header: "Verified" or "Pending", and "Online" or "Offline". */
export function HeaderStatusChips({ verified, online }: { verified: boolean; online: boolean }) {
  // Neither flag affects the other, so "Verified" can stand beside "Offline"; in a narrow header
  // the second chip wraps below the first.
  return (
    <Box data-testid="header-status-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {verified ? <Chip text="Verified" color="#15803D" fill="#F0FDF4" /> : <Chip text="Pending" color="#B45309" fill="#FFFBEB" />}
      {online ? <Chip text="Online" color="#0F766E" fill="#F0FDFA" /> : <Chip text="Offline" color="#64748B" fill="#F1F5F9" />}
    </Box>
  );
}
