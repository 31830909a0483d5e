/*
 * Lists the cooperative's farmer settlements as cards and carries one from pricing a received
 * batch through deductions and approval to payment. Opening a card fetches its deduction lines
 * into `lines`, keyed by settlement id, while `expanded` holds the open cards. A card's button
 * goes through `act`, which either sends a request at once or opens a dialog, whose input
 * `confirm` then sends. These requests go through `run`, and its `busy` flag disables the card
 * buttons and dialog fields. A change to a settlement itself ends in `reload`; an adjustment
 * request or refund payment refreshes just that card's lines.
 */
import { useRef, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { coffeeFormLabel } from '../../lots/coffeeForms';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { parseRealStrict } from '../../../base/numbers';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { cooperativeService } from '../cooperativeService';
import { FinanceDialog, FinanceListBody } from './FinancePageKit';
import { loadFarmerSettlements, loadPurchaseContracts } from './financeData';
import { useFinanceAction, pendingRowsOrNothing } from './financeActions';
import {
  adjustmentLine,
  approveBuyerSaleSettlement,
  approvesOnBuyerSale,
  createProvisionalBatchSettlement,
  markBatchSettlementPayable,
  missingPaymentProof,
  refundStatus,
  recordBatchSettlementPayment,
  requestFarmerSettlementAdjustment,
  settlementActions,
  settlementPrefix,
  settlementStatus,
  settlementSubtitle,
  settleableBatchLabel,
  type SettlementAction,
} from './settlements';
import { usePendingLoads, type PendingLoad } from './usePendingLoads';

/**
 * Keyed by the action type, so a `SettlementAction` added without a label fails to compile instead
 * of drawing a blank button.
 */
const ACTION_LABELS: Record<SettlementAction, string> = { apply: 'Apply agrovet credit', adjust: 'Adjust', approve: 'Approve', pay: 'Pay' };
/**
 * Pairs of the code sent with the request and the text shown for it. `act` opens the dialog on
 * 'levy', so that code must stay in the list for the select to have a match.
 */
const ADJUSTMENT_TYPES: [string, string][] = [
  ['levy', 'Levy'],
  ['quality', 'Quality adjustment'],
  ['credit_offset', 'Credit offset'],
  ['manual', 'Manual deduction'],
];
const PAYMENT_METHODS: [string, string][] = [
  ['mpesa', 'M-Pesa'],
  ['bank_transfer', 'Bank transfer'],
  ['cash', 'Cash'],
];

/**
 * The open dialog with its unsent input; one value for all kinds means two can't be open together.
 * Amounts are text: in 'adjust' it is what the user types and is parsed on confirm, in 'pay' and
 * 'refund' it is for display and isn't sent.
 */
type Dialog =
  | { kind: 'create'; batches: Row[]; contracts: Row[]; batchId: string; contractId: string }
  | { kind: 'adjust'; settlementId: string; type: string; amount: string; reason: string }
  | { kind: 'buyerSale'; settlementId: string; invoice: string }
  | { kind: 'pay'; settlementId: string; amount: string; method: string; reference: string; problem: string | null }
  | { kind: 'refund'; refundId: string; settlementId: string; amount: string; method: string; reference: string; problem: string | null };

/** What a settlement's card lists: its credit lines, its approved adjustments and the refunds owed on it. */
type CardLines = { credit: Row[]; adjustments: Row[]; refunds: Row[] };

function LineRow({ title, detail, amount, action }: { title: string; detail: string; amount: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{detail}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14 }}>{amount}</Typography>
        {action}
      </Box>
    </Box>
  );
}

/**
 * Draws one open card's lines in a fixed order: credit, adjustments, refunds. It keeps no state;
 * paying a refund is handed up through `onPayRefund`, and the outcome comes back as a new `load`.
 */
