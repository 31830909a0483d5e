/** A subject's QC events as a timeline, newest first as the backend gives them, and its opener. */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AppState } from '../../../app/AppState';
import { showAdaptiveSheet } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useViewportSize } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import { loadQcHistory } from '../../consignments/qualityEvents';
import { formatQcEventTime, QC_GREEN, qcEventCountText, qualityEventIcon, qualityEventIconKey, qualityEventLabels, qualityEventTone } from './qualityEventRules';
import type { QualityEventSubject } from './recordQualityEvent';

type Row = Record<string, unknown>;
/**
 * One load is in one state at a time, and the error or the events can be read only once the status
 * has been checked, so a stale list can't appear beside a spinner or an error.
 */
type EventsLoad = { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; events: Row[] };

/**
 * Stateless: the tile shows what the row holds, and `latest` is decided by the caller from the
 * row's place in the list. A missing field reads as empty text, and its line is then left out
 * instead of being drawn blank.
 */
export function QcEventTile({ event, latest }: { event: Row; latest: boolean }) {
  const type = textOr(event.event_type);
  // The tone must stay a six-digit hex colour, because the icon's background appends `1F` to it as
  // an alpha: 0x1F is 31, and 31 of 255 gives about 12% opacity.
  const tone = qualityEventTone(type);
  const Icon = qualityEventIcon(type);
  const notes = textOr(event.notes);
  const phone = textOr(event.recorded_by_phone);
  // Tested only for being there; the hash itself is not displayed.
  const attachment = textOr(event.attachment_sha256);
  // `latest || undefined` drops the data attribute altogether when false, where a plain `false`
  // would be written out as the text "false".
  return (
    <Paper
      data-testid="qc-event-tile"
      data-latest={latest || undefined}
      elevation={0}
      sx={{ width: '100%', boxSizing: 'border-box', borderRadius: 3, p: 1.5, border: latest ? `1.5px solid ${tone}` : '1px solid #E2E8F0', boxShadow: latest ? '0 4px 14px rgba(15,23,42,0.08)' : 'none', display: 'flex', gap: 1.5 }}
    >
      <Box data-tone={tone} sx={{ flex: 'none', width: 36, height: 36, borderRadius: 2, bgcolor: `${tone}1F`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon data-icon={qualityEventIconKey(type)} sx={{ color: tone, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0 }}>{qualityEventLabels(type)}</Typography>
          {latest ? (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', bgcolor: '#DCFCE7', color: QC_GREEN, fontSize: 11, fontWeight: 800 }}>
              Latest
            </Box>
          ) : null}
        </Box>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{formatQcEventTime(event.recorded_at)}</Typography>
        {phone !== '' ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Operator · ${phone}`}</Typography> : null}
        {notes !== '' ? <Typography sx={{ fontSize: 13 }}>{notes}</Typography> : null}
        {attachment !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#64748B' }}>
            <AttachFileRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>Attachment on file</Typography>
          </Box>
        ) : null}
      </Box>
    </Paper>
  );
}

function RefreshButton({ onTap }: { onTap: () => void }) {
  return (
    <Tooltip title="Refresh">
      <IconButton aria-label="Refresh" onClick={onTap}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Holds the load's state and draws one of four views from it: spinner, error with a retry, empty
 * note, or the timeline. A failed load ends in the panel's own error view and is not thrown to the
 * opener.
 */
export function QcHistoryPanel({ state, subject }: { state: AppState; subject: QualityEventSubject }) {
  const [eventsLoad, setEventsLoad] = useState<EventsLoad>({ status: 'waiting' });
  const isMounted = useIsMounted();
  const { height } = useViewportSize();
  // Taken apart so that the callback below depends on the ids and not on the object. A parent that
  // passes a fresh object literal with the same ids on a re-render then causes no new load.
  const { inventoryLotId, stagingLotId, consignmentId } = subject;

  // Going back to `waiting` first swaps the current view, with its refresh or retry button, for
  // the spinner, so a second tap can't start another load meanwhile. Both outcomes end in state,
  // which is why callers may discard the promise with `void`.
  const refreshQcHistory = useCallback(async () => {
    setEventsLoad({ status: 'waiting' });
    try {
      const events = await loadQcHistory({ state, inventoryLotId, stagingLotId, consignmentId });
      // The answer may come after the sheet was closed; it is then dropped.
      if (isMounted()) setEventsLoad({ status: 'done', events });
    } catch (error) {
      if (isMounted()) setEventsLoad({ status: 'failed', error });
    }
  }, [state, inventoryLotId, stagingLotId, consignmentId, isMounted]);

  // Runs on mount and again whenever an id or the app state changes, since each gives a new
  // callback. `isMounted` is among the dependencies too, so it has to be the same function on each
  // render; otherwise every state change would start another load.
  useEffect(() => {
    void refreshQcHistory();
  }, [refreshQcHistory]);

  // The early returns begin here, so any new hook belongs above this line to keep React's hook
  // order the same on every render.
  if (eventsLoad.status === 'waiting') {
    return (
      <Box sx={{ py: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading QC history" />
      </Box>
    );
  }
  if (eventsLoad.status === 'failed') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box role="alert" sx={{ borderRadius: 2, p: 1.5, bgcolor: '#FEF2F2', border: '1px solid #FECACA' }}>
          <Typography sx={{ color: '#B91C1C', fontSize: 13, wordBreak: 'break-word' }}>{errorText(eventsLoad.error)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void refreshQcHistory()}>Try again</Button>
        </Box>
      </Box>
    );
  }
  // With the two other states returned above, the type is narrowed to `done` and `events` can be
  // read.
  const events = eventsLoad.events;
  if (events.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ borderRadius: 2, p: 2, bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, textAlign: 'center' }}>
          <ChecklistRounded sx={{ color: '#94A3B8' }} />
          <Typography sx={{ fontWeight: 700 }}>No quality checks yet</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>Use Record QC on this lot to log sampling, liquoring, PSI, or packaging steps.</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <RefreshButton onTap={() => void refreshQcHistory()} />
        </Box>
      </Box>
    );
  }
  // The list scrolls on its own within 55% of the viewport height (800 px gives 440 px), which
  // keeps the count and the refresh button in view. Nothing is sorted here: index 0 is marked as
  // the latest purely on the backend's order. An event without an id falls back to its index as
  // the key.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{qcEventCountText(events.length)}</Typography>
        <RefreshButton onTap={() => void refreshQcHistory()} />
      </Box>
      <Box data-testid="qc-event-list" sx={{ maxHeight: `${Math.round(height * 0.55)}px`, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {events.map((event, i) => (
          <QcEventTile key={textOr(event.exporter_quality_event_id) || i} event={event} latest={i === 0} />
        ))}
      </Box>
    </Box>
  );
}

/** The QC history of one subject, titled by the caller ("QC history · <name>"); completes when it is closed. */
export async function openQcHistory(context: { state: AppState }, title: string, subject: QualityEventSubject): Promise<void> {
  // The panel fetches for itself once it is drawn, so the sheet opens at once with the spinner.
  await showAdaptiveSheet<void>(() => <QcHistoryPanel state={context.state} subject={subject} />, {
    title,
    subtitle: 'Quality checks recorded for this lot.',
    icon: HistoryRounded,
    iconColor: QC_GREEN,
    maxWidth: 480,
    flexibleBody: false,
  });
}
