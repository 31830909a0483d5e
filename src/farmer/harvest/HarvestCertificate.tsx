/** The traceability certificate shown once a harvest is sealed; loaded with the QR encoder, after sealing. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import { QrCode } from '../../trace/QrCode';
import { DetailRows } from './DetailRows';
import { certificateRows, whole, type HarvestForm, type SealedValues } from './harvestLedger';

/**
 * What the certificate leaves to the screen around it. Enlarging the code is not among these,
 * since that needs nothing but the sealed values.
 */
export type CertificateActions = {
  copyBatchId: () => void;
  saveQr: () => void;
  printReceipt: () => void;
  logAnother: () => void;
  viewAll: () => void;
};

/**
 * Heading and dialog label alike; the screen test finds the dialog by this name.
 */
export const ENLARGED_TITLE = 'Batch QR Code';

/**
 * The same payload drawn larger, 260 px against 210 on the page, so a scan of either gives the
 * same text. The weight goes through whole, which gives "125" for 125 in the screen test, where
 * the certificate's own row reads "125.0 kg". The icon and the button at the bottom close it in
 * the same way.
 */
function EnlargedQr({ sealed, onClose }: { sealed: SealedValues; onClose: () => void }) {
  return (
    <Box sx={{ p: 2.5, maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: INK }}>
          {ENLARGED_TITLE}
        </Typography>
        <IconButton aria-label="close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <QrCode text={sealed.qrPayload} size={260} label="Enlarged batch QR code" />
      <Typography sx={{ fontWeight: 700 }}>{`Weight: ${whole(sealed.weightKg)} KG | Bags: ${sealed.bags}`}</Typography>
      <Typography sx={{ color: SLATE_MUTED }}>{`Plot: ${sealed.plotName}`}</Typography>
      <Button fullWidth variant="outlined" onClick={onClose}>
        Close
      </Button>
    </Box>
  );
}

/**
 * Opens on top of the certificate, which stays in place behind it. The arrow around close keeps
 * the click event from becoming its argument.
 */
export const showEnlargedQr = (sealed: SealedValues) => showAppDialog((close) => <EnlargedQr sealed={sealed} onClose={() => close()} />, { label: ENLARGED_TITLE });

/**
 * Takes the form as well as the sealed values because certificateRows is given both. The screen
 * test shows the difference: a batch sealed with the variety "Batian Cross" still reads "Other"
 * here, the choice made in the form. The form passed in must therefore be the one that was sealed,
 * not one already cleared for the next harvest. The wide flag changes only the grid columns, not
 * the content.
 */
export default function HarvestCertificate({ form, sealed, wide, actions }: { form: HarvestForm; sealed: SealedValues; wide: boolean; actions: CertificateActions }) {
  // The code and its caption form one button, and void drops the promise of showEnlargedQr because
  // nothing waits for that dialog to close. The identifier is cut off after two lines on screen,
  // but copying runs through the action, and the screen test expects the complete identifier on
  // the clipboard.
  const qrPanel = (
    <Box sx={{ p: 2, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      <ButtonBase aria-label="Tap to enlarge QR code" onClick={() => void showEnlargedQr(sealed)} sx={{ flexDirection: 'column', borderRadius: 2, p: 1, bgcolor: '#fff' }}>
        <QrCode text={sealed.qrPayload} size={210} label="Batch QR code" />
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED, mt: 0.5 }}>Tap to enlarge QR code</Typography>
      </ButtonBase>
      <ButtonBase aria-label="Copy batch ID" onClick={actions.copyBatchId} sx={{ gap: 0.75, px: 1, py: 0.5, borderRadius: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{sealed.batchId}</Typography>
        <ContentCopyRounded sx={{ fontSize: 16, color: SLATE_MUTED }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
        <Button fullWidth variant="outlined" startIcon={<QrCode2Rounded />} onClick={actions.saveQr}>
          Save QR
        </Button>
        <Button fullWidth variant="outlined" startIcon={<PrintRounded />} onClick={actions.printReceipt}>
          Print Receipt
        </Button>
      </Box>
      <Button fullWidth variant="contained" disableElevation startIcon={<AddRounded />} onClick={actions.logAnother}>
        Log Another Harvest Batch
      </Button>
      <Button fullWidth variant="text" startIcon={<ListAltRounded />} onClick={actions.viewAll}>
        View All Sealed Batches
      </Button>
    </Box>
  );

  // DetailRows keys its rows by caption, so certificateRows must not give the same caption twice.
  // The aria-label makes this section a named region, which is how the screen test finds it.
  const details = (
    <Box component="section" aria-label="Traceability Certificate" sx={{ p: 2, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: INK }}>
          Traceability Certificate
        </Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontSize: 11, fontWeight: 800 }}>
          EUDR COMPLIANT
        </Box>
      </Box>
      <DetailRows rows={certificateRows(form, sealed)} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: '#F0FDF4' }}>
        <ShieldRounded sx={{ fontSize: 18, color: BRAND_GREEN }} />
        <Typography sx={{ fontSize: 12.5, color: '#166534' }}>Harvest timestamp, farm GPS boundaries, and product weights are cryptographically sealed into this batch record.</Typography>
      </Box>
    </Box>
  );

  // The status role makes the banner a live region, which screen readers can announce without a
  // move of focus. Below it the cards share a 5 to 6 grid when wide; otherwise they stack with the
  // QR card first.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box role="status" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
        <CheckCircleRounded sx={{ color: BRAND_GREEN }} />
        <Box>
          <Typography sx={{ fontWeight: 800, color: '#166534' }}>Batch Successfully Sealed & Registered</Typography>
          <Typography sx={{ fontSize: 13, color: '#166534' }}>{`Batch #${sealed.batchId} is officially sealed and cryptographically verified for cooperative intake.`}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: wide ? '5fr 6fr' : '1fr', gap: 2, alignItems: 'start' }}>
        {qrPanel}
        {details}
      </Box>
    </Box>
  );
}
