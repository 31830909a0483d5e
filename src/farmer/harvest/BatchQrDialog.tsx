/** The QR code of a sealed batch in a dialog: compact on phones, the "Harvest Batch Passport" on wider screens. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { HarvestBatchModel } from '../../local_store/models';
import { QrCode } from '../../trace/QrCode';
import { DetailRows } from './DetailRows';
import { one } from './harvestLedger';
import { packagingText, passportRows, sealedAtText } from './sealedBatches';
import { StatusChip } from './StatusChip';

/**
 * Export actions supplied by the caller. They are typed to return nothing, so the dialog can't
 * wait for one or show that it failed; whoever supplies them has to report the outcome.
 */
export type BatchExports = { saveQr: () => void; receipt: () => void; copyBatchId: () => void };

/**
 * Both the visible heading of the wide layout and the dialog's label, so the two can't drift
 * apart.
 */
export const PASSPORT_TITLE = 'Harvest Batch Passport';

/**
 * Single-column layout. The batch identifier is the heading and may break at any character, so
 * that a long one without spaces wraps instead of pushing the close button out. It offers saveQr
 * and receipt but has no control for copyBatchId, although it receives the same exports as the
 * wide layout. Both layouts encode batch.qrCodeData as stored, so a scan of either gives the same
 * text.
 */
function CompactQr({ batch, close, exports }: { batch: HarvestBatchModel; close: () => void; exports: BatchExports }) {
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <QrCode2Rounded sx={{ color: BRAND_GREEN }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: INK, wordBreak: 'break-all' }}>
          {batch.batchId}
        </Typography>
        <IconButton aria-label="close" onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <QrCode text={batch.qrCodeData} size={190} label="Batch QR code" />
      <Typography sx={{ fontWeight: 700, color: INK }}>{`${batch.commodity} · ${one(batch.weight)} kg (${batch.bags} bags)`}</Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED, textAlign: 'center' }}>{`Plot: ${batch.plotName} · ${packagingText(batch)}`}</Typography>
      <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
        <Button fullWidth variant="outlined" startIcon={<QrCode2Rounded />} onClick={exports.saveQr}>
          Save QR
        </Button>
        <Button fullWidth variant="contained" disableElevation startIcon={<PrintRounded />} onClick={exports.receipt}>
          Receipt
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Two-column layout: a fixed 220 px column holds the 200 px code with its buttons, and the details
 * take the remaining width. The details section sets minWidth to 0, without which a long value
 * could keep the flex item from shrinking and push the row wider than the dialog. Here the
 * identifier is itself a button that runs copyBatchId. The rows come from passportRows, so a
 * change to what the passport lists belongs there and not in this markup.
 */
function Passport({ batch, close, exports }: { batch: HarvestBatchModel; close: () => void; exports: BatchExports }) {
  return (
    <Box sx={{ p: 3, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: INK }}>
            {PASSPORT_TITLE}
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Sealed ${sealedAtText(batch)}`}</Typography>
        </Box>
        <IconButton aria-label="close" onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
        <Box sx={{ width: 220, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
          <QrCode text={batch.qrCodeData} size={200} label="Batch QR code" />
          <ButtonBase aria-label="Copy batch ID" onClick={exports.copyBatchId} sx={{ gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#F1F5F9', maxWidth: '100%' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: INK, wordBreak: 'break-all' }}>{batch.batchId}</Typography>
            <ContentCopyRounded sx={{ fontSize: 14, color: SLATE_MUTED }} />
          </ButtonBase>
          <Button fullWidth variant="outlined" startIcon={<QrCode2Rounded />} onClick={exports.saveQr}>
            Save QR PDF
          </Button>
          <Button fullWidth variant="contained" disableElevation startIcon={<PrintRounded />} onClick={exports.receipt}>
            Print Receipt
          </Button>
        </Box>
        <Box component="section" aria-label="BATCH DETAILS" sx={{ flex: 1, minWidth: 0, p: 2, borderRadius: 3, border: `1px solid ${FIELD_BORDER}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 12, letterSpacing: 0.6, color: SLATE_MUTED }}>BATCH DETAILS</Typography>
            <StatusChip batch={batch} />
          </Box>
          <DetailRows rows={passportRows(batch)} rowPadding={0.6} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: '#DCFCE7', color: '#166534' }}>
            <VerifiedRounded sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>EUDR Traceability Verified · Cryptographically Sealed</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Opens the batch's QR dialog. An export button closes the dialog first, then starts its export; the copy of
 * the identifier leaves it open.
 */
export function showBatchQrDialog(batch: HarvestBatchModel, passport: boolean, exports: BatchExports): Promise<unknown> {
  // The passport flag picks layout, label and width together: 680 with the passport title, or 380
  // with the batch identifier. In both cases the label equals the heading that the layout shows.
  return showAppDialog(
    (close) => {
      // Builds a click handler that runs both steps in the same click. Neither is awaited, so the
      // export starts without waiting for the dialog to be gone.
      const thenClose = (run: () => void) => () => {
        close();
        run();
      };
      // Wrapping here, once, lets both layouts call the exports without dealing with the dialog
      // themselves.
      const wrapped = { saveQr: thenClose(exports.saveQr), receipt: thenClose(exports.receipt), copyBatchId: exports.copyBatchId };
      // The arrow around close keeps the button's click event from being passed on as its
      // argument.
      return passport ? <Passport batch={batch} close={() => close()} exports={wrapped} /> : <CompactQr batch={batch} close={() => close()} exports={wrapped} />;
    },
    { label: passport ? PASSPORT_TITLE : batch.batchId, maxWidth: passport ? 680 : 380 },
  );
}
