/** The Origin, Delivery and Quality steps of the walk-in wizard, and the Review step's duplicate-delivery card. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { bagTypeItemText } from '../intakeWeights';
import { isPlotApprovalRequired, plotCommodityList, plotIdOf, verifiedPlotsOfFarmer } from './farmerRows';
import { PendingPlotCard } from './FarmerStep';
import { pickHarvestDate, selectCoffeeForm, selectCommodity } from './receptionChoices';
import {
  BAG_COUNT_QUICK_REASONS,
  COLOUR_CONDITION_OPTIONS,
  DUPLICATE_QUICK_REASONS,
  RECEPTION_COFFEE_FORMS,
  WET_PARCHMENT_CHOICES,
  harvestDateLabel,
  intakeGradeOptions,
  varietyOptionsForCommodity,
} from './receptionDetails';
import { receptionReadingsOf } from './receptionValidation';
import { isCoffeeDelivery, locationCode, type ReceptionTextField } from './receptionWizard';
import { ChoiceField, SectionTitle, StepColumn, SwitchRow, TextEntry, type StepProps } from './wizardParts';

/**
 * `ink` colours text and icons, the other two the card around them. The notice about missing
 * verified plots stands on the plain page and uses `ink` alone.
 */
const AMBER = { background: '#FFFBEB', border: '#FCD34D', ink: '#92400E' };
/**
 * Makes the stored value and the visible label the same string. That is why `OriginStep` can
 * compare `selectedVariety` with the literal 'Other'; giving that option another label here would
 * also change what is stored.
 */
const itemsOf = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

/**
 * Chips that fill a reason field with one tap. The dispatched value is the reason alone and is not
 * joined to what was typed, so 'Wet bags' arrives as exactly that text. The operator can still
 * edit it in the `TextEntry` bound to the same `field`. Callers pass `w.saving` as `disabled`, so
 * the reason can't be changed from here while a save is running.
 */
function QuickReasons({ c, field, reasons, disabled }: Pick<StepProps, 'c'> & { field: ReceptionTextField; reasons: readonly string[]; disabled: boolean }) {
  // The reason text doubles as the React key, so a list must not hold the same reason twice.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {reasons.map((reason) => (
        <Chip key={reason} label={reason} size="small" variant="outlined" disabled={disabled} onClick={() => c.store.dispatch({ type: 'text', field, value: reason })} />
      ))}
    </Box>
  );
}

/**
 * Builds the step as a chain: the plot opens the commodity field, the commodity opens the variety
 * and, for coffee, the form, and the variety 'Other' opens a free text. A later field is drawn
 * from what the store holds at that moment, so clearing an earlier choice in the store also takes
 * away the fields that depend on it.
 */
