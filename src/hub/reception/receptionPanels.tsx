/**
 * The information panels of the reception workstation: today's activity header (phone layouts), the
 * telemetry column with the sensors card and the recent deliveries (workstation layout), and the reception
 * checks card. They only draw what the state and the workstation hold; none of them changes data.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { IconComponent } from '../../app/components/actionItem';
import type { HarvestBatchModel } from '../../local_store/models';
import { isDryMillFacility } from '../facility/facilityContext';
import type { ReceiptPrinterSettings } from '../../trace/printing/receiptPrinterSettings';
import type { FacilityReceiptRow } from './receptionState';
import {
  RECEPTION_GREEN,
  averageMoistureText,
  printerStatusColour,
  printerStatusDetail,
  printerStatusLabel,
  receiptBatch,
  receiptStatusPill,
  receiptSubtitle,
  receiptTimeText,
  receiptWeightText,
  receptionDateText,
  receptionWeightText,
} from './receptionFigures';
import { moistureRangeText, scaleRowTexts, useReceptionEquipment } from './receptionEquipment';

/**
 * Shared frame of the cards and tiles. Tile spreads it first and sets its own smaller padding
 * after it, since the later key wins.
 */
const CARD_SX = { bgcolor: '#FFFFFF', border: `1px solid ${FIELD_BORDER}`, borderRadius: '16px', p: 2 } as const;

/**
 * flex 1 shares the row between neighbouring tiles. minWidth 0 lets a tile become narrower than
 * its unwrapped value, which is then cut with an ellipsis; without it a long value would push the
 * tile wider than its share.
 */
function Tile({ value, label }: { value: ReactNode; label: string }) {
  return (
    <Box sx={{ ...CARD_SX, flex: 1, minWidth: 0, p: 1.5 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: SLATE_MUTED }}>{label}</Typography>
    </Box>
  );
}

/**
 * One colour serves the text and, at 12% opacity, the background. It has to be in a form alpha can
 * parse, such as '#16A34A'; a CSS colour name like 'green' makes alpha throw.
 */
function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 11, fontWeight: 800, color: colour, bgcolor: alpha(colour, 0.12), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** Today's figures as loaded; the current time from the app's clock. */
function useTodayFigures() {
  // The figures are read one by one as plain numbers and shown as stored; no summing or date
  // filter happens here. The returned object is new on every render, so callers take it apart at
  // once and should not use the object itself as a hook dependency.
  const count = useAppState((s) => s.reception.deliveriesTodayCount);
  const weightKg = useAppState((s) => s.reception.deliveriesTodayWeightKg);
  const bags = useAppState((s) => s.reception.deliveriesTodayBags);
  return { count, weightKg, bags };
}

/** The phone layouts' banner with today's date and three figures. */
export function TodayActivityHeader() {
  // The state object is needed here for its clock. Taking the date from the app's clock instead of
  // Date.now() lets a test fix the day.
  const state = useAppStateObject();
  const { count, weightKg, bags } = useTodayFigures();
  // The labels turn singular at exactly 1, so 0 reads "Deliveries" and "Total Bags". The weight
  // changes its unit by size: 250 reads "250 kg", 250.5 reads "250.5 kg" and 1250 reads "1.25 MT".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 1.5, borderRadius: '14px', bgcolor: alpha(BRAND_GREEN, 0.08) }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: BRAND_GREEN }}>TODAY&apos;S RECEPTION ACTIVITY</Typography>
        <Badge text={receptionDateText(new Date(state.services.clock.now()))} colour={BRAND_GREEN} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tile value={count} label={count === 1 ? 'Delivery' : 'Deliveries'} />
        <Tile value={receptionWeightText(weightKg)} label="Net Weight" />
        <Tile value={bags} label={bags === 1 ? 'Bag' : 'Total Bags'} />
      </Box>
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element, not as
 * a component variable. Full width and left alignment are set here since the printer's row sits
 * inside a button, which would otherwise centre its text. The icon box must not shrink, so a long
 * detail is shortened instead.
 */
function SensorRow({ icon: Icon, name, detail, status, colour }: { icon: IconComponent; name: string; detail: string; status: string; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, width: '100%', textAlign: 'left' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(colour, 0.12), color: colour, flexShrink: 0 }}>
        <Icon sx={{ fontSize: 20, color: 'inherit' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: INK }}>{name}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{detail}</Typography>
      </Box>
      <Badge text={status} colour={colour} />
    </Box>
  );
}

