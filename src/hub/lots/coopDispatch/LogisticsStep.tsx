/*
 * Draws the logistics form of a dispatch as a fully controlled view: texts come in from the
 * dispatch state, and edits leave as actions through one dispatch function. Selected lots and
 * batches, the short-load flag and the error messages arrive ready-made from the caller. The input
 * sections are memoized, so a keystroke redraws the step itself but lets sections with unchanged
 * props be skipped. That saving depends on the caller passing the same dispatch function and
 * application state object from one render to the next.
 */
import { Fragment, memo, useCallback, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppState } from '../../../app/AppState';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { useIsWideLayout } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { DispatchDestinationField, type DispatchDestinationFieldHandle } from '../dispatch/DispatchDestinationField';
import type { CoopDispatchAction, CoopDispatchState } from './coopDispatchState';
import { TRANSPORT_FIELDS, destinationError, loadedRowLines, selectedLotLines, type FieldErrors, type TransportKey } from './logistics';

/**
 * Common look of the white cards. The short-load card spreads this first and then sets its own
 * background and border colour; the order matters, because the border shorthand here would reset a
 * border colour placed before it.
 */
const CARD = { bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: boxShadowCss(softCardShadow()), p: 2 };
/**
 * Typed as a full record over the transport keys, so adding a key to TransportKey fails type
 * checking until an icon is chosen for it here.
 */
const FIELD_ICONS: Record<TransportKey, SvgIconComponent> = { truckNumber: LocalShippingRounded, driverName: PersonRounded, driverPhone: PhoneRounded, sealNumber: VerifiedUserRounded };

/**
 * Rendered as a level-two heading, so screen reader users can jump from card to card.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, color: INK, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/** One selected batch's loaded weight and bags, over its recorded stock. */
