/**
 * The shipment page of one consignment: records the shipment handoff with its bill of lading, confirms the
 * buyer's delivery of a shipped one, or, for a delivered one, shows its journey instead. Closes with the
 * consignment's id and the status it now has after a successful save.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import OutboundRounded from '@mui/icons-material/OutboundRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showFullScreenPage, type PageStack } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { BRAND_GREEN, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { showHubSnack } from '../../../hub/hubSnackBar';
import type { PickedFile } from '../../../platform/filePicker';
import { formatQuantityOrDash } from '../../workspace/shipments/shipmentGate';
import { buildExporterAppBar, buildExporterPageFrame, ExporterContentBox, ExporterPageBack } from '../../workspace/frames';
import { textOf, type Row } from '../consignmentRecords';
import { uploadExporterConsignmentDocument, type ExportDocumentUpload } from '../readiness/readinessForm';
import ConsignmentJourneyScreen, { ShipmentProgressStepper, ShipmentSectionCard } from './ConsignmentJourneyScreen';
import { isConfirmingDelivery, recordExporterConsignmentDelivery, recordExporterConsignmentShipment } from './shipmentRecording';

/**
 * Given to the file picker as its filter. Matching is by extension, so both spellings of JPEG are
 * listed.
 */
export const SHIPMENT_ATTACHMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/** What the page closes with after a successful save. */
export type ShipmentSheetResult = { exporter_consignment_id: string; status: 'shipped' | 'delivered' };

/**
 * Holds what differs between the two forms, so the form code reads one entry and does not branch
 * on each text. documentType goes into the upload, and status is what the page closes with. The
 * const assertion keeps the statuses as literals, which lets them fit ShipmentSheetResult without
 * a cast.
 */
const MODES = {
  shipment: {
    title: 'Record shipment',
    Icon: DirectionsBoatRounded,
    section: 'Bill of lading',
    subtitle: null,
    label: 'Bill of lading reference',
    hint: 'e.g. BOL-2026-0042 or carrier document number',
    FieldIcon: ReceiptLongRounded,
    documentType: 'bill_of_lading',
    missing: 'Add the bill of lading reference and attachment.',
    success: 'Shipment recorded.',
    status: 'shipped',
  },
  delivery: {
    title: 'Confirm delivery',
    Icon: FlagRounded,
    section: 'Delivery confirmation',
    subtitle: 'Record how the overseas buyer received this consignment.',
    label: 'Signed proof reference',
    hint: 'e.g. POD-2026-0042 or carrier receipt number',
    FieldIcon: VerifiedRounded,
    documentType: 'proof_of_delivery',
    missing: 'Add the signed proof reference and attachment.',
    success: 'Delivery confirmation recorded.',
    status: 'delivered',
  },
} as const;

/**
 * The fallback replaces just an empty text. A value of spaces is not empty and is shown as it is.
 */
const orText = (value: unknown, fallback: string) => {
  const text = textOf(value);
  return text === '' ? fallback : text;
};
const quantityOf = (value: unknown): number | null => {
  // Blank text must be caught before the conversion, since Number('') and Number('  ') are both 0
  // and would show as "0 kg". With this check '' gives null and is drawn as a dash, while '600'
  // gives 600.
  if (value === undefined || value === null || textOf(value).trim() === '') return null;
  const n = Number(value);
  // Text such as 'abc' converts to NaN, which is not finite, so it too becomes null and is drawn
  // as a dash.
  return Number.isFinite(n) ? n : null;
};

