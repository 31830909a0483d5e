/**
 * "Chain of Custody Log": one harvest batch's custody history as the backend records it, as a timeline of
 * milestones with the custodian, the time and the recorded measurements, and the whole history copyable as
 * a plain-text audit certificate. Shown in a dialog on wide layouts and in a bottom sheet on phones.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { showAppToast } from '../../app/overlays/snackStore';
import { INK, SLATE_MUTED } from '../../app/theme';
import { useIsWideLayout } from '../../app/viewportContext';
import { formatDateTimeLabel } from '../../base/dateTimeLabel';
import { errorText } from '../../base/errors';
import type { HarvestBatchModel } from '../../local_store/models';
import { loadBatchCustodyHistory, type CustodyEvent } from './custodyLoaders';
import {
  custodyActorPhone,
  custodyAuditCertificate,
  custodyBatchChips,
  custodyEntryTitle,
  custodyMilestone,
  custodyPayloadView,
  custodyRoleLabel,
  hasPayload,
  type MilestoneKind,
  type MilestoneTone,
  type PayloadChipKind,
} from './custodyRules';

/**
 * Looked for inside the error text to tell a batch this facility does not hold from any other
 * failure. The wording must match what the backend sends; if the two drift apart, the screen falls
 * back to the general failure panel.
 */
export const RESTRICTED_CUSTODY_TEXT = 'batch is not in this facility custody';
const COPY_NOTICE_MS = 2000;

/**
 * Foreground and background pairs shared by timeline icons, payload chips and state panels. The
 * Record type makes the compiler demand an entry for each tone the rules can return.
 */
const TONES: Record<MilestoneTone, { fg: string; bg: string }> = {
  amber: { fg: '#B45309', bg: '#FEF3C7' },
  green: { fg: '#15803D', bg: '#DCFCE7' },
  blue: { fg: '#1D4ED8', bg: '#DBEAFE' },
  purple: { fg: '#7E22CE', bg: '#F3E8FF' },
  brown: { fg: '#78350F', bg: '#FDE6D2' },
  red: { fg: '#B91C1C', bg: '#FEE2E2' },
  teal: { fg: '#0F766E', bg: '#CCFBF1' },
  slate: { fg: '#475569', bg: '#F1F5F9' },
};

/**
 * Keyed by the kind that custodyMilestone returns, so a new kind must get an icon here before the
 * code compiles.
 */
const MILESTONE_ICONS: Record<MilestoneKind, ComponentType<SvgIconProps>> = {
  sealed: LockRounded,
  intake: InboxRounded,
  inspection: ChecklistRounded,
  allocation: LayersRounded,
  dispatch: LocalShippingRounded,
  held: WarningAmberRounded,
  resolution: AssignmentTurnedInRounded,
  other: TimelineRounded,
};

/**
 * Look of the payload chips by kind. All but weight reuse a shared tone, so changing a colour in
 * TONES changes these chips as well.
 */
const CHIP_LOOK: Record<PayloadChipKind, { icon: ComponentType<SvgIconProps>; tone: { fg: string; bg: string } }> = {
  weight: { icon: ScaleRounded, tone: { fg: '#4338CA', bg: '#E0E7FF' } },
  moisture: { icon: WaterDropRounded, tone: TONES.blue },
  grade: { icon: CheckCircleRounded, tone: TONES.green },
  lot: { icon: LayersRounded, tone: TONES.purple },
  storage: { icon: WarehouseRounded, tone: TONES.amber },
  info: { icon: InfoOutlined, tone: TONES.slate },
  evidence: { icon: CameraAltRounded, tone: TONES.teal },
};

/**
 * A union, so events can be read only once loaded and an error only after a failure; the screen
 * cannot hold a stale list next to an error.
 */
type History = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'loaded'; events: CustodyEvent[] };

function SmallChip({ icon: Icon, tone, text }: { icon: ComponentType<SvgIconProps>; tone: { fg: string; bg: string }; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: tone.bg, color: tone.fg, flex: 'none' }}>
      <Icon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * One milestone: an icon on a vertical line at the left and a card with the details at the right.
 * The line is hidden above the first entry and below the last, so a single event shows no line at
 * all.
 */