export function OriginStep({ w, c }: StepProps) {
  const t = useLocalizedText();
  // Worked out from the found farmer on each render and not kept in the store, so the choices
  // follow the farmer record whenever it is replaced.
  const plots = verifiedPlotsOfFarmer(w.foundFarmer);
  // Plot rows are untyped records, so the name is checked before use. A missing, null or empty
  // name falls back to the plot id, which keeps the option readable: a plot named 'Upper Shamba'
  // shows that name, one with '' shows its id. A name of blanks only is kept as it is.
  const plotLabel = (plot: (typeof plots)[number]) => {
    const name = plot['plot_name'];
    return name === undefined || name === null || String(name) === '' ? plotIdOf(plot) : String(name);
  };
  // The amber notice needs both conditions: a farmer without verified plots for whom no approval
  // is required gets just the empty plot list. The coffee form field has the form itself as its
  // `key`, so React mounts it anew when the form changes and drops what the old field held
  // internally. Commodity and form go through `selectCommodity` and `selectCoffeeForm`, while plot
  // and variety are plain dispatches. The form field has no `errorKey`, so it shows no validation
  // message of its own.
  return (
    <StepColumn>
      <SectionTitle icon={AgricultureOutlined} title="Origin & Commodity" />
      <PendingPlotCard w={w} c={c} />
      {plots.length === 0 && isPlotApprovalRequired(w.foundFarmer) ? (
        <Typography sx={{ fontSize: 13, color: AMBER.ink }}>No verified plots yet. A facility manager must approve the pending plot before you can select a source plot.</Typography>
      ) : null}
      <ChoiceField
        w={w}
        label="Verified source plot"
        value={w.selectedPlot ? plotIdOf(w.selectedPlot) : null}
        items={plots.map((plot) => ({ value: plotIdOf(plot), label: plotLabel(plot) }))}
        errorKey="plot"
        onChoose={(plotId) => c.store.dispatch({ type: 'plotChosen', plotId })}
      />
      {w.selectedPlot ? (
        <ChoiceField w={w} label="Delivered commodity" value={w.selectedCommodity} items={itemsOf(plotCommodityList(w.selectedPlot))} errorKey="commodity" onChoose={(commodity) => void selectCommodity(c, commodity)} />
      ) : null}
      {w.selectedCommodity !== null && isCoffeeDelivery(w) ? (
        <ChoiceField
          key={w.coffeeForm}
          w={w}
          label={t('coffee_form')}
          helper="This controls the required reception measurements."
          value={w.coffeeForm}
          items={RECEPTION_COFFEE_FORMS.map((form) => ({ value: form.value, label: t(form.key) }))}
          onChoose={(form) => void selectCoffeeForm(c, form)}
        />
      ) : null}
      {w.selectedCommodity !== null ? (
        <ChoiceField
          w={w}
          label="Crop variety"
          helper="Select the variety stated by the farmer or representative."
          value={w.selectedVariety}
          items={itemsOf(varietyOptionsForCommodity(w.selectedCommodity))}
          errorKey="variety"
          onChoose={(variety) => c.store.dispatch({ type: 'varietyChosen', variety })}
        />
      ) : null}
      {w.selectedVariety === 'Other' ? <TextEntry w={w} c={c} field="customVariety" label="Specify crop variety" capitalizeWords /> : null}
    </StepColumn>
  );
}

/**
 * A button that looks like a field. The date can't be typed here: a click opens the dialog of
 * `pickHarvestDate`, which takes the controller `c`, and the row shows the new date once
 * `w.harvestDate` has changed.
 */
