/** The small icon-and-text chips of the held grade output cards and the processing lot cards. */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';

const CHIP_SLATE = '#475569';

function StatChip({ icon: Icon, text, iconSize, border }: { icon: SvgIconComponent; text: string; iconSize: number; border: string }) {
  return (
    <Box component="span" data-icon-size={iconSize} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.375, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${border}`, color: CHIP_SLATE, maxWidth: '100%' }}>
      <Icon sx={{ fontSize: iconSize, color: CHIP_SLATE }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </Box>
    </Box>
  );
}

export type StatChipProps = { icon: SvgIconComponent; text: string };

/** A fact of a held grade output: weight, bags, moisture or location. */
export function HeldGradeStatChip({ icon, text }: StatChipProps) {
  return <StatChip icon={icon} text={text} iconSize={13} border="#E2E8F0" />;
}

/** A fact of a processing lot: weight, stage count, grade or form. */
export function ProcessingLotStatChip({ icon, text }: StatChipProps) {
  return <StatChip icon={icon} text={text} iconSize={12} border="#E5E7EB" />;
}
