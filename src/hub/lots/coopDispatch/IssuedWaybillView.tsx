/*
 * Draws the result screen of a finished dispatch purely from the dispatch state, keeping no state
 * of its own. The waybill number and the QR payload are shown as they stand in the state, while
 * the issue time and the cargo total first pass through text helpers. The manifest is laid out as
 * three pairs of cells, and the three buttons at the bottom hand control back to the caller
 * through callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { boxShadowCss, brandCardShadow, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { useIsWideLayout } from '../../../app/viewportContext';
import { QrCode } from '../../../trace/QrCode';
import type { CoopDispatchState } from './coopDispatchState';
import { issuedTimeText, issuedTotalText } from './logistics';

/**
 * Shared by the QR code and the blank box that replaces it, so the frame around them keeps its
 * size whether or not there is a payload.
 */
const QR_SIZE = 180;

/**
 * Draws one labelled manifest value. The label serves three purposes: in capitals as the visible
 * heading, and unchanged as the accessible name and in the test id, so "Truck No." is read as
 * TRUCK NO. but found as "manifest-Truck No.". Rewording a label therefore also changes what tests
 * and screen readers find. An empty value leaves the heading in place with blank text under it.
 */
function ManifestCell({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  // The cell role only makes sense inside the row and table roles the view puts around it. The
  // zero minimum widths let the cell shrink below its content's natural width, so a long unbroken
  // value wraps and is cut after two lines instead of pushing its neighbour aside.
  return (
    <Box role="cell" aria-label={label} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', minWidth: 0 }}>
      <Icon sx={{ color: SLATE_MUTED, fontSize: 20, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.5, color: SLATE_MUTED }}>{label.toUpperCase()}</Typography>
        <Typography data-testid={`manifest-${label}`} sx={{ fontWeight: 700, color: INK, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The callbacks are handed straight to onClick, so at run time they receive the click event
 * although their type declares no parameter. A function with an optional first parameter would get
 * that event as its argument.
 */
export type IssuedWaybillViewProps = { state: CoopDispatchState; onShare: () => void; onAnother: () => void; onHistory: () => void };

/** The waybill just issued: its number and QR code for the destination's intake check, the manifest and the cargo total. */
export function IssuedWaybillView({ state, onShare, onAnother, onHistory }: IssuedWaybillViewProps) {
  // Affects only the outer width cap and the data-wide attribute; the manifest keeps two columns
  // in both layouts.
  const wide = useIsWideLayout();
  // Each inner pair becomes one table row, left cell first. The row's React key is the left label,
  // so the left labels must stay distinct. Taking the tuple type from ManifestCell's own
  // parameters makes the compiler check these entries whenever the cell's props change.
  const rows: [Parameters<typeof ManifestCell>[0], Parameters<typeof ManifestCell>[0]][] = [
    [
      { icon: LocalShippingRounded, label: 'Truck No.', value: state.truckNumber },
      { icon: ApartmentRounded, label: 'Destination', value: state.destinationFacilityName },
    ],
    [
      { icon: PersonRounded, label: 'Driver Name', value: state.driverName },
      { icon: PhoneRounded, label: 'Driver Contact', value: state.driverPhone },
    ],
    [
      { icon: VerifiedUserRounded, label: 'Security Seal', value: state.sealNumber },
      { icon: ScheduleRounded, label: 'Dispatch Time', value: issuedTimeText(state.issuedAt) },
    ],
  ];
  // On a wide layout the column stops at 640 pixels and the automatic side margins centre it;
  // otherwise there is no cap and it fills the available width. The QR branch tests for exactly
  // the empty string, so any other payload, even a single space, is passed on to be encoded. The
  // total is built from the issued weight and bag count in the state, not from the quantities
  // typed in before issuing.
  return (
    <Box data-testid="issued-waybill" data-wide={wide} sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: wide ? 640 : undefined, width: '100%', mx: 'auto' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'center', color: BRAND_GREEN }}>
        <VerifiedRounded />
        <Typography component="h2" sx={{ fontWeight: 900, letterSpacing: 0.5, color: BRAND_GREEN }}>
          DISPATCH WAYBILL ISSUED
        </Typography>
      </Box>
      <Box sx={{ bgcolor: '#fff', borderRadius: 4, border: `1px solid ${FIELD_BORDER}`, boxShadow: boxShadowCss(softCardShadow()), overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, p: 3 }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CheckRounded sx={{ color: BRAND_GREEN }} />
          </Box>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: SLATE_MUTED }}>DISPATCH WAYBILL</Typography>
          <Typography data-testid="issued-dispatch-id" sx={{ fontFamily: 'ui-monospace, monospace', fontWeight: 900, fontSize: 22, color: INK, wordBreak: 'break-all', textAlign: 'center' }}>
            {state.issuedWaybillNumber}
          </Typography>
          <Box sx={{ p: 1.5, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', boxShadow: boxShadowCss(brandCardShadow()) }}>
            {/* an answer with neither token nor id leaves nothing to encode: an empty frame, never a failing view */}
            {state.issuedQrPayload === '' ? <Box data-testid="no-qr" sx={{ width: QR_SIZE, height: QR_SIZE }} /> : <QrCode text={state.issuedQrPayload} size={QR_SIZE} label="Waybill QR code" />}
          </Box>
          <Typography sx={{ textAlign: 'center', fontSize: 13, color: SLATE_MUTED, maxWidth: 320 }}>Present this waybill QR code to the destination inspector to verify the cargo intake.</Typography>
        </Box>
        <Box sx={{ height: '1px', bgcolor: FIELD_BORDER }} />
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: SLATE_MUTED }}>MANIFEST DETAILS</Typography>
          <Box role="table" aria-label="Manifest details" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {rows.map(([left, right]) => (
              <Box role="row" key={left.label} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
                <ManifestCell {...left} />
                <ManifestCell {...right} />
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
            <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: 0.5, color: BRAND_GREEN }}>TOTAL WEIGHED CARGO</Typography>
            <Typography data-testid="issued-total" sx={{ fontWeight: 900, color: INK }}>
              {issuedTotalText(state.issuedTotalWeightKg, state.issuedTotalBags)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Button variant="contained" fullWidth startIcon={<PictureAsPdfRounded />} onClick={onShare}>
        Print / Share Driver Consignment Note (PDF)
      </Button>
      <Button variant="outlined" fullWidth onClick={onAnother}>
        Create Another Truck Dispatch
      </Button>
      <Button onClick={onHistory}>View All Past Dispatches & Waybills</Button>
    </Box>
  );
}
