/*
 * Draws the note of an issued waybill and opens it as a modal. showConsignmentNote wraps
 * ConsignmentNoteView in a dialog or a bottom sheet and returns the promise that closing settles.
 * The view spreads one ConsignmentNote over small cards without changing it, and helpers from
 * ./consignmentNote make the QR, cargo, tile and manifest texts. Copying the number and sharing
 * the PDF leave the note open, while the close buttons call onClose, whose argument becomes the
 * result the caller awaits.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showAppDialog, showBottomSheet, type CloseModal, type ModalStore, appModals } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { QrCode } from '../../../trace/QrCode';
import {
  ANOTHER_TRUCK,
  cargoLineTexts,
  cargoTotalsText,
  consignmentNoteQrText,
  copyWaybillNumber,
  masterManifestLine,
  shareConsignmentNotePdf,
  tileValue,
  type ConsignmentNote,
  type ConsignmentNoteResult,
} from './consignmentNote';

/**
 * Heading of the dialog form and the label given to both kinds of modal. The sheet form draws no
 * heading, so there the title appears in the modal's label alone.
 */
export const CONSIGNMENT_NOTE_TITLE = 'Consignment Waybill Manifest';
/**
 * Width of the QR code as drawn; the view's test expects the same 148 in the image's width
 * attribute, so the two change together.
 */
const QR_SIZE = 148;
/**
 * Worked out once when the module loads and shared by each NoteCard, since it depends on no props.
 */
const CARD_SHADOW = boxShadowCss(softCardShadow());
/**
 * Tried from left to right by the browser, with the generic monospace last for devices that have
 * none of the named fonts.
 */
const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Cuts a text after its second line. The clamp takes effect only together with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so these stay as a set; the word
 * break lets a long name without spaces wrap instead of pushing its column wide. Lot codes in
 * CargoCard must stay whole and therefore do not use it.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' } as const;
/**
 * Small caption style that RouteCard and Tile put above a value.
 */
const overline = { fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: SLATE_MUTED } as const;

/**
 * The label serves twice, as the visible heading and as the section's accessible name. Without it
 * neither is set, so a card that leaves it out names its content itself, as RouteCard does with
 * its "Route" group.
 */