/**
 * The facility's registered scale as recorded at its setup (no device is read) and the receipt printer's own
 * state; the printer row opens the printer setup.
 */
function ConnectedSensorsCard({ printerSettings, onOpenPrinterSetup }: { printerSettings: ReceiptPrinterSettings; onOpenPrinterSetup: () => void }) {
  const state = useAppStateObject();
  // The detail line follows the facility's automatic printing.
  useAppState((s) => s.facility.intakeReceiptAutoPrint);
  // The equipment hook runs unconditionally on each render, as hooks must, even though it is
  // written as an argument. The time is passed in from the app's clock, and the result supplies
  // the row's detail, status and colour together.
  const scale = scaleRowTexts(useReceptionEquipment(), state.services.clock.now());
  // The printer's label and colour are both worked out from the same settings and printer reach,
  // and the colour is chosen from the label, so they agree: TEST comes with amber, READY with
  // green. The aria-label replaces the button's content as its accessible name; otherwise the name
  // would change with the status and detail texts.
  return (
    <Box sx={CARD_SX}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED, mb: 0.5 }}>RECEPTION EQUIPMENT</Typography>
      <SensorRow icon={ScaleRounded} name="Facility scale" detail={scale.detail} status={scale.status} colour={scale.colour} />
      <ButtonBase onClick={onOpenPrinterSetup} aria-label="Intake Slip Printer" sx={{ width: '100%', borderRadius: '10px', display: 'block' }}>
        <SensorRow
          icon={PrintRounded}
          name="Intake Slip Printer"
          detail={printerStatusDetail(printerSettings, state)}
          status={printerStatusLabel(printerSettings, state.services.printers)}
          colour={printerStatusColour(printerSettings, state.services.printers)}
        />
      </ButtonBase>
    </Box>
  );
}

/**
 * The batch decides whether the row can be pressed: null gives a plain row, a batch gives a button
 * that hands that batch to onOpen. The row takes the time from its parent instead of reading the
 * clock, so all rows of one drawing are judged against the same moment. A receipt of 10:30 shows
 * "10:30" on its own day and "15 Jan, 10:30" on a later one.
 */
function DeliveryRow({ row, batch, nowMs, onOpen }: { row: FacilityReceiptRow; batch: HarvestBatchModel | null; nowMs: number; onOpen: (batch: HarvestBatchModel) => void }) {
  const pill = receiptStatusPill(row);
  // Built once and wrapped in either of the two containers below, so a row looks the same whether
  // or not it opens something. The left part may shrink and shorten its texts; the weight and time
  // on the right keep their width.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, width: '100%', textAlign: 'left' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.batch_id}</Typography>
          <Badge text={pill.text} colour={pill.colour} />
        </Box>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{receiptSubtitle(row)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 800, color: INK }}>{receiptWeightText(row)}</Typography>
        <Typography sx={{ fontSize: 11, color: SLATE_MUTED }}>{receiptTimeText(row.received_at, nowMs)}</Typography>
      </Box>
    </Box>
  );
  // Without a local batch there is nothing to hand to onOpen, so the row is no button and takes no
  // keyboard focus. Both variants carry the same test id, which lets a test collect them in one
  // query.
  if (!batch) return <Box data-testid="delivery-row">{body}</Box>;
  return (
    <ButtonBase data-testid="delivery-row" onClick={() => onOpen(batch)} sx={{ width: '100%', display: 'block', borderRadius: '8px' }}>
      {body}
    </ButtonBase>
  );
}

