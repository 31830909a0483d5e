/*
 * Lays an icon beside a text column in a bordered box, with colours and sizes fixed here and the
 * content supplied by the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { IconComponent } from './actionItem';

/** A pale note: an icon, a label and a short text under it. */
export function InfoNoteRow({ icon: Icon, label, text }: { icon: IconComponent; label: string; text: string }) {
  // The icon stays level with the label when the text wraps, and `minWidth: 0` lets the column
  // shrink instead of overflowing the row.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        bgcolor: '#F8FAFC',
        border: '1px solid #E2E8F0',
        borderRadius: '12px',
      }}
    >
      <Icon sx={{ fontSize: 20, color: '#64748B', mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#0F172A' }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{text}</Typography>
      </Box>
    </Box>
  );
}
