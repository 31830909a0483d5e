/**
 * Reads one product barcode for the product editor: from the camera, typed in, or from a sample chip that
 * stands for a scan. The first accepted code goes to the opener (with its sample record, when it is one) and
 * the dialog closes; every code after it is ignored. The camera runs while the dialog is open.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import type { AppState } from '../../../app/AppState';
import { BRAND_GREEN } from '../../../app/theme';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { PRODUCT_CODE_FORMATS, type CameraDetection, type CameraScannerFactory } from '../../../platform/cameraScanner';
import { useCameraScanner } from '../../../app/components/useCameraScanner';
import { SAMPLE_BARCODE_RECORDS, sampleChipLabel, sampleRecordFor, type SampleBarcodeRecord } from './sampleBarcodes';

export const BARCODE_SCANNER_TITLE = 'Barcode & SKU Scanner';
/**
 * Handed to the camera hook as `intervalMs`: 250 ms is a quarter of a second.
 */
const SCAN_INTERVAL_MS = 250;

/** The opener's callback: the code read (trimmed) and its sample record, or null. */
export type BarcodeScanned = (code: string, record: SampleBarcodeRecord | null) => void;

/**
 * The screen gets its camera and both callbacks from its opener, so it can be rendered with any
 * scanner factory.
 */
export type BarcodeScannerScreenProps = {
  openScanner: CameraScannerFactory;
  onScanned: BarcodeScanned;
  /** Closes the dialog (after a code, or from the cross). */
  onClose: () => void;
};

/** The first code of a camera detection with a non-empty raw value, or null. */
export function detectedCode(detection: CameraDetection): string | null {
  // The comparison is with the empty string exactly, so ['', '600192837492'] gives the second text
  // and an empty detection gives null. Trimming is left to `handleCode`.
  return detection.find((text) => text !== '') ?? null;
}

/**
 * Camera detections, sample chips and the typed form all end in `handleCode`, which alone decides
 * whether a code is accepted. A new way of entering a code should go through it too, or the
 * one-code rule no longer holds.
 */
