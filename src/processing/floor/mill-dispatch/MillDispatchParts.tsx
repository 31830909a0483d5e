/** The pieces of the mill dispatch screen: lot cards, the step row, the manifest summary and the two step cards. */
import { forwardRef, memo, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import type { AppState } from '../../../app/AppState';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { coffeeFormLabel } from '../../../hub/lots/coffeeForms';
import { DispatchDestinationField, DispatchDestinationFieldPresentation, type DispatchDestinationFieldHandle } from '../../../hub/lots/dispatch/DispatchDestinationField';
import { isKnownCoffeeForm } from '../../../hub/reception/intakeQuality';
import { MillDispatchStepHeader } from '../../quality/components/MillDispatchStepHeader';
import { REQUIRED, checkpointOutputLabel, dispatchableWeightKg, dispatchedFormOf, transportErrors, type ChosenFacility, type TransportErrors, type TransportForm } from './millDispatchRules';

/**
 * Passed on from the rules module, so that importers of these cards can take the form rule from
 * the same place.
 */
export { dispatchedFormOf };

export const PRIMARY = '#0F766E';
/**
 * Spread this first in an sx object and put overrides after it, since later keys win. The lot card
 * relies on that order to replace the border and background colours when it is selected.
 */
export const CARD = { bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, p: 2 } as const;

/**
 * A chip never breaks inside its text. The row holding the chips wraps instead, so a long one
 * moves to the next line whole.
 */
function Chip({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: '#F1F5F9', color: '#334155', whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}

/**
 * One dispatchable lot: tapping the card toggles it, the check box sets it. "Lot journey" opens the lot's
 * journey view, where a manager corrects the latest measurement until the lot has left.
 */
export const DispatchLotCard = memo(function DispatchLotCard({ lot, selected, onSet, onJourney }: { lot: Row; selected: boolean; onSet: (lotId: string, on: boolean) => void; onJourney?: (lot: Row) => void }) {
  const t = useLocalizedText();
  // This id is what onSet reports back, so the parent's selection is keyed by it and not by the
  // displayed code.
  const id = textOr(lot.aggregate_lot_id);
  // A lot with a blank code is shown under its id. The same text names the card, its check box and
  // its journey button for assistive technology, and the screen tests find cards by it.
  const code = textOr(lot.lot_code) || id;
  const grade = textOr(lot.quality_grade);
  const variety = textOr(lot.variety);
  // The badge follows the form worked out for dispatch, not the raw product_form. A form that
  // isKnownCoffeeForm rejects gives no badge at all.
  const form = dispatchedFormOf(lot);
  // There are two ways to select. The card sends the opposite of its present state, and the check
  // box sends its own new state. The box stops its click from bubbling, because otherwise one tick
  // would run the card's handler as well and report the change twice.
  return (
    <Box
      role="article"
      aria-label={code}
      data-selected={selected}
      onClick={() => onSet(id, !selected)}
      sx={{ ...CARD, cursor: 'pointer', display: 'flex', gap: 1, alignItems: 'flex-start', borderColor: selected ? PRIMARY : FIELD_BORDER, bgcolor: selected ? '#F0FDFA' : '#fff' }}
    >
      <Checkbox checked={selected} onClick={(e) => e.stopPropagation()} onChange={(e) => onSet(id, e.target.checked)} slotProps={{ input: { 'aria-label': `Select ${code}` } }} sx={{ p: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography component="h3" sx={{ fontWeight: 800, color: INK, fontFamily: 'ui-monospace, monospace', wordBreak: 'break-all' }}>
            {code}
          </Typography>
          {isKnownCoffeeForm(form) ? (
            <Box component="span" data-testid="form-badge" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 800, bgcolor: '#ECFDF5', color: '#047857' }}>
              {coffeeFormLabel(t, form)}
            </Box>
          ) : null}
        </Box>
        <Box data-testid="lot-chips" sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          <Chip>{`${checkpointOutputLabel(lot.checkpoint_stage)}: ${dispatchableWeightKg(lot).toFixed(1)} kg`}</Chip>
          {lot.available_bags === undefined || lot.available_bags === null ? null : <Chip>{`${textOr(lot.available_bags)} bags`}</Chip>}
          {grade ? <Chip>{grade}</Chip> : null}
          {variety ? <Chip>{variety}</Chip> : null}
        </Box>
      </Box>
      {onJourney ? (
        <Button
          size="small"
          startIcon={<TimelineRounded />}
          aria-label={`Lot journey of ${code}`}
          onClick={(e) => {
            // The button sits inside the clickable card, so without this, opening the journey
            // would also flip the lot's selection.
            e.stopPropagation();
            // The whole row is handed over, not just the id, so the receiver need not look the lot
            // up again.
            onJourney(lot);
          }}
          sx={{ flex: 'none', alignSelf: 'center' }}
        >
          Lot journey
        </Button>
      ) : null}
    </Box>
  );
});

/**
 * Steps count from 0 here: 0 is lots, 1 destinations and 2 transport. Only the number drawn in a
 * header is one higher. The caller decides what counts as routed; the row just uses it to open the
 * last step and to tick the middle one.
 */
export type StepRowProps = { step: number; selected: number; routed: boolean; hasSelection: boolean; scrolls: boolean; onStep: (n: number) => void };

/** The three steps over the content; it scrolls sideways when narrow. */
export function DispatchStepRow({ step, selected, routed, hasSelection, scrolls, onStep }: StepRowProps) {
  // A step is ticked once the user has moved past it with its condition still met. With step 1,
  // two lots selected and routed true, Lots is done, Destinations is active but not yet ticked,
  // and Transport can be tapped. Clearing the selection disables both later steps, even when the
  // destinations are still set. Transport is the last step and is never ticked.
  const headers = [
    { title: 'Lots', subtitle: `${selected} selected`, done: step >= 1 && hasSelection, enabled: true },
    { title: 'Destinations', subtitle: routed ? 'Routed' : 'Dry mill & hub', done: step === 2 && routed, enabled: hasSelection },
    { title: 'Transport', subtitle: 'Truck & seal', done: false, enabled: hasSelection && routed },
  ];
  // A header that is not enabled gets no tap handler, which is how a step is kept out of reach.
  // When the row scrolls, the headers keep their natural width; otherwise they share the width
  // equally.
  return (
    <Box role="navigation" aria-label="Dispatch steps" data-scrolls={scrolls} sx={{ display: 'flex', gap: 1, overflowX: scrolls ? 'auto' : 'visible', bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 1 }}>
      {headers.map((h, i) => (
        <Box key={h.title} sx={{ flex: scrolls ? 'none' : 1, minWidth: 0 }}>
          <MillDispatchStepHeader number={i + 1} title={h.title} subtitle={h.subtitle} active={step === i} done={h.done} fill={!scrolls} onTap={h.enabled ? () => onStep(i) : undefined} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The row, rowheader and cell roles make sense only inside an element with the table role, so use
 * this within the manifest's table.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <Box role="row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography role="rowheader" sx={{ fontSize: 13, color: SLATE_MUTED }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ fontSize: 13, fontWeight: 700, color: INK, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The weight and bag totals arrive already summed, while each lot line works out its own weight
 * with dispatchableWeightKg. The caller has to total the same rows by the same rule for the lines
 * and the total to agree.
 */
export type ManifestSummaryProps = {
  step: number;
  originName: string | null;
  lots: readonly Row[];
  weightKg: number;
  bags: number;
  /**
   * Null while no facility is chosen; the summary then leaves the row out instead of showing an
   * empty one.
   */
  dryMill: ChosenFacility | null;
  returnCustody: ChosenFacility | null;
  onStep: (n: number) => void;
};

/**
 * The two facilities and the "Edit destinations" button appear at step 2 only. A missing or empty
 * origin name shows a dash. The list key joins the lot id with its position, so two rows with the
 * same or a blank id still get different keys.
 */
export function ManifestSummary({ step, originName, lots, weightKg, bags, dryMill, returnCustody, onStep }: ManifestSummaryProps) {
  return (
    <Box role="region" aria-label="Manifest summary" sx={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, color: INK }}>
          Manifest summary
        </Typography>
        <Button size="small" onClick={() => onStep(0)}>
          Edit lots
        </Button>
        {step === 2 ? (
          <Button size="small" onClick={() => onStep(1)}>
            Edit destinations
          </Button>
        ) : null}
      </Box>
      <Box role="table" aria-label="Manifest">
        <SummaryRow label="Origin" value={originName || '—'} />
        <SummaryRow label="Product form" value="Dry parchment" />
        <SummaryRow label="Lots" value={String(lots.length)} />
        <SummaryRow label="Total weight" value={`${weightKg.toFixed(1)} kg`} />
        <SummaryRow label="Total bags" value={String(bags)} />
        {step === 2 && dryMill ? <SummaryRow label="Dry mill destination" value={dryMill.name} /> : null}
        {step === 2 && returnCustody ? <SummaryRow label="Marketing warehouse" value={returnCustody.name} /> : null}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: SLATE_MUTED, mt: 1 }}>Lot lines</Typography>
      <Box role="list" aria-label="Lot lines">
        {lots.map((lot, i) => (
          <Box role="listitem" key={`${textOr(lot.aggregate_lot_id)}-${i}`} sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, py: 0.25 }}>
            <span>{textOr(lot.lot_code) || 'Lot'}</span>
            <span>{`${dispatchableWeightKg(lot).toFixed(1)} kg`}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Both sets are built once for the module, so the fields receive the same object on every render.
 */
const DRY_MILL_TYPES: ReadonlySet<string> = new Set(['dry_mill']);
/**
 * Collection hubs are accepted next to marketing warehouses, which matches the help text of the
 * second field. Removing one here would leave that text promising a choice the field no longer
 * allows.
 */
const RETURN_TYPES: ReadonlySet<string> = new Set(['marketing_warehouse', 'collection_hub']);

/**
 * Lets the parent ask for a check when the user tries to move on. True means both fields passed.
 */
export type DestinationsHandle = { validate(): boolean };

/** "Custody destinations": the dry mill and the facility the green returns to, both required. */
export const DestinationsCard = forwardRef(function DestinationsCard(
  props: {
    appState: AppState;
    /**
     * Left out of both fields, so the facility sending the truck cannot be picked as its own dry
     * mill or as the place the green returns to.
     */
    originId: string | null;
    /** The origin's organisation: the green returns to one of its own warehouses or hubs. */
    organizationId: string | null;
    /**
     * The choice lives in the parent. This card only shows it and reports changes, with null
     * standing for a cleared field.
     */
    dryMill: ChosenFacility | null;
    returnCustody: ChosenFacility | null;
    onDryMill: (f: ChosenFacility | null) => void;
    onReturnCustody: (f: ChosenFacility | null) => void;
  },
  ref: Ref<DestinationsHandle>,
) {
  const dryRef = useRef<DispatchDestinationFieldHandle | null>(null);
  const returnRef = useRef<DispatchDestinationFieldHandle | null>(null);
  // The validators read this ref when they run instead of values captured at render, so a
  // validator held from an earlier render still judges the present choice. useRef takes its
  // argument on the first render only, which is why the next line assigns it again each time.
  const chosen = useRef({ dryMill: props.dryMill, returnCustody: props.returnCustody });
  chosen.current = { dryMill: props.dryMill, returnCustody: props.returnCustody };
  useImperativeHandle(ref, () => ({
    validate() {
      // Both fields are checked before the results are joined. Writing the two calls directly
      // around && would skip the second when the first fails, and the user would learn of the
      // missing warehouse only after fixing the dry mill. A field that is not mounted counts as
      // failed.
      const a = dryRef.current?.validate() ?? false;
      const b = returnRef.current?.validate() ?? false;
      return a && b;
    },
  }));
  // Turns a parent setter into the handler a field expects. Of the whole facility record only the
  // id and name are kept, so anything else the parent needs from it has to be added both here and
  // to ChosenFacility.
  const pick = (set: (f: ChosenFacility | null) => void) => (record: Row) => set({ id: textOr(record.facility_id), name: textOr(record.facility_name) });
  return (
    <Box role="region" aria-label="Custody destinations" sx={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
        Custody destinations
      </Typography>
      <DispatchDestinationField
        ref={dryRef}
        appState={props.appState}
        presentation={DispatchDestinationFieldPresentation.dropdown}
        selectedFacilityId={props.dryMill?.id ?? null}
        selectedFacilityName={props.dryMill?.name ?? null}
        onChanged={pick(props.onDryMill)}
        onCleared={() => props.onDryMill(null)}
        validator={() => (chosen.current.dryMill ? null : REQUIRED)}
        excludeFacilityId={props.originId}
        allowedFacilityTypes={DRY_MILL_TYPES}
        label="Dry mill destination *"
        hint="Search registered dry mills by name or county"
        headerTitle="Where this truck delivers dry parchment"
        headerText="Choose the verified dry mill that will receive, hull, and grade this parchment. Custody transfers to that mill when they scan the waybill at intake. This must be a registered dry mill—not your wet mill and not the co-op hub for this leg."
      />
      <DispatchDestinationField
        ref={returnRef}
        appState={props.appState}
        presentation={DispatchDestinationFieldPresentation.dropdown}
        selectedFacilityId={props.returnCustody?.id ?? null}
        selectedFacilityName={props.returnCustody?.name ?? null}
        onChanged={pick(props.onReturnCustody)}
        onCleared={() => props.onReturnCustody(null)}
        validator={() => (chosen.current.returnCustody ? null : REQUIRED)}
        excludeFacilityId={props.originId}
        allowedFacilityTypes={RETURN_TYPES}
        organizationId={props.organizationId}
        label="Marketing warehouse *"
        hint="Search your org marketing warehouses"
        headerTitle="Where green returns after milling"
        headerText="Choose the marketing warehouse registered to your organization—owned or leased, on-site or off-site—where merchantable green is held after the dry mill completes milling and quality release. None listed? A facility manager registers one under Processing Hub → Marketing Warehouses. Legacy verified collection hubs remain supported."
      />
    </Box>
  );
});

/**
 * The same contract as the destinations card: the parent calls it before submitting and goes on
 * only when it returns true.
 */
export type TransportHandle = { validate(): boolean };

// A label stays short enough for a phone's field width (an outlined label is cut at the border, never
// wrapped): what qualifies it goes below the field, where it wraps.
const TRANSPORT_FIELDS: { key: keyof TransportForm; label: string; hint?: string; phone?: boolean; multiline?: boolean }[] = [
  { key: 'truck', label: 'Truck registration *' },
  { key: 'driverName', label: 'Driver name *' },
  { key: 'driverPhone', label: 'Driver phone *', phone: true },
  { key: 'seal', label: 'Security seal *' },
  { key: 'varianceReason', label: 'Load variance reason', hint: 'Optional; only if the truck load is short.', multiline: true },
];

/** "Transport details": the truck, the driver, the seal and an optional variance reason. */
export const TransportCard = forwardRef(function TransportCard({ form, onChange }: { form: TransportForm; onChange: (key: keyof TransportForm, value: string) => void }, ref: Ref<TransportHandle>) {
  // Errors are filled by validate alone. Typing does not recheck a field, so a message stays under
  // it until the next validate call.
  const [errors, setErrors] = useState<TransportErrors>({});
  // Holds the form of the latest render, so validate judges what is now in the fields, whichever
  // render its handle came from.
  const latest = useRef(form);
  latest.current = form;
  useImperativeHandle(ref, () => ({
    validate() {
      // The result has one key for each faulty field. With only the seal missing it holds one key,
      // so the message is shown and validate returns false; an empty object means the form may be
      // sent. Setting it even when empty is what clears the old messages.
      const found = transportErrors(latest.current);
      setErrors(found);
      return Object.keys(found).length === 0;
    },
  }));
  return (
    <Box role="region" aria-label="Transport details" sx={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
        Transport details
      </Typography>
      {TRANSPORT_FIELDS.map((f) => {
        // The variance reason is optional and never carries an error, so its hint stays visible.
        // For the other fields an error takes the place of the hint, as both share the helper text
        // below the field.
        const error = f.key === 'varianceReason' ? undefined : errors[f.key];
        return (
          <TextField
            key={f.key}
            label={f.label}
            value={form[f.key]}
            onChange={(e) => onChange(f.key, e.target.value)}
            error={Boolean(error)}
            helperText={error ?? f.hint}
            multiline={f.multiline}
            minRows={f.multiline ? 2 : undefined}
            slotProps={{ htmlInput: f.phone ? { inputMode: 'tel', type: 'tel' } : undefined }}
          />
        );
      })}
    </Box>
  );
});

/** The bar at the foot of the screen: the selection and the step's buttons. */
export function DispatchBottomBar(props: { step: number; count: number; weightKg: number; bags: number; submitting: boolean; onBack: () => void; onNext: () => void }) {
  // The left side shows the selection at step 0 and a Back button afterwards. An empty selection
  // blocks the main button only at step 0, so later steps depend on the parent's own checks. While
  // submitting, both buttons are disabled, which keeps a second tap from sending the truck twice
  // or leaving the step midway.
  const { step, submitting } = props;
  return (
    <Box data-testid="dispatch-bar" sx={{ flex: 'none', bgcolor: '#fff', borderTop: `1px solid ${FIELD_BORDER}`, px: 2, py: 1.5 }}>
      <Box sx={{ maxWidth: 1440, mx: 'auto', display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {step === 0 ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="selection-count" sx={{ fontWeight: 800, color: INK, fontSize: 14 }}>{`${props.count} lot${props.count === 1 ? '' : 's'} selected`}</Typography>
            <Typography data-testid="selection-totals" sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${props.weightKg.toFixed(1)} kg · ${props.bags} bags`}</Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1 }}>
            <Button variant="outlined" disabled={submitting} onClick={props.onBack}>
              Back
            </Button>
          </Box>
        )}
        <Button variant="contained" disableElevation disabled={(step === 0 && props.count === 0) || submitting} onClick={props.onNext} sx={{ bgcolor: PRIMARY }}>
          {step === 0 ? 'Continue to destinations' : step === 1 ? 'Continue to transport' : submitting ? <SubmittingLabel /> : 'Generate waybill'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shown in the main button at step 2 while submitting. The spinner takes the button's text colour
 * and has its own label, because a bare progress ring has no name for a screen reader.
 */
function SubmittingLabel() {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress size={14} color="inherit" aria-label="Creating waybill" />
      Creating waybill…
    </Box>
  );
}

/**
 * A centred heading and text for when there is no list or form to show. Children, such as a
 * button, go under the text and may be left out.
 */
export function Centred({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>{text}</Typography>
      {children}
    </Box>
  );
}