function NoteCard({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label} sx={{ bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: CARD_SHADOW, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {label ? <Typography sx={{ fontWeight: 800, fontSize: 14, color: INK }}>{label}</Typography> : null}
      {children}
    </Box>
  );
}

/**
 * The number stays on one line and is cut with an ellipsis when it is too long for the row.
 * Copying does not read the shown text: onCopy comes from the view, which passes the full waybill
 * on.
 */
function IssueBanner({ waybill, onCopy }: { waybill: string; onCopy: () => void }) {
  return (
    <Box sx={{ borderRadius: 3, p: 2, color: '#fff', background: 'linear-gradient(135deg, #15803D 0%, #166534 100%)', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleRounded sx={{ fontSize: 32, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, opacity: 0.85 }}>OFFICIAL CONSIGNMENT NOTE</Typography>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17 }}>
            Waybill Issued & Dispatched
          </Typography>
        </Box>
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.18)' }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#4ADE80' }} />
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8 }}>SEALED</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5, py: 0.5, borderRadius: 2, bgcolor: '#0F172A' }}>
        <LocalOfferRounded sx={{ fontSize: 18, color: '#86EFAC', flex: 'none' }} />
        <Typography data-testid="note-waybill" sx={{ flex: 1, minWidth: 0, fontFamily: MONOSPACE, fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {waybill}
        </Typography>
        <IconButton aria-label="Copy waybill number" title="Copy waybill number" onClick={onCopy} sx={{ color: '#fff', flex: 'none' }}>
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Both name columns need minWidth 0: a flex item otherwise refuses to shrink below its content,
 * and a long facility name would push the arrow and the other column out of the card before the
 * two-line cut could work.
 */
function RouteCard({ origin, destination }: { origin: string; destination: string }) {
  return (
    <NoteCard>
      <Box role="group" aria-label="Route" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={overline}>ORIGIN HUB</Typography>
          <Typography data-testid="note-origin" sx={{ fontWeight: 700, color: INK, ...twoLines }}>
            {origin}
          </Typography>
        </Box>
        <ArrowForwardRounded sx={{ color: BRAND_GREEN, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Typography sx={overline}>DESTINATION</Typography>
          <Typography data-testid="note-destination" sx={{ fontWeight: 700, color: INK, ...twoLines }}>
            {destination}
          </Typography>
        </Box>
      </Box>
    </NoteCard>
  );
}

/**
 * The raw value goes through tileValue, so callers pass empty fields as they are: a seal of '' is
 * shown as "N/A". The label is also part of the test id, so rewording a label renames the id the
 * tests look up.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ minWidth: 0, p: 1.25, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}` }}>
      <Typography sx={overline}>{label}</Typography>
      <Typography data-testid={`tile-${label}`} sx={{ fontWeight: 700, fontSize: 14, color: INK, ...twoLines }}>
        {tileValue(value)}
      </Typography>
    </Box>
  );
}

/**
 * The totals are the note's own figures and are not summed from its lines: a note with
 * totalWeightKg 1250.5, totalBags 12 and a single line of 60 kg still reads "1250.5 kg • 12 bags".
 */
function CargoCard({ note }: { note: ConsignmentNote }) {
  return (
    <NoteCard label="Manifested Cargo">
      <Box sx={{ alignSelf: 'flex-start', px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
        <Typography data-testid="cargo-totals" sx={{ fontWeight: 800, fontSize: 13, color: BRAND_GREEN }}>
          {cargoTotalsText(note.totalWeightKg, note.totalBags)}
        </Typography>
      </Box>
      <Box sx={{ height: '1px', bgcolor: FIELD_BORDER }} />
      <Box role="list" aria-label="Manifested lots" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {note.lines.map((line, index) => {
          // A line of grade PB with lot GO-PB-1, 1000 kg and a null bag count gives "Grade PB",
          // "GO-PB-1" and "1000.0 kg", with bags null. A count of 0 leaves the bags out as well, a
          // count of 1 gives "(1 bags)", and a line without any lot code is shown as "Lot".
          const texts = cargoLineTexts(line);
          // The index serves as key because lot codes need not be distinct: several lines without
          // a code would all read "Lot". The rows hold no state of their own, so a key by position
          // loses nothing.
          return (
            <Box role="listitem" key={index} aria-label={texts.lotCode} sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Box sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: 1.5, bgcolor: '#CCFBF1', color: '#0F766E' }}>
                <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{texts.grade}</Typography>
              </Box>
              {/* the whole lot code, wrapped on a narrow phone: the driver checks it against the bag labels */}
              <Typography data-testid="cargo-lot-code" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: INK, overflowWrap: 'anywhere' }}>{texts.lotCode}</Typography>
              <Typography sx={{ flex: 'none', fontSize: 13, fontWeight: 700, color: INK }}>{texts.weight}</Typography>
              {texts.bags === null ? null : <Typography sx={{ flex: 'none', fontSize: 13, color: SLATE_MUTED }}>{texts.bags}</Typography>}
            </Box>
          );
        })}
      </Box>
    </NoteCard>
  );
}

/**
 * What the view needs from whoever opens it; showConsignmentNote supplies all three.
 */
export type ConsignmentNoteViewProps = {
  /**
   * Shown as given: the view neither loads nor refreshes it, so later changes to the dispatch do
   * not appear in an open note.
   */
  note: ConsignmentNote;
  /** In a dialog (wide layouts) with a head and "Close"; else in a bottom sheet with a drag handle. */
  asDialog: boolean;
  /**
   * Called with ANOTHER_TRUCK to ask for a further truck, and with no argument by "Close" and
   * "Done / New Dispatch", which makes the result undefined.
   */
  onClose: CloseModal<ConsignmentNoteResult>;
};

/**
 * The driver's consignment note of a truck just issued a waybill: number, route, the QR code the receiving
 * facility scans, transport and custody details and the manifested cargo, with the waybill PDF, another
 * truck under the same master manifest and the way back to a new dispatch.
 */
export function ConsignmentNoteView({ note, asDialog, onClose }: ConsignmentNoteViewProps) {
  // Supplies the clipboard service for the copy button and is handed whole to the PDF share.
  const state = useAppStateObject();
  // Handed to copyWaybillNumber, because the clipboard answers asynchronously and the user may
  // have closed the note by then.
  const isMounted = useIsMounted();
  // Null without a master manifest number, even when a sequence is present, and the line is then
  // left out. MST-4 with sequence 2 gives "Master manifest MST-4 · Truck 2"; with a null sequence
  // it is just "Master manifest MST-4".
  const manifest = masterManifestLine(note.masterManifestNumber, note.subManifestSequence);
  return (
    // The modal around it scrolls the whole note, head included, within 90 % of the screen's height.
    <Box data-testid="consignment-note" data-form={asDialog ? 'dialog' : 'sheet'} sx={{ bgcolor: '#F8FAFC' }}>
      {asDialog ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5, bgcolor: '#fff', borderBottom: `1px solid ${FIELD_BORDER}` }}>
          <ReceiptLongRounded sx={{ color: BRAND_GREEN }} />
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17, color: INK }}>
            {CONSIGNMENT_NOTE_TITLE}
          </Typography>
          {/* A plain label instead of a tooltip: the popper library stays out of this chunk. */}
          <IconButton aria-label="Close" title="Close" onClick={() => onClose()}>
            <CloseRounded />
          </IconButton>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
          <Box data-testid="drag-handle" sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
        </Box>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <IssueBanner waybill={note.waybill} onCopy={() => void copyWaybillNumber(state.services.clipboard, note.waybill, { isMounted })} />
        <RouteCard origin={note.originName} destination={note.destinationName} />
        <NoteCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Box sx={{ p: 1, borderRadius: 2, border: `2px solid ${FIELD_BORDER}`, bgcolor: '#fff' }}>
              <QrCode text={consignmentNoteQrText(note)} size={QR_SIZE} label="Driver Verification QR Token" />
            </Box>
            <Typography sx={{ fontWeight: 800, fontSize: 14, color: INK }}>Driver Verification QR Token</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED, textAlign: 'center' }}>Scan upon arrival at destination mill intake for reception</Typography>
          </Box>
        </NoteCard>
        <NoteCard label="Transport & Chain-of-Custody">
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <Tile label="Vehicle / Truck" value={note.truck} />
            <Tile label="Security Seal" value={note.seal} />
            <Tile label="Driver Name" value={note.driverName} />
            <Tile label="Driver Phone" value={note.driverPhone} />
          </Box>
        </NoteCard>
        <CargoCard note={note} />
        <Button variant="contained" fullWidth startIcon={<PictureAsPdfRounded />} onClick={() => void shareConsignmentNotePdf(state, note)}>
          Download / Print / Share Waybill (PDF)
        </Button>
        {manifest === null ? null : (
          <Typography data-testid="note-manifest" sx={{ textAlign: 'center', fontSize: 13, fontWeight: 700, color: SLATE_MUTED }}>
            {manifest}
          </Typography>
        )}
        {note.canIssueAnotherTruck ? (
          <Button variant="outlined" fullWidth startIcon={<LocalShippingRounded />} onClick={() => onClose(ANOTHER_TRUCK)}>
            Issue another truck (same MST)
          </Button>
        ) : null}
        <Button fullWidth onClick={() => onClose()}>
          Done / New Dispatch
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the note of an issued waybill, in a dialog or in a bottom sheet as the caller decides; gives
 * "another_truck" when the user asks for another truck, else nothing (also when it is dismissed).
 */
export function showConsignmentNote(note: ConsignmentNote, asDialog: boolean, store: ModalStore = appModals): Promise<ConsignmentNoteResult | undefined> {
  // The modal passes in its own close function, which becomes the view's onClose; that is how a
  // button press reaches the caller's promise. The same asDialog picks the container below, so the
  // head or drag handle matches the modal around it.
  const content = (close: CloseModal<ConsignmentNoteResult>) => <ConsignmentNoteView note={note} asDialog={asDialog} onClose={close} />;
  // The sheet's built-in handle is switched off because the view draws its own, and leaving it on
  // would show two. The dialog is limited to 640 wide and 0.9 of the height.
  return asDialog ? showAppDialog(content, { label: CONSIGNMENT_NOTE_TITLE, maxWidth: 640, heightFraction: 0.9 }, store) : showBottomSheet(content, { label: CONSIGNMENT_NOTE_TITLE, handle: false }, store);
}
