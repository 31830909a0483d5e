/*
 * A flex row centres an inner box that fills the available width up to the cap.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Centres its child, at most `maxWidth` wide, inside `padding`. */
export function CenteredContentBox({ children, maxWidth, padding }: { children: ReactNode; maxWidth: number; padding: number | string }) {
  // MUI multiplies a numeric `p` by the theme spacing, so 16 is turned into "16px" first; a string
  // passes unchanged.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: typeof padding === 'number' ? `${padding}px` : padding }}>
      <Box sx={{ width: '100%', maxWidth: `${maxWidth}px`, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
