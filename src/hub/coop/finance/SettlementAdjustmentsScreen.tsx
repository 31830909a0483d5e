/*
 * Lists the settlement adjustments that wait for a decision and lets finance approve or reject one
 * at a time. Opening a request copies its row into the dialog state with approval preselected and
 * an empty note; the switch and the note field then replace that state. Confirming sends it
 * through run, whose busy flag also disables the inputs. Success closes the dialog and reloads the
 * list, while a failure leaves the dialog open for another try.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { FinanceDialog, FinanceListBody } from './FinancePageKit';
import { loadPendingSettlementAdjustments } from './financeData';
import { useFinanceAction } from './financeActions';
import { approveFarmerSettlementAdjustment } from './settlements';
import { usePendingLoads } from './usePendingLoads';

/**
 * Used by both the card and the dialog, so a request reads the same in both. The currency is fixed
 * text and does not come from the row: type "transport" with amount "250" gives "transport • KES
 * 250".
 */
const titleOf = (row: Row) => `${textOr(row['adjustment_type'])} • KES ${textOr(row['deduction_amount'])}`;

/** The adjustment requests of farmer settlements that wait for finance's decision. */
export default function SettlementAdjustmentsScreen({ onClose }: { onClose: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const { results, reload } = usePendingLoads<[Row[]]>([() => loadPendingSettlementAdjustments(state)]);
  // Row, choice and note live in one state, so closing the dialog drops them together and a
  // half-written note cannot carry over to the next request.
  const [review, setReview] = useState<{ row: Row; approve: boolean; note: string } | null>(null);
  const { busy, run } = useFinanceAction(isMounted);

  const decide = async () => {
    if (!review) return;
    // Approving and rejecting are the same call, told apart by its last argument. run answers
    // false when the call failed and also when the screen closed meanwhile; either way the steps
    // below are skipped, which keeps the choice and the typed note after a failure.
    if (!(await run(() => approveFarmerSettlementAdjustment(state, textOr(review.row['adjustment_id']), review.note, review.approve)))) return;
    setReview(null);
    // The decided request is still among the loaded rows, so the pending list has to be read
    // again.
    reload();
  };

  return (
    <CoopPage title="Settlement adjustments" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={results[0]} onRetry={reload} label="Loading adjustments" empty={{ icon: TuneRounded, title: 'No pending adjustments' }}>
          {(rows) =>
            rows.map((row, i) => (
              <Card key={textOr(row['adjustment_id']) || i} variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
                <Typography sx={{ fontWeight: 700 }}>{titleOf(row)}</Typography>
                <Typography sx={{ fontSize: 13, color: '#64748B', minHeight: 18 }}>{textOr(row['reason'])}</Typography>
                <Button sx={{ mt: 1 }} variant="outlined" onClick={() => setReview({ row, approve: true, note: '' })}>
                  Review
                </Button>
              </Card>
            ))
          }
        </FinanceListBody>
      </PullToRefresh>
      {review ? (
        <FinanceDialog open title="Review settlement adjustment" confirmLabel={review.approve ? 'Approve' : 'Reject'} busy={busy} onCancel={() => setReview(null)} onConfirm={() => void decide()}>
          <Typography sx={{ fontWeight: 700 }}>{titleOf(review.row)}</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>{textOr(review.row['reason'])}</Typography>
          <FormControlLabel control={<Switch checked={review.approve} disabled={busy} onChange={(_, approve) => setReview({ ...review, approve })} />} label={review.approve ? 'Approve deduction' : 'Reject request'} />
          <TextField label="Finance note (optional)" value={review.note} onChange={(e) => setReview({ ...review, note: e.target.value })} disabled={busy} multiline minRows={2} />
        </FinanceDialog>
      ) : null}
    </CoopPage>
  );
}
