/** The in-app viewer of one uploaded document: an image zoomable by wheel or pinch, else a card that opens it elsewhere. */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent as ReactWheelEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Description from '@mui/icons-material/Description';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import type { AppState } from '../app/AppState';
import { showAppDialog, type ModalStore, appModals } from '../app/overlays/modalStore';
import { showAdminSnack } from './adminSnack';
import { openDocumentLink } from './documentLinks';
import { clampZoom, documentKind } from './documentKind';

/**
 * Shared by the viewer's background and the path box inside the file card, so that box looks cut
 * out of the card.
 */
const SLATE = '#0F172A';
const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';

/** Shows the viewer of a document; completes when it closes. */
export async function showDocumentViewer(state: AppState, title: string, pathOrLink: string, store: ModalStore = appModals): Promise<void> {
  // The wrapper around close drops the click event that the Close button passes to onClose, so the
  // event never becomes the dialog's result.
  await showAppDialog<void>((close) => <DocumentViewer state={state} title={title} pathOrLink={pathOrLink} onClose={() => close()} />, { label: title, maxWidth: 960, transparent: true }, store);
}

/** A wheel or two-finger pinch scales its content between 0.5 and 5 times. */
function Zoomable({ children }: { children: ReactNode }) {
  // Held as a factor where 1 is the unscaled content. Both gestures write it through clampZoom, so
  // it stays within the zoom limits.
  const [scale, setScale] = useState(1);
  // The last known position of each pressed pointer, by pointerId. It is a ref because moving a
  // finger need not render anything unless the scale changes.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; null while no pinch is under
  // way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Distance between the first two pressed pointers. It needs at least two entries, since with
  // fewer b is undefined and reading b.x throws; both callers check the size first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  // The exponential makes equal scrolls in opposite directions cancel out, as long as no limit is
  // hit: a deltaY of -100 multiplies by about 1.22 and +100 divides by the same. The updater form
  // lets several wheel events before a render build on each other rather than on one stale scale.
  const onWheel = (e: ReactWheelEvent) => setScale((s) => clampZoom(s * Math.exp(-e.deltaY / 500)));
  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Fixes the baseline for the whole gesture. A third finger leaves it alone, and moves are then
    // ignored because the size is no longer 2.
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // A mouse moving without a pressed button also sends moves; it was never added, so it is
    // skipped.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    // Scales from the baseline, not from the latest value, so small errors don't pile up during
    // the gesture. Fingers 100 px apart at scale 1.5 that spread to 200 px give 1.5 * 2 = 3. A
    // starting distance of 0 would divide by zero, hence the check.
    if (start && pointers.current.size === 2 && start.distance > 0) setScale(clampZoom(start.scale * (spread() / start.distance)));
  };
  // Also handles pointercancel, as otherwise an interrupted touch would stay in the map and count
  // as a finger in the next gesture. Below two fingers the pinch ends, and the next second finger
  // takes a new baseline from the current scale.
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  // With touchAction 'none' the browser leaves touches to these handlers instead of panning or
  // zooming the page itself and cancelling the pointers. The transform enlarges only the drawing,
  // not the layout, so the outer box keeps its size and clips what overflows.
  return (
    <Box
      data-testid="document-zoom"
      data-scale={scale}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
    >
      <Box sx={{ transform: `scale(${scale})`, transformOrigin: 'center', maxWidth: '100%', maxHeight: '100%', display: 'flex', justifyContent: 'center' }}>{children}</Box>
    </Box>
  );
}

