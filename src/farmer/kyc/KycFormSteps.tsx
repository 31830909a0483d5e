/** The wizard's two form steps: Personal Information and Farm & Association Details. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN, ERROR_RED, INK, SLATE_MUTED } from '../../app/theme';
import { GENDERS, SOIL_TYPES, WATER_SOURCES, dobFromInput, dobPickerBounds, inputFromDob, qualityForSource, waterQualityOptions, type FarmField, type KycForm } from './kycWizard';
import { cooperativeLabel, cooperativeName, facilityIdOf, organizationIdOf, type CooperativeRow } from './kycActions';

/**
 * Messages by field name, held as untranslated keys and translated where they are shown. A field
 * without an entry counts as correct.
 */
type Errors = Partial<Record<string, string>>;
/**
 * The steps keep no field values of their own: they draw form and send up just the fields that
 * changed, so setForm must merge the change into the rest.
 */
type FormProps = { form: KycForm; setForm: (change: Partial<KycForm>) => void; errors: Errors };

/**
 * Both texts go through the translation here, so callers pass the untranslated key.
 */
export function StepHeading({ title, text }: { title: string; text: string }) {
  const t = useLocalizedText();
  return (
    <Box sx={{ mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
        {t(title)}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{t(text)}</Typography>
    </Box>
  );
}

/**
 * Holds the date input's own text while the dialog is open and hands back a result only through
 * OK. Cancel closes with nothing, which the caller takes as "keep the old date".
 */
function DobPicker({ initial, bounds, close }: { initial: string; bounds: { min: string; max: string }; close: (dob?: string) => void }) {
  const t = useLocalizedText();
  const [value, setValue] = useState(initial);
  // Worked out anew on each render, this is both the result and the validity check: null keeps OK
  // disabled. The bounds are passed here as well as to the input because min and max do not stop a
  // date from being typed. For example, 1990-03-05 becomes 05/03/1990.
  const dob = dobFromInput(value, bounds);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 280 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {t('Date of Birth')}
      </Typography>
      <TextField type="date" label={t('Date of Birth')} value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: bounds.min, max: bounds.max } }} sx={{ '& input': { accentColor: BRAND_GREEN } }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>{t('Cancel')}</Button>
        <Button variant="contained" disabled={dob === null} onClick={() => close(dob ?? undefined)}>
          {t('OK')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the date of birth picker at the saved date, else 18 years back; gives DD/MM/YYYY or nothing. */
export function pickDateOfBirth(saved: string, nowMs: number): Promise<string | undefined> {
  // The bounds depend on the current time, so they are computed at each opening and then stay
  // fixed for that dialog.
  const bounds = dobPickerBounds(nowMs);
  // The || also catches an empty text, so a saved date that gives no input value falls back to the
  // default start.
  const initial = inputFromDob(saved) || bounds.initial;
  return showAppDialog<string>((close) => <DobPicker initial={initial} bounds={bounds} close={close} />, { label: 'Date of Birth' });
}

/**
 * Gender stands apart from the other fields: it comes in as its own prop and a tap goes through
 * chooseGender, not setForm. nowMs is a function so that the clock is read when the picker opens
 * and not when the step was drawn.
 */
export function PersonalStep({ form, setForm, errors, gender, chooseGender, nowMs }: FormProps & { gender: string; chooseGender: (g: string) => void; nowMs: () => number }) {
  const t = useLocalizedText();
  // Gives undefined rather than an empty text when there is no message, so no helper line is drawn
  // under the field.
  const err = (key: string) => (errors[key] ? t(errors[key]) : undefined);
  // A cancelled picker gives undefined and the form is left alone. The field is read-only, so a
  // click, Enter or the space bar comes through here and a typed date cannot bypass the picker's
  // check.
  const openPicker = () => void pickDateOfBirth(form.dob, nowMs()).then((dob) => dob !== undefined && setForm({ dob }));
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeading title="Personal Information" text="Enter your details as they appear on your legal documents." />
      <TextField label={t('Full Name')} placeholder={`${t('e.g.,')} Wanjiru Kamau`} value={form.fullName} onChange={(e) => setForm({ fullName: e.target.value })} error={!!errors.fullName} helperText={err('fullName')} />
      <TextField
        label={t('National ID Number')}
        placeholder="e.g., 34567890"
        value={form.nationalId}
        onChange={(e) => setForm({ nationalId: e.target.value })}
        error={!!errors.nationalId}
        helperText={err('nationalId')}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Box role="group" aria-label={t('Gender')}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75, color: '#334155' }}>{t('Gender')}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {GENDERS.map((g) => (
            <Button key={g} fullWidth aria-pressed={gender === g} variant={gender === g ? 'contained' : 'outlined'} onClick={() => chooseGender(g)} sx={{ height: 46, fontWeight: 700 }}>
              {t(g)}
            </Button>
          ))}
        </Box>
      </Box>
      <TextField
        label={t('Date of Birth')}
        placeholder={t('Select Date')}
        value={form.dob}
        onClick={openPicker}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && openPicker()}
        error={!!errors.dob}
        helperText={err('dob')}
        slotProps={{ htmlInput: { readOnly: true }, input: { endAdornment: <InputAdornment position="end"><CalendarMonthRounded /></InputAdornment> } }}
      />
    </Box>
  );
}

/**
 * onCountyChange is separate from setForm so that the owner can start a cooperative search on an
 * edit. cooperativeError is shown as it comes, without translation, unlike the entries of errors.
 */
