/** The four steps of the agrovet registration wizard. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import {
  CATEGORY_OPTIONS,
  CREDIT_LIMIT_KES,
  HOUR_PRESETS,
  RADIUS_KM,
  STEP_HEADINGS,
  creditLimitLabel,
  radiusLabel,
  toggleCategory,
  type FieldErrors,
  type RegistrationForm,
  type TextFieldName,
} from './registrationForm';

/**
 * The step views keep no form values of their own. They draw what the screen holds and report
 * edits, so a step can be unmounted and reopened with its values intact.
 */
export type StepViewProps = {
  form: RegistrationForm;
  /**
   * Takes only the fields that changed; the screen merges them over the rest.
   */
  change: (next: Partial<RegistrationForm>) => void;
  /**
   * Keyed by field name. An absent key means the field is fine; a present one marks it and
   * supplies the text below it.
   */
  errors: FieldErrors;
};

/**
 * Describes one text field. The name doubles as the key into the form and the errors, so it must
 * be one of the form's text fields.
 */
type FieldSpec = { name: TextFieldName; label: string; hint: string; keypad?: 'tel' | 'numeric'; secret?: boolean; helper?: string };

/**
 * Secret is tested before the keypad, so a PIN field with a numeric keypad is still masked. A
 * plain numeric keypad keeps the type as text and only hints at the on-screen keyboard. An error
 * replaces the helper line, and the length limit of 4 caps a PIN without proving that it is four
 * digits.
 */
function FormField({ spec, form, change, errors }: StepViewProps & { spec: FieldSpec }) {
  return (
    <TextField
      label={spec.label}
      placeholder={spec.hint}
      value={form[spec.name]}
      onChange={(e) => change({ [spec.name]: e.target.value })}
      error={errors[spec.name] !== undefined}
      helperText={errors[spec.name] ?? spec.helper}
      type={spec.secret ? 'password' : spec.keypad === 'tel' ? 'tel' : 'text'}
      fullWidth
      slotProps={{ htmlInput: { ...(spec.keypad ? { inputMode: spec.keypad } : {}), ...(spec.secret ? { maxLength: 4 } : {}) } }}
    />
  );
}

export function StepHeading({ step }: { step: number }) {
  // Each entry is a heading and line pair, found by the step's index. A step outside the list
  // would throw here, so the caller has to keep the step in range.
  const [heading, line] = STEP_HEADINGS[step];
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: INK }}>
        {heading}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{line}</Typography>
    </Box>
  );
}

/**
 * The heading arrives already formatted with the value in it. The format function serves the
 * bubble over the thumb and the text read out by screen readers, so pass the same one that built
 * the heading.
 */
type SliderProps = {
  label: string;
  heading: string;
  line: string;
  range: { min: number; max: number; step: number };
  value: number;
  format: (value: number) => string;
  onChange: (value: number) => void;
};

/** A slider under its heading (which shows the value) and an explaining line. */
function LabelledSlider({ label, heading, line, range, value, format, onChange }: SliderProps) {
  // The slider's callback is typed for a number or a list of numbers. A single value goes in, so a
  // single number comes out and the cast holds; it would not for a range slider.
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{heading}</Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{line}</Typography>
      <Slider
        aria-label={label}
        value={value}
        min={range.min}
        max={range.max}
        step={range.step}
        valueLabelDisplay="auto"
        valueLabelFormat={format}
        getAriaValueText={format}
        onChange={(_, next) => onChange(next as number)}
      />
    </Box>
  );
}

/**
 * The ID field asks for a numeric keypad but accepts letters too, because a passport number may
 * contain them.
 */
function ManagerStep(props: StepViewProps) {
  return (
    <>
      <FormField {...props} spec={{ name: 'managerName', label: 'Full Manager Name', hint: 'e.g. Jane Wambui' }} />
      <FormField {...props} spec={{ name: 'phone', label: 'Store Mobile Number', hint: '+254 7XX XXX XXX', keypad: 'tel' }} />
      <FormField {...props} spec={{ name: 'nationalId', label: 'National ID / Passport Number', hint: 'e.g. 12345678', keypad: 'numeric' }} />
    </>
  );
}

/**
 * Owned by the screen and not by the step, so a capture begun here still lands in the form if the
 * operator moves to another step meanwhile.
 */
export type GpsCard = { capturing: boolean; onCapture: () => void };

