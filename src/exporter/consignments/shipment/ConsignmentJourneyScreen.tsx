/**
 * "Delivery complete": the closing, read-only view of a delivered consignment with its contract, logistics,
 * shipment record, delivery proof and public product passport. Loaded once when it opens.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import OutboundRounded from '@mui/icons-material/OutboundRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { errorText } from '../../../base/errors';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, SLATE_HINT, SLATE_MUTED } from '../../../app/theme';
import { ProductPassportQrCard } from '../../../trace/ProductPassportQrCard';
import { formatQuantityOrDash } from '../../workspace/shipments/shipmentGate';
import { buildExporterAppBar, buildExporterPageFrame, ExporterContentBox } from '../../workspace/frames';
import { textOf, type Row } from '../consignmentRecords';
import { deliveryMethodLabel, formatJourneyDateTime, loadConsignmentJourney, type ConsignmentJourney } from './shipmentRecording';

/**
 * The icon components share one type, so any of them can stand for the rest.
 */
type IconType = typeof CheckRounded;

/**
 * Arrays and null also have the type "object" and are ruled out explicitly. An empty object
 * passes, so an empty record still counts as there.
 */
const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
/** A member counts as present when it is there and not null, even an empty text. */
const present = (row: Row, key: string) => row[key] !== undefined && row[key] !== null;
/**
 * Stricter than present: an empty text is skipped as well, so the search goes on to the next
 * source. Gives undefined when nothing is left, which the callers replace with a fixed text.
 */
const firstPresent = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && textOf(v) !== '');
const quantityOf = (value: unknown): number | null => {
  // Blank text must be caught before the conversion, since Number('') is 0 and an unknown quantity
  // would read as zero kilograms.
  if (value === undefined || value === null || textOf(value).trim() === '') return null;
  const n = Number(value);
  // Text that is no number, such as "12 kg", converts to NaN and becomes null like a missing
  // value; infinite values do too.
  return Number.isFinite(n) ? n : null;
};

