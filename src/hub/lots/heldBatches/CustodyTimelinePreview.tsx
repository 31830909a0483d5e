/**
 * The batch detail's custody preview: the first custody events of the batch, each leading to the full
 * custody audit, as "Expand" does. The history is asked for when the shown batch changes and when the
 * batch list is refreshed, never merely because the screen redraws.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { loadBatchCustodyHistory } from '../../../trace/custody/custodyLoaders';
import { PREVIEW_EVENT_COUNT, previewEventTitle, previewFailureText, previewSubtitle } from './custodyPreview';

type History = { status: 'loading' } | { status: 'failed'; text: string } | { status: 'loaded'; events: Row[] };

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function EventRow({ event, onOpen }: { event: Row; onOpen: () => void }) {
  return (
    <ButtonBase role="listitem" onClick={onOpen} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, py: 0.75, px: 0.5, borderRadius: 2, textAlign: 'left' }}>
      <Box sx={{ flex: 'none', width: 22, height: 22, borderRadius: '50%', bgcolor: '#3B82F6', color: '#fff', display: 'grid', placeItems: 'center' }}>
        <CheckRounded sx={{ fontSize: 14 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontSize: 13, fontWeight: 800, color: INK }}>{previewEventTitle(event)}</Typography>
        <Typography sx={{ ...oneLine, fontSize: 12, color: SLATE_MUTED }}>{previewSubtitle(event)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The heading and its Expand button: drawn once, not again as the shown batch or its history changes. */
const PreviewHeading = memo(function PreviewHeading({ onOpen }: { onOpen: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
      <TimelineRounded sx={{ fontSize: 18, color: INK }} />
      <Typography component="h3" sx={{ flex: 1, fontWeight: 800, color: INK }}>
        Custody Audit Timeline
      </Typography>
      <Button size="small" startIcon={<OpenInNewRounded />} onClick={onOpen}>
        Expand
      </Button>
    </Box>
  );
});

export function CustodyTimelinePreview({ batch, onOpenAudit }: { batch: HarvestBatchModel; onOpenAudit: (batch: HarvestBatchModel) => void }) {
  const state = useAppStateObject();
  // A new list (a restore, a resolution) asks again; a redraw of the screen does not.
  const batches = useAppState((s) => s.harvestBatchList);
  const [history, setHistory] = useState<History>({ status: 'loading' });
  const batchId = batch.batchId;

  useEffect(() => {
    let current = true;
    setHistory({ status: 'loading' });
    loadBatchCustodyHistory(state, batchId).then(
      (events) => current && setHistory({ status: 'loaded', events }),
      (e: unknown) => current && setHistory({ status: 'failed', text: previewFailureText(errorText(e)) }),
    );
    return () => {
      current = false;
    };
  }, [state, batchId, batches]);

  // A tap opens the audit of the batch shown at that moment.
  const shown = useRef(batch);
  useLayoutEffect(() => {
    shown.current = batch;
  });
  const open = useCallback(() => onOpenAudit(shown.current), [onOpenAudit]);
  let body;
  if (history.status === 'loading') {
    body = <CircularProgress size={20} aria-label="Loading custody history" sx={{ m: 1 }} />;
  } else if (history.status === 'failed') {
    body = <Box role="alert" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', color: '#B91C1C', fontSize: 13 }}>{history.text}</Box>;
  } else if (history.events.length === 0) {
    body = <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F1F5F9', color: SLATE_MUTED, fontSize: 13 }}>No prior transfers recorded. Initial delivery accepted.</Box>;
  } else {
    body = (
      <Box role="list" aria-label="Custody events">
        {history.events.slice(0, PREVIEW_EVENT_COUNT).map((event, i) => (
          <EventRow key={i} event={event} onOpen={open} />
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="custody-preview">
      <PreviewHeading onOpen={open} />
      {body}
    </Box>
  );
}
