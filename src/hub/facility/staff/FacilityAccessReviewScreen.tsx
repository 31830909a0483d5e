/**
 * The periodic access audit of the facility's staff: the staffing readiness and the active members, the
 * findings as tags and notes, and the completed review recorded on the backend.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { rowInt, textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../hubSnackBar';
import { applyAuditSummary, AUDIT_TAGS } from './auditSummary';
import { memberDisplayName, memberRoleLabel } from './memberLabels';
import { logStaffFailure, staffErrorMessage } from './staffErrors';
import { completeFacilityStaffAccessReview, loadFacilityStaff, loadProcessorStaffingReadiness } from './staffOperations';
import { BarAction, StaffPage } from './StaffPage';

/**
 * Backend rows arrive untyped, so each field is checked or converted where it is read, as with
 * `=== true`, `rowInt` and `textOr` below.
 */
type Row = Record<string, unknown>;

const DARK = '#0F172A';

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 14, fontWeight: 800, color: INK, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** Without an answer (yet, or after a failed load) the card shows the not-ready state with zero counts. */
function ReadinessCard({ readiness }: { readiness: Row | null }) {
  // Compared strictly with `true`: a missing field, a null or a text such as "true" counts as not
  // ready, so the green state needs an explicit yes from the backend.
  const ready = readiness?.['ready'] === true;
  // Must stay a six-digit hex colour, because the border appends two alpha digits to it: `#D97706`
  // becomes `#D9770655`, which is about a third opaque (0x55 = 85 of 255). A named or `rgb()`
  // colour would make the border value invalid.
  const colour = ready ? '#16A34A' : '#D97706';
  return (
    <Paper variant="outlined" data-testid="readiness-card" sx={{ borderRadius: 3, p: 2, display: 'flex', gap: 1.5, alignItems: 'center', borderColor: `${colour}55` }}>
      {ready ? <CheckCircleRounded sx={{ color: colour }} /> : <WarningAmberRounded sx={{ color: colour }} />}
      <Box>
        <Typography sx={{ fontWeight: 800, color: INK }}>{ready ? 'Staffing Compliance Valid' : 'Staffing Attention Needed'}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
          {`Processing Operators: ${rowInt(readiness?.['processing_operators'])} · Quality Approvers: ${rowInt(readiness?.['quality_approvers'])}`}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The phone takes the title's place when the member has no name, and the second line is then left
 * out so that the same phone does not appear twice. With a name and a phone both lines are shown;
 * with a name alone, just the title.
 */
function MemberRow({ member }: { member: Row }) {
  const name = memberDisplayName(member);
  const phone = textOr(member['member_phone']);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <CheckCircleRounded sx={{ color: '#16A34A', fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: INK }}>{name === '' ? phone : name}</Typography>
        {name !== '' && phone !== '' ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{phone}</Typography> : null}
      </Box>
      <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 800, color: '#334155', bgcolor: '#F1F5F9' }}>
        {memberRoleLabel(member)}
      </Box>
    </Box>
  );
}

/**
 * One load's progress. `failed` carries no reason, since the page shows a failed load as an empty
 * state and not as an error; `value` can be read only after checking for `loaded`.
 */
type Loaded<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; value: T };

