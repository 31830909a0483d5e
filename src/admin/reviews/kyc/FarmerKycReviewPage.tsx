/** The review of one farmer's KYC submission: profile, identity evidence and plots in three tabs, and the decision. */
import { describeBackendError } from '../../../app/backendErrors';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { textOr, type Row } from '../../../base/rowValues';
import { showAdminSnack } from '../../adminSnack';
import { QuickRemarkChip, REVIEW_GREEN, ReviewAppBar, ReviewInfoRow, ReviewSectionCard, compactButtonRow, isCompactBar, noteFieldProps } from '../reviewKit';
import { hasReason, reviewDateText } from '../reviewText';
import { KycIdentityEvidenceTab } from './KycIdentityEvidenceTab';
import { KYC_DECISION_DONE, reviewFarmerKycDecision, type KycDecision } from './kycDecision';
import {
  anyPlotVerified,
  boundaryPoints,
  farmerSubtitle,
  kycTabLabels,
  plotRiskTag,
  plotsOnRecordLine,
  submissionPlots,
  swipedTab,
  totalPlotArea,
  vertexCountText,
  vertexLine,
} from './kycReviewRules';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';
const REMARKS = ['ID document blurry / unreadable', 'Missing National ID Back', 'Land deed title illegible', 'GIS boundary points verified', 'All regulatory requirements satisfied'];
/**
 * One set of colours for two uses, the compliance pills and the risk tag of a plot card, so passed
 * and low risk look alike. The keys also appear in the data-tone attribute of the risk tag.
 */
const TONES = { green: { fg: '#166534', bg: '#DCFCE7', border: '#86EFAC' }, red: { fg: '#991B1B', bg: '#FEE2E2', border: '#FCA5A5' } } as const;

/** A rounded pill: a check in green tones when passed, a warning in red tones otherwise. */
export function ComplianceFlagPill({ label, passed }: { label: string; passed: boolean }) {
  // There is no third look for an unknown answer: whoever calls this has to decide what a missing
  // value means before passing a boolean.
  const tone = TONES[passed ? 'green' : 'red'];
  const Icon = passed ? CheckCircleRounded : WarningAmberRounded;
  return (
    <Box data-testid="compliance-flag" data-passed={passed} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 5, bgcolor: tone.bg, color: tone.fg, border: `1px solid ${tone.border}` }}>
      <Icon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Rows that are handed the raw value leave it to ReviewInfoRow to show a missing one; the rows
 * that build a sentence fill the gaps here first. The two self-declaration pills turn green on a
 * literal true and nothing else, so a missing field, the text "true" or the number 1 shows as a
 * warning. The facility name falls back to the cooperative's name on null or undefined.
 */
function DemographicsTab({ submission, isMounted }: { submission: Row; isMounted: () => boolean }) {
  const s = (key: string) => submission[key];
  // The fallback replaces any value whose text comes out empty. With a date of birth on record and
  // an empty gender, the combined row reads "Not specified · " followed by the date.
  const or = (key: string, fallback: string) => textOr(s(key)) || fallback;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ReviewSectionCard icon={<PersonRounded />} title="Personal & Legal Identification">
        <ReviewInfoRow label="Full Registered Name" value={s('farmer_name')} />
        <ReviewInfoRow label="Mobile Number" value={s('user_phone')} copyable isMounted={isMounted} />
        <ReviewInfoRow label="Identity Card Number" value={`${textOr(s('national_id'))} (${or('id_type', 'National ID')})`} copyable isMounted={isMounted} />
        <ReviewInfoRow label="Gender / DOB" value={`${or('gender', 'Not specified')} · ${or('dob', 'Not specified')}`} />
        <ReviewInfoRow label="County / Region" value={s('county')} />
      </ReviewSectionCard>
      <ReviewSectionCard icon={<HubRounded />} title="Facility & Cooperative Affiliation">
        <ReviewInfoRow label="Affiliated Cooperative" value={s('coop_name')} />
        <ReviewInfoRow label="Member Number" value={s('coop_member_no')} />
        <ReviewInfoRow label="Primary Facility ID" value={s('primary_facility_id')} copyable isMounted={isMounted} />
        <ReviewInfoRow label="Facility Name" value={s('facility_name') ?? s('coop_name')} />
      </ReviewSectionCard>
      <ReviewSectionCard icon={<SpaRounded />} title="Agricultural Parameters & Soil Integrity">
        <ReviewInfoRow label="Primary Commodity" value={s('primary_commodity')} />
        <ReviewInfoRow label="Soil Type" value={s('soil_type')} />
        <ReviewInfoRow label="Water Source" value={s('water_source')} />
        <ReviewInfoRow label="Water Quality Assessment" value={s('water_quality')} />
        <ReviewInfoRow label="Outstanding Input Credit" value={`KES ${textOr(s('outstanding_credit'), '0')}`} />
        <ReviewInfoRow label="Submission Date" value={reviewDateText(s('submitted_at'))} />
        <ReviewInfoRow label="Last Record Update" value={reviewDateText(s('updated_at'))} />
      </ReviewSectionCard>
      <ReviewSectionCard icon={<VerifiedUserRounded />} title="Regulatory Self-Declaration">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <ComplianceFlagPill label="EUDR Deforestation-Free Self-Declaration" passed={s('is_deforestation_free') === true} />
          <ComplianceFlagPill label="Land Legality & Environmental Compliance" passed={s('is_legality_compliant') === true} />
        </Box>
      </ReviewSectionCard>
    </Box>
  );
}

