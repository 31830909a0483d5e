/*
 * Shows the remittance batches to partner stores, approves drafts and creates new batches from
 * deductions not yet remitted. Two loads run side by side: the batches fill the list, and the
 * stores with waiting deductions feed both the empty-list hint and the creation dialog. The stores
 * promise is also kept in a ref, so the dialog can wait for a list already on its way. Approval
 * and creation share one runner that reports success and reloads both lists.
 */
import { useRef, useState } from 'react';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddRounded from '@mui/icons-material/AddRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { cooperativeService } from '../cooperativeService';
import { FinanceDialog, FinanceListBody, FinanceListTile } from './FinancePageKit';
import { pendingRowsOrNothing, useFinanceAction } from './financeActions';
import { remittanceKey } from './treasury';
import { usePendingLoads, type PendingLoad } from './usePendingLoads';

/**
 * Pairs of the value sent to the service and the label shown in the menu. The dialog starts on
 * 'mpesa_b2b', so that value has to stay among them.
 */
const METHODS: [string, string][] = [
  ['mpesa_b2b', 'M-Pesa B2B'],
  ['bank_transfer', 'Bank transfer'],
];

/** What is still owed when there is no batch: the stores whose deductions wait for one, once their list has come. */
function awaitingText(stores: PendingLoad<Row[]>): string | undefined {
  // While the stores are loading, or if their load failed, no hint is given; the number of waiting
  // stores is only known once the load is done.
  if (stores.status !== 'done' || stores.value.length === 0) return undefined;
  // One store reads "Deductions for 1 store wait", three read "Deductions for 3 stores wait".
  const n = stores.value.length;
  return `Deductions for ${n} store${n === 1 ? '' : 's'} wait to be remitted: bundle them with "New batch".`;
}

/** Cooperative finance's remittances of settlement credit deductions to the partner stores. */
export default function AgrovetRemittanceScreen({ onClose }: { onClose: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // The newest stores request itself, not its rows, so that "New batch" pressed early can wait for
  // it.
  const stores = useRef<Promise<Row[]> | null>(null);
  // The results keep the order of the loaders: results[0] holds the batches and results[1] the
  // stores. The second loader writes its promise to the ref each time it runs, which keeps "New
  // batch" in step with the latest reload.
  const { results, reload } = usePendingLoads<[Row[], Row[]]>([cooperativeService.listAgrovetRemittanceBatches, () => (stores.current = cooperativeService.listUnremittedCreditDeductionStores())]);
  // Null means closed. The stores are copied in when the dialog opens, so a reload behind it does
  // not change the choices under the user.
  const [dialog, setDialog] = useState<{ stores: Row[]; storeId: string; method: string; key: (storeId: string) => string } | null>(null);
  const { busy, run: runCall, showError } = useFinanceAction(isMounted);

  // Runs a service call and resolves to whether it succeeded. On failure there is neither a
  // success snack nor a reload, and the false lets create leave its dialog open.
  const run = async (call: () => Promise<unknown>, done: string): Promise<boolean> => {
    if (!(await runCall(call))) return false;
    showCoopSnack(done, 'success', { isMounted });
    reload();
    return true;
  };

  const newBatch = async () => {
    const list = await pendingRowsOrNothing(stores.current, 'New batch');
    // The wait can outlast the screen, and without a list there is nothing to offer; either way no
    // dialog opens.
    if (!list || !isMounted()) return;
    // This check must come before the dialog is set up, because list[0] supplies the store
    // selected first.
    if (list.length === 0) return showError('No unremitted deduction lines are available for batching.');
    // one key per dialog: a second confirmation of the same dialog is the same batch
    const openedAt = state.services.clock.now();
    // The key is a function because the store can still change in the dialog. The opening time is
    // fixed: switching from store A to B changes the store passed to remittanceKey but not the
    // time, while reopening the dialog takes a new time.
    setDialog({ stores: list, storeId: textOr(list[0]['agrovet_store_id']), method: 'mpesa_b2b', key: (storeId) => remittanceKey(storeId, openedAt) });
  };

  const create = async () => {
    if (!dialog) return;
    const { storeId, method, key } = dialog;
    // The dialog closes only after success; a refused creation keeps the chosen store and method,
    // and confirming again passes the same key for the same store.
    if (await run(() => cooperativeService.createAgrovetRemittanceBatch(storeId, key(storeId), method), 'Remittance batch created.')) setDialog(null);
  };

  return (
    <CoopPage title="Zedevezo remittance" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={results[0]} onRetry={reload} label="Loading remittances" empty={{ icon: AccountBalanceRounded, title: 'No remittance batches yet', text: awaitingText(results[1]) }}>
          {(rows) =>
            rows.map((row, i) => {
              // A row without a status text counts as a draft and so offers Approve; other
              // statuses offer no action. The claw-back line appears only for an amount above
              // zero: gross 2000 with claw-back 500 adds "Deductions KES 2000 less claw-back KES
              // 500", while a missing amount counts as 0 and adds nothing.
              const status = textOr(row['status']) || 'draft';
              return (
                <FinanceListTile
                  key={textOr(row['remittance_batch_id']) || i}
                  icon={AccountBalanceRounded}
                  iconColour="#3B82F6"
                  title={`${textOr(row['store_name']) || textOr(row['agrovet_store_id'])} · KES ${textOr(row['total_amount'])}`}
                  lines={[
                    `${textOr(row['batch_number'])} · ${status} · ${textOr(row['payment_method']).replaceAll('_', ' ')}`,
                    // what an upheld dispute takes back from the store comes off this batch's lines
                    ...((realOf(row['clawback_amount']) ?? 0) > 0 ? [`Deductions KES ${textOr(row['gross_amount'])} less claw-back KES ${textOr(row['clawback_amount'])}`] : []),
                  ]}
                  action={status === 'draft' ? 'Approve' : undefined}
                  busy={busy}
                  onAction={() => void run(() => cooperativeService.approveAgrovetRemittanceBatch(textOr(row['remittance_batch_id'])), 'Remittance batch approved.')}
                />
              );
            })
          }
        </FinanceListBody>
      </PullToRefresh>
      <Fab variant="extended" color="primary" onClick={() => void newBatch()} sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <AddRounded sx={{ mr: 1 }} />
        New batch
      </Fab>
      {dialog ? (
        <FinanceDialog open title="Create remittance batch" confirmLabel="Create" busy={busy} onCancel={() => setDialog(null)} onConfirm={() => void create()}>
          <TextField select label="Zedevezo store" value={dialog.storeId} onChange={(e) => setDialog({ ...dialog, storeId: e.target.value })} disabled={busy}>
            {dialog.stores.map((store) => (
              <MenuItem key={textOr(store['agrovet_store_id'])} value={textOr(store['agrovet_store_id'])}>
                {`${textOr(store['store_name'])} · KES ${textOr(store['pending_amount'])} (${textOr(store['line_count'])} lines)`}
              </MenuItem>
            ))}
          </TextField>
          <TextField select label="Payment method" value={dialog.method} onChange={(e) => setDialog({ ...dialog, method: e.target.value })} disabled={busy}>
            {METHODS.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </FinanceDialog>
      ) : null}
    </CoopPage>
  );
}
