/*
 * Shows a cooperative's farmers as a list of cards and runs the actions that start from them. The
 * search text and source filter feed one loader, and its answer goes into a single load state that
 * picks the spinner, the error, the empty message or the cards. The three dialogs share one
 * pattern: a submit callback makes the backend call while the dialog is open and returns true or
 * false, and the code after the awaited ask reports the result. A registration or a changed import
 * reloads the list, while a saved limit or exception does not.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { describeBackendError } from '../../../app/backendErrors';
import { textOr, type Row } from '../../../base/rowValues';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePushForResult } from '../../../app/routeResults';
import { useIsWideLayout } from '../../../app/viewportContext';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { exceptionActiveText, INVALID_EXCEPTION, INVALID_LIMIT, limitFieldText, readExceptionInput, readLimitAmount, seasonOrThisYear } from './creditLimits';
import { DealtColumns } from './DealtColumns';
import { asSent, badgeLetter, isPositive, memberChipText, readRegistration, REGISTRATION_INVALID, rosterColumnCount, searchParam, sourceChip, SOURCE_FILTERS } from './farmerRoster';
import { CreditLimitDialog, LimitExceptionDialog, RegisterFarmerDialog, type ExceptionValues, type LimitValues, type RegistrationValues } from './RosterDialogs';
import { useAskDialog } from './useAskDialog';

/**
 * Rows exist just in the done state and an error just in the failed one, so status has to be
 * checked before either is read.
 */
type Load = { status: 'loading' } | { status: 'done'; rows: Row[] } | { status: 'failed'; error: unknown };

const SLATE = '#1E293B';
/**
 * Marks credit that is above zero, in the due figure and in the pending exposure pill.
 */
const AMBER = '#B45309';

/**
 * The zero minimum width lets both figures share a narrow row evenly; a flex item would otherwise
 * refuse to shrink below the width of its content.
 */
function Figure({ label, value, colour = SLATE }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colour }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws one roster row and passes the chosen action up; it makes no backend call itself. While
 * busy is true the options button is disabled, so a second action can't be started from the same
 * card before the first has ended.
 */
