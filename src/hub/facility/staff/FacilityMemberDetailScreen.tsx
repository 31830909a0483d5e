/** One member of the facility's staff: who it is, the department duties held and the competency records, with a new record to add. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showBoundedDatePicker } from '../../../app/components/BoundedDatePicker';
import { formatIsoDate } from '../../../app/isoDate';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import type { PickedFile } from '../../../platform/filePicker';
import { showHubSnack } from '../../hubSnackBar';
import { memberDisplayName, memberInitial, memberRoleLabel } from './memberLabels';
import { competencyTexts, dutyDepartmentLine, dutyTitle } from './memberRecords';
import { loadFacilityMemberCompetencies, loadFacilityMemberDuties, recordFacilityMemberCompetency, type CompetencyRecord } from './staffOperations';
import { competencyTypeOptions } from './staffOptions';
import { StaffPage } from './StaffPage';

type Row = Record<string, unknown>;
/**
 * The failed state carries no error, because the rendering looks only at the kind.
 */
type Loaded<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; value: T };

const AMBER = '#D97706';
const GREEN = '#16A34A';
/** The first day a completion may be dated, and the last day an expiry may be. */
export const FIRST_COMPLETION = new Date(2010, 0, 1);
/**
 * Months count from 0 in this constructor, so both limits are 1 January at local midnight.
 */
export const LAST_EXPIRY = new Date(2040, 0, 1);

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 14, fontWeight: 800, color: INK, mt: 1.5 }}>
      {children}
    </Typography>
  );
}

function InfoCard({ text }: { text: string }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <InfoOutlined sx={{ color: SLATE_MUTED }} />
      <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{text}</Typography>
    </Paper>
  );
}

/**
 * What the dialog hands back on Save. The phone is left out because the dialog doesn't know the
 * member; the screen adds it. The evidence is always present and null until a file is picked.
 */
type CompetencyForm = Omit<CompetencyRecord, 'memberPhone' | 'evidence'> & { evidence: PickedFile | null };

/**
 * Looks like a line of text but is a button; the dialog uses it to show a date and to open that
 * date's picker.
 */
function DateLine({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <Button variant="text" color="inherit" startIcon={icon} onClick={onClick} sx={{ justifyContent: 'flex-start', textTransform: 'none', fontWeight: 600 }}>
      {text}
    </Button>
  );
}

