/*
 * Lists the open disputes of credit deductions and sends finance's decision on one at a time.
 * Choosing Resolve copies the row into the dialog state, where the decision and the notes are
 * edited until they are submitted or cancelled. Submitting goes through the shared finance action,
 * whose result decides whether the dialog closes and the list is loaded again. The list, the retry
 * panel and pull to refresh share the same reload.
 */
import { useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GavelRounded from '@mui/icons-material/GavelRounded';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { cooperativeService } from '../cooperativeService';
import { FinanceDialog, FinanceListBody, FinanceListTile } from './FinancePageKit';
import { useFinanceAction } from './financeActions';
import { usePendingLoads } from './usePendingLoads';

/** Farmers' disputes of settlement credit deductions, upheld (the deduction reversed) or rejected by finance. */
export default function DeductionDisputesScreen({ onClose }: { onClose: () => void }) {
  const isMounted = useIsMounted();
  // A single loader, so its outcome is results[0]; reload runs it again after a resolution, on
  // retry and on pull to refresh.
  const { results, reload } = usePendingLoads<[Row[]]>([cooperativeService.listOpenCreditDeductionDisputes]);
  // Null means closed. The row is held for display, so the farmer and amount in the dialog stay
  // the same even if the list reloads behind it. Each opening starts with uphold on and empty
  // notes.
  const [dialog, setDialog] = useState<{ id: string; row: Row; uphold: boolean; notes: string } | null>(null);
  const { busy, run } = useFinanceAction(isMounted);

  // Validates, sends, then closes and reloads, in that order, so the list is only fetched again
  // once the backend has taken the decision.
  const submit = async () => {
    if (!dialog) return;
    // Trimming comes before the length check, so surrounding spaces do not count: "  ok  " has
    // length 2 and is not sent, "  yes " has 3 and goes out as "yes".
    const notes = dialog.notes.trim();
    // too short a note ends the resolution without sending anything
    if (notes.length < 3) return setDialog(null);
    // refused, the dialog stays open with its decision and notes
    if (!(await run(() => cooperativeService.resolveCreditDeductionDispute(dialog.id, notes, dialog.uphold)))) return;
    // Clearing the state does not affect the dialog constant captured by this call, so the message
    // below can still read which way the decision went.
    setDialog(null);
    showCoopSnack(dialog.uphold ? 'Dispute upheld; deduction reversed.' : 'Dispute rejected.', 'success', { isMounted });
    reload();
  };

  // The edits in the dialog spread the current state and replace one field, so changing the switch
  // keeps the notes and the other way round. Both fields are disabled while a call is running,
  // which keeps what is shown equal to what was sent.
  return (
    <CoopPage title="Deduction disputes" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={results[0]} onRetry={reload} label="Loading disputes" empty={{ icon: GavelRounded, title: 'No open disputes' }}>
          {(rows) =>
            rows.map((row, i) => (
              <FinanceListTile
                key={textOr(row['dispute_id']) || i}
                icon={GavelRounded}
                title={`${textOr(row['farmer_name'])} · KES ${textOr(row['applied_amount'])}`}
                lines={[`${textOr(row['store_name']) || 'Zedevezo'} · ${textOr(row['reason'])}`, `Status: ${textOr(row['dispute_status'])}`]}
                action="Resolve"
                onAction={() => setDialog({ id: textOr(row['dispute_id']), row, uphold: true, notes: '' })}
              />
            ))
          }
        </FinanceListBody>
      </PullToRefresh>
      {dialog ? (
        <FinanceDialog open title="Resolve credit deduction dispute" confirmLabel="Submit" busy={busy} onCancel={() => setDialog(null)} onConfirm={() => void submit()}>
          <Typography>{`Farmer: ${textOr(dialog.row['farmer_name'])}`}</Typography>
          <Typography>{`Amount: KES ${textOr(dialog.row['applied_amount'])}`}</Typography>
          <FormControlLabel
            control={<Switch checked={dialog.uphold} disabled={busy} onChange={(_, uphold) => setDialog({ ...dialog, uphold })} />}
            label={
              <>
                <Typography>Uphold dispute</Typography>
                <Typography sx={{ fontSize: 12, color: '#64748B' }}>Reverse deduction and restore settlement</Typography>
              </>
            }
          />
          <TextField label="Resolution notes" value={dialog.notes} onChange={(e) => setDialog({ ...dialog, notes: e.target.value })} disabled={busy} multiline minRows={3} />
        </FinanceDialog>
      ) : null}
    </CoopPage>
  );
}
