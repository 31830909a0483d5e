/*
 * Compiles a lot's EUDR GeoJSON and shows the text in a dialog from which it can be copied. The
 * export runs to its end first and the dialog opens with the finished text, so the dialog loads
 * nothing and keeps no state of its own. The outcome of a copy and a failed export are told in the
 * hub's snack bar, while a successful export is told by the dialog itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { FIELD_BORDER, INK } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { logStackTrace } from '../../hubLog';
import { showHubSnack } from '../../hubSnackBar';
import type { LotScreenHost } from '../lotActions';

export const COPIED_GEOJSON = 'Copied EUDR GeoJSON dataset to clipboard!';
const EXPORT_FAILURE_MS = 8000;

export type EudrGeoJsonPackageDialogProps = { appState: AppState; lotLabel: string; geoJson: string; onClose: CloseModal<void> };

/** The EUDR GeoJSON text compiled for a lot, shown as it is, with a copy to the clipboard. */
export function EudrGeoJsonPackageDialog({ appState, lotLabel, geoJson, onClose }: EudrGeoJsonPackageDialogProps) {
  // Handles its own failure, so the button can start it without awaiting it and no rejection is
  // left unhandled.
  const copyJson = async () => {
    try {
      await appState.services.clipboard.writeText(geoJson);
      showHubSnack(COPIED_GEOJSON, 'guidance');
    } catch (e) {
      // Drops one leading class prefix from the error text: "Bad state: no access" would show as
      // "no access".
      showHubSnack(`Could not copy the EUDR GeoJSON dataset: ${errorText(e).replace(/^(Exception|Bad state): /, '')}`, 'failure');
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <Typography component="h2" sx={{ p: 2.5, pb: 1.5, fontWeight: 800, fontSize: 18, color: INK, wordBreak: 'break-word' }}>
        {`EUDR GeoJSON Package • ${lotLabel}`}
      </Typography>
      <Box sx={{ overflowY: 'auto', px: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: INK }}>Compiled Farm Polygons & Provenance Dataset:</Typography>
        <Box
          component="pre"
          data-testid="eudr-geojson"
          sx={{ m: 0, p: 1.5, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#F1F5F9', fontFamily: 'monospace', fontSize: 10, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}
        >
          {geoJson}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2 }}>
        <Button startIcon={<ContentCopyRounded />} onClick={() => void copyJson()}>
          Copy JSON
        </Button>
        <Button onClick={() => onClose()}>Close</Button>
      </Box>
    </Box>
  );
}

/**
 * The lot card's "Export EUDR GeoJSON": compiles the lot's GeoJSON and, while the screen is shown, opens it
 * in the package dialog (without waiting for it to close). A failure is logged and shown; none reaches the caller.
 */
export async function exportEudrGeoJson(host: LotScreenHost, lot: Row): Promise<void> {
  // The id and label are read outside the try because the catch below needs the label to name the
  // lot.
  const lotId = textOr(lot['aggregate_lot_id']);
  const label = textOr(lot['lot_code'], lotId);
  try {
    // Loaded on first use, and inside the try, so a module that fails to load is reported like a
    // failed export.
    const { exportAggregateLotEudrGeoJson } = await import('../../../trace/eudr/lotGeoJson');
    const geoJson = await exportAggregateLotEudrGeoJson(host.state, lotId);
    // Logs the size and not the dataset; the length counts UTF-16 units, not bytes.
    log(`[UI ACTION SUCCESS] EUDR GeoJSON generated for lot ${label} (Length: ${geoJson.length} chars)`);
    // The screen may have gone while the export was awaited; the text is then dropped and no
    // dialog opens.
    if (!host.isMounted()) return;
    void showAppDialog<void>((close) => <EudrGeoJsonPackageDialog appState={host.state} lotLabel={label} geoJson={geoJson} onClose={close} />, {
      label: `EUDR GeoJSON Package • ${label}`,
      maxWidth: 720,
    });
  } catch (e) {
    log(`[UI ACTION ERROR] _exportEudrGeoJson failed for lot ${label}: ${errorText(e)}`);
    logStackTrace('[UI ACTION ERROR STACK]', e);
    // Unlike the copy message, this one keeps the error's class prefix.
    showHubSnack(`Failed exporting EUDR GeoJSON for ${label}: ${errorText(e)}`, 'failure', { isMounted: host.isMounted, durationMs: EXPORT_FAILURE_MS });
  }
}