function DeductionLines({ load, busy, onPayRefund }: { load: PendingLoad<CardLines> | undefined; busy: boolean; onPayRefund: (refund: Row) => void }) {
  // A card without an entry counts as loading, so it doesn't claim to have no deductions before
  // the first answer.
  if (!load || load.status === 'loading') return <LinearProgress aria-label="Loading deductions" />;
  const { credit, adjustments, refunds } = load.status === 'done' ? load.value : { credit: [], adjustments: [], refunds: [] };
  if (credit.length === 0 && adjustments.length === 0 && refunds.length === 0) return <Typography sx={{ fontSize: 13, color: '#64748B' }}>No policy-scoped zedevezo deductions applied yet.</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {credit.map((line, i) => {
        // `typeof null` is 'object', so the truthiness test has to be there too: without it a line
        // with a null store would throw on reading `name`.
        const store = line['agrovets'] && typeof line['agrovets'] === 'object' ? textOr((line['agrovets'] as Row)['name']) : '';
        return <LineRow key={textOr(line['line_id']) || i} title={store || 'Zedevezo'} detail={`${textOr(line['status']) || 'applied'} • input credit`} amount={`KES ${textOr(line['applied_amount'])}`} />;
      })}
      {adjustments.map((row, i) => (
        <LineRow key={textOr(row['adjustment_id']) || `adjustment-${i}`} {...adjustmentLine(row)} />
      ))}
      {refunds.map((refund, i) => {
        // One flag drives title, detail and button, so a refund can't read as paid and still offer
        // payment. With reference 'R7' a paid one reads 'upheld dispute • paid · R7'; without a
        // reference it ends at 'paid'.
        const owed = refundStatus(refund) === 'owed';
        return (
          <LineRow
            key={textOr(refund['refund_id']) || `refund-${i}`}
            title={owed ? 'Refund owed to farmer' : 'Refund paid to farmer'}
            detail={owed ? 'upheld dispute • owed' : `upheld dispute • paid${textOr(refund['payment_reference']) ? ` · ${textOr(refund['payment_reference'])}` : ''}`}
            amount={`KES ${textOr(refund['amount'])}`}
            action={
              owed ? (
                <Button size="small" disabled={busy} onClick={() => onPayRefund(refund)}>
                  Pay refund
                </Button>
              ) : undefined
            }
          />
        );
      })}
    </Box>
  );
}

