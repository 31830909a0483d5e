/**
 * "Parchment waybill issued": what the mill dispatch screen shows right after a parchment waybill to a dry
 * mill was issued — the QR code for the receiving mill, the load, the transport, the PDF and a copy of the
 * waybill number. The caller decides between dialog and sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { cleanErrorText } from '../../../app/backendErrors';
import { useLocalizations } from '../../../app/i18n/Localizations';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { FIELD_BORDER, INK } from '../../../app/theme';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { QrCode } from '../../../trace/QrCode';
import { parchmentLoadText, parchmentQrText, shareParchmentWaybillPdf, waybillDateText, type ParchmentWaybill } from './parchmentWaybill';
import { WaybillFactRow } from './WaybillFactRow';

export const WAYBILL_NUMBER_COPIED = 'Waybill number copied.';
/**
 * The trailing space belongs to the text, because the cleaned error message is appended directly
 * after it.
 */
export const PDF_FAILED_PREFIX = 'Failed to generate PDF: ';
const QR_SIZE = 160;

/**
 * Extends the waybill data itself, which is why the whole props object can be handed to the PDF
 * function as it is.
 */
export type ParchmentWaybillSheetProps = ParchmentWaybill & { asDialog: boolean; onClose: () => void };

export function ParchmentWaybillSheet(props: ParchmentWaybillSheetProps) {
  const { waybill, qrToken, originName, dryMillName, returnHubName, truck, driverName, driverPhone, seal, totalWeightKg, totalBags, dispatchedAt, asDialog, onClose } = props;
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // Used only to write the dispatch date. Without localizations around the sheet the date falls
  // back to en-KE.
  const locale = useLocalizations()?.locale.toLanguageTag() ?? 'en-KE';
  // Computed on every render, but drawn only when hasToken is true.
  const qrText = parchmentQrText(qrToken, waybill);
  // A null token, an empty one and one of spaces only all count as no token. The green panel then
  // starts with the waybill number.
  const hasToken = (qrToken ?? '').trim() !== '';

  // Reports failures only; a successful share shows no message from here. Errors end in the catch,
  // so the button can drop the promise with void.
  const sharePdf = async () => {
    try {
      // The await keeps a rejection inside this try. Returning the promise without it would let a
      // failed PDF pass by the catch.
      await shareParchmentWaybillPdf(state, props);
    } catch (e) {
      // The sheet may have been closed while the PDF was being made, so the mounted check goes
      // along with the message. The copy messages below do the same after their own await.
      showHubSnack(`${PDF_FAILED_PREFIX}${cleanErrorText(e)}`, 'failure', { isMounted });
    }
  };
  // Copies the bare waybill number, not the text encoded in the QR code.
  const copyWaybillNumber = async () => {
    try {
      await state.services.clipboard.writeText(waybill);
    } catch (e) {
      showHubSnack(cleanErrorText(e), 'failure', { isMounted });
      // Leaves before the success message; without this return a failed copy would show the error
      // and then claim that the number was copied.
      return;
    }
    showHubSnack(WAYBILL_NUMBER_COPIED, 'success', { isMounted });
  };

  // Rows appear in this order, and their labels serve as React keys, so they must stay distinct. A
  // missing or empty return hub drops its row altogether: six rows with a hub, five without. The
  // other rows are listed whatever their value is.
  const facts: [string, string][] = [
    ['Origin', originName],
    ['Dry mill', dryMillName],
    ...(returnHubName ? ([['Return hub', returnHubName]] as [string, string][]) : []),
    ['Truck', truck],
    ['Driver', `${driverName} · ${driverPhone}`],
    ['Seal', seal],
  ];

  // The whole column scrolls once it passes 92% of the viewport height, header and buttons
  // included. The drag handle of the sheet form is a plain bar with no gesture of its own, and the
  // top padding is smaller there to make room for it.
  return (
    <Box
      data-testid="parchment-waybill"
      data-form={asDialog ? 'dialog' : 'sheet'}
      sx={{ bgcolor: '#fff', maxHeight: '92vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: 2.5, pt: asDialog ? 2.5 : 1.5, borderRadius: asDialog ? 4 : 0 }}
    >
      {asDialog ? null : <Box data-testid="drag-handle" sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', alignSelf: 'center' }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongRounded sx={{ color: '#15803D' }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: INK }}>
          Parchment waybill issued
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ borderRadius: 4, p: 2.5, color: '#fff', background: 'linear-gradient(135deg, #15803D 0%, #166534 100%)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {/* without a token there is nothing for the mill to scan: the waybill number is the reference */}
        {hasToken ? (
          <Box sx={{ p: 1, bgcolor: '#fff', borderRadius: 2 }}>
            <QrCode text={qrText} size={QR_SIZE} label="Waybill QR code" />
          </Box>
        ) : null}
        <Typography data-testid="parchment-waybill-number" sx={{ fontWeight: 800, fontSize: 18, wordBreak: 'break-all', textAlign: 'center' }}>
          {waybill}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{parchmentLoadText(totalWeightKg, totalBags)}</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{waybillDateText(dispatchedAt, locale)}</Typography>
      </Box>
      <Box role="table" aria-label="Waybill details" sx={{ border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, px: 1.5, py: 0.5 }}>
        {facts.map(([label, value]) => (
          <WaybillFactRow key={label} label={label} value={value} />
        ))}
      </Box>
      <Button variant="contained" fullWidth disableElevation startIcon={<PictureAsPdfRounded />} onClick={() => void sharePdf()}>
        Share waybill PDF
      </Button>
      <Button startIcon={<ContentCopyRounded />} onClick={() => void copyWaybillNumber()}>
        Copy waybill number
      </Button>
    </Box>
  );
}
