import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { INK, SLATE_MUTED } from '../../../app/theme';

/** A figure of a lot's processing journey: the label left in grey, the value right in bold. */
export function StageSummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <Box role="row" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1.5, mb: 0.75 }}>
      <Typography role="rowheader" sx={{ fontSize: 13, color: SLATE_MUTED }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ fontSize: 14, fontWeight: 700, color: INK, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}
