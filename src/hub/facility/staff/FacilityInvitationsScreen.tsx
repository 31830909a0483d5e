/**
 * The staff invitations the facility's management has sent: counted by status, filtered, each pending one
 * revocable after a confirmation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { showHubSnack } from '../../hubSnackBar';
import { loadFacilityStaffInvitations } from '../facilityQueues';
import { emptyInvitationsTitle, filterChipLabels, filterInvitations, invitationCard, invitationCounts, INVITATION_FILTERS, type InvitationCard, type InvitationFilter } from './invitationList';
import { revokeFacilityStaffInvitation } from './staffOperations';
import { BarAction, StaffPage } from './StaffPage';

type Row = Record<string, unknown>;
/**
 * The rows exist only in the loaded state and the error only in the failed one, so a new load
 * drops whatever was on screen before and no stale list can stand beside an error.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; rows: Row[] };

/**
 * The number and its caption are separate elements, so the number's aria-label joins them, as in
 * "Pending: 3".
 */
function Tile({ label, value }: { label: string; value: number }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, borderRadius: 3, p: 1.5, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: INK }} aria-label={`${label}: ${value}`}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{label}</Typography>
    </Paper>
  );
}

/**
 * The colour must be a six-digit hex value, because the background is made by appending the two
 * alpha digits 1A to it: #334155 becomes #3341551A, the same hue at about a tenth of its strength
 * (26 of 255). A colour name or an rgb() value would give an invalid background.
 */
function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <Box component="span" data-colour={colour} sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 800, color: colour, bgcolor: `${colour}1A`, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Draws what the card already holds and decides nothing itself: an empty expiry leaves out the
 * clock line, and only a revocable card gets the button. The empty flexible box in the lower row
 * pushes the expiry to the right edge.
 */
function InvitationCardView({ card, onRevoke }: { card: InvitationCard; onRevoke: () => void }) {
  return (
    <Paper variant="outlined" component="article" aria-label={card.title} sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: '#E0F2FE', color: '#0369A1', fontWeight: 800 }}>{card.initial}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: INK }}>{card.title}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: SLATE_MUTED }}>
            <PhoneRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 13 }}>{card.phone}</Typography>
          </Box>
        </Box>
        <Badge text={card.status} colour={card.statusColour} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Badge text={card.role} colour="#334155" />
        <Box sx={{ flex: 1 }} />
        {card.expiry ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: SLATE_MUTED }}>
            <AccessTimeRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{card.expiry}</Typography>
          </Box>
        ) : null}
      </Box>
      {card.revocable ? (
        <Button variant="outlined" color="error" fullWidth onClick={onRevoke}>
          Revoke Invitation
        </Button>
      ) : null}
    </Paper>
  );
}

/**
 * Both buttons answer through close, which settles the promise that showAppDialog gave to the
 * screen. The dialog sends no request itself; it only reports true or false.
 */
function RevokeDialog({ question, close }: { question: string; close: CloseModal<boolean> }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        Revoke Invitation
      </Typography>
      <Typography sx={{ color: SLATE_MUTED }}>{question}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Revoke
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Works everything out from the rows on each render, so changing the filter needs no new request.
 */
function InvitationList({ rows, filter, setFilter, revoke }: { rows: Row[]; filter: InvitationFilter; setFilter: (f: InvitationFilter) => void; revoke: (card: InvitationCard) => void }) {
  // The counts and the chip labels take the unfiltered rows, so the three tiles keep their numbers
  // whichever chip is pressed.
  const counts = invitationCounts(rows);
  const chips = filterChipLabels(rows);
  // Filtering works on the raw rows and comes before they are turned into cards. The result can be
  // empty although rows were loaded, which is why the empty title depends on the filter. The index
  // in each card's key keeps the keys distinct even if two cards share an id.
  const shown = filterInvitations(rows, filter).map(invitationCard);
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Tile label="Total Sent" value={counts.total} />
        <Tile label="Pending" value={counts.pending} />
        <Tile label="Accepted" value={counts.accepted} />
      </Box>
      <Box role="group" aria-label="Filter" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {INVITATION_FILTERS.map((f) => (
          <Chip key={f} label={chips[f]} clickable color={f === filter ? 'primary' : 'default'} variant={f === filter ? 'filled' : 'outlined'} aria-pressed={f === filter} onClick={() => setFilter(f)} />
        ))}
      </Box>
      {shown.length === 0 ? (
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 4, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <MailOutlineRounded sx={{ fontSize: 40, color: SLATE_MUTED }} />
          <Typography sx={{ fontWeight: 800, color: INK }}>{emptyInvitationsTitle(filter)}</Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Worker invitations sent by facility management will appear here.</Typography>
        </Paper>
      ) : (
        shown.map((card, i) => <InvitationCardView key={`${card.id}-${i}`} card={card} onRevoke={() => revoke(card)} />)
      )}
    </>
  );
}

