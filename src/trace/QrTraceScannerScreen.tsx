/**
 * "Scan Trace QR Code": the camera screen that checks a printed QR code against the live backend. A sealed
 * harvest ticket before produce is accepted, or a dispatch waybill when a truck arrives. One code at a
 * time: from a detection until the operator rescans, further detections are ignored.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppStateObject } from '../app/AppStateContext';
import { useIsMounted } from '../app/overlays/toastHooks';
import { canGoBack } from '../app/popOrReplaceRoute';
import { FILLED_GREEN } from '../app/theme';
import type { CameraDetection, CameraScanner } from '../platform/cameraScanner';
import { selectNavTab } from '../shell/navigation';
import { showTraceScanResult } from './TraceScanResultDialog';
import { cameraProblemText, classifyTraceQr, type QrTraceScanHost } from './traceScan';

export const SCANNER_TITLE = 'Scan Trace QR Code';
export const SCANNER_HINT = 'Scan a sealed Kindaru ticket while online to verify its live custody status.';
/**
 * Side of the centred scan frame in pixels. The camera message is placed from it: 250 / 2 + 8 puts
 * its top 133 px below the middle of the screen, just under the frame.
 */
const FRAME_SIZE = 250;
const SCAN_INTERVAL_MS = 250;

/** `embedded`: a tab of the role home; `active`: the camera may run (the home sets it while the tab is selected). */
export default function QrTraceScannerScreen({ embedded = false, active = true }: { embedded?: boolean; active?: boolean }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const [, setBusyShown] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);

  const scanner = useRef<CameraScanner | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // A ref and not state, because onDetection must see the new value at once; a state value would
  // stay stale in the handler until a later render.
  const busy = useRef(false);
  // What the long-lived handlers read: the latest props and location.
  const props = useRef({ embedded, active, key });
  // Written on every render, so the memoised handlers below read current props without being
  // rebuilt.
  props.current = { embedded, active, key };

  // The handlers keep one identity while state, navigate and isMounted stay the same. The scanner
  // effect depends on this object, so rebuilding it on each render would dispose the scanner and
  // create another each time.
  const screen = useMemo(() => {
    const setBusy = (value: boolean) => {
      busy.current = value;
      if (isMounted()) setBusyShown(value);
    };
    const startCamera = async () => {
      const s = scanner.current;
      if (!s || !props.current.active) return;
      try {
        await s.start();
        if (isMounted()) setCameraProblem(null);
      } catch (e) {
        // The camera's own errors are not shown; one line says why there is no picture.
        if (isMounted()) setCameraProblem(cameraProblemText(e));
      }
    };
    const stopCamera = () => void scanner.current?.stop().catch(() => undefined);
    // Switching off also clears busy, so a scan left unfinished does not block detections when the
    // camera is switched on again.
    const applyActive = (on: boolean) => {
      if (on) void startCamera();
      else {
        setBusy(false);
        stopCamera();
      }
    };
    // Returns false without navigating when there is no route to go back to, so a caller can tell
    // whether the screen was left.
    const leave = (): boolean => {
      if (!canGoBack(props.current.key)) return false;
      void navigate(-1);
      return true;
    };
    const close = () => {
      if (!isMounted()) return;
      if (props.current.embedded) selectNavTab(state, 0);
      else leave();
    };
    const resume = () => {
      if (!isMounted()) return;
      // Busy is cleared before the camera starts; in the other order an early detection could be
      // dropped by the guard in onDetection.
      setBusy(false);
      void startCamera();
    };
    const host: QrTraceScanHost = {
      // A getter, so classification that is still running reads the current prop and not the one
      // from when the host was built.
      get embedded() {
        return props.current.embedded;
      },
      shown: isMounted,
      showResult: (result) => void showTraceScanResult(result, { rescan: resume, close }),
      resume,
      leave,
      openCooperativeIntake: (record) => void navigate('/aggregator/coop-intake', { state: record }),
    };
    const onDetection = (detection: CameraDetection) => {
      if (!props.current.active || busy.current) return;
      const text = detection[0];
      if (!text) return;
      // Busy is set before the stop, which finishes asynchronously, so a detection arriving in
      // between is ignored. It stays set until resume runs or the camera is switched off.
      setBusy(true);
      stopCamera();
      void classifyTraceQr(state, host, text);
    };
    return { applyActive, close, onDetection };
  }, [state, navigate, isMounted]);

  useEffect(() => {
    // The scanner arrives through a promise that may settle after cleanup. This flag makes such a
    // late scanner get disposed instead of attached.
    let closed = false;
    // Holds the scanner made by this run of the effect, so cleanup can still dispose it after the
    // shared ref has been set to null.
    const made: { scanner: CameraScanner | null } = { scanner: null };
    let unlisten = () => {};
    state.services.cameraScanner({ intervalMs: SCAN_INTERVAL_MS }).then(
      (s) => {
        if (closed) {
          void s.dispose().catch(() => undefined);
          return;
        }
        made.scanner = s;
        scanner.current = s;
        // Preview and listener are connected before the camera may start, so no early detection
        // goes unheard.
        s.attachPreview(video.current);
        unlisten = s.onDetect(screen.onDetection);
        // Reads the latest active value, since the tab may have changed while the scanner was
        // being created.
        screen.applyActive(props.current.active);
      },
      (e: unknown) => isMounted() && setCameraProblem(cameraProblemText(e)),
    );
    return () => {
      closed = true;
      unlisten();
      scanner.current = null;
      void made.scanner?.dispose().catch(() => undefined);
    };
  }, [state, screen, isMounted]);

  const first = useRef(true);
  useEffect(() => {
    // The first value is applied once the scanner exists.
    if (first.current) {
      first.current = false;
      return;
    }
    screen.applyActive(active);
  }, [active, screen]);

  return (
    <Box component="main" sx={{ position: 'relative', minHeight: '100dvh', height: '100%', bgcolor: '#000', overflow: 'hidden' }}>
      <video ref={video} muted playsInline aria-label="Camera" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, color: '#fff', zIndex: 1 }}>
        <IconButton aria-label="Back" onClick={screen.close} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, color: '#fff' }}>
          {SCANNER_TITLE}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <Box data-testid="scan-frame" sx={{ width: FRAME_SIZE, height: FRAME_SIZE, borderRadius: '24px', border: `3px solid ${FILLED_GREEN}`, boxSizing: 'border-box' }} />
        {cameraProblem ? (
          <Typography role="alert" sx={{ mt: 2, px: 2.5, textAlign: 'center', color: '#fff', fontSize: 13, fontWeight: 500, position: 'absolute', top: `calc(50% + ${FRAME_SIZE / 2 + 8}px)` }}>
            {cameraProblem}
          </Typography>
        ) : null}
      </Box>
      <Typography sx={{ position: 'absolute', left: 20, right: 20, bottom: 60, textAlign: 'center', color: '#fff', fontSize: 13, fontWeight: 500 }}>{SCANNER_HINT}</Typography>
    </Box>
  );
}