export const LoadedQuantityRow = memo(function LoadedQuantityRow(props: { batch: HarvestBatchModel; weight: string; bags: string; dispatch: (action: CoopDispatchAction) => void }) {
  // Both fields send the raw text under the batch id and get it back as a prop, so a half-typed
  // "12." is passed on as typed rather than turned into a number here. The inputMode settings only
  // suggest a keyboard and filter nothing. Typing in one row changes only that row's weight or
  // bags string, which lets memo skip the other rows.
  const { batch, dispatch } = props;
  // Derived from the batch alone, so the stock text does not follow what is typed into the fields
  // below it.
  const lines = loadedRowLines(batch);
  // Every row repeats the labels "Loaded Weight" and "Loaded Bags"; the group named by batch id is
  // what tells equally named fields apart for assistive technology and role queries.
  return (
    <Box role="group" aria-label={batch.batchId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <Typography sx={{ fontFamily: 'ui-monospace, monospace', fontWeight: 700, color: INK, fontSize: 14 }}>{lines.id}</Typography>
        <Typography sx={{ color: SLATE_MUTED, fontSize: 13 }}>{lines.stock}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Loaded Weight"
          value={props.weight}
          onChange={(e) => dispatch({ type: 'setWeightEntry', batchId: batch.batchId, text: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> } }}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Loaded Bags"
          value={props.bags}
          onChange={(e) => dispatch({ type: 'setBagsEntry', batchId: batch.batchId, text: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">bags</InputAdornment> } }}
          sx={{ flex: 1 }}
        />
      </Box>
    </Box>
  );
});

/** The destination picker; drawn again only when the pick or the hub changes, not on each keystroke elsewhere. */
const DestinationSection = memo(function DestinationSection(props: {
  /**
   * Compared by reference in the memo check: a change made inside the same object does not by
   * itself redraw this section.
   */
  appState: AppState;
  selectedFacilityId: string | null;
  /** Shown while the kept destination is not among the search's first answers (another truck keeps it). */
  selectedFacilityName: string | null;
  /**
   * Handed to the picker as the facility to exclude, which keeps the dispatching hub from being
   * its own destination.
   */
  originFacilityId: string | null;
  dispatch: (action: CoopDispatchAction) => void;
  /**
   * Travels under an ordinary prop name and is attached as the real ref on the picker below,
   * giving the owner of the step a direct handle on that field.
   */
  destinationRef: Ref<DispatchDestinationFieldHandle>;
}) {
  const { dispatch } = props;
  // Id and name go out in a single action, so the state never holds the id of one facility with
  // the name of another between two updates. The record is a loosely typed row, hence the reading
  // through textOr. The callback keeps its identity for as long as dispatch does.
  const onChanged = useCallback((record: Row) => dispatch({ type: 'setDestination', facilityId: textOr(record['facility_id']), facilityName: textOr(record['facility_name']) }), [dispatch]);
  // The picker receives its selection from the state and reports a pick through onChanged; the new
  // choice comes back as props after the dispatch. The validator is an imported function, so its
  // reference stays the same across renders.
  return (
    <DispatchDestinationField
      ref={props.destinationRef}
      appState={props.appState}
      presentation="inlineSearch"
      selectedFacilityId={props.selectedFacilityId}
      selectedFacilityName={props.selectedFacilityName}
      excludeFacilityId={props.originFacilityId}
      validator={destinationError}
      onChanged={onChanged}
    />
  );
});

/** One transport field with its icon; only the field typed in is drawn again. */
const TransportField = memo(function TransportField(props: { field: (typeof TRANSPORT_FIELDS)[number]; value: string; error: string | undefined; dispatch: (action: CoopDispatchAction) => void }) {
  // The field descriptors come from a module-level list and keep their identity, and the value and
  // error are compared as strings. A newly built errors object carrying the same messages
  // therefore causes no redraw here.
  const { field, dispatch } = props;
  // The capital letter is required: JSX would treat a lower-case name as an HTML tag instead of
  // this component.
  const Icon = FIELD_ICONS[field.key];
  // Any defined error marks the field, even an empty string, which would turn it red without an
  // explanation; a valid field must have undefined. Only the driver's phone gets the telephone
  // input type, which brings up a dial pad on phones but does not check the number's format.
  return (
    <TextField
      label={field.label}
      value={props.value}
      onChange={(e) => dispatch({ type: 'setText', field: field.key, text: e.target.value })}
      error={props.error !== undefined}
      helperText={props.error}
      slotProps={{
        htmlInput: field.key === 'driverPhone' ? { type: 'tel', inputMode: 'tel' } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/**
 * The step computes neither the selection, the shortage nor the errors, so the caller must keep
 * these props in line with the state it passes.
 */
export type LogisticsStepProps = {
  /**
   * Used here only by the destination picker.
   */
  appState: AppState;
  /**
   * Supplies the transport texts, the destination, the variance explanation and the loaded
   * entries, which are looked up by batch id.
   */
  state: CoopDispatchState;
  /**
   * The single way out for edits and for going back; a new function on each render would defeat
   * the memoized sections.
   */
  dispatch: (action: CoopDispatchAction) => void;
  /** the selected dispatchable batches, in the application state's order */
  selectedBatches: readonly HarvestBatchModel[];
  /** the selected listed lots, in load order */
  selectedLots: readonly Row[];
  /**
   * Shows or hides the explanation card. The explanation itself lives in the state, so hiding the
   * card does not discard what was typed.
   */
  short: boolean;
  /**
   * Messages by field name; a missing entry means there is nothing to report for that field.
   */
  errors: FieldErrors;
  destinationRef: Ref<DispatchDestinationFieldHandle>;
};

/** Step 2: the destination, truck and driver, the loaded quantities and, for a short load, its explanation. */
export function LogisticsStep({ appState, state, dispatch, selectedBatches, selectedLots, short, errors, destinationRef }: LogisticsStepProps) {
  // Places the transport fields in two columns on a wide layout and one otherwise; the other cards
  // are laid out alike in both.
  const wide = useIsWideLayout();
  // Going back only switches the step off and sends no action that clears entries. The lot and
  // batch cards are left out when their selection is empty. A batch without an entry yet falls
  // back to an empty string, because an undefined value would start the input as uncontrolled and
  // React would warn once text arrived. Batch ids serve as row keys and must be distinct.
  return (
    <Box data-testid="logistics-step" data-wide={wide} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Button startIcon={<ArrowBackRounded />} onClick={() => dispatch({ type: 'setLogisticsStep', on: false })}>
          Back to cargo selection
        </Button>
      </Box>
      <Box role="note" sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#EFF6FF', border: '1px solid #BFDBFE' }}>
        <InfoRounded sx={{ color: '#2563EB' }} />
        <Box>
          <Typography sx={{ fontWeight: 800, color: INK }}>Step 2 of 2 — Transport & Driver Details</Typography>
          <Typography sx={{ fontSize: 14, color: '#334155' }}>Fill in the truck number, driver name and phone below before issuing the waybill.</Typography>
        </Box>
      </Box>
      <Box sx={CARD}>
        <CardTitle>Transport & Driver Details</CardTitle>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DestinationSection appState={appState} selectedFacilityId={state.destinationFacilityId} selectedFacilityName={state.destinationFacilityName} originFacilityId={state.originFacilityId} dispatch={dispatch} destinationRef={destinationRef} />
          <Box sx={{ display: 'grid', gridTemplateColumns: wide ? '1fr 1fr' : '1fr', gap: 2 }}>
            {TRANSPORT_FIELDS.map((field) => (
              <TransportField key={field.key} field={field} value={state[field.key]} error={errors[field.key]} dispatch={dispatch} />
            ))}
          </Box>
        </Box>
      </Box>
      {selectedLots.length > 0 ? (
        <Box sx={CARD}>
          <CardTitle>Selected Aggregate Lots</CardTitle>
          <Box role="list" aria-label="Selected Aggregate Lots">
            {selectedLots.map((lot, i) => {
              // Lots are listed for information only: unlike the batches below, they have no
              // quantity fields in this step.
              const lines = selectedLotLines(lot);
              // The key sits on the fragment so that a divider and its lot are added or removed
              // together, and it needs a distinct lot id for each entry. The divider is skipped at
              // index 0, so three lots are separated by two lines with none above the first.
              return (
                <Fragment key={textOr(lot['aggregate_lot_id'])}>
                  {i > 0 ? <Divider sx={{ my: 1 }} /> : null}
                  <Box role="listitem" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, color: INK }}>{lines.code}</Typography>
                      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{lines.place}</Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700, color: BRAND_GREEN, fontSize: 14, flex: 'none' }}>{lines.stock}</Typography>
                  </Box>
                </Fragment>
              );
            })}
          </Box>
        </Box>
      ) : null}
      {selectedBatches.length > 0 ? (
        <Box sx={CARD}>
          <CardTitle>Confirm Loaded Quantities</CardTitle>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {selectedBatches.map((batch) => (
              <LoadedQuantityRow key={batch.batchId} batch={batch} weight={state.loadedWeightEntries[batch.batchId] ?? ''} bags={state.loadedBagsEntries[batch.batchId] ?? ''} dispatch={dispatch} />
            ))}
          </Box>
        </Box>
      ) : null}
      {short ? (
        <Box data-testid="short-load" sx={{ ...CARD, bgcolor: '#FFF8E1', borderColor: '#FFD54F' }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.5 }}>
            <WarningAmberRounded sx={{ color: '#FFA000' }} />
            <Typography component="h2" sx={{ fontWeight: 800, color: '#92400E' }}>
              Short Load Variance Detected
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, color: '#78350F', mb: 1.5 }}>Please explain why the loaded weight is less than the expected batch weights.</Typography>
          <TextField
            label="Waybill Variance Explanation *"
            value={state.varianceReason}
            onChange={(e) => dispatch({ type: 'setText', field: 'varianceReason', text: e.target.value })}
            error={errors.varianceReason !== undefined}
            helperText={errors.varianceReason}
            multiline
            minRows={2}
            fullWidth
            sx={{ '& .MuiInputBase-root': { bgcolor: '#fff' } }}
          />
        </Box>
      ) : null}
    </Box>
  );
}
