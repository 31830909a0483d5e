/**
 * The facility manager's staff roster: the processing staffing readiness, the active members with their
 * actions (a department duty, the end of access, the member's record), and the ways to the invitations,
 * the periodic access review, the facility switch and the invite dialog.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { BRAND_GREEN, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { rowInt, textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../hubSnackBar';
import { loadFacilityStaffInvitations } from '../facilityQueues';
import { switchActiveFacility } from '../facilitySwitch';
import FacilityAccessReviewScreen from './FacilityAccessReviewScreen';
import FacilityInvitationsScreen from './FacilityInvitationsScreen';
import FacilityMemberDetailScreen from './FacilityMemberDetailScreen';
import { openInviteMemberDialog } from './InviteMemberDialog';
import { memberDisplayName, memberInitial, memberRoleLabel } from './memberLabels';
import { pendingInvitationCount } from './memberRecords';
import { showDutyDialog, showEndAccessDialog } from './RosterDialogs';
import { reportStaffScreenError } from './staffErrors';
import { assignProcessorDepartmentDuty, loadFacilityDepartments, loadFacilityStaff, loadProcessorStaffingReadiness, revokeFacilityStaffMember } from './staffOperations';
import { StaffPage } from './StaffPage';

/**
 * A backend row with unchecked fields. They are read through helpers such as textOr and rowInt, so
 * a field is not assumed to exist or to have the right type.
 */
type Row = Record<string, unknown>;
/**
 * The value can be reached only in the 'loaded' state, so the compiler makes each use check the
 * kind first. 'failed' carries no error.
 */
type Loaded<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; value: T };
/**
 * Four independent loads. Each one settles by itself, so a slow or failed readiness check does not
 * hold back the member list.
 */
type Loads = { staff: Loaded<Row[]>; departments: Loaded<Row[]>; readiness: Loaded<Row>; invitations: Loaded<Row[]> };
/** A screen the roster has opened over itself. */
type Opened = { kind: 'member'; member: Row } | { kind: 'invitations' } | { kind: 'review' };

/**
 * Serves as the first state and as the reset of every reload. It is shared, so it must not be
 * changed in place; settling a load copies it.
 */
const LOADING: Loads = { staff: { kind: 'loading' }, departments: { kind: 'loading' }, readiness: { kind: 'loading' }, invitations: { kind: 'loading' } };

function ReadinessCard({ readiness }: { readiness: Row }) {
  // Only a real `true` counts as ready. A missing field, null or the text "true" shows the amber
  // card that asks for action.
  const ready = readiness['ready'] === true;
  // The border adds "55" to this six-digit colour, which makes an eight-digit hex colour at one
  // third opacity. A named or short colour here would break the border.
  const colour = ready ? '#16A34A' : '#D97706';
  return (
    <Paper variant="outlined" data-testid="staffing-readiness" sx={{ borderRadius: 3, p: 2, display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: ready ? '#F0FDF4' : '#FFFBEB', borderColor: `${colour}55` }}>
      {ready ? <VerifiedRounded sx={{ color: colour }} /> : <WarningAmberRounded sx={{ color: colour }} />}
      <Box>
        <Typography sx={{ fontWeight: 800, color: INK }}>{ready ? 'Processing staffing ready' : 'Staffing action needed'}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
          {`Processing operators: ${rowInt(readiness['processing_operators'])} · Quality approvers: ${rowInt(readiness['quality_approvers'])}`}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The whole card opens the member's record, while the menu inside it offers the two other actions.
 * Clicks in the menu must therefore be kept from reaching the card.
 */
function MemberCard({ member, onOpen, onAssign, onEnd }: { member: Row; onOpen: () => void; onAssign: () => void; onEnd: () => void }) {
  // Holds the button the menu hangs from and also tells whether it is open: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const name = memberDisplayName(member);
  const phone = textOr(member['member_phone']);
  // A member without a name is titled by the phone, and the phone line below is then left out.
  // With a name, both are shown.
  const title = name === '' ? phone : name;
  // Closes the menu before the action starts, so that it is not left open beneath the dialog the
  // action shows.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={title}
      onClick={onOpen}
      sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer', '&:hover': { bgcolor: '#F8FAFC' } }}
    >
      <Avatar sx={{ bgcolor: '#DCFCE7', color: BRAND_GREEN, fontWeight: 800 }}>{memberInitial(member)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: INK }}>{title}</Typography>
        {name !== '' && phone !== '' ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{phone}</Typography> : null}
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#334155' }}>{memberRoleLabel(member)}</Typography>
      </Box>
      <IconButton
        aria-label="Member actions"
        onClick={(e: MouseEvent<HTMLElement>) => {
          // Without this the click would also reach the card and open the member's record. The
          // menu stops its clicks for the same reason: React events bubble through the component
          // tree, even out of a portal.
          e.stopPropagation();
          // `currentTarget` is the button itself even when the click landed on the icon inside it,
          // so the menu is placed against the button.
          setMenu(e.currentTarget);
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem onClick={() => choose(onAssign)}>Assign department duty</MenuItem>
        <MenuItem onClick={() => choose(onEnd)}>End facility access</MenuItem>
      </Menu>
    </Paper>
  );
}

/**
 * The title is the tooltip and also the accessible name, which an icon alone would not give.
 */
function ToolButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={title} title={title} onClick={onClick}>
      {children}
    </IconButton>
  );
}

