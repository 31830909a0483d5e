/*
 * Shows cooperative finance the credit requests waiting for it, under a one-line note on the
 * active season, and opens each one for review. Two loads started together feed the page: the
 * first fills the cards, the second the season line. Choosing a card enriches its row, opens the
 * review and reloads only when that review reports a decision. The legacy attribution page reports
 * nothing back, so closing it reloads regardless. A set of request ids held in a ref is shared by
 * the cards and marks the reviews already under way.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CreditScoreRounded from '@mui/icons-material/CreditScoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import type { AppState } from '../../../app/AppState';
import { logOperationFailure } from '../../../app/backendErrors';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { openSeasonPolicyPage } from '../policies/seasonPolicyPage';
import { cooperativeService } from '../cooperativeService';
import { FinanceListBody } from './FinancePageKit';
import { activeSeasonLine, creditQueueCardTexts, enrichFinanceQueueRow } from './creditQueue';
import { useFinanceErrors } from './financeErrors';
import { usePendingLoads } from './usePendingLoads';

/** Opens the legacy credit attribution page; settles when it closes. */
async function openLegacyAttributionPage(): Promise<void> {
  // Imported on demand, so the attribution screen's module is not fetched until someone asks for
  // it.
  const { default: LegacyCreditAttributionScreen } = await import('./LegacyCreditAttributionScreen');
  // The page closes without a value, so awaiting this tells the caller that it has closed, not
  // whether a credit was attributed.
  await showFullScreenPage<void>((close) => <LegacyCreditAttributionScreen onClose={() => close()} />, { label: 'Legacy credit attribution' });
}

/**
 * Both the card face and the contained button start the review. The two buttons sit outside the
 * action area because that area is itself a button, and a press on a nested one would also bubble
 * up to it and open the review.
 */
function QueueCard({ row, onReview, onPolicy }: { row: Row; onReview: () => void; onPolicy: (policyId: string) => void }) {
  const texts = creditQueueCardTexts(row);
  // An empty string means the row names no policy, and the policy button is then left out.
  const policyId = textOr(row['cooperative_policy_id']);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mb: 1.5 }}>
      <CardActionArea onClick={onReview} aria-label={`Credit request of ${texts.farmer}`} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{texts.farmer}</Typography>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>{texts.store}</Typography>
          </Box>
          {texts.amount ? <Typography sx={{ fontWeight: 700, color: '#15803D' }}>{texts.amount}</Typography> : null}
        </Box>
        <Typography sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{texts.item}</Typography>
        {texts.lineCount ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{texts.lineCount}</Typography> : null}
        <Typography sx={{ fontSize: 12, color: '#64748B', mt: 0.5 }}>{texts.season}</Typography>
        <Typography sx={{ fontSize: 12, color: '#475569', mt: 0.5 }}>{texts.authority}</Typography>
      </CardActionArea>
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        {policyId !== '' ? (
          <Button size="small" startIcon={<PolicyRounded />} onClick={() => onPolicy(policyId)}>
            View season policy
          </Button>
        ) : null}
        <Button fullWidth variant="contained" startIcon={<RateReviewRounded />} onClick={onReview}>
          Review farmer & credit
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Opens the review of one queue row for cooperative finance and answers whether it made a decision. A row
 * whose review is being opened or is open is not opened again.
 */
export async function openFinanceCreditReview(state: AppState, row: Row, opening: Set<string>, isMounted: () => boolean, showError: (error: unknown) => void): Promise<boolean> {
  const key = textOr(row['financing_id']);
  if (opening.has(key)) return false;
  // Marked before the first await, so a second tap during loading already finds the key. With "F1"
  // tapped twice, the first call adds "F1" and goes on, while the second returns false without
  // loading anything.
  opening.add(key);
  try {
    const request = await enrichFinanceQueueRow(state, row);
    // Enrichment takes time; if the user has left the screen meanwhile, the review must not open
    // over whatever they moved to.
    if (!isMounted()) return false;
    const result = await state.subsystems.openCreditRequestReview(state, request, { audience: 'cooperativeFinance', openApprovalOnLoad: false });
    // Strictly true is required, so a review dismissed with undefined or false counts as no
    // decision. The mount check is repeated because the screen may have gone while the review was
    // open, and there is then nothing to reload.
    return result === true && isMounted();
  } catch (error) {
    if (isMounted()) showError(error);
    return false;
  } finally {
    // Runs on each way out, including the early return after enrichment. Without it the row would
    // stay blocked for as long as the set lives.
    opening.delete(key);
  }
}

/** Cooperative finance's queue of policy-scoped credit requests waiting for its approval. */
export default function InputCreditApprovalsScreen({ onClose }: { onClose: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const showError = useFinanceErrors();
  // A ref keeps one set across renders, so handlers from an earlier render see the same marks.
  // Changing it needs no redraw.
  const opening = useRef(new Set<string>());
  // Results come back by position: the loaders' order has to match both the tuple type and the
  // destructuring below.
  const { results, reload: reloadCreditQueue } = usePendingLoads<[Row[], Row]>([cooperativeService.listPendingPolicyCreditRequestsForFinance, cooperativeService.getFinancePolicyHubSnapshot]);
  const [queue, snapshot] = results;
  // Until the snapshot is done, or if it fails, the line is built from null. The queue has its own
  // load state and does not wait for it.
  const line = activeSeasonLine(snapshot.status === 'done' ? snapshot.value : null);

  const review = async (row: Row) => {
    if (await openFinanceCreditReview(state, row, opening.current, isMounted, showError)) reloadCreditQueue();
  };

  const openQueueSeasonPolicy = async (policyId: string) => {
    try {
      const policy = await cooperativeService.loadSeasonPolicy(policyId);
      // A policy that comes back empty, or one that arrives after the screen has gone, opens
      // nothing.
      if (policy && isMounted()) await openSeasonPolicyPage(policy);
    } catch (error) {
      // A failure is written to the log and the queue stays as it was; no message is shown from
      // here.
      logOperationFailure('FinanceEdit', 'openQueueSeasonPolicy', error);
    }
  };

  const openLegacyCreditAttribution = async () => {
    await openLegacyAttributionPage();
    if (isMounted()) reloadCreditQueue();
  };

  // Cards are keyed by request id, with the list index as fallback for a row whose id reads as
  // empty.
  return (
    <CoopPage
      title="Input credit approvals"
      onBack={onClose}
      actions={
        <Tooltip title="Attribute legacy credits">
          <IconButton aria-label="Attribute legacy credits" onClick={() => void openLegacyCreditAttribution()}>
            <HistoryRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: 30, display: 'flex', alignItems: 'center', px: 2, bgcolor: '#FFFFFF', borderBottom: '1px solid #E2E8F0' }}>
        <Typography data-testid="season-line" data-amber={line.amber} sx={{ fontSize: 12, color: line.amber ? '#FFA000' : '#64748B' }}>
          {line.text}
        </Typography>
      </Box>
      <PullToRefresh onRefresh={reloadCreditQueue}>
        <FinanceListBody load={queue} onRetry={reloadCreditQueue} label="Loading credit queue" empty={{ icon: CreditScoreRounded, title: 'No pending credit requests', text: 'Requests routed to store operators for approval appear in the agrovet credit queue, not here.' }}>
          {(rows) => rows.map((row, i) => <QueueCard key={textOr(row['financing_id']) || i} row={row} onReview={() => void review(row)} onPolicy={(id) => void openQueueSeasonPolicy(id)} />)}
        </FinanceListBody>
      </PullToRefresh>
    </CoopPage>
  );
}
