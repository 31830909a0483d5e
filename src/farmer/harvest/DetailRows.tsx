/*
 * Draws caption and value pairs in the order given, each as a dt and dd side by side above a thin
 * rule.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { INK, SLATE_MUTED } from '../../app/theme';

/** Caption and value rows of a batch's details, as a description list. */
export function DetailRows({ rows, rowPadding = 0.75 }: { rows: readonly [string, string][]; rowPadding?: number }) {
  // The caption is the React key, so captions must differ within one list; an empty list leaves an
  // empty dl.
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {rows.map(([caption, value]) => (
        <Box key={caption} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: rowPadding, borderBottom: '1px solid #F1F5F9' }}>
          <Typography component="dt" sx={{ fontSize: 13, color: SLATE_MUTED }}>
            {caption}
          </Typography>
          <Typography component="dd" sx={{ m: 0, fontSize: 13, fontWeight: 700, color: INK, textAlign: 'right' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