/**
 * `embedded` inside the aggregator workspace: a header card instead of an app bar and a floating button.
 * The screens it opens are shown in its place until they close.
 */
export default function FacilityStaffScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  const [loads, setLoads] = useState<Loads>(LOADING);
  const [opened, setOpened] = useState<Opened | null>(null);
  // Keeps the promise rather than the rows, so that assigning a duty can wait for a load still
  // under way. It starts as an empty list for the time before the first load.
  const departments = useRef<Promise<Row[]>>(Promise.resolve([]));
  // The number of the newest reload. It is a ref because a change must not render anything, and
  // late answers have to see the current number.
  const latest = useRef(0);

  // Starts all four loads at once and lets each fill its own part of the state. Answers of an
  // older reload are dropped: if reload 2 starts while reload 1 is waiting, `latest` is 2, and a
  // late answer with run 1 no longer matches.
  const reloadFacilityStaff = useCallback(() => {
    const run = ++latest.current;
    // Drops the old values too, so the previous facility's members are not shown while those of a
    // newly active facility load.
    setLoads(LOADING);
    // The type ties each key to the value its promise must deliver, so a list cannot land in the
    // readiness slot. State is set through an updater because four loads finish in any order, and
    // each must keep what the others stored. Both outcomes are handled here, so a failed load
    // leaves no unhandled rejection.
    const settle = <K extends keyof Loads>(key: K, promise: Promise<Loads[K] extends Loaded<infer T> ? T : never>) =>
      promise.then(
        (value) => run === latest.current && isMounted() && setLoads((l) => ({ ...l, [key]: { kind: 'loaded', value } })),
        () => run === latest.current && isMounted() && setLoads((l) => ({ ...l, [key]: { kind: 'failed' } })),
      );
    // The same promise goes into the ref and into the state. A failure therefore marks the
    // departments as failed here and is met again by assignDutyToMember when it awaits the ref.
    departments.current = loadFacilityDepartments();
    settle('staff', loadFacilityStaff(state));
    settle('departments', departments.current);
    settle('readiness', loadProcessorStaffingReadiness(state));
    settle('invitations', loadFacilityStaffInvitations());
  }, [state, isMounted]);

  // Loads on mount and again if the app state object is replaced. The callback has to keep its
  // identity between renders: a new one each time would rerun this effect, set state and so loop.
  useEffect(() => reloadFacilityStaff(), [reloadFacilityStaff]);

  // Handed to the invite dialog, which can use it to see whether the roster is still there before
  // reloading it.
  const roster = { isMounted, reload: reloadFacilityStaff };

  // Waits for the departments, asks for the choice, sends it, then reports and reloads. The screen
  // can disappear during any of these waits, so it is checked again before the dialog opens and
  // before the result is shown.
  const assignDutyToMember = async (member: Row) => {
    let rows: Row[];
    try {
      // Reads the ref at the time of the click, so it waits for the departments of the newest
      // reload. If that load failed, the error is logged and no dialog opens; an empty list does
      // open it.
      rows = await departments.current;
    } catch (e) {
      log(`[FacilityStaffScreen] Departments could not be loaded: ${errorText(e)}`);
      return;
    }
    if (!isMounted()) return;
    const phone = textOr(member['member_phone']);
    const choice = await showDutyDialog(phone, rows);
    // Cancelled or dismissed: nothing is sent and the roster stays as it is.
    if (choice === null) return;
    try {
      await assignProcessorDepartmentDuty(state, choice.departmentId, choice.duty, phone);
      // The duty is assigned by now; a closed roster only skips the message and the reload.
      if (!isMounted()) return;
      showHubSnack('Duty assigned.', 'success');
      reloadFacilityStaff();
    } catch (e) {
      reportStaffScreenError(e, isMounted);
    }
  };

  const endMemberAccess = async (member: Row) => {
    const reason = await showEndAccessDialog();
    // Compares with null rather than testing for a falsy value, because an empty reason is a valid
    // answer and must still end the access.
    if (reason === null) return;
    try {
      await revokeFacilityStaffMember(state, textOr(member['member_phone']), reason);
      // The reload makes the member's card disappear, which takes the place of a success message.
      if (isMounted()) reloadFacilityStaff();
    } catch (e) {
      reportStaffScreenError(e, isMounted);
    }
  };

  const switchFacility = async () => {
    try {
      // Reloads only when the switch reports a change, and looks at the mounted state after the
      // wait, not before it. The success message does not come from this screen.
      if ((await switchActiveFacility(state, { isMounted })) && isMounted()) reloadFacilityStaff();
    } catch (e) {
      log(`[FacilityStaffScreen] Facility switch failed: ${errorText(e)}`);
    }
  };

  // Shows the roster again. The member record and the invitations ask for a reload every time, the
  // access review only when a review was recorded.
  const closeOpened = (reload: boolean) => {
    setOpened(null);
    if (reload) reloadFacilityStaff();
  };

  // Counts as 0 while the invitations are loading or if they failed, which hides the badge.
  const pending = loads.invitations.kind === 'loaded' ? pendingInvitationCount(loads.invitations.value) : 0;
  // Built once for both layouts: the header card takes them when embedded, the page's app bar
  // otherwise.
  const tools = (
    <>
      <ToolButton title="Complete access review" onClick={() => setOpened({ kind: 'review' })}>
        <FactCheckRounded />
      </ToolButton>
      <ToolButton title="Invitations" onClick={() => setOpened({ kind: 'invitations' })}>
        <Badge badgeContent={pending} color="error" invisible={pending < 1} data-testid="pending-invitations">
          <MailOutlineRounded />
        </Badge>
      </ToolButton>
      <ToolButton title="Switch facility" onClick={() => void switchFacility()}>
        <SwapHorizRounded />
      </ToolButton>
    </>
  );
  const invite = () => void openInviteMemberDialog(state, roster);

  // Shared by both layouts. Alone, the larger bottom padding keeps the last card clear of the
  // fixed invite button; embedded, the button is in the header card. The index in a card's key
  // keeps keys unique even when two rows have the same phone or none.
  const body = (
    <PullToRefresh onRefresh={() => reloadFacilityStaff()}>
      <Box sx={{ width: '100%', maxWidth: 820, mx: 'auto', p: 2, pb: embedded ? 2 : 11, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {embedded ? (
          <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 220 }}>
              <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
                Facility Staff Roster
              </Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Manage active facility workers, departmental duties, and pending invitations</Typography>
            </Box>
            {tools}
            <Button variant="contained" startIcon={<PersonAddRounded />} onClick={invite}>
              Invite member
            </Button>
          </Paper>
        ) : null}
        {loads.readiness.kind === 'loaded' ? <ReadinessCard readiness={loads.readiness.value} /> : null}
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 800, color: INK, mt: 1 }}>
          Active members
        </Typography>
        {loads.staff.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label="Loading members" />
          </Box>
        ) : loads.staff.kind === 'failed' || loads.staff.value.length === 0 ? (
          <Typography sx={{ color: SLATE_MUTED, py: 2 }}>No active facility members yet. Invite a worker to get started.</Typography>
        ) : (
          loads.staff.value.map((member, i) => (
            <MemberCard
              key={`${textOr(member['member_phone'])}-${i}`}
              member={member}
              onOpen={() => setOpened({ kind: 'member', member })}
              onAssign={() => void assignDutyToMember(member)}
              onEnd={() => void endMemberAccess(member)}
            />
          ))
        )}
      </Box>
    </PullToRefresh>
  );

  // The roster is hidden, not unmounted, while another screen is open. Its state and any running
  // load survive, and closing the other screen brings it back without a fresh start. The member
  // record receives the row as it was when the card was clicked.
  return (
    <>
      <Box sx={{ display: opened ? 'none' : 'block', minHeight: embedded ? '100%' : undefined, bgcolor: SURFACE }}>
        {embedded ? (
          body
        ) : (
          <StaffPage title="Facility staff" onBack={() => leave()} actions={tools}>
            {body}
            <Fab variant="extended" color="primary" onClick={invite} sx={{ position: 'fixed', right: 24, bottom: 24 }}>
              <PersonAddRounded sx={{ mr: 1 }} />
              Invite member
            </Fab>
          </StaffPage>
        )}
      </Box>
      {opened?.kind === 'member' ? <FacilityMemberDetailScreen member={opened.member} onClose={() => closeOpened(true)} /> : null}
      {opened?.kind === 'invitations' ? <FacilityInvitationsScreen onClose={() => closeOpened(true)} /> : null}
      {opened?.kind === 'review' ? <FacilityAccessReviewScreen onClose={(recorded) => closeOpened(recorded === true)} /> : null}
    </>
  );
}
