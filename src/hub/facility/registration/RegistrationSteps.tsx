/** The four steps of the facility registration form and its step indicator. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Fragment } from 'react';
import { BRAND_GREEN, ERROR_RED, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { COMMODITIES, COMMODITY_ERROR, COUNTRIES, ENTITY_TYPES, FACILITY_ROLES, STEPS, type FieldErrors, type RegistrationForm, type TextField as FormTextField } from './registrationRules';

/**
 * What every step works from. The steps keep no state of their own: they show the form they are
 * given and send edits up, so the owner must feed each change back for a control to move.
 */
export type StepProps = {
  form: RegistrationForm;
  /**
   * Takes only the fields that changed; the owner merges them into the rest of the form.
   */
  change: (change: Partial<RegistrationForm>) => void;
  /**
   * Messages by field name. The controls test for undefined, so a passing field must have no
   * entry: even an empty text would turn it red.
   */
  errors: FieldErrors;
};

/** Below this width the indicator shows a chip with the current step instead of the short titles. */
export const NARROW_INDICATOR_WIDTH = 520;

/**
 * Draws one circle per entry of STEPS with connecting bars between them. Every tap is reported
 * with its zero-based index, even on the current step or one far ahead, and the owner decides what
 * it does. With step 2, circles 1 and 2 show ticks, circle 3 is green with its number and circle 4
 * is grey; the bars after the first two are green and the last one is grey. The step must be a
 * valid index, because the narrow chip reads its title directly.
 */
export function StepIndicator({ step, width, onTap }: { step: number; width: number; onTap: (index: number) => void }) {
  // The comparison is strict: at 520 the titles show, at 519 they give way to the chip and each
  // tap area shrinks from 72 to 36 so the row still fits.
  const narrow = width < NARROW_INDICATOR_WIDTH;
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <Box component="ol" aria-label="Registration steps" sx={{ display: 'flex', alignItems: 'flex-start', listStyle: 'none', m: 0, p: 0 }}>
        {STEPS.map((s, i) => {
          // Judged by position, not by the checks. Going back from step 3 to step 1 takes the
          // ticks off steps 1 and 2, though their values are kept.
          const done = i < step;
          const current = i === step;
          // Each step yields a list item and, except for the last, a bar, so the key sits on the
          // fragment around both. It is the title, which must therefore be unique within STEPS.
          return (
            <Fragment key={s.title}>
              <Box component="li" aria-current={current ? 'step' : undefined} sx={{ flex: 'none' }}>
                <ButtonBase
                  aria-label={`${i + 1}. ${s.title}`}
                  onClick={() => onTap(i)}
                  sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, width: narrow ? 36 : 72, borderRadius: 2, py: 0.5 }}
                >
                  <Box
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 13,
                      fontWeight: 700,
                      bgcolor: done || current ? BRAND_GREEN : FIELD_BORDER,
                      color: done || current ? '#fff' : SLATE_MUTED,
                    }}
                  >
                    {done ? <CheckRounded sx={{ fontSize: 16 }} data-testid="step-done" /> : i + 1}
                  </Box>
                  {narrow ? null : <Typography sx={{ fontSize: 11.5, fontWeight: current ? 800 : 500, color: current ? INK : SLATE_MUTED }}>{s.title}</Typography>}
                </ButtonBase>
              </Box>
              {i < STEPS.length - 1 ? <Box aria-hidden sx={{ flex: 1, height: 3, mt: '18px', borderRadius: 2, bgcolor: done ? BRAND_GREEN : FIELD_BORDER }} /> : null}
            </Fragment>
          );
        })}
      </Box>
      {narrow ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Chip size="small" label={`Step ${step + 1} of ${STEPS.length}: ${STEPS[step].title}`} sx={{ fontWeight: 700 }} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Reads its texts from STEPS by index, so a step's wording is changed there and stays in line with
 * the indicator.
 */
function StepHeading({ step }: { step: number }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
        {STEPS[step].heading}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{STEPS[step].line}</Typography>
    </Box>
  );
}

/**
 * One text input described as data. The field name picks the value, the edit and the message
 * alike. The suffix is drawn beside the input and never becomes part of the value. An inputMode of
 * 'tel' also sets the input type, while 'numeric' only suggests a keyboard: the type stays 'text',
 * so entries such as '120.5' or 'ten' reach the checks as typed.
 */
type FieldSpec = { field: FormTextField; label: string; hint: string; inputMode?: 'tel' | 'numeric'; suffix?: string };