/** The buyer, number, grade and quantity of the consignment; blue once shipped, green before. */
export function ShipmentSummaryCard({ consignment }: { consignment: Row }) {
  // An exact match on the status, so a draft, an approved consignment and one without a status
  // share the green look.
  const shipped = textOf(consignment.status) === 'shipped';
  const Icon = shipped ? TravelExploreRounded : OutboundRounded;
  const tint = shipped ? { bg: '#EFF6FF', border: '#BFDBFE', ink: '#1D4ED8' } : { bg: '#F0FDF4', border: '#BBF7D0', ink: BRAND_GREEN };
  return (
    <Box data-tint={shipped ? 'blue' : 'green'} sx={{ display: 'flex', gap: 2, alignItems: 'center', bgcolor: tint.bg, border: 1, borderColor: tint.border, borderRadius: 3, p: 2, mb: 2 }}>
      <Icon sx={{ color: tint.ink, fontSize: 36 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{orText(consignment.buyer_organization_name, 'Buyer')}</Typography>
        <Typography variant="body2" sx={{ color: SLATE_MUTED }}>
          {orText(consignment.consignment_number, 'Consignment')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5, flexWrap: 'wrap' }}>
          <Chip size="small" label={orText(consignment.coffee_grade, '—')} />
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {`${formatQuantityOrDash(quantityOf(consignment.contracted_quantity_kg))} kg`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Pairs of record key and row label; the order here is the order on the page.
 */
const LOGISTICS: readonly [string, string][] = [
  ['container_number', 'Container'],
  ['seal_number', 'Seal'],
  ['carrier_name', 'Carrier'],
  ['destination_port', 'Port'],
];

/** The shipping details from the readiness submission; not shown when the consignment has none of them. */
export function LogisticsSummarySection({ consignment }: { consignment: Row }) {
  // Absent and null fields are dropped one by one, so a record with just a container and a seal
  // gives two rows. An empty string is not null and keeps its row.
  const rows = LOGISTICS.filter(([key]) => consignment[key] !== undefined && consignment[key] !== null);
  // Returns before the card is built, so a record without any of the four fields leaves no empty
  // heading behind.
  if (rows.length === 0) return null;
  return (
    <ShipmentSectionCard title="Logistics summary" subtitle="Shipping details from the readiness submission.">
      {rows.map(([key, label]) => (
        <Box key={key} data-row={label} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
          <Typography variant="body2" sx={{ color: SLATE_MUTED, width: 90, flex: 'none' }}>
            {label}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
            {textOf(consignment[key])}
          </Typography>
        </Box>
      ))}
    </ShipmentSectionCard>
  );
}

/** Two tiles, "Buyer confirmed" and "Signed proof"; taps are ignored while busy. */
export function DeliveryMethodSelector({ buyerConfirmed, busy, onChoose }: { buyerConfirmed: boolean; busy: boolean; onChoose: (buyerConfirmed: boolean) => void }) {
  // The value of a tile is the flag handed to onChoose: true means confirmed by the buyer without
  // a document, false means that a signed proof has to be attached.
  const tiles = [
    { value: true, title: 'Buyer confirmed', line: 'Verbal or email confirmation', Icon: HandshakeRounded },
    { value: false, title: 'Signed proof', line: 'Upload POD or receipt', Icon: UploadFileRounded },
  ];
  // A Box has no radio behaviour of its own, so the role, the checked state, the tab stop and the
  // Enter and Space keys are supplied by hand. The busy check has to stand in both the click and
  // the key handler, or a tile could still be chosen by keyboard during a save.
  return (
    <Box role="radiogroup" aria-label="How was delivery confirmed?" sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
      {tiles.map(({ value, title, line, Icon }) => {
        // One tile carries true and the other false, so exactly one of them is selected at a time.
        const selected = buyerConfirmed === value;
        return (
          <Box
            key={title}
            role="radio"
            aria-checked={selected}
            aria-label={title}
            tabIndex={0}
            onClick={() => !busy && onChoose(value)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && !busy && onChoose(value)}
            sx={{
              flex: 1,
              minWidth: 0,
              cursor: busy ? 'default' : 'pointer',
              border: 2,
              borderColor: selected ? BRAND_GREEN : 'divider',
              bgcolor: selected ? '#F0FDF4' : '#fff',
              borderRadius: 2,
              p: 1.5,
            }}
          >
            <Icon sx={{ color: selected ? BRAND_GREEN : SLATE_MUTED }} />
            <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
            <Typography variant="caption" sx={{ color: SLATE_MUTED }}>
              {line}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The upload of one attachment, kept so that a retry with the same file does not store it again. */
type StoredAttachment = { file: PickedFile; documentType: string; upload: ExportDocumentUpload };

/** The page's own state and steps, for one consignment. */
export class ShipmentSheetForm {
  /**
   * These are plain mutable fields that React does not watch. A change shows on screen only after
   * a redraw, so code that writes one must call changed() or redraw afterwards.
   */
  reference = '';
  attachment: PickedFile | null = null;
  /**
   * Matters only when a delivery is being confirmed; a shipment asks for the reference and the
   * file whatever this holds.
   */
  buyerConfirmed = true;
  /**
   * True from the accepted press until the save has ended either way. It blocks a second submit
   * and a change of method, and the buttons are disabled from it.
   */
  busy = false;
  /**
   * Set by the Back button, by a successful save and by unmounting. Once it is true, work that
   * finishes later must not touch the screen.
   */
  closed = false;
  /**
   * Remembers one upload, the latest. It outlives a failed record step, which is what allows a
   * retry without storing the file again.
   */
  private stored: StoredAttachment | null = null;

  constructor(
    readonly state: AppState,
    readonly consignment: Row,
    readonly changed: () => void,
    /** whether the page was left (back, the system back, the pane's stack) */
    readonly isPageClosed: () => boolean = () => false,
  ) {}

  private get left(): boolean {
    // Two signals, because the page can end from inside the form or from outside it, for instance
    // through the page wrapper. Code that resumes after an await asks this before showing
    // anything.
    return this.closed || this.isPageClosed();
  }

  get confirmingDelivery(): boolean {
    // Worked out from the consignment on each read. The form does not write to that record, so the
    // answer stays the same before and after the save.
    return isConfirmingDelivery(this.consignment);
  }

  get mode() {
    return this.confirmingDelivery ? MODES.delivery : MODES.shipment;
  }

  /** Choosing a method (also the one chosen) clears the reference and the attachment. */
  chooseDeliveryMethod(buyerConfirmed: boolean): void {
    // submitShipmentSheet reads buyerConfirmed again after the upload has finished. A change
    // during that wait could record a buyer confirmation together with an uploaded proof.
    if (this.busy) return;
    this.buyerConfirmed = buyerConfirmed;
    this.reference = '';
    this.attachment = null;
    this.changed();
  }

  /** One pdf or picture from the device replaces the attachment; a cancelled pick changes nothing. */
  async pickShipmentAttachment(): Promise<void> {
    // The picker can stay open for a long time, and the page may be left while it does.
    const file = await this.state.services.filePicker.pickFile({ extensions: SHIPMENT_ATTACHMENT_EXTENSIONS });
    // Covers both a cancelled pick, which keeps an earlier attachment, and a pick that ends after
    // the page was left, which must not redraw it.
    if (!file || this.left) return;
    this.attachment = file;
    this.changed();
  }

  removeAttachment(): void {
    // The remembered upload may stay, because it is matched by file object: a different file
    // picked next does not match it and is uploaded.
    this.attachment = null;
    this.changed();
  }

  private async uploadAttachment(consignmentId: string): Promise<ExportDocumentUpload | null> {
    // Held in a local variable so that the upload and the entry remembered for it concern the same
    // file, even if the attachment changes during the await.
    const file = this.attachment;
    if (!file) return null;
    const { documentType } = this.mode;
    // Compares the file object itself, not its name or content. Pressing the button again after a
    // failure keeps the same object and skips the upload; a pick that yields a new object uploads
    // again, even for the same document.
    if (this.stored && this.stored.file === file && this.stored.documentType === documentType) return this.stored.upload;
    const upload = await uploadExporterConsignmentDocument(this.state, consignmentId, documentType, file);
    // Reached only when the upload succeeded. If it throws, nothing is remembered and the next
    // attempt starts the upload again.
    this.stored = { file, documentType, upload };
    return upload;
  }

  /**
   * The primary button: checks the input, stores the attachment (once per picked file), records the write,
   * then raises the refresh tick, tells the user and closes with the result, unless the page was closed
   * meanwhile. A failure is shown in full and leaves the input as it was.
   */
  async submitShipmentSheet(bumpRefreshTick: () => void, close: (result: ShipmentSheetResult) => void): Promise<void> {
    // Stops a second press that arrives before the disabled button has been drawn. The flag is set
    // below before the first await, so two saves of one form cannot overlap.
    if (this.busy) return;
    const mode = this.mode;
    // True for a shipment and for a delivery with signed proof; false just for a delivery that the
    // buyer confirmed, which skips both the check and the upload.
    const needsProof = !this.confirmingDelivery || !this.buyerConfirmed;
    // The length is taken after trimming: ' A1 ' counts as 2 and is refused, 'BL1' counts as 3 and
    // passes. The trim serves this check alone; the reference is handed on below as it was typed.
    if (needsProof && (this.reference.trim().length < 3 || this.attachment === null)) {
      showHubSnack(mode.missing);
      return;
    }
    const consignmentId = textOf(this.consignment.exporter_consignment_id);
    // Set after the input check, so a refused input does not leave the form locked, and redrawn at
    // once so that the buttons are disabled while the upload runs.
    this.busy = true;
    this.changed();
    try {
      // The upload has to come first, because the record call is given its result. If the record
      // is then refused, the stored file stays and is reused on the next press.
      const upload = needsProof ? await this.uploadAttachment(consignmentId) : null;
      if (this.confirmingDelivery) {
        // A buyer confirmation passes null for both the upload and the reference, so no proof
        // details are recorded with it.
        await recordExporterConsignmentDelivery(this.state, upload, this.buyerConfirmed, consignmentId, this.buyerConfirmed ? null : this.reference);
      } else {
        // The assertion holds because a shipment needs proof: a missing attachment was refused
        // above, and uploadAttachment picks up the file before its first await.
        await recordExporterConsignmentShipment(this.state, upload!, this.reference, consignmentId);
      }
      // The write has already gone through here. Leaving the page suppresses just the tick, the
      // message and the result, not the record itself.
      if (this.left) return;
      bumpRefreshTick();
      showHubSnack(mode.success);
      // Set before close so that the finally block below sees the form as left and does not redraw
      // a page that is going away.
      this.closed = true;
      close({ exporter_consignment_id: consignmentId, status: mode.status });
    } catch (error) {
      // Neither the reference nor the attachment is touched, so the user can press the button
      // again. If the page was left, the failure is not shown.
      if (!this.left) showHubSnack(errorText(error));
    } finally {
      // Runs on success, on failure and on the early return above, so the form cannot stay locked
      // after a save has ended.
      this.busy = false;
      if (!this.left) this.changed();
    }
  }
}

type SheetProps = { consignment: Row; onClose: (result?: ShipmentSheetResult) => void; isPageClosed?: () => boolean };

function ShipmentForm({ consignment, onClose, isPageClosed }: SheetProps) {
  const state = useAppStateObject();
  const tick = useRefreshTickNotifier();
  const isMounted = useIsMounted();
  // The number itself is not used; raising it is what makes React render again after a form field
  // has changed.
  const [, redraw] = useState(0);
  const formRef = useRef<ShipmentSheetForm | null>(null);
  // Created on the first render and kept in the ref, so typed input survives redraws. The form
  // holds on to the consignment it was created with, so showing another one requires a new mount.
  // The mounted check keeps a late changed() from redrawing a component that is gone.
  if (!formRef.current) formRef.current = new ShipmentSheetForm(state, consignment, () => isMounted() && redraw((n) => n + 1), isPageClosed);
  const form = formRef.current;
  useEffect(() => {
    // React's strict mode in development runs the effect, its cleanup and the effect again on the
    // same ref. Without this reset the form would count as closed from the start and drop the
    // outcome of a save.
    form.closed = false;
    return () => void (form.closed = true);
  }, [form]);

  const mode = form.mode;
  const confirming = form.confirmingDelivery;
  // The same rule as needsProof in submitShipmentSheet. The two must change together, or the save
  // could demand a reference and a file whose controls are not on the page.
  const showProof = !confirming || !form.buyerConfirmed;
  const back = () => {
    // Marked before onClose, so a file pick still open at that moment finds the page left. Calling
    // onClose without a result makes the page's promise give undefined.
    form.closed = true;
    onClose();
  };
  // The promise can be discarded because submitShipmentSheet catches upload and record errors
  // itself and shows them as a snack bar.
  const submit = () => void form.submitShipmentSheet(() => tick.bumpRefreshTick(), (result) => onClose(result));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      {buildExporterAppBar(
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{mode.title}</Typography>
          <Typography variant="caption" sx={{ color: SLATE_MUTED }}>
            {orText(consignment.consignment_number, 'Consignment')}
          </Typography>
        </Box>,
      )}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ExporterContentBox>
          {buildExporterPageFrame(
            <>
              <ShipmentProgressStepper shipped={confirming} delivered={false} />
              <ShipmentSummaryCard consignment={consignment} />
              <LogisticsSummarySection consignment={consignment} />
              <ShipmentSectionCard title={mode.section} subtitle={mode.subtitle}>
                {confirming ? (
                  <>
                    <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
                      How was delivery confirmed?
                    </Typography>
                    <DeliveryMethodSelector buyerConfirmed={form.buyerConfirmed} busy={form.busy} onChoose={(value) => form.chooseDeliveryMethod(value)} />
                  </>
                ) : null}
                {showProof ? (
                  <>
                    <TextField
                      fullWidth
                      label={mode.label}
                      placeholder={mode.hint}
                      value={form.reference}
                      onChange={(e) => {
                        // Written straight to the form, without changed(): the event comes from a
                        // mounted field, so the redraw needs no mounted check. The text is kept as
                        // typed, spaces included.
                        form.reference = e.target.value;
                        redraw((n) => n + 1);
                      }}
                      slotProps={{ input: { startAdornment: <InputAdornment position="start"><mode.FieldIcon fontSize="small" /></InputAdornment> } }}
                      sx={{ mb: 1.5 }}
                    />
                    {form.attachment ? (
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
                        <InsertDriveFileRounded sx={{ color: BRAND_GREEN }} />
                        <Box sx={{ minWidth: 0, flex: 1 }}>
                          <Typography variant="body2" sx={{ fontWeight: 700 }}>
                            Attachment ready
                          </Typography>
                          <Typography variant="caption" noWrap component="div" sx={{ color: SLATE_MUTED }}>
                            {form.attachment.name}
                          </Typography>
                        </Box>
                        <IconButton aria-label="Remove attachment" disabled={form.busy} onClick={() => form.removeAttachment()}>
                          <CloseRounded />
                        </IconButton>
                      </Box>
                    ) : (
                      <Button fullWidth variant="outlined" startIcon={<AttachFileRounded />} disabled={form.busy} onClick={() => void form.pickShipmentAttachment()}>
                        Attach PDF or image
                      </Button>
                    )}
                  </>
                ) : (
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: '#F0FDF4', color: BRAND_GREEN, borderRadius: 2, p: 1.5 }}>
                    <CheckCircleRounded fontSize="small" />
                    <Typography variant="body2">Buyer confirmation will be recorded without uploading a signed proof document.</Typography>
                  </Box>
                )}
              </ShipmentSectionCard>
            </>,
          )}
        </ExporterContentBox>
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, bgcolor: '#fff', borderTop: 1, borderColor: 'divider', p: 2 }}>
        {buildExporterPageFrame(
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" disabled={form.busy} onClick={back} sx={{ flex: 1 }}>
              Back
            </Button>
            <Button
              variant="contained"
              disableElevation
              disabled={form.busy}
              onClick={submit}
              startIcon={form.busy ? <CircularProgress size={16} color="inherit" /> : <mode.Icon />}
              sx={{ flex: 2 }}
            >
              {form.busy ? 'Saving...' : mode.title}
            </Button>
          </Box>,
        )}
      </Box>
    </Box>
  );
}

/** The page for one consignment: its journey when delivered, else the delivery confirmation or shipment form. */
export default function ShipmentSheet({ consignment, onClose, isPageClosed }: SheetProps) {
  // Decided here, before ShipmentForm is mounted, so a delivered consignment creates no form
  // state. The hooks sit in ShipmentForm, so this early return does not make a hook call
  // conditional.
  if (textOf(consignment.status) === 'delivered') return <ConsignmentJourneyScreen consignment={consignment} />;
  return <ShipmentForm consignment={consignment} onClose={onClose} isPageClosed={isPageClosed} />;
}

/** Pushes the shipment page as a full-screen page (on the pane's stack inside the workspace); gives its result or nothing. */
export function openShipmentSheetPage(_state: AppState, consignment: Row, pane?: PageStack | null): Promise<Record<string, unknown> | undefined> {
  // Serves as the label of the page. A shipped consignment gives "Confirm delivery", a delivered
  // one "Delivery complete", and other statuses, a missing one included, give "Record shipment".
  const title = isConfirmingDelivery(consignment) ? MODES.delivery.title : textOf(consignment.status) === 'delivered' ? 'Delivery complete' : MODES.shipment.title;
  // A save that ends after the page was left shows nothing and hands nothing back.
  let left = false;
  const page = showFullScreenPage<ShipmentSheetResult>(
    (close) => (
      <ExporterPageBack
        onBack={() => {
          // Set before close so that a save still running sees the page as left by the time it
          // resumes. No argument is passed, so the caller receives undefined.
          left = true;
          close();
        }}
      >
        <ShipmentSheet
          consignment={consignment}
          isPageClosed={() => left}
          onClose={(result) => {
            // Serves both the form's Back button, which passes no result, and a successful save,
            // which passes the id and the new status on to the opener.
            left = true;
            close(result);
          }}
        />
      </ExporterPageBack>
    ),
    { label: title, pane },
  );
  // Covers a page that is closed without either callback above, such as by its stack. finally
  // hands the result through unchanged, so the opener still receives what close was given.
  return page.finally(() => void (left = true));
}
