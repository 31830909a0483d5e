/*
 * Shows an evidence photo as a fixed-height button and, once tapped, in a dialog where it can be
 * panned and zoomed. One hook in the tile turns the stored reference into an image source
 * asynchronously, and the tile hands both that source and the failure callback to the dialog, so a
 * load error in either place turns both to the placeholder. Pan and zoom are kept inside the
 * dialog, which is mounted only while open, so it starts at scale 1 with no offset each time.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { clampPhotoZoom, photoReference, photoSource } from './evidencePhoto';

/** The picture of a reference, or null while loading and when it cannot be shown (then a placeholder). */
function usePhotoSource(reference: string): [string | null, () => void] {
  const files = useAppStateObject().services.files;
  // The source is stored together with the reference it was loaded for, so a result can be matched
  // to the current reference before it is shown.
  const [source, setSource] = useState<{ for: string; src: string | null }>({ for: '', src: null });
  useEffect(() => {
    // The cleanup clears this when the reference or the file service changes, so a slow earlier
    // lookup cannot overwrite the result of a later one.
    let live = true;
    void photoSource(photoReference(reference), files).then((src) => live && setSource({ for: reference, src }));
    return () => {
      live = false;
    };
  }, [reference, files]);
  // Just after the reference changes, the state still holds the previous picture; the comparison
  // yields null then, so the placeholder shows instead of the wrong photo.
  const src = source.for === reference ? source.src : null;
  // Used as an image's onError handler. Dropping the source does not start a new lookup, as the
  // effect depends only on the reference and the file service.
  return [src, () => setSource({ for: reference, src: null })];
}

function Placeholder({ height }: { height: number | string }) {
  const t = useLocalizedText();
  return (
    <Box data-testid="evidence-placeholder" sx={{ height, width: '100%', bgcolor: '#F1F5F9', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.75, color: '#64748B' }}>
      <PhotoCameraRounded sx={{ fontSize: 32 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t('Evidence Photo Attached')}</Typography>
    </Box>
  );
}

/**
 * The labels are positioned absolutely, so they need the button's relative position as their
 * anchor; each use adds its own corner offsets.
 */
const chip = { position: 'absolute', px: 1, py: 0.25, borderRadius: 999, bgcolor: 'rgba(15, 23, 42, 0.7)', color: '#fff', fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', gap: 0.5 } as const;

/** An evidence photo filling its width at a fixed height; a tap opens it full size to pan and zoom. */
export function EvidencePhotoTile({ photo, height, radius = 12 }: { photo: string; height: number; radius?: number }) {
  const t = useLocalizedText();
  const [src, failed] = usePhotoSource(photo);
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        aria-label={t('View Full Photo')}
        onClick={() => setOpen(true)}
        sx={{ position: 'relative', display: 'block', width: '100%', height, borderRadius: `${radius}px`, overflow: 'hidden' }}
      >
        {src ? (
          <Box component="img" src={src} alt={t('Photo Evidence')} onError={failed} sx={{ width: '100%', height, objectFit: 'cover', display: 'block' }} />
        ) : (
          <Placeholder height={height} />
        )}
        <Box component="span" sx={{ ...chip, top: 8, left: 8 }}>
          {t('Photo Evidence')}
        </Box>
        <Box component="span" sx={{ ...chip, bottom: 8, right: 8 }}>
          <ZoomInRounded sx={{ fontSize: 14 }} />
          {t('View Full Photo')}
        </Box>
      </ButtonBase>
      {open ? <FullPhotoViewer src={src} onClose={() => setOpen(false)} onError={failed} /> : null}
    </>
  );
}

/** The full-photo viewer: one finger (or the mouse) pans, two fingers or the wheel zoom between 0.8 and 4 times. */
function FullPhotoViewer({ src, onClose, onError }: { src: string | null; onClose: () => void; onError: () => void }) {
  const t = useLocalizedText();
  // The transform lists translate before scale, so x and y are not multiplied by the scale and the
  // picture follows the finger one to one at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The last position of each pressed pointer by its id. A ref suits it because the handlers need
  // the newest value at once and a change here needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | null>(null);

  // A Map keeps insertion order, so the distance is between the two pointers that went down first;
  // a third finger is tracked but does not change it. With fewer than two pointers the result is
  // null.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps moves and the release coming here when the pointer leaves the element, so its
    // entry gets removed. The optional call covers environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Measured again whenever a finger lands or lifts, so the next move is compared with the
    // current pair; an old distance would make the zoom jump.
    pinch.current = spread();
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does not pan.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) {
      const now = spread();
      // A distance of 0 counts as false here, which also keeps it from becoming the divisor.
      if (now && pinch.current) {
        // The ratio is against the previous move, not the start of the pinch: going from 100 to
        // 110 pixels apart multiplies the scale by 1.1, and going on to 121 does so again.
        const ratio = now / pinch.current;
        setView((v) => ({ ...v, scale: clampPhotoZoom(v.scale * ratio) }));
      }
      pinch.current = now;
    } else {
      // Adds only the step since the last event: a move from clientX 200 to 215 raises x by 15.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = spread();
  };
  // The size of deltaY is ignored and only its sign counts. One step up and one step down cancel
  // out, unless the clamp cut one of them short.
  const onWheel = (e: WheelEvent) => setView((v) => ({ ...v, scale: clampPhotoZoom(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth={false}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.87)' } },
        paper: { 'aria-label': t('Photo Evidence'), sx: { m: '12px', width: 'calc(100% - 24px)', maxHeight: 'calc(100% - 24px)', bgcolor: 'transparent', boxShadow: 'none', overflow: 'hidden', position: 'relative' } } as object,
      }}
    >
      <Box
        data-testid="photo-viewer"
        data-scale={view.scale}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        sx={{ touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, cursor: 'grab' }}
      >
        <Box sx={{ width: '100%', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}>
          {src ? <Box component="img" src={src} alt={t('Photo Evidence')} onError={onError} draggable={false} sx={{ width: '100%', display: 'block', objectFit: 'contain' }} /> : <Placeholder height={320} />}
        </Box>
      </Box>
      <IconButton aria-label={t('close')} onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#fff', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.8)' } }}>
        <CloseRounded />
      </IconButton>
    </Dialog>
  );
}