/** `onClose` closes a screen opened from the roster (true once a review was recorded); by its route it leaves the route. */
export default function FacilityAccessReviewScreen({ onClose }: { onClose?: (recorded?: boolean) => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  // The `recorded` flag matters just to a caller that passed `onClose`; leaving by the route drops
  // it. The back button passes nothing, so the caller sees `undefined` there and `true` after a
  // recorded review.
  const close = (recorded?: boolean) => (onClose ? onClose(recorded) : leave());
  // Readiness and members are held apart so that each part of the page fills as soon as its own
  // answer arrives, and one failed load does not hide the other's result.
  const [readiness, setReadiness] = useState<Loaded<Row>>({ kind: 'loading' });
  const [members, setMembers] = useState<Loaded<Row[]>>({ kind: 'loading' });
  const [tags, setTags] = useState<string[]>([]);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest reload. It is a ref because the callbacks of older runs must see the
  // current number, which a state value captured at their start would not give them, and because
  // raising it needs no render.
  const latest = useRef(0);

  // Starts both loads side by side and puts both parts back to loading, so old members are not
  // shown while new ones are fetched. Tags, notes and a submission error are left alone, which
  // lets the user refresh in the middle of an audit. The function keeps its identity until `state`
  // or `isMounted` changes, and the effect below relies on that to avoid loading on every render.
  const reload = useCallback(() => {
    const run = ++latest.current;
    // Guards each answer before it is stored. If Refresh is pressed while run 1 is pending,
    // `latest` becomes 2; run 1's answer then fails `1 === 2` and is dropped, even when it arrives
    // last. The mounted check drops answers that come after the screen has closed.
    const current = () => run === latest.current && isMounted();
    setReadiness({ kind: 'loading' });
    setMembers({ kind: 'loading' });
    // The second callback handles the rejection here, so a failed member load neither surfaces as
    // an unhandled rejection nor affects the readiness load.
    loadFacilityStaff(state).then(
      (value) => current() && setMembers({ kind: 'loaded', value }),
      () => current() && setMembers({ kind: 'failed' }),
    );
    loadProcessorStaffingReadiness(state).then(
      (value) => current() && setReadiness({ kind: 'loaded', value }),
      () => current() && setReadiness({ kind: 'failed' }),
    );
  }, [state, isMounted]);

  // Loads on mount and again if `reload` gets a new identity. `reload` returns nothing, so the
  // effect has no cleanup; outdated answers are dropped by the run number instead.
  useEffect(() => reload(), [reload]);

  // Tags and notes are computed together from the current pair, because the summary sentence sits
  // inside text the user may also have edited. Ticking "Roles Up-to-Date" and then "All Staff
  // Verified" on empty notes gives "Audit summary: Roles Up-to-Date, All Staff Verified.". Both
  // results must be stored, or the chips and the text would drift apart.
  const toggle = (tag: string) => {
    const next = applyAuditSummary(tags, tag, notes);
    setTags(next.selected);
    setNotes(next.notes);
  };

  // Sends the review and closes the screen on success; on failure the screen stays open with its
  // notes intact, so that nothing has to be typed again. An earlier error is cleared first, so the
  // alert on the page belongs to the latest attempt.
  const submit = async () => {
    const trimmed = notes.trim();
    setSubmitting(true);
    setError(null);
    try {
      // The notes are optional: an empty or blank text such as "   " goes out as null, and other
      // text without its outer spaces.
      await completeFacilityStaffAccessReview(state, trimmed === '' ? null : trimmed);
      // The user may have gone back while the request ran. The review is recorded all the same,
      // but closing now would act on whatever page came after this one.
      if (!isMounted()) return;
      showHubSnack('Facility staff access review completed & recorded.', 'success');
      close(true);
    } catch (e) {
      // Logged before the mounted check, so the failure leaves a trace even when the user has
      // already left and no alert can be shown.
      logStaffFailure('[FacilityAccessReviewScreen] Audit submission failed: ', e);
      if (!isMounted()) return;
      // Reset on failure alone. After a success the button stays disabled while the screen closes,
      // so a second click cannot record the review twice.
      setSubmitting(false);
      setError(staffErrorMessage(e));
    }
  };

  // Null stands for still loading and shows the spinner. A failed load becomes an empty list, so
  // it reads "No active members found for this facility." just as a facility without members does.
  const memberList = members.kind === 'loading' ? null : members.kind === 'loaded' ? members.value : [];

  return (
    <StaffPage
      title="Complete Access Review"
      onBack={() => close()}
      actions={
        <BarAction title="Refresh Staff" onClick={reload}>
          <RefreshRounded />
        </BarAction>
      }
      bottom={
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={submitting}
          startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
          onClick={() => void submit()}
        >
          {submitting ? 'Recording Audit...' : 'Confirm & Complete Review'}
        </Button>
      }
    >
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {error !== null ? (
          <Alert severity="error" onClose={() => setError(null)}>
            <AlertTitle>Review Recording Failed</AlertTitle>
            {error}
          </Alert>
        ) : null}
        <Paper sx={{ borderRadius: 3, p: 2.5, bgcolor: DARK, color: '#fff', display: 'flex', gap: 2 }}>
          <ShieldRounded sx={{ fontSize: 36, color: '#A7F3D0' }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 17 }}>Periodic Access Audit</Typography>
            <Typography sx={{ fontSize: 13, color: '#CBD5E1', fontWeight: 700 }}>Staffing & Role Verification</Typography>
            <Typography sx={{ fontSize: 13, color: '#E2E8F0', mt: 1 }}>
              Access reviews ensure that all active facility staff members, assigned roles, and department duties remain accurate and compliance-verified.
            </Typography>
          </Box>
        </Paper>
        <Heading>Staffing Audit Overview</Heading>
        <ReadinessCard readiness={readiness.kind === 'loaded' ? readiness.value : null} />
        <Heading>Active Members Audited</Heading>
        <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
          {memberList === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label="Loading members" />
            </Box>
          ) : memberList.length === 0 ? (
            <Typography sx={{ py: 2, color: SLATE_MUTED, textAlign: 'center' }}>No active members found for this facility.</Typography>
          ) : (
            memberList.map((member, i) => <MemberRow key={`${textOr(member['member_phone'])}-${i}`} member={member} />)
          )}
        </Paper>
        <Heading>Review Findings & Audit Notes</Heading>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Select audit findings tags or enter custom observations below.</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {AUDIT_TAGS.map((tag) => {
            // Taken from the stored tags and not from the notes' text, so deleting the summary
            // sentence by hand leaves the chip pressed until it is clicked.
            const selected = tags.includes(tag);
            return (
              <Chip
                key={tag}
                label={tag}
                clickable
                aria-pressed={selected}
                onClick={() => toggle(tag)}
                sx={selected ? { bgcolor: DARK, color: '#fff', fontWeight: 800, '&:hover': { bgcolor: DARK } } : { bgcolor: '#fff', border: 1, borderColor: 'divider' }}
              />
            );
          })}
        </Box>
        <TextField
          multiline
          rows={4}
          value={notes}
          placeholder="Enter review findings, staffing changes, or verification notes (optional)..."
          slotProps={{ htmlInput: { 'aria-label': 'Audit notes' } }}
          onChange={(e) => {
            // Typed text is stored as it is, with the tags untouched; trimming waits until
            // submission, so spaces can be typed freely.
            setNotes(e.target.value);
            // Typing dismisses the alert of the last attempt, as its close button does; toggling a
            // tag does not.
            setError(null);
          }}
        />
      </Box>
    </StaffPage>
  );
}
