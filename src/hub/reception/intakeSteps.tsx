/**
 * The bodies of the cooperative intake's Quality, Scaling and Custody steps over the wizard's form state.
 * They hold no rule of their own: every check and text comes from the intake's rule modules.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { BRAND_GREEN, ERROR_RED, INK, SLATE_HINT, SLATE_MUTED } from '../../app/theme';
import { coffeeFormLabel } from '../lots/coffeeForms';
import { RECEPTION_INTAKE_GRADE_KEY, isCoffeeCommodity } from './intakeGrades';
import { loadedItems, type IntakeForm, type IntakeFormState, type SnackTone } from './intakeForm';
import {
  AGGREGATOR_DECISIONS,
  aggregatorDecisionLabel,
  gradeOptions,
  inspectionRecordedLabel,
  inspectionSummaryLabel,
  lacksPolicyGrades,
  percentFieldError,
  qualityControlsOf,
  qualityOptionLabel,
  qualityOptions,
  qualityStepHint,
  withReuseInspection,
  type AggregatorDecision,
} from './intakeQuality';
import {
  QUICK_REASONS,
  bagSplitLine,
  bagTypeArea,
  bagTypeItemText,
  countedBagsFieldError,
  farmerBagDeclaration,
  grossFieldError,
  netReceivedLine,
  reasonFieldError,
  reasonFieldLabel,
  storageLocationError,
  storageLocationItems,
  tareFieldError,
} from './intakeWeights';

/**
 * Typing it as a Record over SnackTone makes the compiler ask for a colour whenever a tone is
 * added. ToneText reads it for the coloured lines under the farmer's bag declaration.
 */
export const TONE_COLOURS: Record<SnackTone, string> = { success: '#15803D', warning: '#B45309', failure: ERROR_RED, guidance: SLATE_MUTED };

/** The form's current value; the calling view redraws on every update. */
export function useIntakeForm(form: IntakeFormState): IntakeForm {
  // React calls subscribe detached from the form, so it must not depend on how it is called. The
  // value must also stay the same reference until something changes, because a getter that built a
  // new object on each read would make React redraw without end. The same getter doubles as the
  // server snapshot.
  return useSyncExternalStore(form.subscribe, () => form.value, () => form.value);
}

/**
 * Each step receives the form's state object, not a copy of its value, and subscribes for itself
 * through useIntakeForm. Edits go back through the same object, so sibling steps and blocks see
 * them at once. Leaving validated out counts as not validated, so no field error shows.
 */
type StepProps = {
  form: IntakeFormState;
  /** The form was validated (Confirm): field errors show. */
  validated?: boolean;
};

export function StepTitle({ title, hint }: { title: string; hint: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{hint}</Typography>
    </Box>
  );
}

/**
 * The props match the shape of the declaration's bagType and scale entries, so ScalingStep can
 * spread either one straight in.
 */
function ToneText({ text, tone }: { text: string; tone: SnackTone }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: TONE_COLOURS[tone] }}>{text}</Typography>;
}

/**
 * The gap applies to direct children only. BagTypeBlock and the groups of measurement fields
 * return fragments, so their fields become direct children here and get the same spacing as the
 * rest.
 */
function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>;
}

/**
 * The result is spread as the last props of a field. Without a validated form, or without an
 * error, it is an empty object, so a field left blank before Confirm stays neutral; afterwards the
 * same blank yields error: true with its message as helper text.
 */
const shownError = (validated: boolean | undefined, error: string | null) => (validated && error ? { error: true, helperText: error } : {});
/**
 * This only suggests a keyboard on touch devices and filters nothing. Whatever is typed lands in
 * the form as text, and the rule modules have to parse it and refuse what is not a number.
 */
const decimal = { htmlInput: { inputMode: 'decimal' as const } };

/**
 * The value stays raw text all the way, so a half-typed entry such as "12." survives the redraw
 * that follows each keystroke. The error looks at this one percentage alone, not at its sum with
 * the neighbouring fields.
 */
function PercentField({ label, value, readOnly, validated, onChange }: { label: string; value: string; readOnly: boolean; validated?: boolean; onChange: (text: string) => void }) {
  // The lock goes through the input slot as read-only instead of disabled, which keeps a reused
  // reading focusable and selectable. The decimal hint sits under a different slot key, so
  // spreading it first does not clash with the lock.
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ ...decimal, input: { readOnly } }}
      {...shownError(validated, percentFieldError(value))}
    />
  );
}

