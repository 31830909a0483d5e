/**
 * The camera view that reads the QR code of a sealed harvest label. It fills the screen and closes with the
 * text of the first code it reads, or with nothing when the operator cancels; what the text means is for the
 * flow that opened it. The camera starts when it opens and is released when it closes.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import type { AppState } from '../../app/AppState';
import { showFullScreenPage, type CloseModal } from '../../app/overlays/modalStore';
import type { CameraDetection, CameraScannerFactory } from '../../platform/cameraScanner';
import { useCameraScanner } from '../../app/components/useCameraScanner';
import { CANCEL_SCAN, HARVEST_LABEL_HINT, HARVEST_LABEL_SCANNER_TITLE, LABEL_FRAME_SIZE, TOGGLE_FLASHLIGHT, pickLabelValue } from './harvestLabel';

const SCAN_INTERVAL_MS = 250;

export type HarvestLabelScannerProps = {
  /** Makes the camera scanner (the app's platform service). */
  openScanner: CameraScannerFactory;
  onClose: CloseModal<string>;
};

export function HarvestLabelScanner({ openScanner, onClose }: HarvestLabelScannerProps) {
  const labelHandled = useRef(false);
  const close = useRef(onClose);
  close.current = onClose;
  const { video, scanner, problem: cameraProblem } = useCameraScanner(openScanner, { intervalMs: SCAN_INTERVAL_MS, distinctCodes: true }, (detection: CameraDetection) => {
    if (labelHandled.current) return;
    const value = pickLabelValue(detection);
    if (value === null) return;
    labelHandled.current = true;
    void scanner.current?.stop().catch(() => undefined);
    close.current(value);
  });

  const toggleTorch = () => void scanner.current?.toggleTorch().catch(() => undefined);

  return (
    <Box component="main" sx={{ position: 'relative', width: '100%', height: '100%', minHeight: '100dvh', bgcolor: '#000', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', zIndex: 1, display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: 'rgba(0, 0, 0, 0.35)', color: '#fff' }}>
        <Tooltip title={CANCEL_SCAN}>
          <IconButton onClick={() => close.current()} sx={{ color: '#fff' }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: '#fff' }}>
          {HARVEST_LABEL_SCANNER_TITLE}
        </Typography>
        <Tooltip title={TOGGLE_FLASHLIGHT}>
          <IconButton onClick={toggleTorch} sx={{ color: '#fff' }}>
            <FlashlightOnRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <video ref={video} muted playsInline aria-label="Camera" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box data-testid="label-frame" sx={{ width: LABEL_FRAME_SIZE, height: LABEL_FRAME_SIZE, border: '3px solid #fff', borderRadius: '24px', boxSizing: 'border-box' }} />
        </Box>
        {cameraProblem ? (
          <Typography role="alert" sx={{ position: 'absolute', left: 24, right: 24, top: `calc(50% + ${LABEL_FRAME_SIZE / 2 + 16}px)`, textAlign: 'center', color: '#fff', fontSize: 13, fontWeight: 500 }}>
            {cameraProblem}
          </Typography>
        ) : null}
        <Typography sx={{ position: 'absolute', left: 24, right: 24, bottom: 48, textAlign: 'center', color: '#fff', fontWeight: 600, textShadow: '0 1px 6px rgba(0, 0, 0, 0.6)' }}>{HARVEST_LABEL_HINT}</Typography>
      </Box>
    </Box>
  );
}

/** Opens the scanner over the screen; gives the text read, or undefined when it was closed without one. */
export function openHarvestLabelScanner(state: AppState): Promise<string | undefined> {
  const openScanner = state.services.cameraScanner;
  return showFullScreenPage<string>((close) => <HarvestLabelScanner openScanner={openScanner} onClose={close} />, { label: HARVEST_LABEL_SCANNER_TITLE });
}
