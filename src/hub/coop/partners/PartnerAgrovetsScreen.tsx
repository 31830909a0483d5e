/*
 * Shows a cooperative's store partnerships as cards and runs the link, edit, approve and reject
 * flows on them. One load state drives the list, and a saved change is followed by a full reload
 * rather than a local edit of the rows. Linking and editing share one promise-based dialog: the
 * flow awaits openPartnershipTermsDialog, the dialog settles that promise through the stored
 * resolve, and the flow then saves. The latest load request is kept in a ref, both to drop late
 * answers and to tell the link flow which stores are already partnered. Screen state is set after
 * an await only while the screen is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { describeBackendError } from '../../../app/backendErrors';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { logOperationFailure } from '../../../app/backendErrors';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { approvalModeLabel, formatCompactKes } from '../policies/seasonPolicy';
import { normalizeProductCategories } from './eligibleCategories';
import { PartnershipTermsDialog } from './PartnershipTermsDialog';
import type { TermsResult } from './partnershipTerms';

/**
 * Rows exist only once a load is done and an error only once it failed, so the render has to check
 * status before it reads either.
 */
type Load = { status: 'loading' } | { status: 'done'; rows: Row[] } | { status: 'failed'; error: unknown };
/**
 * What the open dialog needs, with the resolver of the promise its opener is waiting on. A null
 * row means a new link; stores and partnered are filled only in that case.
 */
type Open = { row: Row | null; stores: Row[]; partnered: Set<string>; ceiling: number | null; resolve: (result: TermsResult | null) => void };

const failureText = (error: unknown) => describeBackendError(error);

/**
 * The active season policy's ceiling per farmer, which a partnership's cap stays under; none when there is no
 * active policy or it cannot be read (the backend checks the cap either way).
 */
async function activePolicyCeiling(): Promise<number | null> {
  try {
    // A missing or non-object active_policy gives null here without counting as a failure; only a
    // rejected request reaches the catch and is logged.
    const policy = (await cooperativeService.getFinancePolicyHubSnapshot())['active_policy'];
    const ceiling = policy && typeof policy === 'object' ? realOf((policy as Row)['max_credit_per_farmer']) : null;
    return ceiling ?? null;
  } catch (error) {
    logOperationFailure('PolicyEdit', 'partnership ceiling lookup', error);
    return null;
  }
}

/** A partnership's status, "pending" when it has none. */
export function partnershipStatus(row: Row): string {
  // The fallback uses || and not ??, so an empty status text also becomes "pending".
  return textOr(row['status']) || 'pending';
}

/** The menu of a partnership card, by its status. */
export function partnershipMenu(row: Row): string[] {
  const status = partnershipStatus(row);
  // Approve and Reject go with pending, Policy overrides with approved; a status such as
  // "rejected" leaves just "Edit terms". The labels double as the keys that choose matches on, so
  // both places must change together.
  return ['Edit terms', ...(status === 'approved' ? ['Policy overrides'] : []), ...(status === 'pending' ? ['Approve', 'Reject'] : [])];
}