/**
 * Each card keeps its own open state, so several vertex lists can be open at once. The tenure type
 * and audit status get their defaults through ??, that is for null or undefined, whereas the
 * name's default also covers empty text.
 */
export function KycPlotCard({ plot }: { plot: Row }) {
  const [open, setOpen] = useState(false);
  // The tag's wording and its colour come from this one result, so they change together when the
  // rule for the risk changes.
  const risk = plotRiskTag(plot);
  const tone = TONES[risk.lowRisk ? 'green' : 'red'];
  // Worked out once for three uses: the vertex count, the choice whether to offer the toggle, and
  // the list itself. With no points the count row remains but there is no button to open.
  const points = boundaryPoints(plot);
  // The name is also the accessible label of the section, so the fallback keeps a nameless plot
  // from becoming an unlabelled region.
  const name = textOr(plot['name']) || 'Farm Plot';
  return (
    <Box component="section" aria-label={name} sx={{ bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.25, bgcolor: '#F8FAFC', borderBottom: '1px solid #E5E7EB' }}>
        <TerrainRounded sx={{ color: REVIEW_GREEN }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography sx={{ fontFamily: MONO, fontSize: 12, color: '#64748B' }}>{`Plot ID: ${textOr(plot['plot_id'])}`}</Typography>
        </Box>
        <Box data-testid="risk-tag" data-tone={risk.lowRisk ? 'green' : 'red'} sx={{ fontSize: 11, fontWeight: 700, color: tone.fg, bgcolor: tone.bg, border: `1px solid ${tone.border}`, borderRadius: 5, px: 1, py: 0.25 }}>
          {risk.text}
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ReviewInfoRow label="Land Area" value={`${textOr(plot['area'], '0.00')} Hectares / Acres`} />
        <ReviewInfoRow label="Tenure Type" value={plot['tenure_type'] ?? 'Owner'} />
        <ReviewInfoRow label="2020 Baseline Canopy Coverage" value={`${textOr(plot['baseline_2020_canopy_pct'], '0')}%`} />
        <ReviewInfoRow label="Audit Status" value={plot['verification_status'] ?? 'Pending'} />
        <ReviewInfoRow label="Boundary Vertices" value={vertexCountText(points.length)} />
        {points.length > 0 ? (
          <>
            <Button onClick={() => setOpen((o) => !o)} aria-expanded={open} endIcon={open ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />} sx={{ alignSelf: 'flex-start', color: REVIEW_GREEN }}>
              View Polygon GPS Vertices
            </Button>
            {open ? (
              <Box data-testid="vertex-list" sx={{ border: '1px solid #E5E7EB', bgcolor: '#F8FAFC', borderRadius: 2, p: 1.5 }}>
                {points.map((point, i) => (
                  <Typography key={i} sx={{ fontFamily: MONO, fontSize: 12, whiteSpace: 'pre' }}>
                    {vertexLine(point, i)}
                  </Typography>
                ))}
              </Box>
            ) : null}
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * An empty list changes two places: the line under the heading says that nothing was submitted in
 * place of a total, and a dashed box takes the place of the cards. A total of 1.5 is written as
 * "1.50 Ha".
 */
function PlotsTab({ submission }: { submission: Row }) {
  // The cards below use the plot id plus the position as key, so missing or repeated ids still
  // give distinct keys. The price is that a plot which changes position is mounted anew and its
  // vertex list closes.
  const plots = submissionPlots(submission);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, p: 2 }}>
        <SatelliteAltRounded sx={{ color: '#2563EB' }} />
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Typography sx={{ fontWeight: 700 }}>{plotsOnRecordLine(plots.length)}</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>{plots.length === 0 ? 'No geolocation boundary plots submitted for this farmer yet.' : `Total Land Area: ${totalPlotArea(plots).toFixed(2)} Ha`}</Typography>
        </Box>
        <ComplianceFlagPill label="EUDR Verified" passed={anyPlotVerified(plots)} />
      </Box>
      {plots.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, bgcolor: 'white', border: '1px dashed #CBD5E1', borderRadius: 3, p: 3 }}>
          <LocationOffRounded sx={{ fontSize: 40, color: '#94A3B8' }} />
          <Typography sx={{ fontWeight: 700 }}>No Plot Boundaries Attached</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>The farmer has not completed GIS polygon mapping for EUDR traceability. You can request changes to urge boundary surveying.</Typography>
        </Box>
      ) : (
        plots.map((plot, i) => <KycPlotCard key={`${textOr(plot['plot_id'])}-${i}`} plot={plot} />)
      )}
    </Box>
  );
}