type FarmProps = FormProps & {
  cooperatives: readonly CooperativeRow[];
  loading: boolean;
  cooperativeError: string | null;
  onCountyChange: (county: string) => void;
};

/**
 * A value that is not among the options is shown as blank, since the Material UI select warns
 * about a value it cannot match; the form's own value is not touched. The closed field shows the
 * label on one line, while the menu lets it wrap to two. An error takes the place of the hint.
 * Option labels must arrive ready to show, as only the field's label and error are translated
 * here.
 */
function Select({ label, value, options, onChange, error, disabled, hint }: { label: string; value: string; options: readonly { value: string; label: string }[]; onChange: (v: string) => void; error?: string; disabled?: boolean; hint?: string }) {
  const t = useLocalizedText();
  return (
    <TextField
      select
      fullWidth
      label={t(label)}
      value={options.some((o) => o.value === value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error ? t(error) : hint}
      disabled={disabled}
      slotProps={{ select: { renderValue: (v) => <Typography noWrap>{options.find((o) => o.value === v)?.label ?? ''}</Typography> } }}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value} sx={{ whiteSpace: 'normal', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The untranslated text stays the value and only the label is translated, so what the form holds
 * does not depend on the language.
 */
const same = (values: readonly string[], t: (k: string) => string) => values.map((v) => ({ value: v, label: t(v) }));

/**
 * Each county edit updates the form first and then reports the text for the search; while that
 * loads, a progress bar replaces the cooperative list. Changing the water source sets the quality
 * in the same change, because the quality options depend on the source and an old quality might
 * not be among them. With "Rainwater", for instance, the quality becomes "Untreated".
 */
export function FarmStep({ form, setForm, errors, cooperatives, loading, cooperativeError, onCountyChange }: FarmProps) {
  const t = useLocalizedText();
  const err = (key: FarmField) => errors[key];
  // A choice a failed search could not confirm (offline, say) stays listed, so it is still seen and kept.
  const options = cooperatives.map((r) => ({ value: organizationIdOf(r), label: cooperativeLabel(r) }));
  // With no rows found and "org-1" named "Othaya Hub" in the form, the list becomes that one
  // entry, which also keeps the select enabled. Without it the select would turn blank although
  // the form still holds the id. The id serves as the label when no name is saved. unshift changes
  // the new array made by map, not the cooperatives prop.
  if (form.organizationId && !options.some((o) => o.value === form.organizationId)) options.unshift({ value: form.organizationId, label: form.coopName || form.organizationId });
  const chooseCooperative = (id: string) => {
    // The entry added above has no row behind it, so choosing it finds nothing and leaves the
    // saved cooperative as it is.
    const row = cooperatives.find((r) => organizationIdOf(r) === id);
    // The three fields are set together from one row, so the organization, facility and name
    // cannot come from different cooperatives.
    if (row) setForm({ organizationId: id, facilityId: facilityIdOf(row), coopName: cooperativeName(row) });
  };
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeading title="Farm & Association Details" text="Specify your farm area and cooperative details." />
      <TextField
        label={t('County / Region')}
        placeholder="e.g., Nyeri County"
        value={form.county}
        onChange={(e) => {
          setForm({ county: e.target.value });
          onCountyChange(e.target.value);
        }}
        error={!!errors.county}
        helperText={errors.county ? t(errors.county) : undefined}
      />
      <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED, mt: -1 }}>
        {t('Cooperatives load from verified collection hubs. Leave county blank or type at least 2 characters to search by county or cooperative name.')}
      </Typography>
      {loading ? (
        <LinearProgress aria-label={t('Loading cooperatives')} />
      ) : (
        <>
          {cooperativeError ? <Typography role="alert" sx={{ color: ERROR_RED, fontSize: 13 }}>{cooperativeError}</Typography> : null}
          <Select
            label="Cooperative / collection society"
            value={form.organizationId ?? ''}
            options={options}
            onChange={chooseCooperative}
            error={err('cooperative')}
            disabled={options.length === 0}
            hint={t(options.length > 0 ? 'Select your cooperative' : 'No cooperatives found')}
          />
          {cooperatives.length === 0 && !cooperativeError ? (
            <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>
              {t('No verified cooperatives matched this search. Try clearing the county field to see all registered collection hubs, or ask your cooperative to complete aggregator registration.')}
            </Typography>
          ) : null}
        </>
      )}
      <TextField label={t('Cooperative Member Number')} placeholder="e.g., MEM-9876" value={form.coopMemberNo} onChange={(e) => setForm({ coopMemberNo: e.target.value })} error={!!errors.coopMemberNo} helperText={errors.coopMemberNo ? t(errors.coopMemberNo) : undefined} />
      <Select label="Soil Type" value={form.soil} options={same(SOIL_TYPES, t)} onChange={(soil) => setForm({ soil })} error={err('soil')} />
      <Select label="Water Source" value={form.waterSource} options={same(WATER_SOURCES, t)} onChange={(waterSource) => setForm({ waterSource, waterQuality: qualityForSource(waterSource, form.waterQuality) })} error={err('waterSource')} />
      <Select label="Water Quality" value={form.waterQuality} options={same(waterQualityOptions(form.waterSource), t)} onChange={(waterQuality) => setForm({ waterQuality })} error={err('waterQuality')} />
    </Box>
  );
}
