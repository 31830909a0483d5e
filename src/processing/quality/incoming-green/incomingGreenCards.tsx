/** The cards of the incoming green coffee screen: an inbound truck, a shipment's header, a stock lot and a past receipt. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { formatDateTimeLabel } from '../../../base/dateTimeLabel';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { gradeAccentColor, shipmentGroupLine, shipmentGroupTitle, truckSequenceLabel, type InboundShipmentGroup } from './shipments';

/**
 * Exported because the screen uses the same accent for its icons, tab indicator and selected
 * chips.
 */
export const TEAL = '#0F766E';
/**
 * `as const` keeps `'column'` a literal type; widened to `string`, it would not fit what `sx`
 * accepts for `flexDirection`. The stock card spreads this object and overrides the direction to a
 * row.
 */
const card = { bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 } as const;
/**
 * Falls back on empty text as well as on a missing value, where `??` would let an empty string
 * through and leave a gap on the card.
 */
const or = (value: unknown, fallback: string) => (textOr(value) === '' ? fallback : textOr(value));

/**
 * Tries the waybill number, then the dispatch id, then the plain word. A row without a number but
 * with dispatch id "D-7" is titled "D-7". Inbound and history cards share this rule, so a truck
 * keeps its title after receipt.
 */
export const waybillTitle = (row: Row) => or(row['waybill_number'], or(row['dispatch_id'], 'Waybill'));

function Badge({ text, color, bg }: { text: string; color: string; bg: string }) {
  return <Box component="span" sx={{ fontSize: 11, fontWeight: 800, color, bgcolor: bg, borderRadius: 1, px: 1, py: 0.25 }}>{text}</Box>;
}

/**
 * Outlined and muted by default, for plain facts; `Badge` is filled and marks a status.
 */
function InfoChip({ text, color = SLATE_MUTED }: { text: string; color?: string }) {
  return <Box component="span" sx={{ fontSize: 12, color, border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, px: 1, py: 0.25 }}>{text}</Box>;
}

/**
 * Drawn by the screen only for groups that pass `shipmentGroupHasHeader`. It is a level 3 heading,
 * so it sits below the warehouse name, which is the level 2 heading.
 */