/** Cooperative finance's farmer settlements: pricing received batches, credit deductions, approval and payment. */
export default function FarmerSettlementsScreen({ onClose }: { onClose: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // The latest contracts request, kept as a promise so that `newSettlement` can wait for it when
  // its button is pressed early. The second loader below assigns and returns the same promise, so
  // the hook and this ref share one request. A ref is enough because nothing drawn depends on it.
  const contracts = useRef<Promise<Row[]> | null>(null);
  const { results, reload: reloadPending } = usePendingLoads<[Row[], Row[]]>([() => loadFarmerSettlements(state), () => (contracts.current = loadPurchaseContracts(state))]);
  const [settlements] = results;
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // An entry outlives the closing of its card, so reopening shows the lines at once; a missing
  // entry is what makes `toggle` fetch.
  const [lines, setLines] = useState<Readonly<Record<string, PendingLoad<CardLines>>>>({});
  const t = useLocalizedText();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const { busy, run, showError } = useFinanceAction(isMounted);

  // Lines and open cards are cleared together: lines are fetched when a card opens, not when it is
  // drawn, so a card left open without them would stay on its progress bar.
  const reload = () => {
    setLines({});
    setExpanded(new Set());
    reloadPending();
  };

  /** Loads a card's deduction lines once; again only after its actions or a reload. */
  const loadLines = (settlementId: string) => {
    // The functional update keeps the other cards' entries when several loads overlap. Marking
    // this one as loading also takes its old amounts off the screen after an action.
    setLines((held) => ({ ...held, [settlementId]: { status: 'loading' } }));
    // The three requests run side by side and are stored as one result: if one fails, the card is
    // marked failed and no partial lines are kept.
    Promise.all([cooperativeService.loadSettlementDeductionLines(settlementId), cooperativeService.loadSettlementAdjustmentLines(settlementId), cooperativeService.loadSettlementRefunds(settlementId)]).then(
      ([credit, adjustments, refunds]) => ({ credit, adjustments, refunds }),
    ).then(
      (value) => isMounted() && setLines((held) => ({ ...held, [settlementId]: { status: 'done', value } })),
      (error: unknown) => isMounted() && setLines((held) => ({ ...held, [settlementId]: { status: 'failed', error } })),
    );
  };

  const toggle = (settlementId: string, open: boolean) => {
    // Changes a copy, because React compares state by reference and would not redraw for the same
    // set.
    setExpanded((held) => {
      const next = new Set(held);
      if (open) next.add(settlementId);
      else next.delete(settlementId);
      return next;
    });
    // An entry counts whatever its status, so closing and reopening a card during its load doesn't
    // send the requests again.
    if (open && !lines[settlementId]) loadLines(settlementId);
  };

  // Goes from contracts to batches to the dialog. Pricing needs one of each, so an empty list ends
  // in a message, and the dialog opens with the first contract and the first batch selected.
  const newSettlement = async () => {
    const contractList = await pendingRowsOrNothing(contracts.current, 'New settlement');
    if (!contractList || !isMounted()) return;
    if (contractList.length === 0) return showError('Create an active purchase contract first.');
    // the backend's list: received here and not yet settled, so a settled batch is never offered again
    let batches: Row[] = [];
    // `run` is read as a success flag, so the rows come out through the outer `batches`. Returning
    // on failure keeps a failed request from being reported as an empty list.
    if (!(await run(async () => (batches = await cooperativeService.listSettleableReceivedBatches())))) return;
    if (batches.length === 0) return showError('There are no received batches eligible to price.');
    setDialog({ kind: 'create', batches, contracts: contractList, batchId: textOr(batches[0]['batch_id']), contractId: textOr(contractList[0]['contract_id']) });
  };

  // Routes a card's button. 'adjust', 'pay' and the approval of a buyer sale need more input, so
  // they open a dialog and leave the sending to `confirm`; 'apply' and a plain approval are sent
  // at once.
  const act = async (row: Row, action: SettlementAction) => {
    const id = textOr(row['settlement_id']);
    if (action === 'adjust') return setDialog({ kind: 'adjust', settlementId: id, type: 'levy', amount: '', reason: '' });
    if (action === 'pay') return setDialog({ kind: 'pay', settlementId: id, amount: textOr(row['net_amount']), method: 'mpesa', reference: '', problem: null });
    // Must stand before the general approval below, which would otherwise mark the settlement
    // payable without asking for the invoice number.
    if (action === 'approve' && approvesOnBuyerSale(row)) return setDialog({ kind: 'buyerSale', settlementId: id, invoice: '' });
    if (action === 'apply') {
      let applied = 0;
      if (!(await run(async () => (applied = await cooperativeService.applyPolicyCreditDeductions(settlementPrefix(id), id))))) return;
      showCoopSnack(`Applied KES ${applied} in policy-scoped zedevezo deductions.`, 'success', { isMounted });
    } else if (!(await run(() => markBatchSettlementPayable(state, id)))) return;
    // A failed request has already returned above, so the open cards and their lines stay as they
    // were.
    if (isMounted()) reload();
  };

  // Sends what the open dialog holds. The dialog closes after a success, so a failed request
  // leaves the input in place for another try.
  const confirm = async () => {
    if (!dialog) return;
    if (dialog.kind === 'create') {
      if (await run(() => createProvisionalBatchSettlement(state, dialog.batchId, dialog.contractId))) {
        setDialog(null);
        reload();
      }
    } else if (dialog.kind === 'adjust') {
      const amount = parseRealStrict(dialog.amount);
      const reason = dialog.reason.trim();
      // Nothing is sent unless the amount is a number above zero and the trimmed reason has at
      // least three characters: ' ok ' trims to two and stops here, 'fee' passes.
      if (amount === null || amount <= 0 || reason.length < 3) return;
      if (await run(() => requestFarmerSettlementAdjustment(state, dialog.settlementId, dialog.type, amount, reason))) {
        setDialog(null);
        showCoopSnack('Adjustment request submitted for finance approval.', 'success', { isMounted });
        // The list isn't reloaded, so the card stays open and just its lines are fetched again.
        if (expanded.has(dialog.settlementId)) loadLines(dialog.settlementId);
      }
    } else if (dialog.kind === 'buyerSale') {
      if (await run(() => approveBuyerSaleSettlement(state, dialog.settlementId, dialog.invoice))) {
        setDialog(null);
        reload();
      }
    } else {
      // a transfer names its proof before anything is sent; the dialog stays open for it
      const problem = missingPaymentProof(dialog.method, dialog.reference);
      // The problem is kept in the dialog and shown under the reference field until the method or
      // the reference changes. Returning before `run` means no request goes out.
      if (problem) return setDialog({ ...dialog, problem });
      if (dialog.kind === 'pay') {
        if (await run(() => recordBatchSettlementPayment(state, dialog.settlementId, dialog.method, dialog.reference))) {
          setDialog(null);
          // Icon, subtitle and actions are derived from the list's rows, so a payment needs the
          // list itself again.
          reload();
        }
      } else if (await run(() => cooperativeService.recordSettlementRefundPayment(dialog.refundId, dialog.method, dialog.reference))) {
        setDialog(null);
        showCoopSnack(`Refund of KES ${dialog.amount} recorded as paid.`, 'success', { isMounted });
        // A refund belongs to the card's lines and not to the list, so fetching those is enough to
        // show its new state.
        loadLines(dialog.settlementId);
      }
    }
  };

  // Refunds start from a deduction line and not from `act`. The settlement id travels along with
  // the refund id because `confirm` needs it to fetch that card's lines afterwards.
  const payRefund = (settlementId: string, refund: Row) =>
    setDialog({ kind: 'refund', refundId: textOr(refund['refund_id']), settlementId, amount: textOr(refund['amount']), method: 'mpesa', reference: '', problem: null });

  // Merges into the dialog held at that moment and leaves a closed one closed. The cast hides a
  // mismatch from the type checker, so callers must pass fields of the kind that is open.
  const edit = (patch: Partial<Dialog>) => setDialog((d) => (d ? ({ ...d, ...patch } as Dialog) : d));
  const select = (label: string, value: string, options: [string, string][], onChange: (v: string) => void) => (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} disabled={busy} fullWidth>
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );

  // The dialog blocks at the end are picked by `dialog.kind`. 'pay' and 'refund' share one because
  // their fields are the same and just the wording differs.
  return (
    <CoopPage title="Farmer settlements" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={settlements} onRetry={reload} label="Loading settlements" empty={{ icon: PaymentsRounded, title: 'No settlements yet', text: 'Create one from a received batch.' }}>
          {(rows) =>
            rows.map((row, i) => {
              // Ties the card to its entries in `expanded` and `lines`. A row with an empty id
              // takes its position as React key.
              const id = textOr(row['settlement_id']);
              const paid = settlementStatus(row) === 'paid';
              const actions = settlementActions(row);
              return (
                <Accordion key={id || i} expanded={expanded.has(id)} onChange={(_, open) => toggle(id, open)} disableGutters variant="outlined" sx={{ borderRadius: 2 }}>
                  <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                      {paid ? <CheckCircleRounded data-testid="paid-icon" sx={{ color: '#22C55E' }} /> : <PaymentsRounded data-testid="payments-icon" sx={{ color: '#475569' }} />}
                      <Box>
                        <Typography sx={{ fontWeight: 700 }}>{`Batch ${textOr(row['batch_id'])}`}</Typography>
                        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{settlementSubtitle(row)}</Typography>
                      </Box>
                    </Box>
                  </AccordionSummary>
                  <AccordionDetails>
                    {expanded.has(id) ? <DeductionLines load={lines[id]} busy={busy} onPayRefund={(refund) => payRefund(id, refund)} /> : null}
                    {actions.length > 0 ? (
                      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                        {actions.map((action) => (
                          <Button key={action} disabled={busy} onClick={() => void act(row, action)}>
                            {ACTION_LABELS[action]}
                          </Button>
                        ))}
                      </Box>
                    ) : null}
                  </AccordionDetails>
                </Accordion>
              );
            })
          }
        </FinanceListBody>
      </PullToRefresh>
      <Fab variant="extended" color="primary" onClick={() => void newSettlement()} sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <AddRounded sx={{ mr: 1 }} />
        New settlement
      </Fab>
      {dialog?.kind === 'create' ? (
        <FinanceDialog open title="Create provisional settlement" confirmLabel="Create" busy={busy} onCancel={() => setDialog(null)} onConfirm={() => void confirm()}>
          {select('Received batch', dialog.batchId, dialog.batches.map((b) => [textOr(b['batch_id']), settleableBatchLabel(b, (form) => coffeeFormLabel(t, form))]), (batchId) => edit({ batchId }))}
          {select('Contract', dialog.contractId, dialog.contracts.map((c) => [textOr(c['contract_id']), textOr(c['contract_code'])]), (contractId) => edit({ contractId }))}
        </FinanceDialog>
      ) : null}
      {dialog?.kind === 'adjust' ? (
        <FinanceDialog open title="Request settlement adjustment" confirmLabel="Request" busy={busy} onCancel={() => setDialog(null)} onConfirm={() => void confirm()}>
          {select('Adjustment type', dialog.type, ADJUSTMENT_TYPES, (type) => edit({ type }))}
          <TextField label="Deduction amount (KES)" value={dialog.amount} onChange={(e) => edit({ amount: e.target.value })} disabled={busy} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField label="Reason" value={dialog.reason} onChange={(e) => edit({ reason: e.target.value })} disabled={busy} multiline minRows={2} />
        </FinanceDialog>
      ) : null}
      {dialog?.kind === 'buyerSale' ? (
        <FinanceDialog open title="Approve buyer-sale settlement" confirmLabel="Approve" busy={busy} onCancel={() => setDialog(null)} onConfirm={() => void confirm()}>
          <TextField label="Buyer invoice number" value={dialog.invoice} onChange={(e) => edit({ invoice: e.target.value })} disabled={busy} />
        </FinanceDialog>
      ) : null}
      {dialog?.kind === 'pay' || dialog?.kind === 'refund' ? (
        <FinanceDialog
          open
          title={dialog.kind === 'pay' ? 'Record payment' : 'Record refund payment'}
          confirmLabel={dialog.kind === 'pay' ? 'Record payment' : 'Record refund'}
          busy={busy}
          onCancel={() => setDialog(null)}
          onConfirm={() => void confirm()}
        >
          <Typography sx={{ fontWeight: 700 }}>{`${dialog.kind === 'pay' ? 'Amount to pay' : 'Refund to pay'}: KES ${dialog.amount}`}</Typography>
          {select('Payment method', dialog.method, PAYMENT_METHODS, (method) => edit({ method, problem: null }))}
          <TextField
            label="Payment reference"
            value={dialog.reference}
            onChange={(e) => edit({ reference: e.target.value, problem: null })}
            disabled={busy}
            error={dialog.problem !== null}
            helperText={dialog.problem ?? (dialog.method === 'cash' ? 'Optional for cash.' : 'Required for M-Pesa and bank transfers.')}
          />
        </FinanceDialog>
      ) : null}
    </CoopPage>
  );
}
