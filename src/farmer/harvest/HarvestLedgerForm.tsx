/*
 * Renders the harvest entry form from the values it is given and keeps no state of its own. Each
 * edit goes out through a callback, and the inputs show it only once the owner passes back a
 * changed form, so an edit that is not passed on never appears. Helpers from the ledger module
 * turn the raw form into the shown variety, bag type, option texts and bag calculation. Messages
 * arrive by field and appear under their inputs; pressing the seal button only calls onSeal,
 * without checking anything here. The commodity decides which fields appear and how they are
 * arranged.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { PlotModel } from '../../local_store/models';
import { isDecimalInProgress } from '../../base/numbers';
import type { BagType } from '../bagTypes';
import {
  COFFEE_FORM_OPTIONS,
  COMMODITIES,
  OTHER_VARIETY,
  WAREHOUSES,
  asksDeclaredMoisture,
  bagCalculationLine,
  bagTypeOptionText,
  isCoffee,
  plotOptionText,
  shownBagType,
  shownVariety,
  varietiesOf,
  type FieldErrors,
  type HarvestForm,
} from './harvestLedger';

export type FormProps = {
  form: HarvestForm;
  plots: readonly PlotModel[];
  bagTypes: readonly BagType[];
  /**
   * A field without an entry has no error. The messages are translation keys, passed through t
   * when shown.
   */
  errors: FieldErrors;
  wide: boolean;
  /**
   * While true, the seal button is disabled and renamed, so a second click can't start another
   * seal.
   */
  sealing: boolean;
  onChange: (change: Partial<HarvestForm>) => void;
  /**
   * Apart from onChange because a new commodity touches several fields: in the screen test Tea
   * brings moisture 12.5, the variety "TRFK 31/8" and an unset bag type.
   */
  onCommodity: (commodity: string) => void;
  onCoffeeForm: (form: string) => void;
  onSeal: () => void;
};

/**
 * The title doubles as the section's accessible name. Title and subtitle must arrive translated,
 * since t is not applied here.
 */
