/** The four steps of the dry mill's inward panel, as views of its state. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { COLOUR_CONDITIONS, INWARD_STEPS, VARIANCE_COLOURS, type InwardVariance, type LineInputs } from './inwardRules';
import { gradeName } from '../../quality/gradeNames';

/**
 * InwardSteps.test.tsx compares a reached bar with rgb(15, 118, 110), the same value, so both must
 * change together.
 */
export const TEAL = '#0F766E';
/**
 * Spread first in an sx object so that keys written after it win. The policy alert relies on this:
 * its borderColor must follow the border shorthand, which would otherwise set the colour back to
 * FIELD_BORDER.
 */
const CARD = { bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2 } as const;

/**
 * Compares a zero-based step with the index of each label. Bars fill cumulatively while labels
 * have three states: at step 2, bars 0 to 2 are teal, labels 0 and 1 semi-bold, label 2 bold and
 * teal, label 3 grey. A step past the last index would fill the whole row and mark no label as
 * current. Labels also serve as React keys, so they must differ.
 */
export function InwardStepIndicator({ step }: { step: number }) {
  return (
    <Box role="list" aria-label="Reception steps" sx={{ display: 'flex' }}>
      {INWARD_STEPS.map((label, i) => (
        <Box role="listitem" key={label} aria-current={i === step ? 'step' : undefined} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Box data-testid="step-bar" data-reached={i <= step} sx={{ height: 4, borderRadius: '2px', mx: '2px', bgcolor: i <= step ? TEAL : '#E2E8F0', mb: '6px' }} />
          {/* two short lines on a phone rather than a cut label */}
          <Typography sx={{ fontSize: 10.5, lineHeight: 1.3, fontWeight: i === step ? 800 : i < step ? 600 : 400, color: i === step ? TEAL : i < step ? '#334155' : '#94A3B8' }}>
            {label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Heading({ title, text }: { title: string; text: string }) {
  return (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 800, color: INK, fontSize: 16 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes pairs rather than an object because names may repeat: ReviewStep adds a "Lot Code" row for
 * each lot. That is also why the key includes the index. Values are printed as given, so callers
 * supply the unit and any dash for an absent value.
 */
function FactRows({ label, rows }: { label: string; rows: [string, string][] }) {
  return (
    <Box role="table" aria-label={label} sx={CARD}>
      {rows.map(([name, value], i) => (
        <Box role="row" key={`${name}-${i}`} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
          <Typography role="rowheader" sx={{ fontSize: 13, color: SLATE_MUTED }}>
            {name}
          </Typography>
          <Typography role="cell" sx={{ fontSize: 13, fontWeight: 700, color: INK, textAlign: 'right' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Tag({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: '#F0FDFA', color: TEAL, fontWeight: 800, fontSize: 12, fontFamily: 'ui-monospace, monospace' }}>
      {children}
    </Box>
  );
}

/**
 * Keeps no state: the tile, its wording and the switch change only when the caller answers onSeal
 * with a new sealIntact. Plate and seal number can each come from two columns; the first non-empty
 * one is shown, and a dash if both are empty.
 */
export function SealStep({ dispatch, sealIntact, onSeal }: { dispatch: Row; sealIntact: boolean; onSeal: (on: boolean) => void }) {
  const phone = textOr(dispatch.driver_phone);
  const expected = textOr(dispatch.expected_weight_kg);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading title="Security Seal & Lorry Verification" text="Confirm that the lorry registration and physical numbered seals match the dispatch waybill before breaking the seal at the weighbridge." />
      <FactRows
        label="Waybill"
        rows={[
          ['Origin Station', textOr(dispatch.origin_facility_name) || '—'],
          ['Lorry Plate', textOr(dispatch.truck_number) || textOr(dispatch.vehicle_registration) || '—'],
          ['Driver', `${textOr(dispatch.driver_name) || '—'}${phone ? ` (${phone})` : ''}`],
          ['Waybill Seal No', textOr(dispatch.seal_number) || textOr(dispatch.seal_numbers) || '—'],
          ['Expected Weight', `${expected || '—'} kg`],
        ]}
      />
      <Box data-testid="seal-tile" data-intact={sealIntact} sx={{ p: 1.5, borderRadius: 2, bgcolor: sealIntact ? '#F0FDF4' : '#FEF2F2', border: `1px solid ${sealIntact ? '#BBF7D0' : '#FECACA'}` }}>
        <FormControlLabel
          control={<Switch checked={sealIntact} onChange={(e) => onSeal(e.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 800, color: INK }}>{sealIntact ? 'Security Seal Intact upon Arrival' : 'Seal Broken / Tampered / Missing'}</Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
                {sealIntact ? 'The numbered seals match the dispatch manifest with no tampering observed.' : 'Broken seal detected. An explanation note and investigation report will be required.'}
              </Typography>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

/**
 * A null total means no message. The lines map is sparse: weighbridgeErrors enters just the lots
 * with a problem, and in them just the failing fields, for example { 'L-2': { weight: 'Required' }
 * }.
 */
export type WeighbridgeErrors = { total: string | null; lines: Record<string, { weight?: string; bags?: string }> };

/**
 * Shows a variance and errors worked out beforehand and reports edits through onTotal and onLine.
 * It calculates no sum or percentage, so the banner follows typing only if the caller passes a new
 * variance.
 */
export function WeighbridgeStep(props: {
  lines: readonly Row[];
  inputs: Readonly<Record<string, LineInputs>>;
  /**
   * Held as typed, not as a number, so that a half-written value such as "4500." is not rewritten
   * during input.
   */
  total: string;
  expectedKg: number;
  /**
   * Null hides the banner; inwardVariance gives null when the received or the expected weight is
   * 0.
   */
  variance: InwardVariance | null;
  errors: WeighbridgeErrors;
  onTotal: (text: string) => void;
  /**
   * Carries just the changed field, such as { bags: '10' }. The caller has to merge it into that
   * lot's inputs, since replacing them would lose the other fields.
   */
  onLine: (id: string, change: Partial<LineInputs>) => void;
}) {
  const { variance } = props;
  const colours = variance ? VARIANCE_COLOURS[variance.varianceClass] : null;
  // Capitalised because JSX reads a lower-case tag as an HTML element. Against 4000 kg, 4300 kg is
  // high and gets the triangle, 3880 kg is a warning and gets the info sign, and 4040 kg gets the
  // tick. A null variance also ends at the tick, but then no banner is drawn.
  const Icon = variance?.varianceClass === 'high' ? WarningAmberRounded : variance?.varianceClass === 'warning' ? InfoRounded : CheckCircleRounded;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading title="Weighbridge Net Weight Reconciliation" text="Enter gross received weight from the electronic weighbridge. The system reconciles it against the dispatched weight." />
      <TextField
        label="Total Received Weight (kg)"
        value={props.total}
        onChange={(e) => props.onTotal(e.target.value)}
        placeholder="e.g. 4500.0"
        error={Boolean(props.errors.total)}
        helperText={props.errors.total ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal', style: { fontSize: 22, fontWeight: 800 } }, input: { startAdornment: <InputAdornment position="start"><ScaleRounded /></InputAdornment> } }}
      />
      {props.expectedKg > 0 ? (
        <Box sx={{ ...CARD, bgcolor: '#F8FAFC' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>WAYBILL EXPECTED WEIGHT</Typography>
          <Typography data-testid="expected-weight" sx={{ fontWeight: 800, color: INK }}>{`${props.expectedKg.toFixed(1)} kg`}</Typography>
        </Box>
      ) : null}
      {variance && colours ? (
        <Box role="status" data-testid="variance-banner" data-class={variance.varianceClass} data-background={colours.background} sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: colours.background, border: `1px solid ${colours.border}` }}>
          <Icon sx={{ color: colours.icon }} />
          <Typography sx={{ color: colours.text, fontSize: 13, fontWeight: 700 }}>{variance.banner}</Typography>
        </Box>
      ) : null}
      <Typography component="h3" sx={{ fontWeight: 800, color: INK }}>
        Lot Lines Received Allocation
      </Typography>
      {props.lines.map((line, i) => {
        // This id links the line to its inputs and its errors, and goes back through onLine. The
        // React key adds the index so that absent or repeated ids do not clash.
        const id = textOr(line.origin_aggregate_lot_id);
        // Undefined for a line without a lot id, as initialLineInputs makes no entry for it. Such
        // a line still shows its tag and expected figures, but no fields.
        const inputs = props.inputs[id];
        const errors = props.errors.lines[id] ?? {};
        return (
          <Box role="group" aria-label={textOr(line.lot_code) || 'Parchment Lot'} key={`${id}-${i}`} sx={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Tag>{textOr(line.lot_code) || 'Parchment Lot'}</Tag>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Expected: ${textOr(line.expected_weight_kg) || '—'} kg (${textOr(line.expected_bags) || '—'} bags)`}</Typography>
            </Box>
            {inputs ? (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <TextField label="Received Weight (kg)" value={inputs.weight} onChange={(e) => props.onLine(id, { weight: e.target.value })} error={Boolean(errors.weight)} helperText={errors.weight} slotProps={{ htmlInput: { inputMode: 'decimal' } }} sx={{ flex: 1 }} />
                <TextField label="Bags Count" value={inputs.bags} onChange={(e) => props.onLine(id, { bags: e.target.value })} error={Boolean(errors.bags)} helperText={errors.bags} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1 }} />
              </Box>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

/** A measurement column is never narrower than its longest label ("Moisture % (Target ≤12%)"): one column on a phone. */
export const MEASUREMENT_COLUMN_MIN_PX = 220;

/**
 * Each key serves twice, to read inputs[f.key] and to build the change for onLine: typing 11.4 in
 * the first field sends { moisture: '11.4' }. The union admits text measurements only; mouldOdour
 * is a boolean and has its own switch.
 */
const MEASUREMENT_FIELDS: { key: 'moisture' | 'foreignMatter' | 'insectDamage' | 'visibleDefects'; label: string }[] = [
  { key: 'moisture', label: 'Moisture % (Target ≤12%)' },
  { key: 'foreignMatter', label: 'Foreign Matter %' },
  { key: 'insectDamage', label: 'Insect Damage %' },
  { key: 'visibleDefects', label: 'Visible Defects %' },
];

/**
 * Picks one of three views, in this order: loading, no policy, lot cards. The menus store codes,
 * for grades as well, although those are displayed through gradeName.
 */
export function QualityStep(props: {
  policyLoading: boolean;
  hasPolicy: boolean;
  grades: readonly string[];
  locations: readonly string[];
  lines: readonly Row[];
  inputs: Readonly<Record<string, LineInputs>>;
  onLine: (id: string, change: Partial<LineInputs>) => void;
  onReloadPolicy: () => void;
}) {
  // Tested before hasPolicy because the policy may still be absent while it loads, and the alert
  // would then appear too early.
  if (props.policyLoading) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 4, justifyContent: 'center' }}>
        <CircularProgress size={22} aria-label="Loading policy" />
        <Typography sx={{ color: SLATE_MUTED }}>Loading dry parchment quality policy...</Typography>
      </Box>
    );
  }
  // loadDryMillInwardContext returns a null policy instead of throwing when the load fails, so a
  // failed load can end here just as a missing policy does. If only the locations fail, the cards
  // appear with an empty silo menu.
  if (!props.hasPolicy) {
    return (
      <Box role="alert" sx={{ ...CARD, bgcolor: '#FFFBEB', borderColor: '#FDE68A', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 800, color: '#92400E' }}>
          Intake Policy Not Active
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#92400E' }}>A dry parchment policy (intake grades, moisture thresholds, storage bays) is required to inspect and receive incoming parchment.</Typography>
        <Box>
          <Button variant="outlined" onClick={props.onReloadPolicy}>
            Reload Policy
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading title="Quality & Moisture Inspection" text="Sample each parchment lot. Target moisture is ≤ 12.0% for safe dry milling and warehouse storage." />
      {props.lines.map((line, i) => {
        const id = textOr(line.origin_aggregate_lot_id);
        // A select needs a value that matches one of its options, so a null grade is shown as '',
        // and so is a storage location outside props.locations. This affects the display alone:
        // the stored text stays until another silo is picked.
        const inputs = props.inputs[id];
        // Names the group and its tag. Inside the silo menu the map parameter of the same name
        // hides it and holds a location code.
        const code = textOr(line.lot_code) || 'Parchment Lot';
        return (
          <Box role="group" aria-label={code} key={`${id}-${i}`} sx={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Tag>{code}</Tag>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Standard: ≤ 12.0% Moisture</Typography>
            </Box>
            {inputs ? (
              <>
                <TextField select label="Intake Grade" value={inputs.grade ?? ''} onChange={(e) => props.onLine(id, { grade: e.target.value })}>
                  {props.grades.map((g) => (
                    <MenuItem key={g} value={g}>
                      {gradeName(g)}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField select label="Storage Silo / Bay" value={props.locations.includes(inputs.storageLocation) ? inputs.storageLocation : ''} onChange={(e) => props.onLine(id, { storageLocation: e.target.value })}>
                  {props.locations.map((code) => (
                    <MenuItem key={code} value={code}>
                      {code}
                    </MenuItem>
                  ))}
                </TextField>
                <Box data-testid="measurement-fields" sx={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${MEASUREMENT_COLUMN_MIN_PX}px, 1fr))`, gap: 1.5 }}>
                  {MEASUREMENT_FIELDS.map((f) => (
                    <TextField key={f.key} label={f.label} value={inputs[f.key]} onChange={(e) => props.onLine(id, { [f.key]: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
                  ))}
                </Box>
                <TextField select label="Colour Condition" value={inputs.colour} onChange={(e) => props.onLine(id, { colour: e.target.value })}>
                  {COLOUR_CONDITIONS.map((c) => (
                    <MenuItem key={c.value} value={c.value}>
                      {c.label}
                    </MenuItem>
                  ))}
                </TextField>
                <FormControlLabel control={<Switch checked={inputs.mouldOdour} onChange={(e) => props.onLine(id, { mouldOdour: e.target.checked })} />} label="Mould or off odour detected" />
              </>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Repeats the entered values as text; only the notes can be edited here. The condition in the
 * notes label is decided by notesRequired, for which a variance of exactly 5.00% needs no notes
 * and 5.01% does.
 */
export function ReviewStep(props: { sealIntact: boolean; total: string; lines: readonly Row[]; inputs: Readonly<Record<string, LineInputs>>; notes: string; onNotes: (text: string) => void }) {
  const rows: [string, string][] = [
    ['Security Seal', props.sealIntact ? 'Intact ✓' : 'Broken / Disputed ⚠'],
    ['Total Weighbridge Weight', `${props.total} kg`],
  ];
  // Adds five rows per lot in line order, so two lots give 2 + 2 × 5 = 12 rows. "Lot Code" comes
  // first in each group and shows where the next lot starts.
  for (const line of props.lines) {
    // Undefined for a line without a lot id, hence the optional reads below; weight and moisture
    // then show just their unit.
    const inputs = props.inputs[textOr(line.origin_aggregate_lot_id)];
    rows.push(
      ['Lot Code', textOr(line.lot_code) || '—'],
      ['Accepted Weight', `${inputs?.weight ?? ''} kg`],
      ['Sample Moisture', `${inputs?.moisture ?? ''}%`],
      ['Assigned Grade', gradeName(inputs?.grade) || '—'],
      ['Storage Bay/Silo', inputs?.storageLocation ?? ''],
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading title="Reception Reconciliation & Acceptance" text="Confirm all parameters before recording acceptance into facility stock." />
      <FactRows label="Reception summary" rows={rows} />
      <TextField label="Weighbridge & Quality Notes (required if seal broken or variance >5%)" value={props.notes} onChange={(e) => props.onNotes(e.target.value)} multiline minRows={3} />
    </Box>
  );
}