function HarvestDateRow({ w, c }: StepProps) {
  return (
    <ButtonBase
      onClick={() => void pickHarvestDate(c)}
      sx={{ justifyContent: 'flex-start', gap: 1.5, border: `1px solid ${FIELD_BORDER}`, borderRadius: '10px', px: 1.5, py: 1, textAlign: 'left', bgcolor: '#fff' }}
    >
      <CalendarMonthOutlined sx={{ color: SLATE_MUTED }} />
      <Box>
        <Typography sx={{ fontSize: 11, color: SLATE_MUTED }}>Stated harvest date</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: INK }}>{harvestDateLabel(w.harvestDate)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws the delivery fields from the wizard state and keeps none of its own. The representative's
 * three fields appear only while the switch is on, and the reason for another bag count only while
 * the override is on.
 */
export function DeliveryStep({ w, c }: StepProps) {
  // One flag drives the label, the read-only state and the reason fields, so they can't disagree.
  // Both modes use the same `bagCount` text: with the override off, 130 kg in 60 kg bags shows a
  // locked 3; with it on, the operator types the physical count there.
  const overridden = w.bagCountOverridden;
  // The bag type list works with ids, but the store takes the whole bag type, so the chosen id is
  // looked up in `w.bagTypes`; an id that is no longer in the list becomes null, which is no
  // choice. The field stays disabled without a commodity, because the bag types are requested for
  // a commodity.
  return (
    <StepColumn>
      <SectionTitle icon={LocalShippingOutlined} title="Delivery & Logistical Details" />
      <SwitchRow
        label="Delivered by a representative"
        hint="Record their identity; no OTP is required."
        checked={w.deliveredByRepresentative}
        onChange={(on) => c.store.dispatch({ type: 'flag', flag: 'deliveredByRepresentative', value: on })}
      />
      {w.deliveredByRepresentative ? (
        <>
          <TextEntry w={w} c={c} field="representativeName" label="Representative full name" />
          <TextEntry w={w} c={c} field="representativePhone" label="Representative phone number" inputMode="tel" />
          <TextEntry w={w} c={c} field="representativeId" label="Representative ID number" />
        </>
      ) : null}
      <HarvestDateRow w={w} c={c} />
      <TextEntry w={w} c={c} field="netWeight" label="Net scale weight (kg)" inputMode="decimal" />
      <ChoiceField
        w={w}
        label="Bag type"
        value={w.bagType?.id ?? null}
        items={w.bagTypes.map((bag) => ({ value: bag.id, label: bagTypeItemText(bag) }))}
        errorKey="bagType"
        disabled={w.selectedCommodity === null}
        onChoose={(id) => c.store.dispatch({ type: 'bagTypeChosen', bagType: w.bagTypes.find((bag) => bag.id === id) ?? null })}
      />
      <SwitchRow label="Override calculated bag count" hint="A reason is required when the physical count differs." checked={overridden} onChange={(on) => c.store.dispatch({ type: 'bagCountOverride', on })} />
      <TextEntry w={w} c={c} field="bagCount" label={overridden ? 'Actual bag count' : 'Calculated bag count'} inputMode="numeric" readOnly={!overridden} />
      {overridden ? (
        <>
          <TextEntry w={w} c={c} field="bagCountReason" label="Bag-count override reason" multiline />
          <QuickReasons c={c} field="bagCountReason" reasons={BAG_COUNT_QUICK_REASONS} disabled={w.saving} />
        </>
      ) : null}
    </StepColumn>
  );
}

/**
 * Picks the measurement fields that suit the delivery, then asks for intake grade and storage
 * location in every case. The grade options come from `intakeGradeOptions`, so they change with
 * the delivery: cherry gets names such as 'Cherry A', Maize gets 'Premium', 'Standard' and
 * 'Commercial'.
 */
export function QualityStep({ w, c }: StepProps) {
  const t = useLocalizedText();
  // This value chooses the branch below. 'ripeness' and 'wetParchment' have their own fields;
  // whatever else it returns lands in the moisture branch, which therefore also serves crops other
  // than coffee.
  const readings = receptionReadingsOf(w);
  // Needed besides `readings`, because the moisture branch is shared: Maize takes moisture and
  // foreign matter there but must not get the mould switch.
  const coffee = isCoffeeDelivery(w);
  // Dry parchment and green coffee each have two fields of their own, and share colour and water
  // activity. This flag keeps the shared pair in one place.
  const dryOrGreen = readings === 'dryParchment' || readings === 'greenCoffee';
  // For example, dry parchment shows moisture, foreign matter, the mould switch, insect damage,
  // visible defects, colour and water activity, in that order, while cherry shows just the three
  // ripeness percentages. Among the wet parchment choices only a required one gets an `errorKey`;
  // an optional one gets undefined and shows no error. The cast there holds only as long as the
  // required choices are those two fields, and TypeScript does not check it.
  return (
    <StepColumn>
      <SectionTitle icon={ScienceOutlined} title="Quality Check & Storage" />
      {readings === 'ripeness' ? (
        <>
          <TextEntry w={w} c={c} field="ripe" label="Ripe cherries %" inputMode="decimal" />
          <TextEntry w={w} c={c} field="underRipe" label="Under-ripe cherries %" inputMode="decimal" />
          <TextEntry w={w} c={c} field="overRipe" label="Over-ripe cherries %" inputMode="decimal" />
        </>
      ) : readings === 'wetParchment' ? (
        <>
          {WET_PARCHMENT_CHOICES.map((choice) => (
            <ChoiceField
              key={choice.field}
              w={w}
              label={choice.label}
              value={w[choice.field]}
              items={choice.options}
              errorKey={choice.required ? (choice.field as 'processConditionChoice' | 'fermentationStateChoice') : undefined}
              onChoose={(value) => c.store.dispatch({ type: 'choice', field: choice.field, value })}
            />
          ))}
          <SwitchRow
            label="Visible contamination"
            hint="Contaminated wet parchment is rejected by the server profile."
            checked={w.visibleContamination}
            onChange={(on) => c.store.dispatch({ type: 'flag', flag: 'visibleContamination', value: on })}
          />
        </>
      ) : (
        <>
          <TextEntry w={w} c={c} field="moisture" label={`${t('reception_measured_moisture')} %`} inputMode="decimal" />
          <TextEntry w={w} c={c} field="foreignMatter" label={`${t('reception_measured_foreign_matter')} %`} inputMode="decimal" />
          {coffee ? (
            <SwitchRow
              label="Mould or off-odour detected"
              hint="Record the actual inspection observation."
              checked={w.mouldOrOffOdour}
              onChange={(on) => c.store.dispatch({ type: 'flag', flag: 'mouldOrOffOdour', value: on })}
            />
          ) : null}
          {readings === 'dryParchment' ? (
            <>
              <TextEntry w={w} c={c} field="insectDamage" label="Insect damage %" inputMode="decimal" />
              <TextEntry w={w} c={c} field="visibleDefects" label="Visible defects %" inputMode="decimal" />
            </>
          ) : null}
          {readings === 'greenCoffee' ? (
            <>
              <TextEntry w={w} c={c} field="defectCount" label="Defect count per sample" inputMode="decimal" />
              <TextEntry w={w} c={c} field="screen17Plus" label="Screen 17+ % (if sieve available)" inputMode="decimal" />
            </>
          ) : null}
          {dryOrGreen ? (
            <>
              <ChoiceField
                w={w}
                label="Colour / condition"
                value={w.colourConditionChoice}
                items={COLOUR_CONDITION_OPTIONS}
                onChoose={(value) => c.store.dispatch({ type: 'choice', field: 'colourConditionChoice', value })}
              />
              <TextEntry w={w} c={c} field="waterActivity" label="Water activity (if meter available)" inputMode="decimal" />
            </>
          ) : null}
        </>
      )}
      <ChoiceField w={w} label={t('reception_intake_grade')} value={w.intakeGrade} items={intakeGradeOptions(t, w)} errorKey="intakeGrade" onChoose={(grade) => c.store.dispatch({ type: 'gradeChosen', grade })} />
      <ChoiceField
        w={w}
        label="Storage location"
        value={w.storageLocationCode}
        items={w.storageLocations.map((location) => ({ value: locationCode(location), label: locationCode(location) }))}
        errorKey="storageLocation"
        onChoose={(code) => c.store.dispatch({ type: 'storageLocationChosen', code })}
      />
    </StepColumn>
  );
}

/** Shown on Review once the backend reported a similar delivery: the reason it is a separate one. */
export function DuplicateDeliveryCard({ w, c }: StepProps) {
  // The flag comes from the wizard state, so the card takes up no room on Review for an ordinary
  // delivery.
  if (!w.duplicateFlagged) return null;
  // The typed reason and the chips write to the same `duplicateReason`, so whichever was used last
  // is the reason that stands.
  return (
    <Box role="region" aria-label="Similar delivery detected" sx={{ bgcolor: AMBER.background, border: `1px solid ${AMBER.border}`, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded sx={{ color: AMBER.ink }} />
        <Typography sx={{ fontWeight: 800, color: INK }}>Similar delivery detected</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: AMBER.ink }}>Explain why this is a separate delivery before creating the intake.</Typography>
      <TextEntry w={w} c={c} field="duplicateReason" label="Duplicate-delivery reason" multiline />
      <QuickReasons c={c} field="duplicateReason" reasons={DUPLICATE_QUICK_REASONS} disabled={w.saving} />
    </Box>
  );
}
