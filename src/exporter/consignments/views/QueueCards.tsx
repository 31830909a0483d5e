/** The exporter dashboard's work-queue cards and the shipment group card of the incoming dispatches. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import { shipmentGroupTitle } from '../../../processing/quality/incoming-green/shipments';
import { fieldText, orDash } from './receiptFields';
import { rowReal } from '../../../base/rowValues';

/**
 * Backend rows arrive untyped, so each cell goes through fieldText, orDefault, orDash or rowReal
 * before it is shown or summed.
 */
type Row = Record<string, unknown>;

const GREEN = '#047857';
const AMBER = '#B45309';
const GREY = '#6B7280';

/** The most rows a dashboard queue card lists; the rest are reached through the full lists. */
export const QUEUE_CARD_ROWS = 4;

/**
 * Falls back only when the text is empty. Text made of spaces alone counts as present and is shown
 * as it stands, because nothing here trims it.
 */
const orDefault = (value: unknown, fallback: string) => fieldText(value) || fallback;

/**
 * The pill keeps its width in the flex row (flex none), so a long title or line gives way to it
 * instead of squeezing the label.
 */
function Pill({ label, color, tint }: { label: string; color: string; tint: string }) {
  return (
    <Box component="span" sx={{ flex: 'none', px: 1.25, py: 0.25, borderRadius: '999px', bgcolor: tint, color, fontSize: 12, fontWeight: 700 }}>
      {label}
    </Box>
  );
}

/**
 * A locked row is blocked twice: the button is disabled and its click handler is left out, so
 * onOpen cannot run from it. The text box needs minWidth 0, since a flex item otherwise refuses to
 * shrink below its content and the noWrap title would push the pill out instead of ending in an
 * ellipsis.
 */
function QueueRow({ title, line, pill, locked, onOpen }: { title: string; line: string; pill: ReactNode; locked: boolean; onOpen: () => void }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2 }}>
      <ButtonBase
        disabled={locked}
        aria-disabled={locked}
        onClick={locked ? undefined : onOpen}
        aria-label={title}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <LocalShippingOutlined sx={{ color: GREEN }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: GREY, overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        </Box>
        {pill}
      </ButtonBase>
    </Paper>
  );
}

/**
 * The icon is sized through the "& svg" rule of its wrapper, so callers pass a bare icon without a
 * font size of their own.
 */
function EmptyQueue({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: GREY }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 40 } }}>{icon}</Box>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Paper>
  );
}

const rowList = (children: ReactNode) => <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>;

/** The drafts awaiting readiness (the first four); a row opens its consignment unless the exporter is locked. */
export function DraftConsignmentQueueCard({ rows, locked, open }: { rows: readonly Row[]; locked: boolean; open: (row: Row) => void }) {
  // The lock picks the message only when there is nothing to list. A locked exporter who does have
  // rows still sees them, with each row disabled by QueueRow.
  if (rows.length === 0) {
    return locked ? <EmptyQueue icon={<LockClockOutlined />} text="Draft consignments appear after approval" /> : <EmptyQueue icon={<LocalShippingOutlined />} text="No draft consignments awaiting readiness" />;
  }
  // The list is cut before mapping, so rows past the limit are never rendered. The index serves as
  // key only when a row has no id text. A row without number and grade but with 500 kg reads
  // "Draft · — · 500 kg". Each handler closes over its own row, which is how open learns which
  // consignment was chosen.
  return rowList(
    rows.slice(0, QUEUE_CARD_ROWS).map((row, i) => (
      <QueueRow
        key={fieldText(row.exporter_consignment_id) || i}
        title={orDefault(row.buyer_organization_name, 'Buyer')}
        line={`${orDefault(row.consignment_number, 'Draft')} · ${orDash(row.coffee_grade)} · ${orDash(row.contracted_quantity_kg)} kg`}
        pill={<Pill label="Prepare" color={GREEN} tint="#D1FAE5" />}
        locked={locked}
        onOpen={() => open(row)}
      />
    )),
  );
}

/** The mill deliveries awaiting receipt (the first four); any row opens the incoming deliveries unless locked. */
export function IncomingDeliveryQueueCard({ rows, locked, open }: { rows: readonly Row[]; locked: boolean; open: () => void }) {
  // Same rule as the draft card: an empty list gives a placeholder whose wording depends on the
  // lock, while existing rows stay visible but disabled.
  if (rows.length === 0) {
    return locked ? <EmptyQueue icon={<LockClockOutlined />} text="Incoming deliveries appear after approval" /> : <EmptyQueue icon={<InboxOutlined />} text="No mill deliveries awaiting receipt" />;
  }
  // All rows share one callback, since open takes no row here. A delivery without a mill name and
  // with 1200 kg reads "Mill · 1200 kg".
  return rowList(
    rows.slice(0, QUEUE_CARD_ROWS).map((row, i) => (
      <QueueRow
        key={fieldText(row.dispatch_id) || i}
        title={orDefault(row.waybill_number, 'Waybill')}
        line={`${orDefault(row.origin_facility_name, 'Mill')} · ${orDash(row.expected_weight_kg)} kg`}
        pill={<Pill label="Awaiting receipt" color={AMBER} tint="#FEF3C7" />}
        locked={locked}
        onOpen={open}
      />
    )),
  );
}

/** "<n> truck(s) awaiting receipt · <total> kg"; a missing or unreadable weight counts as 0. */
export function shipmentGroupSummary(rows: readonly Row[]): string {
  // Sums every row of the group, with no limit as in the queue cards. The starting value 0 lets an
  // empty group total 0 instead of making reduce throw.
  const total = rows.reduce((sum, row) => sum + rowReal(row.expected_weight_kg), 0);
  // Only a count of exactly 1 drops the plural "s". Two rows of 1200 and 600.5 kg give "2 trucks
  // awaiting receipt · 1800.5 kg"; no rows give "0 trucks awaiting receipt · 0.0 kg".
  return `${rows.length} truck${rows.length === 1 ? '' : 's'} awaiting receipt · ${total.toFixed(1)} kg`;
}

/** The header above a shipment's dispatch cards: its title and the trucks still to receive. */
export function ShipmentGroupCard({ group }: { group: { title?: unknown; rows: readonly Row[] } }) {
  // Computed once because it serves both as the group's accessible name and as the visible
  // heading, which keeps the two equal.
  const title = shipmentGroupTitle(group);
  return (
    <Paper variant="outlined" role="group" aria-label={title} sx={{ borderRadius: 2, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#ECFDF5', borderColor: GREEN }}>
      <FolderOutlined sx={{ color: GREEN }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: GREY }}>
          {shipmentGroupSummary(group.rows)}
        </Typography>
      </Box>
    </Paper>
  );
}
