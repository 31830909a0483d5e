/*
 * Loads the signed-in person's facility invitations and shows a spinner, an empty state or a list
 * of cards, depending on the loaded value. A card's answer goes to an InvitationAnswers object,
 * which gets callbacks for navigating, for reloading the list and for asking whether the screen is
 * still open. A reload goes through the same function as the first load, so it passes through the
 * spinner again. Routes opened from here replace the current history entry, apart from the app
 * bar's Back, which uses its own pop-or-replace hook.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { useNavigate } from 'react-router';
import { useAppStateObject } from '../app/AppStateContext';
import { useIsMounted } from '../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../app/popOrReplaceRoute';
import { BRAND_GREEN, SLATE_MUTED } from '../app/theme';
import { InvitationAnswers, invitationCard } from '../hub/facility/facilityInvitations';
import { ROLE_HOME_ROUTE, listMyFacilityStaffInvitations } from './postAuthRouting';

/**
 * Rows are kept as received with unknown values, so a field has to be converted or checked before
 * use.
 */
type Invitation = Readonly<Record<string, unknown>>;
/** The invitation list as loaded: null while a load is on its way. */
type Loaded = readonly Invitation[] | null;

/**
 * Holds no state: it passes true for accept and false for decline, and the screen decides what
 * follows. Both buttons are disabled while an answer is being sent.
 */
function InvitationCard({ invitation, onAnswer, sending }: { invitation: Invitation; onAnswer: (accept: boolean) => void; sending: boolean }) {
  const card = invitationCard(invitation);
  return (
    <Card elevation={2} role="article" aria-label={card.title} sx={{ p: 2, borderRadius: '14px' }}>
      <Typography variant="h6" component="h2">
        {card.title}
      </Typography>
      <Typography sx={{ mt: 0.5 }}>{card.proposedRole}</Typography>
      <Typography sx={{ mt: 0.25, color: SLATE_MUTED }}>{card.expires}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button variant="text" disabled={sending} onClick={() => onAnswer(false)} sx={{ textTransform: 'none' }}>
          Decline
        </Button>
        <Button variant="contained" disableElevation disabled={sending} onClick={() => onAnswer(true)} sx={{ textTransform: 'none', bgcolor: BRAND_GREEN }}>
          Accept invitation
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The open facility staff invitations of the signed-in person: accepting one opens the workspace,
 * declining it reloads the list. Without invitations the person continues to the workspace.
 */
export default function FacilityInvitationAcceptanceScreen() {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const popOrReplace = usePopOrReplaceRoute();
  const isMounted = useIsMounted();
  const [invitations, setInvitations] = useState<Loaded>(null);
  const [sending, setSending] = useState(false);
  // A ref rather than state, because raising the number must not cause a render and callbacks
  // already waiting must read its newest value.
  const loadNumber = useRef(0);

  // Only the latest load is shown, and none once the screen has closed.
  const load = useCallback(() => {
    // Each load remembers its own number. If load 1 is still running when a decline starts load 2,
    // the rows of load 1 arrive with 1 against 2 and are dropped.
    const mine = ++loadNumber.current;
    setInvitations(null);
    // A failed load is shown as an empty list, so the person gets the Continue button instead of a
    // spinner that never ends.
    listMyFacilityStaffInvitations(state).then(
      (rows) => mine === loadNumber.current && isMounted() && setInvitations(rows),
      () => mine === loadNumber.current && isMounted() && setInvitations([]),
    );
  }, [state, isMounted]);
  // Runs on mount, and again if the app state object changes, since load is then a new function.
  useEffect(load, [load]);

  const replaceAll = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  // Depends on stable callbacks; one rebuilt on each render would create a new object each time.
  const answers = useMemo(() => new InvitationAnswers(state, { isMounted, replaceAll, reloadInvitations: load }), [state, isMounted, replaceAll, load]);
  const respondToInvitation = async (invitation: Invitation, accept: boolean) => {
    // One flag serves the whole list, so answering one card disables the buttons of all of them
    // until the answer is done.
    setSending(true);
    await answers.respond(invitation, accept);
    // An accepted invitation may already have replaced this screen, in which case there is no
    // state left to update.
    if (isMounted()) setSending(false);
  };

  // Null has to be tested before the length: it means still loading, while an empty array means
  // loaded with nothing to show.
  let body;
  if (invitations === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading invitations" sx={{ color: BRAND_GREEN }} />
      </Box>
    );
  } else if (invitations.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
        <MarkEmailReadOutlined sx={{ fontSize: 64, color: SLATE_MUTED }} />
        <Typography>No active facility invitations.</Typography>
        <Button variant="text" onClick={() => replaceAll(ROLE_HOME_ROUTE)} sx={{ textTransform: 'none' }}>
          Continue
        </Button>
      </Box>
    );
  } else {
    // The invitation id is the key, so a card keeps its identity when others disappear. The index
    // stands in only for a row without an id.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: '#475569' }}>
          You have been invited to join a facility. Accepting gives you access only to the facility and role shown below.
        </Typography>
        {invitations.map((invitation, i) => (
          <InvitationCard key={String(invitation['invitation_id'] ?? i)} invitation={invitation} sending={sending} onAnswer={(accept) => void respondToInvitation(invitation, accept)} />
        ))}
      </Box>
    );
  }

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BRAND_GREEN }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => popOrReplace(ROLE_HOME_ROUTE)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Facility invitation
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
