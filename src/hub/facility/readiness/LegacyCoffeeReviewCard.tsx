/*
 * Lists the batches that still need a coffee form and lets the operator correct them one at a
 * time. The batches come from the parent and are not copied into local state, so a corrected row
 * leaves the list only when the parent's reload brings new props. A correction runs from the
 * dialog to the backend call, then to the message and the reload.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { correctLegacyBatchProductForm, legacyBatchSubtitle, legacySubtitle } from './coffeeForms';
import { openLegacyCorrectionDialog } from './CoffeeFormDialogs';
import { READY_GREEN, ReadinessSectionCard, SETUP_AMBER } from './ReadinessSectionCard';
import { withoutBadState, type ShowReadinessSnack } from './readinessSnack';

export type LegacyCoffeeReviewCardProps = {
  batches: readonly Record<string, unknown>[];
  reload: () => Promise<void>;
  showReadinessSnack: ShowReadinessSnack;
};

/** Batches received before forms were recorded, each corrected with a reason and an evidence reference. */
export function LegacyCoffeeReviewCard({ batches, reload, showReadinessSnack }: LegacyCoffeeReviewCardProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // An empty list switches the card to its finished look: green icons and a collapsed body. With
  // one or more batches it is amber and open, and since no onTap is passed the user cannot fold
  // it.
  const none = batches.length === 0;

  // Takes one row through dialog, backend call, message and reload. The try also covers the
  // dialog, so a failure in either awaited step ends in the same error message.
  const correct = async (row: Record<string, unknown>) => {
    const batchId = String(row['batch_id'] ?? '');
    try {
      const correction = await openLegacyCorrectionDialog(batchId);
      // Null means the dialog gave no correction, so nothing is sent and no message appears.
      if (correction === null) return;
      await correctLegacyBatchProductForm(state, batchId, correction.evidence, correction.form, correction.reason);
      // The card may have gone while the call ran; the correction is then already made, and only
      // the message and the reload are skipped.
      if (!isMounted()) return;
      showReadinessSnack('Legacy Coffee form corrected.', true);
      void reload();
    } catch (e) {
      if (isMounted()) showReadinessSnack(withoutBadState(printedError(e)));
    }
  };

  return (
    <ReadinessSectionCard
      icon={none ? <CheckCircleRounded sx={{ color: READY_GREEN }} /> : <HistoryRounded sx={{ color: SETUP_AMBER }} />}
      title="Legacy Coffee Review"
      subtitle={legacySubtitle(batches.length)}
      trailing={none ? <VerifiedRounded sx={{ color: READY_GREEN }} /> : <WarningAmberRounded sx={{ color: SETUP_AMBER }} />}
      expanded={!none}
    >
      <Box component="ul" aria-label="Legacy batches" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {batches.map((row, i) => {
          // The fallback text can repeat, so the list key adds the index: two rows without an id
          // become 'Unknown batch-0' and 'Unknown batch-1'.
          const batchId = row['batch_id'] === undefined || row['batch_id'] === null ? 'Unknown batch' : String(row['batch_id']);
          return (
            <Box component="li" key={`${batchId}-${i}`} aria-label={batchId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{batchId}</Typography>
                <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{legacyBatchSubtitle(row)}</Typography>
              </Box>
              <Button size="small" variant="outlined" onClick={() => void correct(row)}>
                Correct
              </Button>
            </Box>
          );
        })}
      </Box>
    </ReadinessSectionCard>
  );
}
