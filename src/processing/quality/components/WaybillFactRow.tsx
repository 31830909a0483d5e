import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { INK, SLATE_MUTED } from '../../../app/theme';

/** One label and value of a waybill view; the labels keep a fixed-width grey column. */
export function WaybillFactRow({ label, value, labelWidth = 96 }: { label: string; value: string; labelWidth?: number }) {
  return (
    <Box role="row" aria-label={label} sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline', py: 0.5 }}>
      <Typography role="rowheader" sx={{ width: labelWidth, flexShrink: 0, fontSize: 13, color: SLATE_MUTED }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: INK, wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}