/** The form of one new competency record; nothing in it is checked before saving. */
function CompetencyDialog({ state, initial, close }: { state: AppState; initial: CompetencyForm; close: CloseModal<CompetencyForm> }) {
  // The initial value counts for the first render only; from then on the dialog owns the form, and
  // the screen sees it only through close.
  const [form, setForm] = useState(initial);
  // Renewed on each render, so the pickers and Save read the newest form instead of the one
  // captured when their handler was made.
  const current = useRef(form);
  current.current = form;
  // Merges the patch into the state as it is at that moment. The pickers call it after waiting, so
  // spreading an older copy could undo a change made in the meantime.
  const set = (patch: Partial<CompetencyForm>) => setForm((f) => ({ ...f, ...patch }));

  const pickCompleted = async () => {
    // Read when the picker opens, so a dialog left open past midnight offers the new day as the
    // last one.
    const today = new Date(state.services.clock.now());
    const picked = await showBoundedDatePicker({ first: FIRST_COMPLETION, last: today, initial: current.current.completedAt, title: 'Completion date' });
    // A null answer means no date was chosen and keeps the old one. A new completion date leaves
    // the expiry untouched, whichever of the two is later.
    if (picked !== null) set({ completedAt: picked });
  };
  const pickExpiry = async () => {
    const { completedAt, expiresAt } = current.current;
    // An expiry may not be picked before the completion. The cap at the last expiry keeps the
    // picker's range from turning around, with its first day after its last.
    const start = completedAt.getTime() > LAST_EXPIRY.getTime() ? LAST_EXPIRY : completedAt;
    // The picker must open on a day inside its range. With completion 2025-08-01 and expiry
    // 2025-07-01 the start is 2025-08-01, the old expiry lies before it, and the picker opens on
    // 2025-08-01. The stored expiry changes only if a date is then picked.
    const opening = expiresAt && expiresAt >= start && expiresAt <= LAST_EXPIRY ? expiresAt : start;
    const picked = await showBoundedDatePicker({ first: start, last: LAST_EXPIRY, initial: opening, title: 'Expiry date' });
    if (picked !== null) set({ expiresAt: picked });
  };
  const attach = async () => {
    const file = await state.services.filePicker.pickFile();
    // No file, or one with an empty name, keeps an earlier attachment; a new file replaces it, as
    // there is room for one. Nothing is uploaded at this point.
    if (file && file.name !== '') set({ evidence: file });
  };

  // Cancel closes without a value, which the screen takes as nothing to record, while Save hands
  // over the newest form. An empty choice in the competency list is ignored, so the type can't be
  // blanked there.
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '85vh', overflowY: 'auto', boxSizing: 'border-box', minWidth: 300 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        Record competency
      </Typography>
      <TextField select label="Competency" value={form.competencyType} onChange={(e) => e.target.value && set({ competencyType: e.target.value })}>
        {competencyTypeOptions.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
      <DateLine icon={<CalendarMonthRounded />} text={`Completed: ${formatIsoDate(form.completedAt)}`} onClick={() => void pickCompleted()} />
      <DateLine icon={<EventRounded />} text={form.expiresAt ? `Expires: ${formatIsoDate(form.expiresAt)}` : 'Expiry: none'} onClick={() => void pickExpiry()} />
      <TextField label="Notes (optional)" multiline rows={2} value={form.notes} onChange={(e) => set({ notes: e.target.value })} />
      <Button variant="outlined" startIcon={<AttachFileRounded />} onClick={() => void attach()}>
        {form.evidence ? 'Evidence attached' : 'Attach evidence (optional)'}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(current.current)}>
          Save
        </Button>
      </Box>
    </Box>
  );
}

function CompetencyCard({ record }: { record: Row }) {
  // Title, line, status and the expired flag come from one call, so the words and the icon can't
  // disagree about the same record.
  const texts = competencyTexts(record);
  // The status colour is also put in a data attribute, where it can be read without inspecting
  // styles.
  const colour = texts.expired ? AMBER : GREEN;
  return (
    <Paper variant="outlined" component="article" aria-label={texts.title} sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {texts.expired ? <WarningAmberRounded data-testid="competency-expired" sx={{ color: AMBER }} /> : <VerifiedRounded data-testid="competency-valid" sx={{ color: GREEN }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: INK }}>{texts.title}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{texts.line}</Typography>
      </Box>
      <Typography data-colour={colour} sx={{ fontWeight: 800, fontSize: 12, color: colour }}>
        {texts.status}
      </Typography>
    </Paper>
  );
}