/** Step 2: the measurements of the batch's coffee form, a reusable accepted inspection and the grade. */
export function QualityStep({ form, validated, evidenceButton }: StepProps & { evidenceButton?: ReactNode }) {
  const t = useLocalizedText();
  const f = useIntakeForm(form);
  // Reusing an accepted inspection freezes the readings, the selectors, the mould switch and the
  // grade. The reuse checkbox itself is not tied to this flag, since unticking it is the way back
  // to editing.
  const locked = f.reuseInspection;
  // Ripeness asks for three cherry percentages and categorical for two selectors. Every other
  // value falls through to moisture and foreign matter, with the mould switch added for
  // dryReadings only, so a newly added kind would get the moisture fields unless it has its own
  // branch.
  const controls = qualityControlsOf(f);
  const noGrades = lacksPolicyGrades(f);
  const options = gradeOptions(t, f);
  // The options depend on the current form, so a stored grade can be missing from them. It is then
  // shown as blank, because a select must not hold a value that none of its items has. The form
  // itself is not changed: a stored CH_X that the list lacks stays stored while the field asks for
  // a grade.
  const grade = f.grade !== null && options.some((o) => o.value === f.grade) ? f.grade : '';
  // The missing policy is tested before the missing grade: without policy grades the select is
  // disabled, so asking the operator to pick a grade would be a request they cannot meet.
  const gradeError = !validated ? null : noGrades ? 'Activate a Coffee form policy before selecting a grade' : grade === '' ? 'Select the reception assessment grade' : null;
  // This is called as a plain function and not used as a component. A component defined inside the
  // render would be a new type on every redraw, and React would remount the field and drop its
  // focus. The key names the form field both read and written; an empty choice stores the
  // fallback, so picking never writes an empty string.
  const selector = (key: 'processCondition' | 'fermentationState', label: string, measurement: string, fallback: string) => (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={f[key]}
      disabled={locked || f.submitting}
      onChange={(e) => form.set({ [key]: e.target.value === '' ? fallback : e.target.value })}
      {...shownError(validated, f[key] === '' ? 'Required' : null)}
    >
      {qualityOptions(measurement).map((o) => (
        <MenuItem key={o} value={o}>
          {qualityOptionLabel(o)}
        </MenuItem>
      ))}
    </TextField>
  );
  // The reuse checkbox goes through update, since withReuseInspection works out a new form from
  // the whole latest value, while the plain fields only patch their own key with set. The caller's
  // evidence button, if given, comes last and stays outside the lock.
  return (
    <Column>
      <StepTitle title="Step 2 of 4: Quality Inspection" hint={qualityStepHint(f)} />
      {f.existingInspection ? (
        <Box sx={{ border: `1px solid ${BRAND_GREEN}`, borderRadius: '12px', p: 1.5 }}>
          <Typography sx={{ fontWeight: 800, color: BRAND_GREEN, fontSize: 14 }}>Accepted quality check found</Typography>
          <Typography sx={{ fontSize: 13, color: INK }}>{inspectionSummaryLabel(t, f, f.existingInspection)}</Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{inspectionRecordedLabel(f.existingInspection)}</Typography>
          <FormControlLabel
            control={<Checkbox checked={f.reuseInspection} disabled={f.submitting} onChange={(e) => form.update((v) => withReuseInspection(v, e.target.checked))} />}
            label={
              <Box>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Reuse this quality check</Typography>
                <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Turn off only when the batch needs re-inspection.</Typography>
              </Box>
            }
          />
        </Box>
      ) : null}
      {isCoffeeCommodity(f.commodity) ? <Typography sx={{ fontSize: 13, color: INK }}>{`Coffee form: ${coffeeFormLabel(t, f.productForm)}`}</Typography> : null}
      {controls === 'ripeness' ? (
        <>
          <PercentField label="Ripe cherries %" value={f.ripeText} readOnly={locked} validated={validated} onChange={(ripeText) => form.set({ ripeText })} />
          <PercentField label="Under-ripe cherries %" value={f.underRipeText} readOnly={locked} validated={validated} onChange={(underRipeText) => form.set({ underRipeText })} />
          <PercentField label="Over-ripe cherries %" value={f.overRipeText} readOnly={locked} validated={validated} onChange={(overRipeText) => form.set({ overRipeText })} />
        </>
      ) : controls === 'categorical' ? (
        <>
          {selector('processCondition', 'Freshness / process condition', 'process_condition', 'fresh')}
          {selector('fermentationState', 'Fermentation state', 'fermentation_state', 'optimal')}
        </>
      ) : (
        <>
          <PercentField label="Reception-measured moisture %" value={f.moistureText} readOnly={locked} validated={validated} onChange={(moistureText) => form.set({ moistureText })} />
          <PercentField label="Reception-measured foreign matter %" value={f.foreignMatterText} readOnly={locked} validated={validated} onChange={(foreignMatterText) => form.set({ foreignMatterText })} />
          {controls === 'dryReadings' ? (
            <FormControlLabel
              control={<Switch checked={f.mouldOdourFlag} disabled={locked || f.submitting} onChange={(e) => form.set({ mouldOdourFlag: e.target.checked })} />}
              label="Mould or off-odour detected"
            />
          ) : null}
        </>
      )}
      <TextField
        select
        fullWidth
        size="small"
        label={t(RECEPTION_INTAKE_GRADE_KEY)}
        value={grade}
        disabled={f.submitting || locked || noGrades}
        onChange={(e) => form.set({ grade: e.target.value })}
        error={gradeError !== null}
        helperText={gradeError ?? (noGrades ? 'Activate a Coffee form policy in Facility setup.' : 'Used for incoming-quality traceability and lot matching.')}
      >
        {options.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
      {evidenceButton}
    </Column>
  );
}

function BagTypeBlock({ form, validated }: StepProps) {
  const f = useIntakeForm(form);
  // A list that is not loaded counts as empty here, which leaves the select without items instead
  // of failing.
  const list = loadedItems(f.bagTypes) ?? [];
  // The match is by id, not by object, so a reloaded list with new objects still recognises the
  // earlier choice. A bag type that has left the list shows as blank and, once validated, as an
  // error, even though the form still holds it.
  const chosen = f.bagType && list.some((b) => b.id === f.bagType!.id) ? f.bagType.id : '';
  // Choosing stores the whole bag type object from the list, not just its id. Unticking the count
  // box hides the counted-bags field but leaves its text in the form, so ticking it again brings
  // the text back. A quick reason replaces the whole reason text, including anything typed before.
  return (
    <>
      <TextField
        select
        fullWidth
        size="small"
        label="Bag type"
        value={chosen}
        disabled={f.submitting}
        onChange={(e) => form.set({ bagType: list.find((b) => b.id === e.target.value) ?? null })}
        {...shownError(validated, chosen === '' ? 'Select the bag type used for this receipt' : null)}
      >
        {list.map((b) => (
          <MenuItem key={b.id} value={b.id}>
            {bagTypeItemText(b)}
          </MenuItem>
        ))}
      </TextField>
      <Typography data-testid="bag-split" sx={{ fontSize: 13, color: INK }}>
        {bagSplitLine(f)}
      </Typography>
      <FormControlLabel
        control={<Checkbox checked={f.bagCountDiffers} disabled={f.submitting} onChange={(e) => form.set({ bagCountDiffers: e.target.checked })} />}
        label={
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Physical bag count differs</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Record the counted bags and explain the difference.</Typography>
          </Box>
        }
      />
      {f.bagCountDiffers ? (
        <TextField
          fullWidth
          size="small"
          label="Actual physical bag count"
          value={f.countedBagsText}
          onChange={(e) => form.set({ countedBagsText: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          {...shownError(validated, countedBagsFieldError(f))}
        />
      ) : null}
      <TextField
        fullWidth
        multiline
        minRows={2}
        size="small"
        label={reasonFieldLabel(f)}
        value={f.reasonText}
        onChange={(e) => form.set({ reasonText: e.target.value })}
        {...shownError(validated, reasonFieldError(f))}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {QUICK_REASONS.map((reason) => (
          <Chip key={reason} label={reason} variant="outlined" disabled={f.submitting} onClick={() => form.set({ reasonText: reason })} />
        ))}
      </Box>
    </>
  );
}

/** Step 3: gross and tare, the net line, the farmer's bag declaration and the bag type with its split. */
export function ScalingStep({ form, validated }: StepProps) {
  const f = useIntakeForm(form);
  // A null declaration hides the whole box; with one, the bag type and scale lines are still
  // optional and appear independently of each other.
  const declaration = farmerBagDeclaration(f);
  // The three areas compared below exclude one another, so at most one of the hint, the red notice
  // and the bag type block is drawn. Any other value draws nothing.
  const area = bagTypeArea(f);
  // Gross and tare are kept as typed text, and the net line is worked out again from them on each
  // redraw, so 120.5 gross and 0.5 tare read as 120 net without a separate net field to keep in
  // step.
  return (
    <Column>
      <StepTitle title="Step 3 of 4: Scale Weights & Bag Count" hint="Record calibrated scale details and standard packaging configuration." />
      <TextField fullWidth size="small" label="Gross scale weight (kg)" value={f.grossText} onChange={(e) => form.set({ grossText: e.target.value })} slotProps={decimal} {...shownError(validated, grossFieldError(f))} />
      <TextField fullWidth size="small" label="Tare weight (kg)" value={f.tareText} onChange={(e) => form.set({ tareText: e.target.value })} slotProps={decimal} {...shownError(validated, tareFieldError(f))} />
      <Typography data-testid="net-line" sx={{ fontSize: 14, fontWeight: 700, color: INK }}>
        {netReceivedLine(f)}
      </Typography>
      {declaration ? (
        <Box sx={{ borderRadius: '12px', bgcolor: '#F8FAFC', p: 1.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: INK }}>Farmer sealed bag declaration</Typography>
          <Typography sx={{ fontSize: 13, color: INK }}>{declaration.declared}</Typography>
          {declaration.bagType ? <ToneText {...declaration.bagType} /> : null}
          {declaration.scale ? <ToneText {...declaration.scale} /> : null}
        </Box>
      ) : null}
      {area === 'lookUpFirst' ? <Typography sx={{ fontSize: 13, color: SLATE_HINT }}>Look up the sealed batch before selecting a bag type.</Typography> : null}
      {area === 'none' ? <Typography sx={{ fontSize: 13, color: ERROR_RED }}>No active bag types are configured for this facility.</Typography> : null}
      {area === 'selector' ? <BagTypeBlock form={form} validated={validated} /> : null}
    </Column>
  );
}

/** The custody decision; locked while an accepted inspection is reused. */
export function DecisionSelector({ form }: StepProps) {
  const f = useIntakeForm(form);
  // The cast holds because the items come from AGGREGATOR_DECISIONS alone, so the select can only
  // hand back one of those values. No field error is shown here, so validated is not read.
  return (
    <TextField select fullWidth size="small" label="Custody decision" value={f.decision} disabled={f.submitting || f.reuseInspection} onChange={(e) => form.set({ decision: e.target.value as AggregatorDecision })}>
      {AGGREGATOR_DECISIONS.map((d) => (
        <MenuItem key={d} value={d}>
          {aggregatorDecisionLabel(d)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The storage locations with their free space; one the net weight does not fit cannot be chosen. */
export function StorageLocationSelector({ form, validated }: StepProps) {
  const f = useIntakeForm(form);
  // Null and an empty list mean different things: null draws nothing at all, while an empty list
  // tells the operator that a manager has to add a location. The null test has to come first,
  // because the length is read next.
  const items = storageLocationItems(f);
  if (items === null) return null;
  if (items.length === 0) return <Typography sx={{ fontSize: 13, color: ERROR_RED }}>No active storage location. A facility manager must add one in Facility setup.</Typography>;
  // Only membership in the list counts, not whether the item is selectable. A location chosen
  // earlier therefore stays visible after the weight grows past its free space, while a code that
  // is no longer listed shows as blank.
  const value = f.storageLocationCode !== null && items.some((i) => i.value === f.storageLocationCode) ? f.storageLocationCode : '';
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="Storage location"
      value={value}
      disabled={f.submitting}
      onChange={(e) => form.set({ storageLocationCode: e.target.value })}
      {...shownError(validated, storageLocationError(f))}
    >
      {items.map((i) => (
        <MenuItem key={i.value} value={i.value} disabled={!i.selectable}>
          {i.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Step 4: the decision and where the stock goes. */
export function CustodyStep({ form, validated }: StepProps) {
  // Only the storage selector receives validated, as the decision selector has no error to show.
  // Both write to the same form, so a changed decision redraws the storage field and its error
  // along with it.
  return (
    <Column>
      <StepTitle title="Step 4 of 4: Custody & Allocation" hint="Assign custody placement and explain any material scaling variance." />
      <DecisionSelector form={form} />
      <StorageLocationSelector form={form} validated={validated} />
    </Column>
  );
}