function PartnershipCard({ row, busy, onChoose }: { row: Row; busy: boolean; onChoose: (item: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const status = partnershipStatus(row);
  // The store's own fields come nested under agrovets. Without them an empty row stands in, so the
  // title falls back to agrovet_store_id and the location line is left out.
  const store = (row['agrovets'] ?? {}) as Row;
  const approved = status === 'approved';
  const mode = textOr(row['input_credit_approval_mode']);
  return (
    <Card elevation={1} data-testid="partnership-card" sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <CardActionArea sx={{ p: 2, flex: 1 }} onClick={() => onChoose('Edit terms')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>{textOr(store['name']) || textOr(row['agrovet_store_id'])}</Typography>
          <Box component="span" sx={{ fontWeight: 700, fontSize: 11, px: 1, borderRadius: 999, color: approved ? '#22C55E' : '#FFA000', bgcolor: approved ? '#DCFCE7' : '#FEF3C7' }}>
            {status}
          </Box>
        </Box>
        {textOr(store['location']) !== '' ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{textOr(store['location'])}</Typography> : null}
        <Typography sx={{ fontSize: 13, mt: 0.5 }}>{`Cap ${formatCompactKes(row['max_credit_per_farmer'])} per farmer`}</Typography>
        {mode !== '' ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Approval: ${approvalModeLabel(mode)}`}</Typography> : null}
        <Typography sx={{ fontSize: 12, mt: 0.5 }}>{`Eligible: ${normalizeProductCategories(row['eligible_categories']).join(', ')}`}</Typography>
      </CardActionArea>
      <IconButton aria-label="Partnership actions" disabled={busy} sx={{ m: 1 }} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {partnershipMenu(row).map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              // The menu's open state is this card's anchor, and choosing an item does not reset
              // it by itself; without this the menu would stay open over the dialog or reload that
              // follows.
              setAnchor(null);
              onChoose(item);
            }}
          >
            {item}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}

/** The cooperative's partner stores: link one, edit terms, approve or reject a link, open its overrides. */
export default function PartnerAgrovetsScreen({ from }: { from?: string | null }) {
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [open, setOpen] = useState<Open | null>(null);
  const [deciding, setDeciding] = useState<string | null>(null);
  // The most recent load, kept after it settles too, so that awaiting it later yields its rows
  // without another request.
  const pending = useRef<Promise<Row[]> | null>(null);

  // Starts a load and hands back the raw request. It is memoised because the mount effect depends
  // on it: a new function on each render would start a new load on each render.
  const refreshPartnerships = useCallback(() => {
    setLoad({ status: 'loading' });
    const request = cooperativeService.loadAgrovetPartnerships();
    pending.current = request;
    // An answer counts only while its request is still the latest. If load A is slow and load B
    // starts after it, A's rows are dropped even when they arrive last. The rejection handler here
    // also keeps a failed load from surfacing as an unhandled rejection when the caller ignores
    // the returned promise.
    request.then(
      (rows) => isMounted() && pending.current === request && setLoad({ status: 'done', rows }),
      (error: unknown) => isMounted() && pending.current === request && setLoad({ status: 'failed', error }),
    );
    return request;
  }, [isMounted]);

  useEffect(() => {
    void refreshPartnerships();
  }, [refreshPartnerships]);

  // Gathers what the dialog needs, opens it, and resolves when the user is finished: with the
  // terms, or with null after a cancel, a failed lookup or an unmount. Callers treat every null
  // alike and stop.
  const openPartnershipTermsDialog = async (row: Row | null): Promise<TermsResult | null> => {
    let stores: Row[] = [];
    let partnered = new Set<string>();
    if (!row) {
      try {
        // Linking needs to know the existing partners, so it waits for the load already made, or
        // starts one if there is none, before asking for the verified stores.
        const rows = await (pending.current ?? refreshPartnerships());
        // Rows without a store id are left out, so that an empty text never counts as a partnered
        // store.
        partnered = new Set(rows.map((r) => textOr(r['agrovet_store_id'])).filter((id) => id !== ''));
        stores = await cooperativeService.loadVerifiedAgrovetStores();
      } catch (error) {
        logOperationFailure('PolicyEdit', 'linkAgrovetStore lookup', error);
        return null;
      }
    }
    const ceiling = await activePolicyCeiling();
    // Once the screen is gone no dialog would appear to settle the promise below, and the caller
    // would wait forever.
    if (!isMounted()) return null;
    return new Promise((resolve) =>
      setOpen({
        row,
        stores,
        partnered,
        ceiling,
        // The dialog shows while open is set, so clearing it is what closes the dialog; the
        // waiting flow then continues with the result.
        resolve: (result) => {
          setOpen(null);
          resolve(result);
        },
      }),
    );
  };

  const linkAgrovetStore = async () => {
    const result = await openPartnershipTermsDialog(null);
    if (!result || !isMounted()) return;
    // A credit limit of 0 passes, since only negative amounts are refused. Returning here means
    // nothing was sent and the entries are gone with the closed dialog.
    if (result.storeId === '' || result.categories.length === 0 || result.maxCredit < 0) return showCoopSnack('Enter a store, at least one category, and a valid credit limit.', 'failure', { isMounted });
    try {
      await cooperativeService.createAgrovetPartnership(result.storeId, { categories: result.categories, maxCredit: result.maxCredit, notes: result.notes, approvalMode: result.approvalMode, financeThresholdKes: result.financeThresholdKes });
      if (isMounted()) void refreshPartnerships();
    } catch (error) {
      showCoopSnack(failureText(error), 'failure', { isMounted });
    }
  };

  const editPartnershipTerms = async (row: Row) => {
    const result = await openPartnershipTermsDialog(row);
    if (!result || !isMounted()) return;
    if (result.categories.length === 0 || result.maxCredit < 0) return showCoopSnack('Enter at least one category and a valid credit limit.', 'failure', { isMounted });
    // Taken from the row as it was listed before the save. It only chooses the wording of the
    // message; the status on the card comes from the reload.
    const wasApproved = partnershipStatus(row) === 'approved';
    try {
      // An inherited approval mode is null in the form and goes out as an empty text here, whereas
      // linking passes the null through unchanged.
      await cooperativeService.updatePartnershipTerms(textOr(row['partnership_id']), { categories: result.categories, maxCredit: result.maxCredit, notes: result.notes, approvalMode: result.approvalMode ?? '', financeThresholdKes: result.financeThresholdKes });
      if (!isMounted()) return;
      void refreshPartnerships();
      showCoopSnack(wasApproved ? 'Terms saved. Partnership requires re-approval.' : 'Partnership terms saved.', 'success');
    } catch (error) {
      logOperationFailure('PolicyEdit', 'updatePartnershipTerms UI', error);
      showCoopSnack(failureText(error), 'failure', { isMounted });
    }
  };

  const decidePartnership = async (row: Row, approve: boolean) => {
    const id = textOr(row['partnership_id']);
    // Holds one partnership id, which disables the actions button of that card alone.
    setDeciding(id);
    try {
      await cooperativeService.reviewAgrovetPartnership(approve, id);
      // The reload is awaited so that the card stays busy until fresh rows are in. Its failure is
      // swallowed because the load state already shows it; otherwise the catch below would report
      // a decision that went through as failed.
      if (isMounted()) await refreshPartnerships().catch(() => undefined);
    } catch (error) {
      showCoopSnack(failureText(error), 'failure', { isMounted });
    } finally {
      if (isMounted()) setDeciding(null);
    }
  };

  const choose = (row: Row, item: string) => {
    // Items are matched by their menu label, and a tap on the card itself arrives as "Edit terms".
    // The overrides screen is imported on demand, when its item is first chosen.
    if (item === 'Edit terms') void editPartnershipTerms(row);
    else if (item === 'Approve') void decidePartnership(row, true);
    else if (item === 'Reject') void decidePartnership(row, false);
    else if (item === 'Policy overrides') void import('./StoreOverridesScreen').then((m) => m.openStoreOverrides(row));
  };

  // The terms dialog is mounted only while open is set, so each opening starts with a new form
  // instead of the entries left from the last one.
  return (
    <CoopPage title="Partner agrovets" onBack={() => leave()}>
      {from === 'finance' ? (
        <Box sx={{ height: 28, display: 'flex', alignItems: 'center', px: 2, bgcolor: '#FFFFFF', borderBottom: '1px solid #E2E8F0' }}>
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>Linked from Finance Workspace</Typography>
        </Box>
      ) : null}
      <Box sx={{ flex: 1, p: 2, pb: 12 }}>
        {load.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading partnerships" />
          </Box>
        ) : load.status === 'failed' ? (
          <Typography sx={{ textAlign: 'center', pt: 6 }}>{`Could not load partnerships: ${failureText(load.error)}`}</Typography>
        ) : load.rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', pt: 6 }}>No zedevezo partnerships yet.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {load.rows.map((row) => (
              <PartnershipCard key={textOr(row['partnership_id'])} row={row} busy={deciding === textOr(row['partnership_id'])} onChoose={(item) => choose(row, item)} />
            ))}
          </Box>
        )}
      </Box>
      <Fab variant="extended" color="primary" onClick={() => void linkAgrovetStore()} sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <LinkRounded sx={{ mr: 1 }} />
        Link store
      </Fab>
      {open ? <PartnershipTermsDialog row={open.row} stores={open.stores} partnered={open.partnered} ceiling={open.ceiling} onClose={open.resolve} /> : null}
    </CoopPage>
  );
}