function Section({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 2, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{subtitle}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Two equal columns when wide, otherwise one. A null child takes no cell, so an absent optional
 * field leaves its neighbour alone in the row.
 */
function Pair({ wide, children }: { wide: boolean; children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: wide ? '1fr 1fr' : '1fr', gap: 2, alignItems: 'start' }}>{children}</Box>;
}

/**
 * Fills only the input slot, so callers can spread it and add htmlInput beside it without one
 * replacing the other.
 */
const suffix = (text: string) => ({ input: { endAdornment: <InputAdornment position="end">{text}</InputAdornment> } });
/**
 * Undefined means no error. An empty string still marks the field as wrong but puts no text under
 * it, because error tests for presence and helperText for content.
 */
const fieldError = (t: (k: string) => string, message: string | undefined) => ({ error: message !== undefined, helperText: message ? t(message) : undefined });

/** The harvest form: plot and crop, weight and moisture, packaging and the seal button. */
export function HarvestLedgerForm({ form, plots, bagTypes, errors, wide, sealing, onChange, onCommodity, onCoffeeForm, onSeal }: FormProps) {
  const t = useLocalizedText();
  const coffee = isCoffee(form.commodity);
  // The list and the test for customField both use this derived value, so the name input appears
  // exactly when the list shows OTHER_VARIETY.
  const variety = shownVariety(form);
  // Worked out from the form and the current list. The select and the calculation line both use it
  // instead of form.bagType, so they can't disagree.
  const bagType = shownBagType(form, bagTypes);
  // A MUI select needs a value that is among its options, or an empty string. A plotId that is
  // null or not in plots becomes '', and the same check makes the non-null assertion hold.
  const plotValue = plots.some((p) => p.plotId === form.plotId) ? form.plotId! : '';

  // Built ahead of the layout because its place varies: beside the coffee form for coffee, beside
  // the warehouse for other crops.
  const varietyField = (
    <TextField select fullWidth size="small" label={t('Crop Variety')} value={variety} onChange={(e) => onChange({ variety: e.target.value })}>
      {varietiesOf(form.commodity).map((v) => (
        <MenuItem key={v} value={v}>
          {v}
        </MenuItem>
      ))}
    </TextField>
  );
  const warehouseField = (
    <TextField select fullWidth size="small" label={t('Intake Warehouse')} value={form.warehouse} onChange={(e) => onChange({ warehouse: e.target.value })}>
      {WAREHOUSES.map((w) => (
        <MenuItem key={w} value={w}>
          {w}
        </MenuItem>
      ))}
    </TextField>
  );
  const customLabel = coffee ? 'Specify Variety Name' : 'Specify Crop Variety';
  // For coffee this fills the cell next to the warehouse; for other crops it gets a row of its
  // own.
  const customField =
    variety === OTHER_VARIETY ? (
      <TextField
        fullWidth
        size="small"
        label={t(customLabel)}
        placeholder={coffee ? 'e.g. SL28, Batian, Local' : 'e.g. Improved Hybrid, Local Graft'}
        value={form.customVariety}
        onChange={(e) => onChange({ customVariety: e.target.value })}
        {...fieldError(t, errors.customVariety)}
      />
    ) : null;

  // Three cases: other commodities ask for a moisture reading, coffee forms that pass
  // asksDeclaredMoisture offer an optional declared one, and the remaining coffee forms show a
  // note without an input. Both inputs write form.moisture, so what that text means depends on
  // commodity and coffee form. Edits that isDecimalInProgress refuses are dropped, which leaves
  // the previous text standing.
  const moistureField = !coffee ? (
    <TextField fullWidth size="small" label={t('moisture_content')} placeholder="e.g. 12.5" value={form.moisture} onChange={(e) => isDecimalInProgress(e.target.value) && onChange({ moisture: e.target.value })} slotProps={{ ...suffix('%'), htmlInput: { inputMode: 'decimal' } }} {...fieldError(t, errors.moisture)} />
  ) : asksDeclaredMoisture(form) ? (
    <TextField
      fullWidth
      size="small"
      label={`${t('farmer_declared_moisture')} (%)`}
      placeholder={t('Optional')}
      value={form.moisture}
      onChange={(e) => isDecimalInProgress(e.target.value) && onChange({ moisture: e.target.value })}
      slotProps={{ ...suffix('%'), htmlInput: { inputMode: 'decimal' } }}
      {...fieldError(t, errors.moisture)}
    />
  ) : (
    <Typography role="note" sx={{ fontSize: 13, color: SLATE_MUTED, p: 1.25, borderRadius: 2, bgcolor: '#F8FAFC' }}>
      {t('Fresh cherry moisture is evaluated during wet milling, not at intake.')}
    </Typography>
  );

  // The bag type list is disabled while bagTypes is empty, which covers the time before a list has
  // loaded. Unlike weight and moisture, the physical bag count is passed on exactly as typed, so
  // it can hold any text until sealing is tried. Count and reason are shown only while
  // countDiffers is ticked, but unticking sends that flag alone: the typed texts stay in the form
  // unless the owner clears them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
          {t('Record Harvest Batch')}
        </Typography>
        <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{t('Enter harvest origin, weight, quality, and packaging to generate an EUDR traceability batch.')}</Typography>
      </Box>

      <Section title={t('Plot & Crop Specification')} subtitle={t('Select the mapped shamba plot and harvested commodity variety')}>
        <Pair wide={wide}>
          <TextField select fullWidth size="small" label={t('Farm Plot')} value={plotValue} onChange={(e) => onChange({ plotId: e.target.value })} {...fieldError(t, errors.plot)}>
            {plots.map((p) => (
              <MenuItem key={p.plotId} value={p.plotId}>
                {plotOptionText(p)}
              </MenuItem>
            ))}
          </TextField>
          <TextField select fullWidth size="small" label={t('Commodity')} value={form.commodity} onChange={(e) => onCommodity(e.target.value)}>
            {COMMODITIES.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        </Pair>
        {coffee ? (
          <>
            <Pair wide={wide}>
              <TextField select fullWidth size="small" label={t('coffee_form')} value={form.coffeeForm} onChange={(e) => onCoffeeForm(e.target.value)}>
                {COFFEE_FORM_OPTIONS.map(([value, label]) => (
                  <MenuItem key={value} value={value}>
                    {t(label)}
                  </MenuItem>
                ))}
              </TextField>
              {varietyField}
            </Pair>
            <Pair wide={wide}>
              {warehouseField}
              {customField}
            </Pair>
          </>
        ) : (
          <>
            <Pair wide={wide}>
              {varietyField}
              {warehouseField}
            </Pair>
            {customField}
          </>
        )}
      </Section>

      <Section title={t('Harvest Weight & Quality')} subtitle={t('Record net delivered weight and measured moisture reading')}>
        <Pair wide={wide}>
          <TextField
            fullWidth
            size="small"
            label={t('Net Weight')}
            placeholder="0.00"
            value={form.netWeight}
            onChange={(e) => isDecimalInProgress(e.target.value) && onChange({ netWeight: e.target.value })}
            slotProps={{ ...suffix('KG'), htmlInput: { inputMode: 'decimal' } }}
            {...fieldError(t, errors.netWeight)}
          />
          {moistureField}
        </Pair>
      </Section>

      <Section title={t('Packaging Standard & Bag Calculation')} subtitle={t('Define standardized packaging container and calculate physical bags')}>
        <Pair wide={wide}>
          <TextField
            select
            fullWidth
            size="small"
            label={t('Standard Bag Type')}
            value={bagType?.id ?? ''}
            disabled={bagTypes.length === 0}
            onChange={(e) => onChange({ bagType: bagTypes.find((b) => b.id === e.target.value) ?? null })}
            {...fieldError(t, errors.bagType)}
          >
            {bagTypes.map((b) => (
              <MenuItem key={b.id} value={b.id}>
                {bagTypeOptionText(b)}
              </MenuItem>
            ))}
          </TextField>
          <Typography data-testid="bag-calculation" sx={{ fontWeight: 700, fontSize: 14, color: BRAND_GREEN, p: 1.25, borderRadius: 2, bgcolor: '#F0FDF4' }}>
            {bagCalculationLine({ ...form, bagType })}
          </Typography>
        </Pair>
        <FormControlLabel
          control={<Checkbox checked={form.countDiffers} onChange={(e) => onChange({ countDiffers: e.target.checked })} />}
          label={<Typography sx={{ fontSize: 13.5 }}>{t('Actual physical count differs from calculated standard')}</Typography>}
        />
        {form.countDiffers ? (
          <Pair wide={wide}>
            <TextField fullWidth size="small" label={t('Physical Bag Count')} value={form.bagCount} onChange={(e) => onChange({ bagCount: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...fieldError(t, errors.bagCount)} />
            <TextField fullWidth size="small" label={t('Reason for Difference')} value={form.reason} onChange={(e) => onChange({ reason: e.target.value })} {...fieldError(t, errors.reason)} />
          </Pair>
        ) : null}
      </Section>

      <Button
        variant="contained"
        disableElevation
        startIcon={<QrCode2Rounded />}
        disabled={sealing}
        onClick={onSeal}
        sx={{ width: wide ? 360 : '100%', height: 52, fontWeight: 700, alignSelf: wide ? 'flex-start' : 'stretch' }}
      >
        {sealing ? t('Sealing Batch…') : t('Seal Batch & Generate QR')}
      </Button>
    </Box>
  );
}