/** Three steps, "Approved", "Shipped" and "Delivered"; "Approved" is always complete. */
export function ShipmentProgressStepper({ shipped, delivered }: { shipped: boolean; delivered: boolean }) {
  // A delivery implies a shipment, so delivered alone also completes "Shipped" and the list never
  // shows a gap before a completed step.
  const steps: { label: string; Icon: IconType; done: boolean }[] = [
    { label: 'Approved', Icon: OutboundRounded, done: true },
    { label: 'Shipped', Icon: DirectionsBoatRounded, done: shipped || delivered },
    { label: 'Delivered', Icon: FlagRounded, done: delivered },
  ];
  // Each connecting line is drawn before the step it leads to and takes that step's colour. With
  // shipped true and delivered false, the first line is green and the second grey. Completion is
  // also given in the label and in data-complete, so it does not depend on colour alone.
  return (
    <Box component="ol" aria-label="Shipment progress" sx={{ display: 'flex', alignItems: 'center', listStyle: 'none', p: 0, m: 0, mb: 2 }}>
      {steps.map(({ label, Icon, done }, i) => (
        <Fragment key={label}>
          {i > 0 ? <Box aria-hidden sx={{ flex: 1, height: 2, mx: 1, bgcolor: done ? BRAND_GREEN : '#E2E8F0' }} /> : null}
          <Box component="li" data-complete={done} aria-label={`${label}${done ? ' (complete)' : ''}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flex: 'none' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: done ? BRAND_GREEN : '#F1F5F9', color: done ? '#fff' : SLATE_HINT }}>
              {done ? <CheckRounded fontSize="small" /> : <Icon fontSize="small" />}
            </Box>
            <Typography variant="caption" sx={{ fontWeight: 700, color: done ? '#0F172A' : SLATE_HINT }}>
              {label}
            </Typography>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** A card with a bold title, an optional grey subtitle and optional content. */
export function ShipmentSectionCard({ title, subtitle, children }: { title: string; subtitle?: string | null; children?: ReactNode }) {
  // The label makes the section a named region, which is how the tests find it, so changing a
  // title changes that name too. Only null or undefined children leave out the content box; an
  // empty list of rows still gets one.
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: '#fff', border: 1, borderColor: 'divider', borderRadius: 3, p: 2, mb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle !== undefined && subtitle !== null ? (
        <Typography variant="body2" sx={{ color: SLATE_MUTED, mt: 0.25, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      ) : null}
      {children !== undefined && children !== null ? <Box sx={{ mt: 1.5 }}>{children}</Box> : null}
    </Box>
  );
}

/** One labelled row of a section; an icon before it where the section has them. */
export function JourneyRow({ label, value, Icon }: { label: string; value: string; Icon?: IconType }) {
  // The data-row attribute carries the label so that tests can list a section's rows. The value
  // must already be text; formatting is left to the caller.
  return (
    <Box data-row={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {Icon ? <Icon fontSize="small" sx={{ color: SLATE_MUTED }} /> : null}
      <Typography variant="body2" sx={{ color: SLATE_MUTED, width: 110, flex: 'none' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One row of a section: the member to read, its label, its icon and an optional formatter. Without
 * a formatter the value is shown through textOf.
 */
type RowSpec = readonly [key: string, label: string, Icon: IconType, show?: (value: unknown) => string];

/**
 * Turns a record into rows in the order of the specs, not of the record's members. Null and
 * missing members are left out, while an empty text keeps its row with nothing beside the label.
 * When no member is present the result is an empty list.
 */
function rowsOf(source: Row, specs: readonly RowSpec[]) {
  return specs.filter(([key]) => present(source, key)).map(([key, label, Icon, show]) => <JourneyRow key={key} label={label} Icon={Icon} value={show ? show(source[key]) : textOf(source[key])} />);
}

/**
 * Read from the consignment record. One present member is enough for the section to appear, so a
 * consignment with nothing but its review time shows a single "Approved" row.
 */
const LOGISTICS_ROWS: readonly RowSpec[] = [
  ['container_number', 'Container', Inventory2Rounded],
  ['seal_number', 'Seal', LockRounded],
  ['carrier_name', 'Carrier', LocalShippingRounded],
  ['destination_port', 'Port', PlaceRounded],
  ['customs_clearance_reference', 'Customs ref.', GavelRounded],
  ['manager_reviewed_at', 'Approved', VerifiedRounded, formatJourneyDateTime],
];
/**
 * Read from the shipping record. Only shipped_at needs formatting: "2026-03-02T09:00:00+01:00"
 * reads "02/03/2026 11:00" in a zone three hours ahead of UTC.
 */
const SHIPMENT_ROWS: readonly RowSpec[] = [
  ['bill_of_lading_reference', 'Bill of lading', ReceiptLongRounded],
  ['shipped_at', 'Shipped', DirectionsBoatRounded, formatJourneyDateTime],
  ['original_filename', 'Attachment', AttachFileRounded],
];
/**
 * Read from the delivery record. The method is stored as a code and gets its wording from
 * deliveryMethodLabel: "buyer_confirmed" reads "Buyer confirmed".
 */
const DELIVERY_ROWS: readonly RowSpec[] = [
  ['confirmation_method', 'Method', VerifiedRounded, deliveryMethodLabel],
  ['proof_reference', 'Proof ref.', ReceiptLongRounded],
  ['delivered_at', 'Delivered', EventAvailableRounded, formatJourneyDateTime],
  ['original_filename', 'Attachment', AttachFileRounded],
];

/** The loaded journey, with the consignment given to the screen filling what the journey lacks. */
export function JourneyDetails({ journey, given }: { journey: ConsignmentJourney; given: Row }) {
  // The journey's consignment replaces the given one as a whole; the two are not merged. If it is
  // an empty object, a carrier in the given row is not shown under Logistics. Only the values
  // looked up through firstPresent below fall back one by one.
  const consignment = isMap(journey.consignment) ? journey.consignment : given;
  const contract = isMap(journey.contract) ? journey.contract : {};
  // An empty name in the contract does not hide a usable one: the given consignment is tried next,
  // then the fixed word. Number and grade follow the same pattern with their own last resort.
  const buyer = textOf(firstPresent(contract.buyer_organization_name, given.buyer_organization_name) ?? 'Buyer');
  const number = textOf(firstPresent(consignment.consignment_number, given.consignment_number) ?? 'Consignment');
  const grade = textOf(firstPresent(contract.coffee_grade, given.coffee_grade) ?? '—');
  // The source is chosen before the number is parsed, so unreadable text in the contract gives a
  // dash and the given quantity is not tried. 1200.25 reads "1200.3 kg"; with no quantity the unit
  // stays and the row reads "— kg".
  const quantity = `${formatQuantityOrDash(quantityOf(firstPresent(contract.contracted_quantity_kg, given.contracted_quantity_kg)))} kg`;
  // A passport record only earns the card its place; whether the token is good enough to show is
  // decided inside the card.
  const passport = isMap(journey.public_passport) ? journey.public_passport : null;
  // Uses the same presence test as rowsOf, so the Logistics card appears only when it has at least
  // one row. The shipment and delivery cards instead depend on their record existing and may be
  // empty.
  const logistics = LOGISTICS_ROWS.some(([key]) => present(consignment, key));
  // Both progress flags are fixed to true and no status is read, so this view is only right for a
  // consignment that has been delivered.
  return (
    <>
      <ShipmentProgressStepper shipped delivered />
      <Box sx={{ bgcolor: '#F0FDF4', border: 1, borderColor: '#BBF7D0', borderRadius: 3, p: 3, mb: 2, textAlign: 'center' }}>
        <Box sx={{ mx: 'auto', width: 64, height: 64, borderRadius: '50%', bgcolor: '#fff', display: 'grid', placeItems: 'center', mb: 1 }}>
          <CheckRounded sx={{ fontSize: 44, color: BRAND_GREEN }} />
        </Box>
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{number}</Typography>
        <Typography variant="body2" sx={{ color: SLATE_MUTED }}>
          Delivery has been confirmed and the export journey is complete.
        </Typography>
      </Box>
      <ShipmentSectionCard title="Contract summary">
        <JourneyRow label="Buyer" value={buyer} />
        <JourneyRow label="Grade" value={grade} />
        <JourneyRow label="Quantity" value={quantity} />
      </ShipmentSectionCard>
      {passport ? (
        <Box sx={{ mb: 2 }}>
          <ProductPassportQrCard token={textOf(passport.token)} />
        </Box>
      ) : null}
      {logistics ? <ShipmentSectionCard title="Logistics">{rowsOf(consignment, LOGISTICS_ROWS)}</ShipmentSectionCard> : null}
      {isMap(journey.shipping) ? <ShipmentSectionCard title="Shipment record">{rowsOf(journey.shipping, SHIPMENT_ROWS)}</ShipmentSectionCard> : null}
      {isMap(journey.delivery) ? <ShipmentSectionCard title="Delivery confirmation">{rowsOf(journey.delivery, DELIVERY_ROWS)}</ShipmentSectionCard> : null}
    </>
  );
}

/**
 * The status decides which other member exists, so the error can be read only after a failure and
 * the journey only after success.
 */
type JourneyLoad = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'done'; journey: ConsignmentJourney };

/** The journey of the consignment given; the load starts once, when the screen is created. */
export default function ConsignmentJourneyScreen({ consignment }: { consignment: Row }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // Starting as loading matters because the first render happens before the effect has requested
  // anything.
  const [load, setLoad] = useState<JourneyLoad>({ status: 'loading' });
  // Reduced to text so that the effect depends on the id and not on the object: a parent that
  // passes a new object with the same id starts no second load.
  const id = textOf(consignment.exporter_consignment_id);

  useEffect(() => {
    // Success and failure are handled side by side, and both check that the screen is still
    // mounted, so an answer arriving after it was closed is dropped. Handling the rejection here
    // is also what turns a failed request into the error card.
    loadConsignmentJourney(state, id).then(
      (journey) => isMounted() && setLoad({ status: 'done', journey }),
      (error: unknown) => isMounted() && setLoad({ status: 'failed', error }),
    );
  }, [state, id, isMounted]);

  // Exactly one of three bodies is shown. The journey is never drawn in part while it loads.
  let body: ReactNode;
  if (load.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading journey" sx={{ color: BRAND_GREEN }} />
      </Box>
    );
  } else if (load.status === 'failed') {
    // The given consignment could fill some of the summary, but after a failure only the error's
    // text is shown, so an incomplete journey cannot pass for the full one.
    body = <ShipmentSectionCard title="Details unavailable" subtitle={errorText(load.error)} />;
  } else {
    // The consignment that supplied the id is passed on as the fallback for values the loaded
    // journey lacks.
    body = <JourneyDetails journey={load.journey} given={consignment} />;
  }
  // The heading and frame are the same in all three states; only the body inside them changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {buildExporterAppBar(
        <Box>
          <Typography sx={{ fontWeight: 800 }}>Delivery complete</Typography>
          <Typography variant="caption" sx={{ color: SLATE_MUTED }}>
            Export journey finished
          </Typography>
        </Box>,
      )}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ExporterContentBox>{buildExporterPageFrame(body)}</ExporterContentBox>
      </Box>
    </Box>
  );
}
