/*
 * Draws two independent signals side by side from its two props, verification on the left and
 * connection on the right, and keeps no state of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';

/**
 * Used for the outer frame and for the thin divider between the two halves.
 */
const BORDER = '#BBF7D0';
const GREEN = '#15803D';
/**
 * Shared by "Pending" and the offline dot, so a change here recolours both.
 */
const AMBER = '#FFA000';

/** A full-width strip: whether the account is verified, and whether the device is online. */
export function AccountStatusStrip({ verified, online }: { verified: boolean; online: boolean }) {
  // Icon and colour follow `verified` alone. The colour is set once on the surrounding box, and
  // the icon and the word inherit it.
  const StatusIcon = verified ? VerifiedRounded : HourglassTopRounded;
  const statusColor = verified ? GREEN : AMBER;
  // A pending account on a connected device shows an amber hourglass with "Pending" beside a green
  // dot with "Online". The dot is hidden from screen readers because the word next to it says the
  // same.
  return (
    <Box
      data-testid="account-status-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        width: '100%',
        boxSizing: 'border-box',
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${BORDER}`,
        background: verified
          ? 'linear-gradient(to right, #F0FDF4, #F0FDFA)'
          : 'linear-gradient(to right, #FFFBEB, #F0FDF4)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: statusColor }}>
        <StatusIcon sx={{ fontSize: 18, color: 'inherit' }} />
        <Typography
          data-testid="verification-word"
          sx={{ fontSize: 13, fontWeight: 700, color: 'inherit', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {verified ? 'Verified' : 'Pending'}
        </Typography>
      </Box>
      <Box aria-hidden sx={{ width: '1px', height: 16, bgcolor: BORDER, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box
          data-testid="online-dot"
          aria-hidden
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: online ? '#22C55E' : AMBER, flexShrink: 0 }}
        />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#14532D', whiteSpace: 'nowrap' }}>
          {online ? 'Online' : 'Offline'}
        </Typography>
      </Box>
    </Box>
  );
}
