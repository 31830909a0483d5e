/*
 * Draws a readiness view as a card: a header with one status icon, then the partner count, the
 * blockers and the warnings, each shown only when there is something to show. It decides nothing
 * about readiness itself; the view arrives worked out, and loading changes just the icon and the
 * closing sentence. Both lists go through the same helper, which differs by colour and icon.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ReadinessView } from './policyDetailRules';

const GREEN = '#15803D';

/**
 * The colour tints the heading and the icons, while the item text keeps the default colour. Items
 * are keyed by position because they are plain strings without an id, and two may read the same.
 */
function Lines({ heading, colour, items, icon }: { heading: string; colour: string; items: string[]; icon: 'block' | 'info' }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 600, color: colour, fontSize: 13 }}>{heading}</Typography>
      {items.map((item, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 0.75, mt: 0.75, alignItems: 'flex-start' }}>
          {icon === 'block' ? <BlockRounded sx={{ fontSize: 14, color: colour, mt: '2px' }} /> : <InfoOutlined sx={{ fontSize: 14, color: colour, mt: '2px' }} />}
          <Typography sx={{ fontSize: 12, lineHeight: 1.35 }}>{item}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Whether the policy may take its next lifecycle step, and what stops it. */
export function ActivationReadinessCard({ view, loading }: { view: ReadinessView; loading: boolean }) {
  // Loading wins over the outcome, so a spinner stands in for the tick or the error sign until the
  // answer is in. A partner count of 0 is still printed, since only null hides that line. The "No
  // blockers" sentence also waits for loading to end, because empty lists before then don't yet
  // mean that nothing was found.
  return (
    <Card elevation={1} sx={{ p: 2, mb: 2.5 }} data-testid="activation-readiness">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 800, color: GREEN, flex: 1 }}>Activation readiness</Typography>
        {loading ? (
          <CircularProgress size={16} aria-label="Loading readiness" />
        ) : view.outcome ? (
          <CheckCircleRounded sx={{ fontSize: 18, color: '#22C55E' }} aria-label="Ready" />
        ) : (
          <ErrorOutlineRounded sx={{ fontSize: 18, color: '#EF4444' }} aria-label="Not ready" />
        )}
      </Box>
      {view.partnerCount !== null ? <Typography sx={{ mt: 1, fontSize: 12, color: '#475569' }}>{`${view.partnerCount} approved partner store(s)`}</Typography> : null}
      {view.blockers.length > 0 ? <Lines heading="Blockers" colour="#EF4444" items={view.blockers} icon="block" /> : null}
      {view.warnings.length > 0 ? <Lines heading="Warnings" colour="#FFA000" items={view.warnings} icon="info" /> : null}
      {view.blockers.length === 0 && view.warnings.length === 0 && !loading ? (
        <Typography sx={{ mt: 1, fontSize: 12, color: '#475569' }}>No blockers detected for the current lifecycle stage.</Typography>
      ) : null}
    </Card>
  );
}
