/*
 * Renders a farmer's credit ledger as a column of cards: held pickups, balances, policy orders,
 * settlement deductions and older store credit. One load hook supplies limits, orders and
 * deductions as three separate loads, so one section can show an error while the others show rows.
 * Balances and legacy logs are read from the shared app state instead. Retry buttons, the page bar
 * button, a sent dispute and a reissued pickup code all go through `refreshLedger`, which updates
 * the app state first and then reloads the sections. The lower components only format the rows
 * they are given.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import type { AppState } from '../../app/AppState';
import { useWatchedAppState } from '../../app/AppStateContext';
import { SectionLoadErrorCard } from '../../app/components/SectionLoadErrorCard';
import { showAppDialog } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { useFormatMoney } from '../../app/useFormatMoney';
import { errorText } from '../../base/errors';
import { isBlank, isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import type { PendingLoad } from '../../hub/coop/finance/usePendingLoads';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import { availableCredit, bestPolicyCreditSummary, effectiveCreditLimit, legacyCreditLogs } from '../creditLimits';
import { collectCreditRecordIds, isUnlinkedLegacyCreditLog } from '../creditRecords';
import { useCreditLedgerStart } from '../creditScreenStarts';
import { HeldPickupsCard } from './HeldPickupsCard';
import { LEDGER_SECTION_SIZE, deductionDisputable, deductionStatus, entryStatusTag, limitLine, pickupCodeOf, policyOrderEntry, settledText, shortId } from './ledgerEntries';

export const DISPUTE_SUBMITTED = 'Dispute submitted. Only this amount is held pending review.';

/** The dispute of one deduction line: a reason of 3+ characters, then the backend's answer. */
export async function openDeductionDispute(line: Row, after: { isMounted: () => boolean; refresh: () => void }): Promise<void> {
  // The dialog resolves with whatever is passed to `close`: the typed text from Submit, or
  // undefined from Cancel. The next line turns undefined into an empty string, so cancelling and
  // submitting nothing take the same early return.
  const reason = await showAppDialog<string>((close) => <DisputeDialog close={close} />, { label: 'Dispute deduction' });
  const trimmed = (reason ?? '').trim();
  // Length is measured after trimming, so "  ab " counts as 2 characters and nothing is sent,
  // while "bad" counts as 3 and goes through. Return here happens before the backend call, so no
  // message is shown and the ledger is not refreshed.
  if (trimmed.length < 3) return;
  try {
    // Awaited so that the success message and the refresh happen only once the backend has
    // accepted the dispute; a rejection jumps to the catch and leaves the ledger as it was.
    await cooperativeService.openCreditDeductionDispute(textOr(line['line_id']), trimmed);
    showCoopSnack(DISPUTE_SUBMITTED, 'success', { isMounted: after.isMounted });
    // The farmer may have left the screen while the dialog was open or the request was running, so
    // the mount state is asked again at this point and not captured earlier.
    if (after.isMounted()) after.refresh();
  } catch (e) {
    // An Error shows its own message; other thrown values have none to rely on, so they go through
    // `errorText`.
    showCoopSnack(e instanceof Error ? e.message : errorText(e), 'failure', { isMounted: after.isMounted });
  }
}

/**
 * Keeps the draft text locally and hands it back untrimmed; the length rule lives in
 * `openDeductionDispute`, so Submit is enabled even for a short reason.
 */
function DisputeDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Box sx={{ p: 2.5, minWidth: 300 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
        Dispute deduction
      </Typography>
      <TextField fullWidth multiline minRows={2} label="Why is this deduction incorrect?" value={reason} onChange={(e) => setReason(e.target.value)} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(reason)}>
          Submit
        </Button>
      </Box>
    </Box>
  );
}