export function BarcodeScannerScreen({ openScanner, onScanned, onClose }: BarcodeScannerScreenProps) {
  // A ref rather than state, because a second code can arrive before React renders again and must
  // already see the change. It is never set back to false, so another scan needs a newly mounted
  // screen.
  const accepted = useRef(false);
  const [manual, setManual] = useState('');
  const [torchOn, setTorchOn] = useState(false);
  // Holds the callbacks of the latest render. A handler kept from an earlier render, such as the
  // one given to the camera hook, still reaches the current props through it.
  const latest = useRef({ onScanned, onClose });
  latest.current = { onScanned, onClose };

  const handleCode = (raw: string) => {
    const code = raw.trim();
    // A blank code returns before the flag is set, so pressing Lookup on an empty field leaves the
    // scanner ready for the next code.
    if (accepted.current || code === '') return;
    // Set before the callbacks run, so a code that arrives while they work or while the dialog
    // closes is already refused.
    accepted.current = true;
    // The trimmed text is both handed over and looked up: ' 600192837492 ' finds the DAP sample. A
    // code that matches no sample is accepted as well, with null as its record.
    latest.current.onScanned(code, sampleRecordFor(code));
    // Closing comes last, because `showBarcodeScanner` stops passing codes on once its dialog has
    // closed.
    latest.current.onClose();
  };
  // The hook supplies the ref for the video element, a ref to the running scanner for the torch,
  // and the text shown over the picture when the camera has a problem.
  const { video, scanner, problem: cameraProblem } = useCameraScanner(openScanner, { intervalMs: SCAN_INTERVAL_MS, formats: PRODUCT_CODE_FORMATS }, (detection) => {
    const code = detectedCode(detection);
    // A detection without a usable text is dropped here and leaves `accepted` untouched, so later
    // detections still count.
    if (code !== null) handleCode(code);
  });

  const toggleTorch = () => {
    // The updater form works from the newest value, so two quick presses flip the state twice
    // instead of setting the same value again.
    setTorchOn((on) => !on);
    // With no scanner in the ref the optional chain calls nothing. The promise is not awaited, and
    // the catch keeps a refused torch from becoming an unhandled rejection.
    void scanner.current?.toggleTorch().catch(() => undefined);
  };

  // The header stays in place while the part below it scrolls within the 88vh limit. The frame
  // starts at 50 and is 140 high, so it ends at 190; the moving line runs from 50 to 170 and stays
  // inside it. If the frame is moved or resized, the keyframes must change with it.
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '24px', overflow: 'hidden', display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: BRAND_GREEN, color: '#fff' }}>
        <QrCodeScannerRounded />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: '#fff' }}>
          {BARCODE_SCANNER_TITLE}
        </Typography>
        <Tooltip title="Toggle Flashlight">
          <IconButton aria-label="Toggle Flashlight" aria-pressed={torchOn} onClick={toggleTorch} sx={{ color: '#fff' }}>
            {torchOn ? <FlashOnRounded data-testid="torch-on" /> : <FlashOffRounded data-testid="torch-off" />}
          </IconButton>
        </Tooltip>
        <IconButton
          aria-label="Close"
          onClick={() => {
            // Leaving by the cross counts as finished, so a code the camera reads while the dialog
            // is going away is not reported.
            accepted.current = true;
            latest.current.onClose();
          }}
          sx={{ color: '#fff' }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', width: '100%', height: 240, bgcolor: '#000', overflow: 'hidden' }}>
          <video ref={video} muted playsInline aria-label="Camera" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.35)', pointerEvents: 'none' }} />
          <Box
            data-testid="scan-frame"
            sx={{ position: 'absolute', left: '50%', top: 50, width: 220, height: 140, ml: '-110px', border: '2px solid #22C55E', borderRadius: '12px', boxShadow: '0 0 16px rgba(34, 197, 94, 0.45)', pointerEvents: 'none' }}
          />
          <Box
            data-testid="scan-line"
            sx={{
              position: 'absolute',
              left: '50%',
              width: 200,
              ml: '-100px',
              height: 2,
              bgcolor: '#22C55E',
              top: 50,
              pointerEvents: 'none',
              '@keyframes barcodeScanLine': { '0%': { top: 50 }, '50%': { top: 170 }, '100%': { top: 50 } },
              animation: 'barcodeScanLine 4s ease-in-out infinite',
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
          {cameraProblem ? (
            <Typography role="alert" sx={{ position: 'absolute', left: 16, right: 16, top: 96, textAlign: 'center', color: '#fff', fontSize: 13, fontWeight: 500 }}>
              {cameraProblem}
            </Typography>
          ) : null}
          <Typography sx={{ position: 'absolute', left: '50%', bottom: 12, transform: 'translateX(-50%)', px: 1.5, py: 0.5, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#fff', fontSize: 12, whiteSpace: 'nowrap' }}>
            Align barcode inside frame to scan
          </Typography>
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#374151' }}>Quick Test Barcodes (Tap to Simulate Scan):</Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {SAMPLE_BARCODE_RECORDS.map((record) => (
              <Chip key={record.barcode} icon={<QrCode2Rounded />} label={sampleChipLabel(record)} onClick={() => handleCode(record.barcode)} variant="outlined" sx={{ flexShrink: 0 }} />
            ))}
          </Box>
          <Box
            component="form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the editor behind the dialog.
              e.preventDefault();
              handleCode(manual);
            }}
            sx={{ display: 'flex', gap: 1 }}
          >
            <TextField
              size="small"
              fullWidth
              value={manual}
              onChange={(e) => setManual(e.target.value)}
              placeholder="Enter barcode number manually..."
              slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'search', 'aria-label': 'Barcode number' } }}
            />
            <Button type="submit" variant="contained" sx={{ bgcolor: BRAND_GREEN, flexShrink: 0 }}>
              Lookup
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Opens the scanner as a dialog over the editor (a tap outside closes it). `onScanned` hears the one accepted
 * code, before the dialog closes; completes when the dialog has closed.
 */
export async function showBarcodeScanner(state: AppState, onScanned: BarcodeScanned): Promise<void> {
  // Read once at opening, so each render of the dialog receives the same factory.
  const openScanner = state.services.cameraScanner;
  // Closed by a tap outside, the scanner still shows while it fades; a code read meanwhile is not given.
  let open = true;
  // `open` is read when a code arrives, not when this function is made, so the assignment after
  // the dialog takes effect here.
  const scanned: BarcodeScanned = (code, record) => open && onScanned(code, record);
  await showAppDialog<void>((close) => <BarcodeScannerScreen openScanner={openScanner} onScanned={scanned} onClose={() => close()} />, {
    label: BARCODE_SCANNER_TITLE,
    maxWidth: 520,
    transparent: true,
  });
  // Reached once the dialog's promise has resolved. For an accepted code the order is `onScanned`,
  // `onClose`, then this line, so that code still gets through.
  open = false;
}
