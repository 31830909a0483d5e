/*
 * Sets a fixed emblem beside a two-coloured name, with the caller's tagline under the name. The
 * text is white or pale green on no background of its own, so it relies on a dark one behind it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';

/** The product word mark for dark headers: the emblem, "Kin" + "daru", and a tagline. */
export function AppWordMark({ tagline }: { tagline: string }) {
  // Shared by both halves of the name, so they differ in colour only and read as one word. JSX
  // drops the line breaks around the two spans, which leaves no gap between them.
  const nameRun = { fontSize: 26, fontWeight: 800, letterSpacing: '-0.5px', lineHeight: 1.1 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: 'rgba(255, 255, 255, 0.15)',
          border: '1px solid rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AgricultureRounded sx={{ color: '#FFFFFF', fontSize: 28 }} />
      </Box>
      <Box>
        <Typography component="span" sx={{ display: 'block' }}>
          <Box component="span" sx={{ ...nameRun, color: '#FFFFFF' }}>
            Kin
          </Box>
          <Box component="span" sx={{ ...nameRun, color: '#A5D6A7' }}>
            daru
          </Box>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}>{tagline}</Typography>
      </Box>
    </Box>
  );
}
