/*
 * Lists the guarantee draws that wait for approval and lets finance approve one or request a new
 * one. Two loads run side by side: the pending draws fill the list, and the unpaid credit records
 * are kept as a promise that the request button waits for. Approval and request each have a dialog
 * whose state is null while it is closed. Both send their call through one shared function, which
 * closes the dialog, shows a message and reloads only after success.
 */
import { useRef, useState } from 'react';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { centsText } from '../../../base/money';
import { parseRealStrict } from '../../../base/numbers';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { cooperativeService } from '../cooperativeService';
import { FinanceDialog, FinanceListBody, FinanceListTile } from './FinancePageKit';
import { pendingRowsOrNothing, useFinanceAction } from './financeActions';
import { drawableBalance, drawableRecords, unpaidCreditLabel } from './treasury';
import { usePendingLoads } from './usePendingLoads';

/**
 * What the request dialog holds while it is open; within this module the name hides the browser's
 * own Request type. The amount is kept as typed text, so an empty or half-written number can stand
 * in the field, and it becomes a number only on submit.
 */
type Request = { records: Row[]; financingId: string; amount: string; reason: string };

/** The record shown as selected: the one with the selected id, else the first. */
const selectedRecord = (request: Request) => request.records.find((r) => textOr(r['id']) === request.financingId) ?? request.records[0];