/** Tab pages side by side in the order of the tabs; a sideways swipe of a finger or pen moves to the neighbour. */
function SwipeTabPanels({ index, onSwipe, labels, children }: { index: number; onSwipe: (index: number) => void; labels: readonly string[]; children: ReactNode[] }) {
  // Where the current swipe began, or null when none is under way. It is a ref because nothing
  // drawn depends on it, so recording a touch causes no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    // A mouse press records nothing, so dragging to select text in a panel does not turn the page.
    start.current = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const from = start.current;
    // Cleared before any return, so a later release without its own press cannot be measured from
    // this old point.
    start.current = null;
    if (!from) return;
    // The distances are end minus start: from x 300 to x 180 gives -120, a move to the left. The
    // vertical distance goes along so that the rule can tell a swipe from a scroll, and the number
    // of pages lets it stop at the ends. Null means stay on the current tab.
    const next = swipedTab(e.clientX - from.x, e.clientY - from.y, index, children.length);
    if (next !== null) onSwipe(next);
  };
  // With pan-y the browser keeps vertical scrolling and leaves sideways moves to the handlers.
  // Once it takes a touch over for scrolling it sends pointercancel, which drops the recorded
  // start. All panels stay mounted and the inactive ones carry the hidden attribute, so open
  // vertex lists survive a change of tab; a display value in the panel's own styles would override
  // that attribute and show them all. The ids pair with those of the tabs, index by index.
  return (
    <Box data-testid="kyc-tab-pages" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (start.current = null)} sx={{ flex: 1, minHeight: 0, display: 'flex', touchAction: 'pan-y' }}>
      {children.map((child, i) => (
        <Box key={i} role="tabpanel" id={`kyc-tabpanel-${i}`} aria-labelledby={`kyc-tab-${i}`} aria-label={labels[i]} hidden={i !== index} sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 2 }}>
          <Box sx={{ maxWidth: 1100, mx: 'auto' }}>{child}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The page does not take itself off the screen: onClose tells the caller to do so, with true after
 * an accepted decision and false for the back button or Cancel. The submission is only read, so a
 * new status has to reach the caller's list by another way, for which the true is the signal.
 */
export default function FarmerKycReviewPage({ submission, onClose }: { submission: Row; onClose: (decided: boolean) => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [tab, setTab] = useState(0);
  // Shared by the remark chips and the text field, so a chip works on whatever has been typed so
  // far, and the decision sends the combined text.
  const [note, setNote] = useState('');
  // While true, a spinner takes the place of all four buttons and the note field is disabled, so
  // no second decision can be started from the bar before the first is answered.
  const [busy, setBusy] = useState(false);
  // Measures the decision bar and not the window, so the layout follows the room the page really
  // has.
  const [measurePanel, panelWidth] = useElementWidth<HTMLDivElement>();
  const compact = isCompactBar(panelWidth);
  // Labels and panels are matched by position alone. Adding or moving a tab means changing both
  // this list and the array of children below, in the same order.
  const labels = kycTabLabels(submission);

  // The shared way out for back, Cancel and success. The busy flag is reset before the caller is
  // told, since onClose may unmount the page.
  const closeReviewPage = (decided: boolean) => {
    if (isMounted()) setBusy(false);
    onClose(decided);
  };

  // Both checks run before the busy flag is set, so a refused attempt leaves the form as it was.
  // Errors from the call are caught inside, which is why the buttons can start this with void and
  // ignore the promise.
  const submitKycDecision = async (decision: KycDecision) => {
    const reason = note.trim();
    // Verifying may go without a note; requesting changes and rejecting may not. The test is on
    // the trimmed text, so a note of spaces alone counts as none.
    if (decision !== 'verified' && !hasReason(reason)) return showAdminSnack('Please enter an explanatory audit note of at least 3 characters.', 'failure');
    const phone = textOr(submission['user_phone']);
    // The phone number is what names the farmer in the backend call, so without it there is nobody
    // to decide on.
    if (phone === '') return showAdminSnack('Farmer user phone is missing.', 'failure');
    setBusy(true);
    try {
      // An empty note goes out as null, so a verification without remarks sends no reason instead
      // of empty text.
      await reviewFarmerKycDecision(state, decision, phone, reason === '' ? null : reason);
      // The reviewer may have left by the back button while the call was running. Then the answer
      // is dropped: no message appears and onClose is not called a second time.
      if (!isMounted()) return;
      const done = KYC_DECISION_DONE[decision];
      showAdminSnack(done.message, done.tone);
      closeReviewPage(true);
    } catch (error) {
      if (!isMounted()) return;
      // Brings the buttons back and leaves the note and the tab untouched, so the same decision
      // can be sent again without retyping. The page stays open because onClose is not reached on
      // this path.
      setBusy(false);
      showAdminSnack(`Failed to submit decision: ${describeBackendError(error)}`, 'failure');
    }
  };

  // Until the bar has been measured its width counts as 0, so the chips start out in one sideways
  // scrolling row. From 768 on they wrap; at 767 they still scroll.
  const wrapChips = (panelWidth ?? 0) >= 768;
  // The column has a fixed height and the panels in the middle take what is left, so the header,
  // tabs and decision bar stay in view while a panel scrolls. This relies on the minHeight of 0 in
  // SwipeTabPanels: without it a long panel would stretch the middle and push the decision bar off
  // the screen.
  return (
    <Box sx={{ height: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ReviewAppBar
        backTooltip="Back to KYC Queue"
        onBack={() => closeReviewPage(false)}
        icon={<AgricultureRounded />}
        title={textOr(submission['farmer_name']) || 'Farmer Profile'}
        status={textOr(submission['kyc_status']) || 'Pending Audit'}
        subtitle={farmerSubtitle(submission)}
      />
      <Box sx={{ bgcolor: 'white', borderBottom: '1px solid #E5E7EB' }}>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="scrollable" scrollButtons={false} aria-label="KYC review sections" sx={{ maxWidth: 1100, mx: 'auto', '& .MuiTabs-indicator': { bgcolor: REVIEW_GREEN }, '& .Mui-selected': { color: `${REVIEW_GREEN} !important` } }}>
          {labels.map((label, i) => (
            <Tab key={i} label={label} id={`kyc-tab-${i}`} aria-controls={`kyc-tabpanel-${i}`} sx={{ textTransform: 'none', fontWeight: 700 }} />
          ))}
        </Tabs>
      </Box>
      <SwipeTabPanels index={tab} onSwipe={setTab} labels={labels}>
        {[
          <DemographicsTab key="profile" submission={submission} isMounted={isMounted} />,
          <KycIdentityEvidenceTab key="evidence" submission={submission} isMounted={isMounted} />,
          <PlotsTab key="plots" submission={submission} />,
        ]}
      </SwipeTabPanels>
      <Box ref={measurePanel} data-testid="decision-bar" sx={{ bgcolor: 'white', borderTop: '1px solid #E5E7EB' }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', ...(compact ? { px: 1, py: 1, gap: 0.75 } : { px: 2, py: 1.5, gap: 1 }) }}>
          <Box data-testid="quick-remarks" sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: wrapChips ? 'wrap' : 'nowrap', overflowX: wrapChips ? 'visible' : 'auto' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, flexShrink: 0 }}>Quick Remarks:</Typography>
            {REMARKS.map((r) => (
              <QuickRemarkChip key={r} remark={r} note={note} onNote={setNote} />
            ))}
          </Box>
          <TextField
            size="small"
            label="Audit Decision Note / Explanation"
            {...noteFieldProps(compact, 'Mandatory explanation note when requesting changes or rejecting...')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            disabled={busy}
            fullWidth
          />
          {busy ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={28} aria-label="Sending decision" />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end', ...compactButtonRow(compact, true) }}>
              <Button onClick={() => closeReviewPage(false)}>Cancel</Button>
              <Button variant="contained" color="warning" startIcon={<EditNoteRounded />} onClick={() => void submitKycDecision('changes_requested')}>
                Request Changes
              </Button>
              <Button variant="contained" color="error" startIcon={<CancelRounded />} onClick={() => void submitKycDecision('rejected')}>
                Reject
              </Button>
              <Button variant="contained" startIcon={<CheckCircleRounded />} sx={{ bgcolor: REVIEW_GREEN }} onClick={() => void submitKycDecision('verified')}>
                Verify Farmer KYC
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