function TimelineEntry({ event, first, last }: { event: CustodyEvent; first: boolean; last: boolean }) {
  // The event type decides tone and icon together, so both come from one lookup in the rules.
  const milestone = custodyMilestone(event.event_type);
  const tone = TONES[milestone.tone];
  const Icon = MILESTONE_ICONS[milestone.kind];
  // When this is empty the card shows the role alone, without the separating dot.
  const phone = custodyActorPhone(event);
  // Null when the event carries no payload, which drops the divider and the whole detail section.
  // Within a payload, chips, reason and notes are each left out separately when empty.
  const payload = hasPayload(event) ? custodyPayloadView(event.payload) : null;
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1.5, listStyle: 'none' }}>
      <Box sx={{ width: 32, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 2, height: 12, bgcolor: first ? 'transparent' : '#CBD5E1' }} />
        <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: tone.bg, color: tone.fg, display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: 18 }} />
        </Box>
        <Box sx={{ width: 2, flex: 1, bgcolor: last ? 'transparent' : '#CBD5E1' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, my: 0.75, p: 1.5, borderRadius: 2, border: '1px solid #E2E8F0', bgcolor: '#fff' }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h4" sx={{ fontWeight: 800, fontSize: 14, color: INK }}>
              {custodyEntryTitle(event)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{phone ? `${custodyRoleLabel(event.actor_role)} • ${phone}` : custodyRoleLabel(event.actor_role)}</Typography>
          </Box>
          <Box sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: '#F1F5F9', flex: 'none' }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: '#334155' }}>{formatDateTimeLabel(event.occurred_at)}</Typography>
          </Box>
        </Box>
        {payload && (
          <Box sx={{ mt: 1, pt: 1, borderTop: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {payload.chips.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                {payload.chips.map((chip, i) => (
                  <SmallChip key={i} icon={CHIP_LOOK[chip.kind].icon} tone={CHIP_LOOK[chip.kind].tone} text={chip.text} />
                ))}
              </Box>
            )}
            {payload.reason !== '' && (
              <Box sx={{ p: 1, borderRadius: 1.5, bgcolor: '#FFFBEB', border: '1px solid #FDE68A' }}>
                <Typography sx={{ fontSize: 12, color: '#92400E' }}>{`Reason: ${payload.reason}`}</Typography>
              </Box>
            )}
            {payload.notes !== '' && <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: SLATE_MUTED }}>{`Notes: ${payload.notes}`}</Typography>}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Message panel for everything that is neither loading nor a timeline. Passing onRetry does two
 * things: it adds the retry button and gives the panel the alert role, so failures are announced
 * by screen readers while the plain empty state is not.
 */
function StatePanel({ tone, title, text, onRetry }: { tone: { fg: string; bg: string }; title: string; text: string; onRetry?: () => void }) {
  return (
    <Box role={onRetry ? 'alert' : undefined} sx={{ m: 2, p: 2.5, borderRadius: 3, bgcolor: tone.bg, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 800, color: tone.fg }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: INK }}>{text}</Typography>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry}>
          Retry connection
        </Button>
      )}
    </Box>
  );
}

/**
 * Picks what fills the scrolling area, in the order loading, failed, empty, timeline. Each early
 * return narrows the union, so the code after the first two checks can read events directly.
 */
function HistoryArea({ batch, history, retry }: { batch: HarvestBatchModel; history: History; retry: () => void }) {
  if (history.status === 'loading') {
    return (
      <Box sx={{ py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={28} />
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Verifying digital custody chain…</Typography>
      </Box>
    );
  }
  if (history.status === 'failed') {
    // Tested before the general failure, because a refusal also arrives as a failed load. It can
    // still be retried, since the batch may be accepted at intake in the meantime.
    if (history.error.includes(RESTRICTED_CUSTODY_TEXT)) {
      return (
        <StatePanel
          tone={TONES.amber}
          title="Restricted Facility Custody"
          text={`This facility has not yet scanned or accepted custody of batch #${batch.batchId}. The full cryptographic custody log unlocks once accepted at intake.`}
          onRetry={retry}
        />
      );
    }
    // Only a leading "Bad state: " is removed, so "Bad state: offline" is shown as "offline" and
    // the same words later in a message stay.
    return <StatePanel tone={TONES.red} title="Could Not Load Custody History" text={history.error.replace(/^Bad state: /, '')} onRetry={retry} />;
  }
  // A successful load with no events is not an error, so this panel offers no retry.
  if (history.events.length === 0) {
    return <StatePanel tone={TONES.slate} title="No Custody Events Logged" text="Cryptographic custody entries are recorded when this batch is inspected, weighed, or allocated." />;
  }
  // Events are drawn in the order they were loaded; nothing is sorted here. The index can serve as
  // key because a reload replaces the whole list and entries hold no state of their own.
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.5, color: '#334155' }}>{`${history.events.length} CUSTODY MILESTONES RECORDED`}</Typography>
        <Typography sx={{ fontSize: 11, color: SLATE_MUTED }}>Sorted chronologically</Typography>
      </Box>
      <Box component="ol" aria-label="Custody timeline" sx={{ m: 0, p: 0 }}>
        {history.events.map((event, i) => (
          <TimelineEntry key={i} event={event} first={i === 0} last={i === history.events.length - 1} />
        ))}
      </Box>
    </Box>
  );
}