/** The guarantee reserve: shortfall draws waiting for approval, and new draws for unpaid policy credit. */
export default function GuaranteeReserveScreen({ onClose }: { onClose: () => void }) {
  const isMounted = useIsMounted();
  // The latest load of unpaid credit, kept as a promise and not as rows, so a tap on the button
  // while it is still running waits for that load and does not start a second one.
  const unpaid = useRef<Promise<Row[]> | null>(null);
  // Only the first result is drawn. The second loader puts its promise into the ref every time it
  // runs, so the request button works with the records of the newest load.
  const { results, reload } = usePendingLoads<[Row[], Row[]]>([cooperativeService.listPendingGuaranteeShortfalls, () => (unpaid.current = cooperativeService.listOutstandingDisbursedCredit())]);
  // Keeps the row next to its id, so the dialog can name the amount and the farmer without looking
  // them up in a list that may have been reloaded since.
  const [approval, setApproval] = useState<{ id: string; row: Row } | null>(null);
  const [request, setRequest] = useState<Request | null>(null);
  const { busy, run: runCall, showError } = useFinanceAction(isMounted);

  /** A dialog's call: on success the dialog closes, the message and a reload; refused, it stays open with its entries. */
  const run = async (call: () => Promise<unknown>, done: string, close: () => void) => {
    const ok = await runCall(call);
    // A refused call leaves the dialog as it is, and after unmounting there is no dialog left to
    // close and no list to reload.
    if (!ok || !isMounted()) return;
    close();
    showCoopSnack(done, 'success', { isMounted });
    reload();
  };

  const openGuaranteeShortfallRequest = async () => {
    // Without rows there is nothing to offer and no dialog opens. The mounted check follows
    // because the screen can be closed during the wait.
    const records = await pendingRowsOrNothing(unpaid.current, 'Request shortfall');
    if (!records || !isMounted()) return;
    // The two empty cases get different messages: here no unpaid credit exists at all, while below
    // it exists but earlier draws already use up its balance.
    if (records.length === 0) return showError('No unpaid disbursed policy-scoped financing records found.');
    // a credit whose unpaid balance earlier draws already cover has nothing left to draw
    const offered = drawableRecords(records);
    if (offered.length === 0) return showError('The guarantee reserve already covers every unpaid disbursed policy-scoped financing record.');
    // Opens with the first record, everything that is left to draw of it and a standard reason, so
    // the dialog can be submitted without typing. The list is not empty here, which makes the
    // first entry certain.
    setRequest({ records: offered, financingId: textOr(offered[0]['id']), amount: centsText(drawableBalance(offered[0])), reason: 'Season-end zedevezo recovery shortfall' });
  };

  const submitRequest = () => {
    if (!request) return;
    const reason = request.reason.trim();
    const amount = parseRealStrict(request.amount);
    // A call needs a reason of at least 3 characters after trimming and an amount above zero. With
    // "ab" as reason, or with 0 or unreadable text as amount, the dialog closes and nothing is
    // sent.
    if (reason.length < 3 || amount === null || amount <= 0) return setRequest(null);
    // an amount above what is left to draw is sent as typed: the backend refuses it and says why
    const financingId = textOr(selectedRecord(request)['id']);
    // The id comes from the selected record and not from the stored financing id, so what is sent
    // is the record the dialog shows, even where the selection falls back to the first one.
    void run(() => cooperativeService.requestGuaranteeShortfall(financingId, reason, amount), 'Guarantee shortfall submitted for approval.', () => setRequest(null));
  };

  const selected = request ? selectedRecord(request) : null;
  return (
    <CoopPage title="Guarantee reserve" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={results[0]} onRetry={reload} label="Loading shortfalls" empty={{ icon: ShieldRounded, title: 'No shortfalls awaiting approval' }}>
          {(rows) =>
            rows.map((row, i) => (
              <FinanceListTile
                key={textOr(row['shortfall_id']) || i}
                icon={ShieldRounded}
                title={`${textOr(row['farmer_name'])} · KES ${textOr(row['amount'])}`}
                lines={[`${textOr(row['store_name'])} · ${textOr(row['season'])} · ${textOr(row['reason_context'])}`]}
                action="Approve"
                onAction={() => setApproval({ id: textOr(row['shortfall_id']), row })}
              />
            ))
          }
        </FinanceListBody>
      </PullToRefresh>
      <Fab variant="extended" color="primary" onClick={() => void openGuaranteeShortfallRequest()} sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <AddRounded sx={{ mr: 1 }} />
        Request shortfall
      </Fab>
      {approval ? (
        <FinanceDialog
          open
          title="Approve guarantee reserve draw"
          confirmLabel="Approve"
          busy={busy}
          onCancel={() => setApproval(null)}
          onConfirm={() => void run(() => cooperativeService.approveGuaranteeShortfall(`guarantee:${approval.id}`, approval.id), 'Guarantee draw approved.', () => setApproval(null))}
        >
          <Typography>{`Approve KES ${textOr(approval.row['amount'])} guarantee draw for ${textOr(approval.row['farmer_name'])}? This commits reserve funds and creates an internal cooperative loan.`}</Typography>
        </FinanceDialog>
      ) : null}
      {request && selected ? (
        <FinanceDialog open title="Request guarantee shortfall" confirmLabel="Submit" busy={busy} onCancel={() => setRequest(null)} onConfirm={submitRequest}>
          <TextField
            select
            label="Financing record"
            value={textOr(selected['id'])}
            // another record empties the amount, which then starts at what is left to draw of that record
            onChange={(e) => {
              // The amount has to change together with the record, since the figure left over from
              // the former one says nothing about what can still be drawn of this one.
              const next = request.records.find((r) => textOr(r['id']) === e.target.value);
              setRequest({ ...request, financingId: e.target.value, amount: next ? centsText(drawableBalance(next)) : '' });
            }}
            disabled={busy}
          >
            {request.records.map((record) => (
              <MenuItem key={textOr(record['id'])} value={textOr(record['id'])}>
                {unpaidCreditLabel(record)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={`Shortfall amount (max KES ${centsText(drawableBalance(selected))})`}
            value={request.amount}
            onChange={(e) => setRequest({ ...request, amount: e.target.value })}
            onBlur={() => request.amount === '' && setRequest({ ...request, amount: centsText(drawableBalance(selected)) })}
            disabled={busy}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField label="Reason" value={request.reason} onChange={(e) => setRequest({ ...request, reason: e.target.value })} disabled={busy} multiline minRows={2} />
        </FinanceDialog>
      ) : null}
    </CoopPage>
  );
}