/** Opened by the roster with the member's directory row; `onClose` goes back to it. */
export default function FacilityMemberDetailScreen({ member, onClose }: { member: Row; onClose: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // The key for both loads and for a new record. It comes from the row passed in, so another
  // member's row with a different phone starts a new load.
  const phone = textOr(member['member_phone']);
  const [competencies, setCompetencies] = useState<Loaded<Row[]>>({ kind: 'loading' });
  // Kept apart from the competencies, so either section can appear while the other is still
  // loading.
  const [duties, setDuties] = useState<Loaded<Row[]>>({ kind: 'loading' });
  // Numbers the loads; one number covers both requests of a run.
  const latest = useRef(0);

  // Starts both requests side by side, on mount and after a record was saved. Both sections go
  // back to loading first, so old entries disappear until the new answers arrive.
  const reloadMemberDetail = useCallback(() => {
    const run = ++latest.current;
    // Evaluated when an answer arrives, not when the load starts. If run 2 began after a save, a
    // late answer of run 1 compares 1 with 2 and is ignored, as is one that comes after the screen
    // has gone.
    const current = () => run === latest.current && isMounted();
    setCompetencies({ kind: 'loading' });
    setDuties({ kind: 'loading' });
    loadFacilityMemberCompetencies(phone).then(
      (value) => current() && setCompetencies({ kind: 'loaded', value }),
      () => current() && setCompetencies({ kind: 'failed' }),
    );
    void loadFacilityMemberDuties(phone).then((value) => current() && setDuties({ kind: 'loaded', value }));
  }, [phone, isMounted]);

  // Loads on mount and again when the phone changes, since the callback is rebuilt for each phone.
  useEffect(() => reloadMemberDetail(), [reloadMemberDetail]);

  // Lets the dialog collect the form, then records it and reloads. The dialog has already closed
  // when the request starts, so its outcome shows on this screen.
  const addMemberCompetency = async () => {
    // These defaults are what an untouched Save records: a processing SOP completed now by the
    // services' clock, with no expiry, no notes and no evidence.
    const initial: CompetencyForm = { competencyType: 'processing_sop', completedAt: new Date(state.services.clock.now()), expiresAt: null, notes: '', evidence: null };
    const form = await showAppDialog<CompetencyForm>((close) => <CompetencyDialog state={state} initial={initial} close={close} />, { label: 'Record competency', maxWidth: 460 });
    // Cancel gives no form, and then no request is made.
    if (!form) return;
    try {
      // Awaited before the reload, so the new record is stored by the time the list is asked for
      // again. The phone is added here from the member's row.
      await recordFacilityMemberCompetency(state, { ...form, memberPhone: phone });
      if (isMounted()) reloadMemberDetail();
    } catch (e) {
      // The error text is shown unchanged, and the lists stay as they are because nothing reloads.
      showHubSnack(errorText(e), 'failure', { isMounted });
    }
  };

  const name = memberDisplayName(member);
  // Tests the raw field, because the converted phone no longer tells a missing value apart. With a
  // name, this text goes on the line below it; without one it becomes the title, so a row lacking
  // both is titled "Member".
  const phoneText = member['member_phone'] === undefined || member['member_phone'] === null ? 'Member' : phone;

  // A section that is still loading shows only its heading, so the "none yet" note doesn't flash
  // up before the answer. The 88 pixel spacer at the end lets the last card scroll clear of the
  // button, which is fixed 24 pixels above the bottom.
  return (
    <StaffPage title="Staff Member Details" onBack={onClose}>
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar sx={{ width: 52, height: 52, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontWeight: 800 }}>{memberInitial(member)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
            <Typography sx={{ fontWeight: 800, fontSize: 17, color: INK }}>{name === '' ? phoneText : name}</Typography>
            {name !== '' ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: SLATE_MUTED }}>
                <PhoneRounded sx={{ fontSize: 15 }} />
                <Typography sx={{ fontSize: 13 }}>{phoneText}</Typography>
              </Box>
            ) : null}
            <Chip size="small" label={memberRoleLabel(member)} />
          </Box>
        </Paper>
        <Heading>Assigned Department Duties</Heading>
        {duties.kind !== 'loaded' ? null : duties.value.length === 0 ? (
          <InfoCard text={'No department duties assigned yet. Tap "Assign department duty" on the staff list screen.'} />
        ) : (
          duties.value.map((duty, i) => (
            <Paper key={i} variant="outlined" component="article" aria-label={dutyTitle(duty)} sx={{ borderRadius: 3, p: 1.5 }}>
              <Typography sx={{ fontWeight: 800, color: INK }}>{dutyTitle(duty)}</Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{dutyDepartmentLine(duty)}</Typography>
            </Paper>
          ))
        )}
        <Heading>Training & Credentials</Heading>
        {competencies.kind === 'loading' ? null : competencies.kind === 'failed' || competencies.value.length === 0 ? (
          <InfoCard text="No competency records yet. Processing and Quality duties require their matching competency." />
        ) : (
          competencies.value.map((record, i) => <CompetencyCard key={i} record={record} />)
        )}
        <Box sx={{ height: 88 }} />
      </Box>
      <Fab variant="extended" color="primary" onClick={() => void addMemberCompetency()} sx={{ position: 'fixed', right: 24, bottom: 24 }}>
        <AddRounded sx={{ mr: 1 }} />
        Add competency
      </Fab>
    </StaffPage>
  );
}