/** The farmer's credit ledger: balances, cooperative policy orders, settlement deductions and older store credit. */
export default function FarmerCreditLedgerScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useWatchedAppState();
  const isMounted = useIsMounted();
  const formatMoney = useFormatMoney();
  const { sections, reload } = useCreditLedgerStart(state);
  // Taken by position, so the order must match what `useCreditLedgerStart` returns. Each one
  // carries its own status of loading, failed or done.
  const [limits, orders, deductions] = sections;
  // Holds the line being disputed, or null when there is none. The Dispute buttons test only for
  // null, so one open dispute disables the button on every line, not just its own.
  const [disputing, setDisputing] = useState<string | null>(null);
  // A ref and not state, because the guard must take effect at once: two taps before the next
  // render would both read the old state value. Nothing on screen depends on it, so no render is
  // needed.
  const refreshing = useRef(false);
  // Passed to the held pickups card as `reloadKey`. That card's effect depends on the key, so each
  // increment makes it read its list again together with the other sections.
  const [ledgerReads, setLedgerReads] = useState(0);

  const refreshLedger = async () => {
    // A call made while a refresh is running is dropped, not queued.
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      // The two steps run strictly in turn, and the sections reload only after both. If either
      // throws, the reload below is skipped and the sections keep what they last showed.
      await state.subsystems.reconcilePolicyCreditLogs(state, { notify: true });
      await state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: true });
    } finally {
      // Cleared in `finally` so that a failed refresh does not leave the flag set, which would
      // turn every later refresh and retry into a no-op.
      refreshing.current = false;
    }
    if (isMounted()) {
      reload();
      // The updater form counts from the latest value, since this closure may hold one from a
      // render before the awaits.
      setLedgerReads((n) => n + 1);
    }
  };

  const dispute = (line: Row) => {
    const id = textOr(line['line_id']);
    // Set before the dialog opens, so the buttons stay disabled through typing and sending, and
    // are released in `finally` whether the dispute was sent, cancelled or refused. The refresh
    // that follows a success is not awaited, so it can still be running when they are enabled
    // again.
    setDisputing(id);
    void openDeductionDispute(line, { isMounted, refresh: () => void refreshLedger() }).finally(() => {
      if (isMounted()) setDisputing(null);
    });
  };

  // Read once per render, so all policy order cards are worked out against the same moment.
  const nowMs = state.services.clock.now();
  // Loading and failed orders both count as no rows, so until the orders arrive the legacy filter
  // below has no order ids to match logs against.
  const orderRows = orders.status === 'done' ? orders.value : [];
  const legacy = legacyCreditLogs(state).filter((log) => isUnlinkedLegacyCreditLog(log, collectCreditRecordIds(orderRows)));

  return (
    <Box sx={{ minHeight: embedded ? undefined : '100vh', bgcolor: '#F8FAFC', pb: 4 }}>
      {embedded ? null : (
        <FarmerPageBar
          title="My Credit Ledger"
          actions={
            <Tooltip title="Refresh ledger">
              <IconButton color="inherit" aria-label="Refresh ledger" onClick={() => void refreshLedger()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          }
        />
      )}
      <Box sx={{ maxWidth: 1040, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <HeldPickupsCard phone={state.sessionPhone} reloadKey={ledgerReads} onReissued={() => void refreshLedger()} />
        <BalancesCard state={state} limits={limits} money={formatMoney} retry={() => void refreshLedger()} />
        <Section
          title="Cooperative policy orders"
          load={orders}
          retry={() => void refreshLedger()}
          count={(rows) => `${rows.length} orders`}
          empty="Policy-scoped zedevezo orders will appear here after checkout."
          render={(rows) => rows.slice(0, LEDGER_SECTION_SIZE).map((o, i) => <EntryCard key={i} entry={policyOrderEntry(o, nowMs)} policy money={formatMoney} />)}
        />
        <Section
          title="Settlement deductions"
          subtitle="Zedevezo credit taken from your produce payouts. Dispute a specific line if incorrect."
          load={deductions}
          retry={() => void refreshLedger()}
          empty="No settlement deductions applied yet."
          render={(rows) =>
            rows.slice(0, LEDGER_SECTION_SIZE).map((line, i) => {
              // The refund line beneath the status appears only when `refund` is an object. Status
              // "paid" reads as refunded, with the payment reference if there is one; any other
              // status reads as still owed.
              const status = deductionStatus(line);
              // The store name is read only after checking that `agrovets` is an object with a
              // non-blank name, so a line without a joined store falls back to a generic title.
              const store = isPlainObject(line['agrovets']) && !isBlank(line['agrovets']['name']) ? String(line['agrovets']['name']) : 'Zedevezo deduction';
              const settlement = isBlank(line['settlement_id']) ? '—' : shortId(line['settlement_id']);
              return (
                <Box key={i} data-testid="deduction" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{store}</Typography>
                    <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${status} · settlement ${settlement}`}</Typography>
                    {isPlainObject(line['refund']) ? (
                      <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#15803D' }}>
                        {textOr(line['refund']['status']) === 'paid'
                          ? `Refunded to you: ${formatMoney(0, realOf(line['refund']['amount']) ?? 0)}${textOr(line['refund']['payment_reference']) ? ` · ${textOr(line['refund']['payment_reference'])}` : ''}`
                          : `Refund owed to you: ${formatMoney(0, realOf(line['refund']['amount']) ?? 0)}`}
                      </Typography>
                    ) : null}
                  </Box>
                  <Typography sx={{ fontWeight: 800 }}>{formatMoney(0, realOf(line['applied_amount']) ?? 0)}</Typography>
                  {deductionDisputable(line) ? (
                    <Button size="small" variant="outlined" color="warning" disabled={disputing !== null} onClick={() => dispute(line)}>
                      Dispute
                    </Button>
                  ) : null}
                </Box>
              );
            })
          }
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, color: INK, flex: 1 }}>
            Legacy credit records
          </Typography>
          <Chip size="small" label={`${legacy.length} Records`} />
        </Box>
        {legacy.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 3, color: SLATE_MUTED }}>
            <ReceiptLongRounded />
            <Typography sx={{ fontWeight: 700, color: INK }}>No legacy store credit records</Typography>
            <Typography sx={{ fontSize: 13 }}>Non-cooperative store credit appears here. Cooperative policy orders are listed above.</Typography>
          </Box>
        ) : (
          legacy.map((entry, i) => <EntryCard key={i} entry={entry} policy={false} money={formatMoney} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * Decimals come first, then the amount. Entry costs and outstanding balances use 2 decimals, while
 * limits and deduction amounts use 0.
 */
type Money = (decimals: number, amount: number) => string;

function Row2({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: INK }}>{value}</Typography>
    </Box>
  );
}

/**
 * Store credit is what remains after the cooperative part: with a policy, a profile total of 5000
 * and 3000 outstanding in the summary, the row shows 2000. If both are 3000 the row is hidden.
 * Without a policy the whole profile total is shown, even when it is zero.
 */
function BalancesCard({ state, limits, money, retry }: { state: AppState; limits: PendingLoad<Row[]>; money: Money; retry: () => void }) {
  // May be absent, hence the optional access and the zero defaults on each amount read from it.
  const best = bestPolicyCreditSummary(state);
  const policy = state.credit.hasPolicyCredit;
  // The ceiling row is shown only when it is above zero and differs from the assigned limit by
  // more than 1. A ceiling of 20000 against 15000 assigned gets its own row; 15000.5 against 15000
  // does not.
  const ceiling = realOf(best?.['policy_max_credit_per_farmer']) ?? 0;
  const assigned = realOf(best?.['aggregator_assigned_limit']) ?? 0;
  return (
    <Box component="section" aria-label="Credit balances" sx={{ p: 2, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
      <Typography component="h2" sx={{ fontWeight: 800, color: INK, mb: 1 }}>
        Credit balances
      </Typography>
      {policy ? (
        <>
          <Row2 label="Cooperative credit outstanding" value={money(2, realOf(best?.['outstanding_credit']) ?? 0)} />
          <Row2 label="Pending approval or pickup" value={money(2, realOf(best?.['pending_credit_exposure']) ?? 0)} />
        </>
      ) : null}
      {!policy || state.profile.outstandingCredit > (realOf(best?.['outstanding_credit']) ?? 0) ? <Row2 label="Store credit outstanding" value={money(2, policy ? Math.max(0, state.profile.outstandingCredit - (realOf(best?.['outstanding_credit']) ?? 0)) : state.profile.outstandingCredit)} /> : null}
      {limits.status === 'loading' ? <CircularProgress size={20} aria-label="Loading limits" /> : null}
      {limits.status === 'failed' ? <SectionLoadErrorCard error={limits.error} retry={retry} /> : null}
      {limits.status === 'done' && limits.value.length === 0 && !policy ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>No cooperative-scoped credit limits yet.</Typography> : null}
      {limits.status === 'done' && (limits.value.length > 0 || policy) ? (
        <>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>Per-cooperative scoped limits</Typography>
          {policy ? (
            <>
              <Row2 label="Your assigned limit (cooperative)" value={money(0, effectiveCreditLimit(state))} />
              {ceiling > 0 && Math.abs(ceiling - assigned) > 1 ? <Row2 label="Season policy ceiling" value={money(0, ceiling)} /> : null}
              <Row2 label="Available to spend" value={money(0, availableCredit(state))} />
            </>
          ) : null}
          {limits.value.map((l, i) => {
            // Each loaded limit is combined with the policy summaries in app state, then shown as
            // used over maximum.
            const line = limitLine(l, state.credit.policyCreditSummaries);
            return <Row2 key={i} label={line.label} value={`${money(0, line.used)} / ${money(0, line.max)}`} />;
          })}
        </>
      ) : null}
    </Box>
  );
}

/**
 * Shows exactly one of spinner, error card, empty text or rows, by load status. `render` is called
 * only with a non-empty list. `count` receives the whole loaded list, while the callers' `render`
 * cuts it to `LEDGER_SECTION_SIZE`, so the count can exceed the cards shown.
 */
function Section({ title, subtitle, load, retry, count, empty, render }: { title: string; subtitle?: string; load: PendingLoad<Row[]>; retry: () => void; count?: (rows: Row[]) => string; empty: string; render: (rows: Row[]) => ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, color: INK, flex: 1 }}>
          {title}
        </Typography>
        {count && load.status === 'done' ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{count(load.value)}</Typography> : null}
      </Box>
      {subtitle ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{subtitle}</Typography> : null}
      {load.status === 'loading' ? <CircularProgress size={24} aria-label={`Loading ${title}`} /> : null}
      {load.status === 'failed' ? <SectionLoadErrorCard error={load.error} retry={retry} /> : null}
      {load.status === 'done' ? load.value.length === 0 ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{empty}</Typography> : render(load.value) : null}
    </Box>
  );
}

/**
 * Serves both policy orders and legacy logs. `policy` changes the icon and colours and allows the
 * season to be shown; the remaining parts depend on which fields the row has.
 */
function EntryCard({ entry, policy, money }: { entry: Row; policy: boolean; money: Money }) {
  const item = textOr(entry['item'], textOr(entry['item_name'], 'Agrovet Input'));
  // `??` keeps a real cost of 0 and falls through only when no number is found. For a partly
  // disbursed order this is also the base of the split: cost 1000 with 400 disbursed shows 400
  // handed over and 600 awaiting pickup.
  const cost = realOf(entry['cost']) ?? realOf(entry['total_cost']) ?? 0;
  const season = textOr(entry['season']);
  // An empty string means there is no code to show, and the pickup line is left out.
  const code = pickupCodeOf(entry);
  // Kept as the raw value because the chip checks its type itself: only a non-empty string is
  // shown, so a number or an object here produces no chip.
  const note = entry['adjustment_notes'];
  const tag = entryStatusTag(entry);
  // repayments and returns the store or the cooperative recorded against it
  const settled = settledText(entry, money);
  const Icon = policy ? AccountBalanceRounded : StorefrontRounded;
  return (
    <Box component="article" aria-label={item} data-testid={policy ? 'policy-entry' : 'legacy-entry'} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', flex: 'none', bgcolor: policy ? '#DCFCE7' : '#FEF3C7' }}>
        <Icon sx={{ color: policy ? BRAND_GREEN : '#B45309' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: INK }}>{item}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${textOr(entry['vendor'], 'Kindaru Agrovet Services')} • ${textOr(entry['date'], 'Recently')}${policy && season !== '' ? ` • Season ${season}` : ''}`}</Typography>
        {code !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <SmsRounded sx={{ fontSize: 16, color: BRAND_GREEN }} />
            <Typography sx={{ fontSize: 12 }}>{`Pickup OTP: ${code} (Sent via SMS)`}</Typography>
          </Box>
        ) : null}
        {textOr(entry['approval_status']).toLowerCase() === 'partially_disbursed' ? (
          <Typography data-testid="handed-over" sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Handed over ${money(2, realOf(entry['disbursed_value']) ?? 0)} · awaiting pickup ${money(2, cost - (realOf(entry['disbursed_value']) ?? 0))}`}</Typography>
        ) : null}
        {settled !== null ? <Typography data-testid="repaid" sx={{ fontSize: 12, color: BRAND_GREEN }}>{settled}</Typography> : null}
        {typeof note === 'string' && note !== '' ? <Chip size="small" label={`Partial Pickup: ${note}`} sx={{ mt: 0.5, bgcolor: '#FEF3C7', color: '#92400E' }} /> : null}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 800 }}>{money(2, cost)}</Typography>
        <Chip size="small" label={tag.label} sx={{ bgcolor: tag.color, color: '#fff', fontWeight: 700 }} />
      </Box>
    </Box>
  );
}