function StoreStep(props: StepViewProps & { gps: GpsCard }) {
  // A preset chip writes the same operatingHours text that the field above edits. It lights up
  // only on an exact match, so changing one character by hand turns it off. The pin card takes its
  // colours and wording from gpsCaptured and shows gpsCoordinates as it stands. The radius stays a
  // number in the form; only its label is formatted.
  const { form, change, gps } = props;
  return (
    <>
      <FormField {...props} spec={{ name: 'storeName', label: 'Agrovet Store Name', hint: 'e.g. Greenfield Agrovet Store' }} />
      <FormField {...props} spec={{ name: 'town', label: 'Sub-County / Town', hint: 'e.g. Nakuru Central' }} />
      <FormField {...props} spec={{ name: 'landmark', label: 'Street Address / Landmark (Optional)', hint: 'e.g. Opposite Central Market' }} />
      <FormField {...props} spec={{ name: 'operatingHours', label: 'Store Operating Hours *', hint: 'e.g. 8:00 AM - 6:00 PM' }} />
      <Box role="group" aria-label="Hour presets" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {HOUR_PRESETS.map((preset) => (
          <Chip key={preset} label={preset} clickable color={form.operatingHours === preset ? 'primary' : 'default'} onClick={() => change({ operatingHours: preset })} />
        ))}
      </Box>
      <Box role="group" aria-label="GPS store pin" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: form.gpsCaptured ? '#F0FDF4' : '#fff' }}>
        <LocationOnRounded sx={{ color: form.gpsCaptured ? BRAND_GREEN : SLATE_MUTED }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{form.gpsCaptured ? 'GPS Location Captured' : 'Set GPS Store Pin'}</Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{form.gpsCoordinates}</Typography>
        </Box>
        <Button variant="outlined" size="small" disabled={gps.capturing} onClick={gps.onCapture}>
          {gps.capturing ? 'Locating…' : form.gpsCaptured ? 'Re-pin' : 'Capture'}
        </Button>
      </Box>
      <LabelledSlider
        label="Farmer Service Radius"
        heading={`Farmer Service Radius: ${radiusLabel(form.coverageRadiusKm)}`}
        line="Farmers within this distance can discover your shop & request credit."
        range={RADIUS_KM}
        value={form.coverageRadiusKm}
        format={radiusLabel}
        onChange={(coverageRadiusKm) => change({ coverageRadiusKm })}
      />
    </>
  );
}

/**
 * An empty choice is allowed while editing, since the operator may clear one chip before picking
 * another. It is the screen that refuses to continue with none.
 */
function CatalogStep({ form, change }: StepViewProps) {
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Supported Inventory Categories</Typography>
      <Box role="group" aria-label="Supported Inventory Categories" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {CATEGORY_OPTIONS.map((option) => {
          // Pressing a chip asks for the opposite of its present state: with "Seeds" chosen,
          // selected is true and toggleCategory is told false. The same flag drives aria-pressed,
          // so the choice is not conveyed by colour alone.
          const selected = form.categories.includes(option);
          return (
            <Chip
              key={option}
              label={option}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => change({ categories: toggleCategory(form.categories, option, !selected) })}
            />
          );
        })}
      </Box>
      <LabelledSlider
        label="Default Farmer Credit Limit"
        heading={`Default Farmer Credit Limit: ${creditLimitLabel(form.creditLimit)}`}
        line="Initial maximum credit line allocated to verified local farmers."
        range={CREDIT_LIMIT_KES}
        value={form.creditLimit}
        format={creditLimitLabel}
        onChange={(creditLimit) => change({ creditLimit })}
      />
    </>
  );
}

/**
 * The current PIN is asked for only in update mode, when one may have been set before. Of the
 * inputs, just the terms checkbox is locked during a submission; the text fields can still be
 * typed in, which does not alter the request, as its payload was built beforehand.
 */
function PinStep(props: StepViewProps & { disabled: boolean; updateMode: boolean }) {
  const { form, change, disabled, updateMode } = props;
  return (
    <>
      {updateMode ? (
        <FormField
          {...props}
          spec={{ name: 'currentPin', label: 'Current Security PIN', hint: '••••', keypad: 'numeric', secret: true, helper: 'Needed to change the PIN set before.' }}
        />
      ) : null}
      <FormField {...props} spec={{ name: 'pin', label: 'Create 4-Digit Security PIN', hint: '••••', keypad: 'numeric', secret: true }} />
      <FormField {...props} spec={{ name: 'pinConfirmation', label: 'Confirm Security PIN', hint: '••••', keypad: 'numeric', secret: true }} />
      <FormControlLabel
        control={<Checkbox checked={form.termsAccepted} disabled={disabled} onChange={(e) => change({ termsAccepted: e.target.checked })} />}
        label="I agree to the Kindaru Partner Operator Terms and Farmer Credit Risk Guidelines."
      />
    </>
  );
}

export function RegistrationStepView(props: StepViewProps & { step: number; gps: GpsCard; submitting: boolean; updateMode: boolean }) {
  // The rest object holds just the form, change and errors, the part shared by the steps. Extra
  // props go only to the step that needs them.
  const { step, gps, submitting, updateMode, ...view } = props;
  if (step === 0) return <ManagerStep {...view} />;
  if (step === 1) return <StoreStep {...view} gps={gps} />;
  if (step === 2) return <CatalogStep {...view} />;
  // The last step is the fallthrough, so a further step needs its own test above this line, along
  // with a heading and a new last index.
  return <PinStep {...view} disabled={submitting} updateMode={updateMode} />;
}