/**
 * Also the base of the telemetry column's props, which passes both callbacks through to the card.
 */
export type RecentDeliveriesProps = {
  /** Opens a delivered batch's custody audit. */
  onOpenBatch: (batch: HarvestBatchModel) => void;
  /** Reloads the recent receipts; by default the reception's own loader. */
  onRefresh?: () => void;
};

/** The latest receipts with their total, a refresh button and the rows that open a batch's custody audit. */
export function RecentDeliveriesCard({ onOpenBatch, onRefresh }: RecentDeliveriesProps) {
  const state = useAppStateObject();
  // The loaders replace this list as a whole, and its type is readonly; a change should assign a
  // new array, not push into the old one.
  const rows = useAppState((s) => s.reception.recentFacilityReceipts);
  // Kept apart from the rows, which number at most five: with 12 receipts the badge reads "12
  // Total" above five rows. Don't derive it from rows.length.
  const total = useAppState((s) => s.reception.facilityReceiptCount);
  // Needed to match receipts to batches. A receipt's row turns from plain to pressable once its
  // batch appears in this list.
  const batches = useAppState((s) => s.harvestBatchList);
  const dryMill = useAppState(isDryMillFacility);
  // The default loader is looked up when the button is pressed, not when the card is drawn. void
  // discards its promise, so the handler returns nothing; the new rows arrive through the state,
  // not through a result used here.
  const refresh = onRefresh ?? (() => void state.subsystems.loadRecentFacilityReceipts(state, { notify: true }));
  const nowMs = state.services.clock.now();
  // The row key joins the receipt id, or the batch id when there is none, with the position. The
  // position keeps keys distinct when two receipts without an id name the same batch. Keys
  // therefore shift when a newer receipt goes in front, which costs nothing as long as DeliveryRow
  // holds no state of its own.
  return (
    <Box sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>RECENT DELIVERIES</Typography>
        <Badge text={`${total} Total`} colour={BRAND_GREEN} />
        <Tooltip title="Refresh deliveries">
          <IconButton size="small" aria-label="Refresh deliveries" onClick={refresh}>
            <RefreshRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.5, py: 3 }}>
          <InboxRounded sx={{ fontSize: 36, color: '#CBD5E1' }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: INK }}>No deliveries received yet</Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>
            {dryMill ? 'Verified parchment receipts from waybill scans will appear here.' : 'Verified intake receipts from QR scans and walk-ins will appear here.'}
          </Typography>
        </Box>
      ) : (
        rows.map((row, i) => (
          <Box key={`${row.receipt_id ?? row.batch_id}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <DeliveryRow row={row} batch={receiptBatch(row, batches)} nowMs={nowMs} onOpen={onOpenBatch} />
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * The settings come in as a prop and not from the app state, so the parent has to pass fresh ones
 * after a change for the printer row to follow.
 */
export type TelemetryColumnProps = RecentDeliveriesProps & {
  /** The facility's receipt printer settings as the workstation loaded them. */
  printerSettings: ReceiptPrinterSettings;
  /** Opens the printer setup page (and reloads the settings after it). */
  onOpenPrinterSetup: () => void;
};

/** The workstation's right pane: the title, four figures, the sensors card and the recent deliveries. */
export function TelemetryColumn({ printerSettings, onOpenPrinterSetup, onOpenBatch, onRefresh }: TelemetryColumnProps) {
  const state = useAppStateObject();
  const { count, weightKg, bags } = useTodayFigures();
  const dryMill = useAppState(isDryMillFacility);
  // Used for the moisture tile alone. Unlike the other three figures, the average is worked out on
  // each render from the batches on this device: today's readings of 11 and 12 give "11.5%", a
  // batch with moisture 0 is left out, and no reading gives a dash.
  const batches = useAppState((s) => s.harvestBatchList);
  // The facility type picks the wording and the count picks the number: at a dry mill 1 gives
  // "Parchment delivery" and 0 gives "Parchment deliveries"; elsewhere 2 gives "Intake
  // Deliveries".
  const deliveries = dryMill ? (count === 1 ? 'Parchment delivery' : 'Parchment deliveries') : count === 1 ? 'Intake Delivery' : 'Intake Deliveries';
  // onRefresh is handed on even when it is undefined, and the deliveries card then uses its own
  // default loader.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 0.8, color: INK }}>
        {dryMill ? 'LIVE RECEPTION TELEMETRY' : 'LIVE WEIGHBRIDGE TELEMETRY'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tile value={receptionWeightText(weightKg)} label="Net Weight Today" />
        <Tile value={count} label={deliveries} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tile value={bags} label="Accepted Bags" />
        <Tile value={averageMoistureText(batches, state.services.clock.now())} label="Avg Moisture" />
      </Box>
      <ConnectedSensorsCard printerSettings={printerSettings} onOpenPrinterSetup={onOpenPrinterSetup} />
      <RecentDeliveriesCard onOpenBatch={onOpenBatch} onRefresh={onRefresh} />
    </Box>
  );
}

/**
 * Each item is a pair of name and explanation; as const keeps them as fixed pairs, so taking them
 * apart below yields two strings. The names double as React keys and must stay unique within a
 * list.
 */
const CHECKS = {
  dryMill: {
    title: 'PRE-MILLING RECEPTION CHECKS',
    items: [
      ['Weighbridge reconciliation', 'Gross weight on the waybill must match the bridge reading within facility tolerance before lot open.'],
      ['Moisture gate (≤12% at milling)', 'Sample and record reception moisture; hold or reject lots above milling threshold.'],
      ['Seal & custody verification', 'Confirm dispatch seal, transporter, and upstream lot custody before releasing to the reception floor.'],
    ],
  },
  other: {
    title: 'MANDATORY RECEPTION SAFETIES',
    items: [
      ['EUDR Geolocation Binding', 'Every accepted batch must trace to an authorized farm polygon before lot aggregation.'],
      ['Moisture Cutoff Gate', "Reject moisture outside the facility's active intake policy or flag it for specialized solar drying yard quarantine."],
      ['Weighbridge Tare Calibration', "Weigh every delivery on the facility's calibrated scale and record the tare before accepting it."],
    ],
  },
} as const;

/**
 * Reminders of the reception's checks; the moisture gate names the active policy's range once it is known.
 * The intake steps enforce the policy; this card only reminds.
 */
export function ReceptionChecksCard() {
  const dryMill = useAppState(isDryMillFacility);
  // The equipment can still be absent, and both that case and a missing moisture policy are turned
  // into null. The hook is called at a dry mill too, although its range is not shown there,
  // because hooks may not depend on a condition.
  const range = moistureRangeText(useReceptionEquipment()?.moisture ?? null);
  const checks = dryMill ? CHECKS.dryMill : CHECKS.other;
  return (
    <Box sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ShieldRounded sx={{ color: BRAND_GREEN }} />
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: INK }}>{checks.title}</Typography>
      </Box>
      {checks.items.map(([name, text]) => {
        // The item is found by its name, so this text must stay identical to the one in
        // CHECKS.other, or the range would no longer be attached. A dry mill's titles are left as
        // written, since its moisture item already states its own limit.
        const title = !dryMill && name === 'Moisture Cutoff Gate' && range !== null ? `${name} (${range})` : name;
        // Keyed by the fixed name, not by the title, so the row is updated in place when the range
        // arrives and the title changes.
        return (
          <Box key={name} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
            <CheckCircleRounded sx={{ fontSize: 18, color: RECEPTION_GREEN, mt: '2px' }} />
            <Box>
              <Typography sx={{ fontSize: 13, fontWeight: 800, color: INK }}>{title}</Typography>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{text}</Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