/** `onClose` closes a screen opened from the roster; opened by its route the screen leaves the route. */
export default function FacilityInvitationsScreen({ onClose }: { onClose?: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Held here and not in the list, because the list is unmounted while a load runs; the chosen
  // filter therefore survives a refresh.
  const [filter, setFilter] = useState<InvitationFilter>('all');
  // The number of the newest load. A ref lets pending answers read the current number, and raising
  // it causes no render.
  const latest = useRef(0);

  // Shared by the first load, the refresh button, pulling down, Retry and a successful revocation.
  // These can overlap, so the runs are numbered.
  const reload = useCallback(() => {
    // If a refresh starts run 2 while run 1 is pending, the answer to run 1 finds 1 against 2 and
    // is dropped, even when it arrives last.
    const run = ++latest.current;
    setLoad({ kind: 'loading' });
    // Success and failure pass the same two checks: the run must still be the newest and the
    // screen still mounted. A late failure therefore can't replace a newer list with an error.
    loadFacilityStaffInvitations().then(
      (rows) => run === latest.current && isMounted() && setLoad({ kind: 'loaded', rows }),
      (error: unknown) => run === latest.current && isMounted() && setLoad({ kind: 'failed', error }),
    );
  }, [isMounted]);

  // Runs on mount, and again only if reload gets a new identity, which follows isMounted. Since
  // reload returns nothing, the effect registers no cleanup.
  useEffect(() => reload(), [reload]);

  // Asks first, then revokes, reports and reloads, in that order; a failure at the request skips
  // the success message and the reload.
  const revoke = async (card: InvitationCard) => {
    const confirmed = await showAppDialog<boolean>((close) => <RevokeDialog question={card.revokeQuestion} close={close} />, { label: 'Revoke Invitation' });
    // Only an explicit true goes on, so Cancel, or a dialog closed without a value, sends nothing.
    if (confirmed !== true) return;
    try {
      await revokeFacilityStaffInvitation(state, card.id);
      showHubSnack('Invitation revoked successfully.', 'success', { isMounted });
      // The reload comes after the awaited revocation, so the list is asked for again once the
      // change was answered. It is skipped when the screen has gone, as nobody would see the rows.
      if (isMounted()) reload();
    } catch (e) {
      // Removes the first "Bad state: " from the text, so "Bad state: Already accepted" would read
      // "Already accepted". The list stays as it was, because nothing is reloaded here.
      showHubSnack(errorText(e).replace('Bad state: ', ''), 'failure', { isMounted });
    }
  };

  // Going back prefers onClose and uses the route only without it. The three load states exclude
  // each other in the body, so the tiles and chips appear only once rows have arrived.
  return (
    <StaffPage
      title="Facility Invitations"
      onBack={() => (onClose ? onClose() : leave())}
      actions={
        <BarAction title="Refresh" onClick={reload}>
          <RefreshRounded />
        </BarAction>
      }
    >
      <PullToRefresh onRefresh={() => reload()}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {load.kind === 'loading' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading invitations" />
            </Box>
          ) : load.kind === 'failed' ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
              <ErrorOutlineRounded color="error" sx={{ fontSize: 40 }} />
              <Typography sx={{ color: INK }}>Failed to load invitations: {errorText(load.error)}</Typography>
              <Button variant="outlined" onClick={reload}>
                Retry
              </Button>
            </Box>
          ) : (
            <InvitationList rows={load.rows} filter={filter} setFilter={setFilter} revoke={(card) => void revoke(card)} />
          )}
        </Box>
      </PullToRefresh>
    </StaffPage>
  );
}