function FarmerCard({ row, busy, onAction }: { row: Row; busy: boolean; onAction: (action: 'limit' | 'exception') => void }) {
  // The button that opened the menu, which doubles as the open flag: null means the menu is
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Trimming comes before the fallback, so a name made of spaces shows as Farmer instead of a
  // blank line.
  const name = textOr(row['farmer_name']).trim() || 'Farmer';
  // For display alone: the limit and exception actions read farmer_phone from the row, not this
  // masked text.
  const phone = textOr(row['masked_phone']);
  const source = sourceChip(row['association_source']);
  const due = row['outstanding_credit'];
  // Closes the menu before the action starts, because the action opens a dialog of its own and
  // disables the button that the menu is anchored to.
  const choose = (action: 'limit' | 'exception') => {
    setAnchor(null);
    onAction(action);
  };
  return (
    <Card elevation={0} data-testid="farmer-card" sx={{ p: 1.75, border: '1px solid #E2E8F0', borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#DCFCE7', color: '#15803D', fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {badgeLetter(row['farmer_name'])}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Typography>
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>{phone === '' ? 'No phone recorded' : phone}</Typography>
        </Box>
        <Tooltip title="Farmer options">
          <span>
            <IconButton aria-label="Farmer options" disabled={busy} onClick={(e) => setAnchor(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={() => choose('limit')}>Set credit limit</MenuItem>
          <MenuItem onClick={() => choose('exception')}>Higher credit limit (exception)</MenuItem>
        </Menu>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 1.25 }}>
        <Chip size="small" label={memberChipText(row)} />
        <Chip size="small" label={source.label} sx={{ color: source.colour, bgcolor: source.ground, fontWeight: 700 }} />
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure label="Deliveries" value={`${asSent(row['delivery_count'])} (${asSent(row['total_kg'])} kg)`} />
        <Figure label="Credit Due" value={`KES ${asSent(due)}`} colour={isPositive(due) ? AMBER : SLATE} />
      </Box>
      {isPositive(row['pending_credit_exposure']) ? (
        <Box sx={{ mt: 1, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#FEF3C7', color: AMBER, fontSize: 12, fontWeight: 700, display: 'inline-block' }}>
          {`Pending credit exposure: KES ${asSent(row['pending_credit_exposure'])}`}
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * The cooperative's farmers: search and filter the roster, register a farmer, open the roster import and the
 * pending roster plots, and set a member's credit limit or ask for a higher one.
 */
export default function FarmerRosterScreen({ embedded = false, from = null }: { embedded?: boolean; from?: string | null }) {
  // Asked after awaited work, since the user may have left the screen while a request, a dialog or
  // another route was open.
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  const wideLayout = useIsWideLayout();
  // An embedded roster uses the wide header at any viewport width. It is returned without the page
  // toolbar and the floating button, so the header is where its import, pending plots and register
  // buttons have to be.
  const wide = embedded || wideLayout;
  // Changes the subtitle and nothing else, and so has no effect when embedded.
  const isLinkedFromFinance = from === 'finance';
  const { dialog, ask } = useAskDialog();
  // Typing changes this text without sending a request; it reaches the backend at the next submit,
  // filter change or reload.
  const [search, setSearch] = useState('');
  const [sourceFilter, setSourceFilter] = useState<string | null>(null);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Row positions, not farmer ids, of the cards whose action is still running. Changes build a new
  // Set, because React compares state by identity and would not render again for a mutated one.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  // The newest list request. It is a ref because older callbacks must see its current value, and
  // because changing it needs no render.
  const latest = useRef<Promise<Row[]> | null>(null);

  // Takes the text and filter as arguments instead of reading the state, so a handler can set the
  // state and load in one go: the state variables keep their old values until the next render. Its
  // identity changes only with isMounted, which keeps the first-load effect from running again
  // after each keystroke.
  const reloadFacilityFarmers = useCallback(
    (text: string, filter: string | null) => {
      // Drops the rows already shown, so cards from the previous search are not left on screen
      // under the new one.
      setLoad({ status: 'loading' });
      const request = cooperativeService.loadFacilityFarmersWithCreditExposure(searchParam(text), filter);
      // Two quick loads can answer out of order. If filter A is sent and then filter B, this holds
      // B's promise; when A's answer arrives late, its request no longer equals the stored one and
      // is ignored, whether it succeeded or failed.
      latest.current = request;
      // Success and failure are both handled in this one call, so a rejected request becomes the
      // failed state and not an unhandled rejection.
      request.then(
        (rows) => isMounted() && latest.current === request && setLoad({ status: 'done', rows }),
        (error: unknown) => isMounted() && latest.current === request && setLoad({ status: 'failed', error }),
      );
    },
    [isMounted],
  );
  // Sends what is in the search field now, even if it was typed and not yet submitted.
  const reload = () => reloadFacilityFarmers(search, sourceFilter);

  // The first load uses the same empty text and null filter that the two states start with, so the
  // controls and the list agree.
  useEffect(() => {
    reloadFacilityFarmers('', null);
  }, [reloadFacilityFarmers]);

  // Waits for the import route to hand back a result. The list is fetched again just when that
  // result is exactly true; with anything else, undefined included, the rows stay as they are.
  const openRosterImport = async () => {
    const changed = await pushForResult<boolean>('/aggregator/farmer-roster-import');
    if (changed === true && isMounted()) reload();
  };
  const openPendingRosterPlots = () => void navigate('/aggregator/pending-roster-plots');

  /** A refusal said in red: the dialog that asked stays open with its input. */
  const refused = (message: string) => {
    showCoopSnack(message, 'failure', { isMounted });
    return false;
  };

  // Opens the registration dialog and adds the farmer on submit. The backend call sits inside
  // submit, while the dialog is still open, so a refusal doesn't cost the user the typed details;
  // what follows the awaited ask deals with the finished dialog.
  const registerFarmer = async () => {
    const submit = async (values: RegistrationValues) => {
      // The request uses the values returned here, not the raw fields. Without a usable result the
      // submit ends before anything is sent.
      const registration = readRegistration(values.fullName, values.phone, values.nationalId, values.memberNo);
      if (!registration) return refused(REGISTRATION_INVALID);
      try {
        await cooperativeService.registerFarmerUnderFacility(registration.fullName, registration.phone, registration.nationalId, registration.coopMemberNo);
        return true;
      } catch (error) {
        return refused(describeBackendError(error));
      }
    };
    const values = await ask<RegistrationValues | null>((close) => <RegisterFarmerDialog onClose={close} submit={submit} />);
    // A null answer ends the action with no reload and no success message.
    if (!values || !isMounted()) return;
    // Fetches with the current search and filter still applied, so the new farmer may not be in
    // the list while either is set.
    reload();
    showCoopSnack('Farmer registered under this cooperative.', 'success');
  };

  /** Runs a card's action with its menu disabled until it ends. */
  const withCardBusy = async (index: number, action: () => Promise<void>) => {
    // Updating from the previous set lets several cards be busy at once: with 0 running, starting
    // 3 gives {0, 3}, and when 0 ends the set becomes {3}.
    setBusy((b) => new Set([...b, index]));
    try {
      await action();
    } finally {
      // Sits in finally so that a save, a cancelled dialog, an early return and a thrown error all
      // enable the card's menu again.
      if (isMounted()) setBusy((b) => new Set([...b].filter((i) => i !== index)));
    }
  };

  // Reads the policy season and the farmer's limit for it, then opens the dialog filled with them.
  // The season is settled once, before the dialog opens, so the limit that is read, the one that
  // is saved and the success message all refer to the same season.
  const editFarmerCreditLimit = async (row: Row) => {
    const phone = textOr(row['farmer_phone']);
    // The limit calls identify the farmer by phone number, so a row without one can't be acted on.
    if (phone === '') return;
    const name = textOr(row['farmer_name']) || 'Farmer';
    let season: string;
    let current: Row | null;
    try {
      season = seasonOrThisYear(await cooperativeService.currentPolicySeason());
      // Needs the season from the step before, so these two requests can't run side by side.
      current = await cooperativeService.loadFarmerCreditLimit(phone, season);
    } catch {
      return;
    }
    if (!isMounted()) return;
    // Without a stored limit the frozen switch starts off. The strict comparison also treats a
    // missing or non-boolean is_frozen as not frozen.
    const initial: LimitValues = { amount: limitFieldText(current), frozen: current?.['is_frozen'] === true };
    const submit = async (values: LimitValues) => {
      const amount = readLimitAmount(values.amount);
      // Zero is a valid limit: an amount of 0 passes, while null or a negative amount is refused
      // before any request is made.
      if (amount === null || amount < 0) return refused(INVALID_LIMIT);
      try {
        await cooperativeService.upsertFarmerCreditLimit(phone, values.frozen, amount, season);
        return true;
      } catch (error) {
        return refused(describeBackendError(error));
      }
    };
    const values = await ask<LimitValues | null>((close) => <CreditLimitDialog farmerName={name} season={season} initial={initial} onClose={close} submit={submit} />);
    // The roster isn't fetched again here; the next time the dialog is opened, the limit is read
    // from the backend afresh.
    if (values) showCoopSnack(`Credit limit saved for ${season}.`, 'success', { isMounted });
  };

  // Makes two backend calls from one submit: it creates a draft and then tries to approve it.
  // Since submit can tell the dialog just true or false, the finer result is left in outcome and
  // read once the dialog has closed.
  const requestCreditLimitException = async (row: Row) => {
    const phone = textOr(row['farmer_phone']);
    if (phone === '') return;
    const name = textOr(row['farmer_name']) || 'Farmer';
    let season: string;
    try {
      season = seasonOrThisYear(await cooperativeService.currentPolicySeason());
    } catch {
      return;
    }
    // The season request may outlast the screen, so the dialog is not opened after the user has
    // left.
    if (!isMounted()) return;
    // The draft is written once; its approval may be refused (above its maker's authority) and then waits for
    // another finance approver: the dialog's work is done either way.
    let outcome: { amount: number; approved: boolean } | null = null;
    const submit = async (values: ExceptionValues) => {
      const input = readExceptionInput(values.amount, values.reason, values.reference);
      if (!input) return refused(INVALID_EXCEPTION);
      let exceptionId: string;
      try {
        // A failure here returns false and the dialog stays open. The returned id is what the
        // approval call needs, so the two steps must stay in this order.
        exceptionId = await cooperativeService.createFarmerCreditLimitExceptionDraft(input.amount, phone, input.reason, input.reference, season);
      } catch (error) {
        return refused(describeBackendError(error));
      }
      // Kept apart from the draft's own try block. With both calls in one block, a refused
      // approval would return false and leave the dialog open, and the next submit would write a
      // second draft.
      try {
        await cooperativeService.approveFarmerCreditLimitException(exceptionId);
        outcome = { amount: input.amount, approved: true };
      } catch {
        outcome = { amount: input.amount, approved: false };
      }
      return true;
    };
    const values = await ask<ExceptionValues | null>((close) => <LimitExceptionDialog farmerName={name} season={season} onClose={close} submit={submit} />);
    // The cast is needed because TypeScript doesn't follow assignments made inside the submit
    // closure and would take outcome to be null here.
    const done = outcome as { amount: number; approved: boolean } | null;
    if (!values || !done) return;
    // Names the amount that was read from the input and sent, not the text typed in the dialog.
    if (done.approved) showCoopSnack(exceptionActiveText(done.amount, season), 'success', { isMounted });
    else showCoopSnack('Exception submitted for cooperative finance approval.', 'pending', { isMounted });
  };

  // The search form and source chips serve both layouts. The title row with its three buttons is
  // added in the wide layout; on a narrow page the toolbar and the floating button offer the same
  // actions.
  const header = (
    <Card elevation={0} sx={{ p: 2, border: '1px solid #E2E8F0', borderRadius: 3, mb: 2 }}>
      {wide ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box sx={{ flex: 1, minWidth: 220 }}>
              <Typography component={embedded ? 'h1' : 'h2'} sx={{ fontWeight: 800, fontSize: 20 }}>
                Farmer Roster
              </Typography>
              <Typography sx={{ fontSize: 13, color: '#64748B' }}>Aggregator farmer directory, credit limits & delivery history</Typography>
            </Box>
            <Button variant="outlined" startIcon={<UploadFileRounded />} onClick={() => void openRosterImport()}>
              Import roster
            </Button>
            <Button variant="outlined" startIcon={<FactCheckRounded />} onClick={openPendingRosterPlots}>
              Pending plots (desk & roster)
            </Button>
            <Button variant="contained" startIcon={<PersonAddRounded />} onClick={() => void registerFarmer()}>
              Register farmer
            </Button>
          </Box>
          <Divider sx={{ my: 2 }} />
        </>
      ) : null}
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the app's state.
          e.preventDefault();
          reload();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
      >
        <TextField
          size="small"
          label="Search name or member number"
          placeholder="e.g. Wanjikũ Kamau or M-104"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ flex: 1, maxWidth: 500 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label="Clear search"
                      onClick={() => {
                        setSearch('');
                        // Passes the empty text directly, because search still holds the old text
                        // in this render and reload would send that.
                        reloadFacilityFarmers('', sourceFilter);
                      }}
                    >
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : null,
            },
          }}
        />
        <Button type="submit" variant="outlined">
          Search
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', flexWrap: 'wrap', mt: 1.5 }}>
        <Typography sx={{ fontSize: 13, color: '#64748B', mr: 0.5 }}>Source:</Typography>
        {SOURCE_FILTERS.map(({ label, value }) => (
          <Chip
            key={label}
            label={label}
            clickable
            aria-pressed={sourceFilter === value}
            color={sourceFilter === value ? 'primary' : 'default'}
            variant={sourceFilter === value ? 'filled' : 'outlined'}
            onClick={() => {
              setSourceFilter(value);
              // The new filter is passed directly, as sourceFilter hasn't changed yet in this
              // render. Text typed but not yet submitted goes along with it.
              reloadFacilityFarmers(search, value);
            }}
          />
        ))}
      </Box>
    </Card>
  );

  // Checks loading, failed, empty and filled in that order, so the rows are read just in the done
  // state. Card keys join the phone and the index, which keeps them distinct when phones are
  // missing or repeated.
  const list =
    load.status === 'loading' ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading farmers" />
      </Box>
    ) : load.status === 'failed' ? (
      <Box sx={{ textAlign: 'center', pt: 6 }}>
        <ErrorOutlineRounded sx={{ color: '#EF4444', fontSize: 40 }} />
        <Typography sx={{ my: 1 }}>{`Could not load farmers: ${describeBackendError(load.error)}`}</Typography>
        <Button variant="outlined" onClick={reload}>
          Try Again
        </Button>
      </Box>
    ) : load.rows.length === 0 ? (
      <Box sx={{ textAlign: 'center', pt: 6 }}>
        <GroupsRounded sx={{ color: '#94A3B8', fontSize: 44 }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>No farmers found</Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B', mb: 1.5 }}>Try clearing search filters or registering a new farmer to the cooperative.</Typography>
        <Button variant="contained" onClick={() => void registerFarmer()}>
          Register farmer
        </Button>
      </Box>
    ) : (
      <DealtColumns
        label="Farmers"
        rows={load.rows}
        columnsFor={rosterColumnCount}
        bottomSpace={88}
        card={(row, index) => (
          <FarmerCard
            key={`${textOr(row['farmer_phone'])}-${index}`}
            row={row}
            busy={busy.has(index)}
            onAction={(action) => void withCardBusy(index, () => (action === 'limit' ? editFarmerCreditLimit(row) : requestCreditLimitException(row)))}
          />
        )}
      />
    );

  // The dialog element is rendered here and not in the page wrapper, so the dialogs also open when
  // the roster is embedded.
  const body = (
    <Box sx={{ flex: 1, p: 2, width: '100%', maxWidth: 1400, mx: 'auto', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      {header}
      {list}
      {dialog}
    </Box>
  );

  // Embedded use ends here, after all hooks have run, with no page frame, back action or floating
  // button.
  if (embedded) return body;
  return (
    <CoopPage
      title="Farmer Roster"
      subtitle={isLinkedFromFinance ? 'Linked from Finance Workspace' : undefined}
      onBack={() => leave()}
      actions={
        <>
          <Tooltip title="Import roster">
            <IconButton aria-label="Import roster" onClick={() => void openRosterImport()}>
              <UploadFileRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Pending roster plots">
            <IconButton aria-label="Pending roster plots" onClick={openPendingRosterPlots}>
              <FactCheckRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {body}
      {wide ? null : (
        <Fab variant="extended" color="primary" onClick={() => void registerFarmer()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <PersonAddRounded sx={{ mr: 1 }} />
          Register farmer
        </Fab>
      )}
    </CoopPage>
  );
}