/**
 * A controlled input tied to one form field. Each keystroke sends the raw text up under the
 * field's own name, for example { region: 'Nak' }, without trimming, so spaces stay visible while
 * typing and are left to the rules.
 */
function FormField({ spec, form, change, errors }: StepProps & { spec: FieldSpec }) {
  return (
    <TextField
      label={spec.label}
      placeholder={spec.hint}
      value={form[spec.field]}
      onChange={(e) => change({ [spec.field]: e.target.value })}
      error={errors[spec.field] !== undefined}
      helperText={errors[spec.field]}
      fullWidth
      type={spec.inputMode === 'tel' ? 'tel' : 'text'}
      slotProps={{
        htmlInput: spec.inputMode ? { inputMode: spec.inputMode } : undefined,
        input: spec.suffix ? { endAdornment: <InputAdornment position="end">{spec.suffix}</InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * Name, entity type, role and contact. An entity type not yet chosen is null in the form and is
 * turned into '' here, because the select needs a defined value to stay controlled. That empty
 * value would draw nothing, so displayEmpty and renderValue put the prompt in its place, and the
 * shrunk label keeps the two from overlapping. The role has no message of its own: a tap can move
 * the choice but not clear it.
 */
function IdentityStep(props: StepProps) {
  const { form, change, errors } = props;
  return (
    <>
      <FormField {...props} spec={{ field: 'businessName', label: 'Business / Facility Name *', hint: 'e.g. Highland Produce Traders Ltd' }} />
      <TextField
        select
        label="Business Entity Type *"
        value={form.entityType ?? ''}
        onChange={(e) => change({ entityType: e.target.value })}
        error={errors.entityType !== undefined}
        helperText={errors.entityType}
        fullWidth
        slotProps={{ select: { displayEmpty: true, renderValue: (v) => (v === '' ? <span style={{ color: SLATE_MUTED }}>Select business entity type</span> : String(v)) }, inputLabel: { shrink: true } }}
      >
        {ENTITY_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {type}
          </MenuItem>
        ))}
      </TextField>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>Primary facility role *</Typography>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED, mb: 1 }}>
          This drives how your site is provisioned after regulatory verification (collection hub, wet mill, or dry mill).
        </Typography>
        <Box role="radiogroup" aria-label="Primary facility role" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {FACILITY_ROLES.map((role) => {
            // The form holds a single role, so choosing one row releases the other. The whole row
            // is the radio for keyboard and screen reader; the Radio drawn inside is hidden from
            // both and has no handler, and a click on it bubbles up to the row.
            const chosen = form.facilityRole === role.value;
            return (
              <ButtonBase
                key={role.value}
                role="radio"
                aria-checked={chosen}
                aria-label={role.title}
                onClick={() => change({ facilityRole: role.value })}
                sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', gap: 1, p: 1.5, borderRadius: 2, border: `1.5px solid ${chosen ? BRAND_GREEN : FIELD_BORDER}`, bgcolor: chosen ? '#F0FDF4' : '#fff' }}
              >
                <Radio checked={chosen} size="small" tabIndex={-1} sx={{ p: 0.25 }} slotProps={{ input: { 'aria-hidden': true } }} />
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{role.title}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{role.description}</Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <FormField {...props} spec={{ field: 'managerName', label: 'Primary Contact / Manager Name *', hint: 'e.g. Grace Wanjiku' }} />
      <FormField {...props} spec={{ field: 'officialPhone', label: 'Official Phone Number *', hint: 'e.g. +254 712 345 678 or international format', inputMode: 'tel' }} />
    </>
  );
}

/**
 * The free text for the country exists on screen only while 'Other' is chosen. Picking a listed
 * country again hides it but leaves its text in the form, since only the country field is changed,
 * so it is back if 'Other' is chosen once more. Region and country are separate here but travel as
 * one county text in the application, such as 'Eastern Province, Zambia'.
 */
function LocationStep(props: StepProps) {
  const { form, change, errors } = props;
  return (
    <>
      <TextField
        select
        label="Country *"
        value={form.country}
        onChange={(e) => change({ country: e.target.value })}
        error={errors.country !== undefined}
        helperText={errors.country}
        fullWidth
        slotProps={{ select: { displayEmpty: true, renderValue: (v) => (v === '' ? <span style={{ color: SLATE_MUTED }}>Select country</span> : String(v)) }, inputLabel: { shrink: true } }}
      >
        {COUNTRIES.map((country) => (
          <MenuItem key={country} value={country}>
            {country}
          </MenuItem>
        ))}
      </TextField>
      {form.country === 'Other' ? <FormField {...props} spec={{ field: 'otherCountry', label: 'Specify Country *', hint: 'e.g. United Kingdom, Mexico, Vietnam' }} /> : null}
      <FormField {...props} spec={{ field: 'region', label: 'State / Province / Region / County *', hint: 'e.g. Nakuru, Mukono, Eastern Province, Texas' }} />
      <FormField {...props} spec={{ field: 'district', label: 'District / Sub-County / Municipality *', hint: 'e.g. Naivasha, Nakawa, Travis County' }} />
      <FormField {...props} spec={{ field: 'physicalAddress', label: 'Physical Address / Facility Landmark *', hint: 'e.g. Plot 44, Mai Mahiu Road or Main Highway' }} />
    </>
  );
}

/**
 * Ticks go through onToggleCommodity instead of change, because the owner has to work out the new
 * list and clear the alert in the same tap. A box is ticked when the list holds exactly its text:
 * 'Coffee Beans ' with a trailing space would not match, which is why the refill trims stored
 * names. The cold room switch is a plain yes or no and has no message.
 */
function CapacityStep(props: StepProps & { commodityError: boolean; onToggleCommodity: (commodity: string, ticked: boolean) => void }) {
  // The commodity alert has its own flag beside the field messages. The rules raise it only once
  // the capacity is filled, so with both missing the capacity message comes first and the alert on
  // the next attempt.
  const { form, change, commodityError, onToggleCommodity } = props;
  return (
    <>
      <FormField {...props} spec={{ field: 'capacity', label: 'Warehouse Capacity (Metric Tons) *', hint: 'e.g. 500', inputMode: 'numeric', suffix: 'MT' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>Commodities Handled * (Select at least one):</Typography>
      {commodityError ? (
        <Typography role="alert" sx={{ color: ERROR_RED, fontSize: 13 }}>
          {COMMODITY_ERROR}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {COMMODITIES.map((commodity) => (
          <FormControlLabel
            key={commodity}
            label={commodity}
            control={<Checkbox checked={form.commodities.includes(commodity)} onChange={(e) => onToggleCommodity(commodity, e.target.checked)} />}
          />
        ))}
      </Box>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', m: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={form.coldRoom} onChange={(e) => change({ coldRoom: e.target.checked })} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>Cold Room / Temperature Controlled Storage</Typography>
            <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Equipped for fresh produce or milk chilling</Typography>
          </Box>
        }
      />
    </>
  );
}

/**
 * The last step, followed by Submit. The declaration has no field message: an unticked box is
 * refused at submission with a toast, even when both numbers are filled. Its tick survives moving
 * between steps but is left out of the draft, so after a reload it has to be given again.
 */
function PermitsStep(props: StepProps) {
  const { form, change } = props;
  return (
    <>
      <FormField {...props} spec={{ field: 'taxId', label: 'Tax Identification Number (TIN / PIN / EIN) *', hint: 'e.g. National Tax ID, PIN, or TIN' }} />
      <FormField {...props} spec={{ field: 'permitNumber', label: 'Business / Trading Permit Number *', hint: 'e.g. Local authority trade permit or license number' }} />
      <FormControlLabel
        sx={{ alignItems: 'flex-start' }}
        control={<Checkbox checked={form.declarationAccepted} onChange={(e) => change({ declarationAccepted: e.target.checked })} />}
        label={<Typography sx={{ fontSize: 13.5, color: INK, pt: 1 }}>I declare that all business, capacity, and permit details provided above are true and accurate.</Typography>}
      />
    </>
  );
}

/** The shown step: its heading, the line under it and its controls. */
export function RegistrationStep(props: StepProps & { step: number; commodityError: boolean; onToggleCommodity: (commodity: string, ticked: boolean) => void }) {
  // Only the shown step is mounted, which works because all values live in the form above it. The
  // numbers 0 to 2 are matched one by one and anything else falls through to Permits, so the order
  // here must agree with STEPS and with the step numbers checkStep uses. Each step receives all
  // the props, though only the Capacity step reads the commodity flag and its handler.
  const { step } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeading step={step} />
      {step === 0 ? <IdentityStep {...props} /> : step === 1 ? <LocationStep {...props} /> : step === 2 ? <CapacityStep {...props} /> : <PermitsStep {...props} />}
    </Box>
  );
}
