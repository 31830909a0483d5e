/** One fact of a lot on its quality queue card (commodity, variety, coffee form): a small grey chip. */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';

export function LotInfoChip({ label, icon: Icon }: { label: string; icon: SvgIconComponent }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.375, borderRadius: 2, bgcolor: '#F1F5F9', color: '#475569', maxWidth: '100%' }}>
      <Icon sx={{ fontSize: 13, color: '#64748B' }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Box>
  );
}
