/** The live reconciliation of a final quality release: where the lot's weight went, and whether it balances. */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { checkpointLossLabel, checkpointOutputLabel, totalCalculatedLoss, type ReleaseFigures } from './releaseRules';

/**
 * Shown whenever overTolerance is false, which covers any shortfall against the checkpoint as well
 * as an excess of up to 0.5%.
 */
export const WITHIN_TOLERANCE = 'Loss is calculated automatically when you save. A variance within 0.5% needs no reason.';
export const OVER_TOLERANCE = 'Grade outputs and rejected coffee exceed the allowed 0.5% tolerance.';

/**
 * Rounds for display only: 0.04 reads "0.0 kg", while the tolerance is decided on the unrounded
 * figures.
 */
const kg = (n: number) => `${n.toFixed(1)} kg`;

function SummaryRow({ label, value, bold = false }: { label: string; value: number; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 700 : 600 }}>{kg(value)}</Typography>
    </Box>
  );
}

/**
 * Draws only what releaseFigures worked out. With input 2400, checkpoint 2000, outputs 1980 and 15
 * rejected, the drying loss is 400, the sorting loss 5 and the total 405. With outputs of 1990 the
 * remaining weight is -5, so the sorting loss is held at 0 and the total is 395; 5 kg over is
 * still inside the 10 kg tolerance, so the panel stays green.
 */
export function ReleaseReconciliationSummary({ figures }: { figures: ReleaseFigures }) {
  const over = figures.overTolerance;
  // Must stay a six-digit hex colour, because the border appends "33" to it as the alpha part,
  // about 20% opacity.
  const colour = over ? '#DC2626' : '#15803D';
  return (
    <Box role="region" aria-label="Reconciliation Summary" sx={{ borderRadius: 3, p: 1.5, border: `1px solid ${colour}33`, bgcolor: over ? '#FEF2F2' : '#F0FDF4' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        {over ? <ErrorOutlineRounded sx={{ color: colour }} fontSize="small" /> : <CalculateRounded sx={{ color: colour }} fontSize="small" />}
        <Typography sx={{ fontWeight: 700 }}>Reconciliation Summary</Typography>
      </Box>
      <SummaryRow label="Processing input" value={figures.input} />
      <SummaryRow label={checkpointOutputLabel(figures.stage)} value={figures.checkpoint} />
      <SummaryRow label={checkpointLossLabel(figures.stage)} value={figures.input - figures.checkpoint} />
      <SummaryRow label="Final grade outputs" value={figures.outputs} />
      {figures.rejected > 0 ? <SummaryRow label="Quarantined / rejected" value={figures.rejected} /> : null}
      <SummaryRow label="Final sorting loss" value={Math.max(0, figures.remaining)} />
      <Divider sx={{ my: 0.5 }} />
      <SummaryRow label="Total calculated loss" value={totalCalculatedLoss(figures)} bold />
      <Typography sx={{ mt: 1, fontSize: 12, ...(over ? { color: colour, fontWeight: 700 } : { color: '#64748B' }) }}>{over ? OVER_TOLERANCE : WITHIN_TOLERANCE}</Typography>
    </Box>
  );
}