export function ShipmentHeader({ group }: { group: InboundShipmentGroup }) {
  return (
    <Box role="heading" aria-level={3} sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#F0FDFA', border: `1px solid ${TEAL}`, borderRadius: 2, p: 1.25 }}>
      <FolderRounded sx={{ color: TEAL }} />
      <Box>
        <Typography sx={{ fontWeight: 800 }}>{shipmentGroupTitle(group)}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{shipmentGroupLine(group)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * `onInspect` and `onReceive` take no argument because the screen has already bound them to this
 * row. `onCopy` is shared by the cards and so gets the text to copy. A null `warehouseName` shows
 * as "Marketing Warehouse".
 */
export type InboundCardProps = { row: Row; wide: boolean; warehouseName: string | null; onCopy: (text: string) => void; onInspect: () => void; onReceive: () => void };

export function InboundDispatchCard({ row, wide, warehouseName, onCopy, onInspect, onReceive }: InboundCardProps) {
  // Also the card's accessible name and the text that is copied, so the copy button gives exactly
  // what is shown, fallback included.
  const title = waybillTitle(row);
  // A missing weight counts as 0. The one value feeds both units: 12480 shows as "12480.0 kg" and
  // "12.48 MT".
  const kg = realOf(row['total_weight_kg']) ?? 0;
  // Cuts a fraction off instead of rounding it, so 208.9 shows as 208 bags.
  const bags = Math.trunc(realOf(row['total_bags']) ?? 0);
  // The chip is left out when there is no label.
  const sequence = truckSequenceLabel(row);
  // Added in brackets after the driver's name only when present, so no empty brackets appear.
  const phone = textOr(row['driver_phone']);
  // `wide` changes only the wording and the width of the buttons; the data and the actions are the
  // same in both layouts.
  return (
    <Box component="article" aria-label={title} sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalShippingRounded sx={{ color: TEAL }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {/* The whole waybill number shows, to be matched against the paper note: a long one wraps instead of being cut. */}
            <Typography data-testid="waybill-title" sx={{ minWidth: 0, fontWeight: 800, color: INK, overflowWrap: 'anywhere' }}>{title}</Typography>
            <IconButton size="small" aria-label="Copy waybill number" onClick={() => onCopy(title)}>
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          </Box>
          {textOr(row['dispatched_at']) !== '' && <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Dispatched: {formatDateTimeLabel(row['dispatched_at'])}</Typography>}
        </Box>
        <Badge text="IN TRANSIT" color="#fff" bg={TEAL} />
      </Box>
      <Box sx={{ height: '1px', bgcolor: FIELD_BORDER }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <PlaceRounded fontSize="small" sx={{ color: SLATE_MUTED }} />
        <Typography sx={{ fontSize: 13 }}>{`${or(row['origin_facility_name'], 'Origin Dry Mill')}  ➔  ${warehouseName ?? 'Marketing Warehouse'}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {sequence && <InfoChip text={sequence} color={TEAL} />}
        <InfoChip text={`Truck ${or(row['truck_number'], '—')}`} />
        <InfoChip text={`Seal ${or(row['seal_number'], '—')}`} color="#15803D" />
        <InfoChip text={`${or(row['driver_name'], '—')}${phone !== '' ? ` (${phone})` : ''}`} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1, bgcolor: '#F8FAFC', borderRadius: 2, p: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{`${wide ? 'Total Green' : 'Total'}: ${kg.toFixed(1)} kg`}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${bags} bags · ${(kg / 1000).toFixed(2)} MT`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: wide ? 'flex-end' : 'stretch' }}>
        <Button variant="outlined" onClick={onInspect} sx={wide ? undefined : { flex: 1 }}>
          {wide ? 'Inspect Manifest' : 'Inspect'}
        </Button>
        <Button variant="contained" disableElevation onClick={onReceive} sx={{ bgcolor: TEAL, ...(wide ? {} : { flex: 1 }) }}>
          {wide ? 'Receive at Warehouse' : 'Receive'}
        </Button>
      </Box>
    </Box>
  );
}

/** `onDecide`: the warehouse manager's decision on a line quarantined at receipt (none for other staff). */
export function GreenStockCard({ row, onDispatch, onDecide }: { row: Row; onDispatch: () => void; onDecide?: () => void }) {
  // The fallback word also goes to `gradeAccentColor`, so a lot without a grade is coloured by
  // whatever that function returns for "Grade".
  const grade = or(row['produced_grade'], 'Grade');
  const lotCode = or(row['output_lot_code'], 'Lot Code');
  // Kept as null when there is no reading, unlike weight and bags, which become 0: a lot that was
  // not measured must not read "0% moisture".
  const moisture = realOf(row['final_moisture_percent']);
  // A blank status counts as released and gets the green badge and the dispatch button. Any other
  // text, such as "quarantined", gives an amber badge with that word in capitals and no dispatch.
  // The comparison is exact, so the stored word has to be in lower case.
  const released = (textOr(row['quality_status']) || 'released') === 'released';
  // The moisture part, separator included, is dropped when there is no reading. Example: 1250.5
  // kg, 20 bags and 11.2 give "1250.5 kg · 20 bags · 11.2% moisture"; without the reading the text
  // ends at "bags".
  const detail = `${(realOf(row['available_weight_kg']) ?? 0).toFixed(1)} kg · ${Math.trunc(realOf(row['available_bag_count']) ?? 0)} bags${moisture !== null ? ` · ${moisture}% moisture` : ''}`;
  // The two buttons cannot appear together: dispatch needs a released line, the decision needs
  // exactly "quarantined" and an `onDecide`. A line with some other status, or a quarantined one
  // seen by other staff, shows no button at all.
  return (
    <Box component="article" aria-label={lotCode} sx={{ ...card, flexDirection: 'row', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: gradeAccentColor(grade), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 12, flexShrink: 0 }}>{grade}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>{lotCode}</Typography>
          {released ? <Badge text="RELEASED" color="#15803D" bg="#DCFCE7" /> : <Badge text={textOr(row['quality_status']).toUpperCase()} color="#B45309" bg="#FEF3C7" />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <InfoChip text={`Bay ${or(row['location_code'], 'MAIN')}`} />
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{detail}</Typography>
        </Box>
      </Box>
      {/* quarantined or held stock does not leave until it is released */}
      {released && (
        <Button size="small" variant="contained" disableElevation startIcon={<LocalShippingRounded />} onClick={onDispatch} sx={{ bgcolor: '#0284C7', alignSelf: 'flex-end' }}>
          Dispatch to exporter
        </Button>
      )}
      {textOr(row['quality_status']) === 'quarantined' && onDecide && (
        <Button size="small" variant="outlined" color="warning" onClick={onDecide} sx={{ alignSelf: 'flex-end' }}>
          Decide quarantine
        </Button>
      )}
    </Box>
  );
}

/**
 * Has no callbacks: a past receipt can only be read. A missing receiver shows as "Warehouse
 * Receiver", a missing time or truck as a dash, and missing weight or bags as 0.
 */
export function ReceiptHistoryCard({ row }: { row: Row }) {
  const title = waybillTitle(row);
  // Held in a variable because the notes line is left out altogether when it is empty.
  const notes = textOr(row['receipt_notes']);
  return (
    <Box component="article" aria-label={title} sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{title}</Typography>
        <Badge text="RECEIVED" color="#15803D" bg="#DCFCE7" />
      </Box>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Received: ${or(row['destination_received_at'], '—')} · by ${or(row['destination_received_by'], 'Warehouse Receiver')}`}</Typography>
      <Typography sx={{ fontSize: 13 }}>{`${(realOf(row['total_weight_kg']) ?? 0).toFixed(1)} kg · ${Math.trunc(realOf(row['total_bags']) ?? 0)} bags · Truck ${or(row['truck_number'], '—')}`}</Typography>
      {notes !== '' && <Typography sx={{ fontSize: 13, fontStyle: 'italic' }}>Notes: {notes}</Typography>}
    </Box>
  );
}