/** The custody audit of one batch; `onClose` closes the dialog or sheet it is shown in. */
export function CustodyAuditScreen({ batch, onClose }: { batch: HarvestBatchModel; onClose: () => void }) {
  const state = useAppStateObject();
  const wide = useIsWideLayout();
  const [history, setHistory] = useState<History>({ status: 'loading' });
  // True while the screen is mounted. Late answers and the copy notice check it, so neither acts
  // on a screen that has been closed.
  const shown = useRef(true);
  // Number of the newest load; an answer belonging to an older number is dropped.
  const request = useRef(0);

  // Loads the history on mount, on retry and when the batch changes. Each call takes the next
  // number and its answer counts only if that number is still the newest. If load 1 is slow and a
  // retry starts load 2, the late answer of load 1 finds 2 in the ref and is ignored, whether it
  // succeeded or failed.
  const load = useCallback(() => {
    const id = ++request.current;
    // Going back to loading clears the earlier error or list at once, which also removes the retry
    // and copy buttons until the new answer arrives.
    setHistory({ status: 'loading' });
    // Both outcomes are handled in one then call, so a failed request ends as the failed state and
    // not as an unhandled rejection.
    loadBatchCustodyHistory(state, batch.batchId).then(
      (events) => shown.current && id === request.current && setHistory({ status: 'loaded', events }),
      (e: unknown) => shown.current && id === request.current && setHistory({ status: 'failed', error: errorText(e) }),
    );
  }, [state, batch.batchId]);

  // load changes identity only with the app state or the batch id, so ordinary renders do not send
  // a new request.
  useEffect(() => {
    // Set again on each run, because refs survive when React's StrictMode runs cleanup and then
    // the effect a second time. Without this line the flag would stay false and every answer would
    // be dropped, leaving the spinner on screen.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Takes the events as an argument, so the certificate is built from exactly the list that was on
  // screen when the button was pressed.
  const copyCertificate = (events: CustodyEvent[]) => {
    const text = custodyAuditCertificate(batch, events, state.services.clock.now());
    // The notice appears only after the write has succeeded. A failed write is swallowed, so it
    // shows no confirmation.
    state.services.clipboard.writeText(text).then(
      () => showAppToast('Chain of custody audit trail copied to clipboard', { durationMs: COPY_NOTICE_MS, isMounted: () => shown.current }),
      () => {},
    );
  };

  // A column in which header, batch summary and footer keep their height and only the history area
  // scrolls. The summary comes from the batch passed in, so it is visible while the history loads
  // and after a failure. The copy button is limited to a loaded, non-empty history, so no
  // certificate can be made without events.
  return (
    <Box
      role="region"
      aria-label="Chain of Custody Log"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC', overflow: 'hidden', ...(wide ? { borderRadius: '20px', boxShadow: '0 12px 40px rgba(15, 23, 42, 0.18)' } : {}) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, bgcolor: '#fff', borderBottom: '1px solid #E2E8F0' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#DCFCE7', color: '#15803D', display: 'grid', placeItems: 'center', flex: 'none' }}>
          <ShieldRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
              Chain of Custody Log
            </Typography>
            <Box sx={{ px: 0.75, borderRadius: 1, bgcolor: '#DCFCE7' }}>
              <Typography sx={{ fontSize: 10, fontWeight: 800, color: '#15803D' }}>Verified Ledger</Typography>
            </Box>
          </Box>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED, wordBreak: 'break-all' }}>{`Batch #${batch.batchId} • Digital Traceability Audit`}</Typography>
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box aria-label="Batch summary" sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto', bgcolor: '#fff', borderBottom: '1px solid #E2E8F0' }}>
        {custodyBatchChips(batch).map((chip, i) => (
          <Box key={i} sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#F1F5F9', flex: 'none' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: '#334155', whiteSpace: 'nowrap' }}>{chip}</Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <HistoryArea batch={batch} history={history} retry={load} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: '#fff', borderTop: '1px solid #E2E8F0' }}>
        {history.status === 'loaded' && history.events.length > 0 && (
          <Button variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => copyCertificate(history.events)}>
            Copy audit certificate
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disableElevation onClick={onClose}>
          Close
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The component is exported both by name and as default, so either import style gets the same one.
 */
export default CustodyAuditScreen;
