/** The sign-in screen's word mark and colours; light enough for the first page. */
import Box from '@mui/material/Box';
import Eco from '@mui/icons-material/EnergySavingsLeaf';

export const NAVY = '#0D2B4E';
export const BLUE = '#1E88E5';

/** "Kindaru" in two colour halves with a small raised leaf; light on dark pictures, dark elsewhere. */
export function AuthWordMark({ variant }: { variant: 'light' | 'dark' }) {
  const [first, second] = variant === 'dark' ? [NAVY, '#15803D'] : ['#FFFFFF', '#A5D6A7'];
  // The heaviest weight the app ships: a heavier one would be drawn synthesised.
  const run = { fontSize: 40, fontWeight: 800, letterSpacing: '-1px', lineHeight: 1 } as const;
  return (
    <Box aria-label="Kindaru" role="img" sx={{ display: 'inline-flex', alignItems: 'flex-start' }}>
      <Box component="span" sx={{ ...run, color: first }}>
        Kin
      </Box>
      <Box component="span" sx={{ ...run, color: second }}>
        daru
      </Box>
      <Eco sx={{ color: second, fontSize: 18, mt: -0.5, ml: 0.25 }} />
    </Box>
  );
}

export const pillButton = { borderRadius: 999, py: 1.5, fontWeight: 700, textTransform: 'none', fontSize: 16 } as const;
