/**
 * The steps of the warehouse receipt wizard: delivery and seal, measured quantities per grade line, review
 * and confirm. They show what the wizard hands them and call back its setters; the wizard keeps the values.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import { aboveZeroError, fieldText, orDash, receiptDispatchLines, wholeNumberError, type ReceiptLineFields } from './receiptFields';

/**
 * Dispatches and their lines are untyped maps here, so values are turned into text by fieldText or
 * orDash before display.
 */
type Row = Record<string, unknown>;

/**
 * Green marks reached steps and an intact seal; amber is the broken-seal colour in both the
 * delivery and the confirm step.
 */
export const RECEIPT_GREEN = '#047857';
export const RECEIPT_AMBER = '#B45309';
const GREY = '#6B7280';

/**
 * The order is the step order: a name's index is the zero-based step number, and the chip shows
 * that index plus one.
 */
export const RECEIPT_STEP_NAMES = ['Delivery', 'Measure', 'Confirm'] as const;

/** Three chips of equal width, 6 px apart; the steps up to the current one are green. */
export function ReceiptStepChips({ step }: { step: number }) {
  // The chips are plain boxes, so the list and listitem roles are what give assistive technology
  // the count and order of the steps.
  return (
    <Box role="list" aria-label="Receipt steps" sx={{ display: 'flex', gap: '6px' }}>
      {RECEIPT_STEP_NAMES.map((name, i) => {
        // Includes the current step, not just finished ones: at step 1 the first two chips are
        // green and the third is grey. The same flag is exposed as data-active, which the tests
        // read.
        const done = i <= step;
        return (
          <Box
            key={name}
            role="listitem"
            data-active={done}
            sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center', borderRadius: '16px', py: 0.75, px: 1, bgcolor: done ? RECEIPT_GREEN : '#E5E7EB', color: done ? '#fff' : GREY }}
          >
            <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
              {`${i + 1}. ${name}`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** A step's white card: its bold title, a grey explanatory line and the step's content. */
export function ReceiptSectionCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  // The title is used twice, as the section's accessible name and as its h2 heading, so a step can
  // be found by either.
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ p: 2, bgcolor: '#fff', borderRadius: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: GREY, mb: 2 }}>
        {subtitle}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Paper>
  );
}

/**
 * The column neither grows nor shrinks, so values line up from row to row whatever the length of
 * their labels. Both row components share it.
 */
const labelColumn = { flex: '0 0 112px', color: GREY } as const;

/** An icon, a label in a fixed-width column and the value. */
export function ReceiptDetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // The value must remain the last child, because the tests find a row by data-row and read its
  // last element. Long values without spaces break anywhere instead of widening the card.
  return (
    <Box data-row={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ display: 'flex', color: GREY }}>{icon}</Box>
      <Typography variant="body2" sx={labelColumn}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A label in a fixed-width column and the value in bold, optionally coloured. */
export function ReceiptValueRow({ label, value, color }: { label: string; value: string; color?: string }) {
  // Without a colour the value keeps the inherited text colour. The row carries the same data-row
  // hook as ReceiptDetailRow, again with the value last.
  return (
    <Box data-row={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography variant="body2" sx={labelColumn}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, color, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Names the on-screen keyboard wanted: "number" becomes the numeric input mode, "decimal" the
 * decimal one, and "text" sets none.
 */
export type ReceiptKeyboard = 'text' | 'decimal' | 'number';

/** The check of a receipt field: none for an optional one, else a decimal number above zero. */
export const receiptFieldError = (value: string, optional = false, whole = false) => (optional ? null : (aboveZeroError(value) ?? (whole ? wholeNumberError(value) : null)));

/**
 * A text field of the wizard. Unless optional, it fails with "Enter a value above zero" once the wizard has
 * validated its form (`validated`).
 */
export function ReceiptFormField(props: {
  label: string;
  icon: ReactNode;
  /**
   * The field is controlled: it shows this text, and typing changes it only when the parent stores
   * what onChange reports.
   */
  value: string;
  onChange: (value: string) => void;
  keyboard?: ReceiptKeyboard;
  /**
   * Above 1 the field becomes a multi-line one of exactly this many rows.
   */
  lines?: number;
  /**
   * An optional field never shows an error, even when validated is set.
   */
  optional?: boolean;
  /**
   * Stays false until the wizard has tried to validate, so a user is not shown errors while first
   * filling in the form.
   */
  validated?: boolean;
  /** a count: a whole number besides above zero */
  whole?: boolean;
}) {
  const { label, icon, value, onChange, keyboard = 'text', lines = 1, optional = false, validated = false, whole = false } = props;
  // The above-zero check comes first and the whole-number check runs only when it passes. A count
  // of "0" therefore reports "Enter a value above zero", and a field shows one message at a time.
  const error = validated ? receiptFieldError(value, optional, whole) : null;
  // The input mode is only a keyboard hint. The input stays a text input, so any characters can
  // arrive in onChange as typed and the checks above decide whether they pass. Equal minimum and
  // maximum rows keep a multi-line field at a fixed height.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      size="small"
      slotProps={{
        htmlInput: keyboard === 'text' ? {} : { inputMode: keyboard === 'decimal' ? 'decimal' : 'numeric' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

const greyBox = { bgcolor: '#F3F4F6', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 } as const;

/**
 * Weight and bags fall back to the dash separately, so a line with 600 kg and no count reads "600
 * kg · — bags".
 */
const loadText = (weight: unknown, bags: unknown) => `${orDash(weight)} kg · ${orDash(bags)} bags`;

/** Step 0: the delivery's details and the seal switch. */
export function ReceiptDeliveryStepView({ dispatch, sealIntact, onSealChange }: { dispatch: Row; sealIntact: boolean; onSealChange: (intact: boolean) => void }) {
  // One tone colours both the seal icon and its bold text, so the two cannot disagree.
  const tone = sealIntact ? RECEIPT_GREEN : RECEIPT_AMBER;
  // The switch is controlled by sealIntact: flipping it only reports the new state, and icon,
  // texts and background follow once the parent passes it back. Turning it off says that the
  // delivery will be quarantined but does not stop the user from going on.
  return (
    <ReceiptSectionCard title="1. Review delivery details" subtitle="Confirm the truck, seal, and waybill match the physical delivery before measuring coffee.">
      <Box sx={greyBox}>
        <ReceiptDetailRow icon={<ReceiptLongOutlined fontSize="small" />} label="Waybill" value={orDash(dispatch.waybill_number)} />
        <ReceiptDetailRow icon={<FactoryOutlined fontSize="small" />} label="Origin mill" value={fieldText(dispatch.origin_facility_name) || 'Mill'} />
        <ReceiptDetailRow icon={<LocalShippingOutlined fontSize="small" />} label="Truck" value={orDash(dispatch.truck_number)} />
        <ReceiptDetailRow icon={<LockOutlined fontSize="small" />} label="Seal number" value={orDash(dispatch.seal_number)} />
        <ReceiptDetailRow icon={<ScaleOutlined fontSize="small" />} label="Expected load" value={loadText(dispatch.expected_weight_kg, dispatch.expected_bag_count)} />
      </Box>
      <Box data-tone={sealIntact ? 'green' : 'amber'} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: sealIntact ? '#ECFDF5' : '#FEF3C7' }}>
        <Box sx={{ display: 'flex', color: tone }}>{sealIntact ? <ShieldOutlined /> : <WarningAmberOutlined />}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, color: tone }}>
            {sealIntact ? 'Seal is intact' : 'Seal is broken'}
          </Typography>
          <Typography variant="body2" sx={{ color: GREY }}>
            {sealIntact ? 'Delivery can proceed to measurement.' : 'This delivery will be quarantined on receipt.'}
          </Typography>
        </Box>
        <Switch checked={sealIntact} onChange={(e) => onSealChange(e.target.checked)} slotProps={{ input: { 'aria-label': 'Seal intact' } }} />
      </Box>
    </ReceiptSectionCard>
  );
}

/** A line's key in the field maps. */
const lineKey = (line: Row) => fieldText(line.processed_inventory_lot_id);

/** Step 1: one block per dispatch line with its measured weight and counted bags. */
export function ReceiptMeasureStepView(props: {
  dispatch: Row;
  /**
   * Must be keyed as createReceiptLineFields keys it, by the text of processed_inventory_lot_id,
   * or the inputs would come up empty.
   */
  fields: ReceiptLineFields;
  /**
   * Receives the line's key and the raw input text. The parent has to merge it into the weights
   * map without dropping the other lines' entries.
   */
  onWeightChange: (lineKey: string, value: string) => void;
  onBagsChange: (lineKey: string, value: string) => void;
  validated?: boolean;
}) {
  const { dispatch, fields, onWeightChange, onBagsChange, validated } = props;
  // The 1% variance rule appears here as text only; this view shows the dispatched and the
  // measured figures without comparing them.
  return (
    <ReceiptSectionCard title="2. Enter measured quantities" subtitle="Record the weight and bag count for each grade line. A variance above 1% quarantines the receipt automatically.">
      {receiptDispatchLines(dispatch).map((line, i) => {
        // Looks up both field maps and is handed back by both callbacks, so reading and writing
        // always address the same entry.
        const key = lineKey(line);
        // Trimming is used only for the test: a code of spaces gives "Dispatch line", while a code
        // with surrounding spaces is shown untrimmed.
        const title = fieldText(line.output_lot_code).trim() !== '' ? fieldText(line.output_lot_code) : 'Dispatch line';
        // The index keeps React keys unique when a lot id repeats: "pl-1" at positions 0 and 2
        // gives "pl-1-0" and "pl-1-2". The empty-text fallback for a missing entry keeps the
        // inputs controlled, since an undefined value would make them uncontrolled.
        return (
          <Box key={`${key}-${i}`} role="group" aria-label={title} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography variant="subtitle2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
                {title}
              </Typography>
              <Chip size="small" label={orDash(line.coffee_grade)} />
            </Box>
            <Typography variant="body2" sx={{ color: GREY }}>
              {`Dispatched: ${loadText(line.expected_weight_kg, line.expected_bag_count)}`}
            </Typography>
            <ReceiptFormField label="Measured kg" icon={<ScaleOutlined fontSize="small" />} keyboard="decimal" value={fields.weights[key] ?? ''} onChange={(v) => onWeightChange(key, v)} validated={validated} />
            <ReceiptFormField label="Counted bag" icon={<Inventory2Outlined fontSize="small" />} keyboard="number" value={fields.bags[key] ?? ''} onChange={(v) => onBagsChange(key, v)} validated={validated} whole />
          </Box>
        );
      })}
    </ReceiptSectionCard>
  );
}

/** Step 2: what will be recorded, read from the fields as they stand, and the optional notes. */
export function ReceiptConfirmStepView(props: { dispatch: Row; fields: ReceiptLineFields; sealIntact: boolean; notes: string; onNotesChange: (value: string) => void }) {
  const { dispatch, fields, sealIntact, notes, onNotesChange } = props;
  // Measured values are printed as typed and are not checked again here. The notes field is passed
  // as validated, but optional takes precedence, so it can stay empty without an error.
  return (
    <ReceiptSectionCard title="3. Review and confirm receipt" subtitle="Check the measured quantities and seal status before recording the warehouse receipt.">
      <Box sx={greyBox}>
        <ReceiptValueRow label="Waybill" value={orDash(dispatch.waybill_number)} />
        <ReceiptValueRow label="Origin" value={fieldText(dispatch.origin_facility_name) || 'Mill'} />
        <ReceiptValueRow label="Seal status" value={sealIntact ? 'Intact' : 'Broken — will quarantine'} color={sealIntact ? RECEIPT_GREEN : RECEIPT_AMBER} />
        {receiptDispatchLines(dispatch).map((line, i) => {
          // The same key as in the measuring step, so this shows the edited text and not the
          // dispatched quantities.
          const key = lineKey(line);
          return (
            <Box key={`${key}-${i}`} role="group" aria-label={`Line ${i + 1}`} sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <ReceiptValueRow label="Mill lot" value={orDash(line.output_lot_code)} />
              <ReceiptValueRow label="Grade" value={orDash(line.coffee_grade)} />
              <ReceiptValueRow label="Measured kg" value={`${fields.weights[key] ?? ''} kg`} />
              <ReceiptValueRow label="Counted bag" value={fields.bags[key] ?? ''} />
            </Box>
          );
        })}
      </Box>
      <ReceiptFormField label="Notes (optional)" icon={<NotesOutlined fontSize="small" />} keyboard="text" lines={2} optional value={notes} onChange={onNotesChange} validated />
    </ReceiptSectionCard>
  );
}