/** A stored file's card: its path and, for a link, the way to open it elsewhere. */
export function DocumentFileCard({ state, title, pathOrLink }: { state: AppState; title: string; pathOrLink: string }) {
  // Worked out here again from the raw arguments, so the card can be used outside the viewer too.
  // Without a link it shows a note in place of the button.
  const isLink = documentKind(title, pathOrLink).isLink;
  // Looks for ".pdf" anywhere in the text, in either case, so "permit.PDF?x=1" also gets the PDF
  // icon.
  const Icon = pathOrLink.toLowerCase().includes('.pdf') ? PictureAsPdf : Description;
  return (
    <Box sx={{ bgcolor: '#1E293B', borderRadius: 3, p: 3, maxWidth: 420, textAlign: 'center', color: 'white' }}>
      <Icon sx={{ fontSize: 56, color: '#94A3B8' }} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      <Typography sx={{ fontFamily: MONO, fontSize: 12, color: '#CBD5E1', mt: 1, bgcolor: SLATE, borderRadius: 1, p: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
        {pathOrLink}
      </Typography>
      {isLink ? (
        <Button variant="contained" startIcon={<OpenInNew />} sx={{ mt: 2 }} onClick={() => void openDocumentLink(state, pathOrLink)}>
          Open &amp; Inspect Document
        </Button>
      ) : (
        <Typography sx={{ fontSize: 13, color: '#94A3B8', mt: 2 }}>Uploaded evidence file on record for regulatory inspection.</Typography>
      )}
    </Box>
  );
}

/**
 * Starts in 'loading' and moves to 'loaded' or 'failed' on the image's own events. The link alone
 * does not tell whether it leads to a picture, so trying to load it is the test.
 */
function LinkedImage({ state, title, link }: { state: AppState; title: string; link: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Replaces the image altogether. No further load event can then arrive, so the card stays until
  // this component is mounted anew.
  if (status === 'failed') return <DocumentFileCard state={state} title={title} pathOrLink={link} />;
  // The image has to be in the page for the browser to fetch it, so while loading it is present
  // but transparent, with the spinner laid over it.
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status === 'loading' ? <CircularProgress aria-label="Loading document" sx={{ position: 'absolute', color: '#94A3B8' }} /> : null}
      <img src={link} alt={title} onLoad={() => setStatus('loaded')} onError={() => setStatus('failed')} style={{ maxWidth: '100%', maxHeight: '60vh', objectFit: 'contain', opacity: status === 'loaded' ? 1 : 0 }} />
    </Box>
  );
}

/**
 * Takes every choice from one documentKind result: the body, the header's icon and buttons, and
 * the footer. Opening and copying use kind.text, not the raw argument, so what the footer shows is
 * also what gets opened or copied.
 */
export function DocumentViewer({ state, title, pathOrLink, onClose }: { state: AppState; title: string; pathOrLink: string; onClose: () => void }) {
  const kind = documentKind(title, pathOrLink);
  // Tells a late clipboard reply whether the viewer is still on screen.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave this false for a visible viewer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const copy = () => {
    // The snack waits for the write to succeed. A refused write shows nothing, and its empty
    // handler keeps it from becoming an unhandled rejection.
    void state.services.clipboard.writeText(kind.text).then(
      () => showAdminSnack('Document path/URL copied to clipboard.', 'plain', { isMounted: () => shown.current }),
      () => undefined,
    );
  };
  // The order of the cases matters. Empty text comes first, since there is nothing to show or
  // open. PDF comes before link, because a PDF's web address is both and would otherwise be tried
  // as an image. Only the last two bodies are zoomable.
  let body: ReactNode;
  if (kind.text === '') body = <Typography sx={{ color: '#CBD5E1' }}>No document uploaded for this requirement.</Typography>;
  else if (kind.isPdfLike)
    body = (
      <Box sx={{ bgcolor: '#1E293B', borderRadius: 3, p: 3, maxWidth: 420, textAlign: 'center', color: 'white' }}>
        <PictureAsPdf sx={{ fontSize: 72, color: '#F87171' }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#94A3B8' }}>Regulatory Evidence Document (PDF)</Typography>
        <Button variant="contained" startIcon={<OpenInNew />} sx={{ mt: 2 }} onClick={() => void openDocumentLink(state, kind.text)}>
          Open &amp; Inspect PDF in Browser / Viewer
        </Button>
      </Box>
    );
  else if (kind.isLink)
    body = (
      <Zoomable>
        <LinkedImage state={state} title={title} link={kind.text} />
      </Zoomable>
    );
  else
    body = (
      <Zoomable>
        <DocumentFileCard state={state} title={title} pathOrLink={kind.text} />
      </Zoomable>
    );
  // The height is the smaller of 780 px and 88% of the window: an 800 px window gives 704 px, a
  // 1000 px one gives 780 px. The header and footer keep their own height, and minHeight 0 lets
  // the body between them shrink.
  return (
    <Box sx={{ bgcolor: SLATE, color: 'white', borderRadius: 4, width: '100%', maxWidth: 960, height: 'min(780px, 88vh)', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, borderBottom: '1px solid #1E293B' }}>
        {kind.isPdfLike ? <PictureAsPdf sx={{ color: '#F87171' }} /> : <DocumentScanner sx={{ color: '#93C5FD' }} />}
        <Typography sx={{ flex: 1, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Typography>
        {kind.isLink ? (
          <Tooltip title="Open in new tab / browser">
            <IconButton aria-label="Open in new tab / browser" sx={{ color: 'white' }} onClick={() => void openDocumentLink(state, kind.text)}>
              <OpenInNew />
            </IconButton>
          </Tooltip>
        ) : null}
        {kind.text !== '' ? (
          <Tooltip title="Copy path / URL">
            <IconButton aria-label="Copy path / URL" sx={{ color: 'white' }} onClick={copy}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        ) : null}
        <IconButton aria-label="Close" sx={{ color: 'white' }} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{body}</Box>
      <Box data-testid="document-footer" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderTop: '1px solid #1E293B', color: '#94A3B8' }}>
        <InfoOutlined fontSize="small" />
        <Typography sx={{ flex: 1, fontFamily: MONO, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{kind.text === '' ? 'Missing Document Evidence' : kind.text}</Typography>
        <Typography sx={{ fontSize: 12 }}>Pinch / Scroll to Zoom (0.5x - 5x)</Typography>
      </Box>
    </Box>
  );
}
