/*
 * Walks an exporter through four steps to create a draft consignment or change an existing draft's
 * contract, holding the form as typed text until it is submitted. The available stock loads once
 * on opening and, when editing, the stored draft is read back into the same state that the fields
 * write to. Continue sends that state through checkDraftStep before moving on, and the last step
 * submits it through submitDraftConsignment. Selection and figures share the keys made by
 * stockLineKey, so stock, review and submit all speak of the same lines. How the wizard was opened
 * decides where it goes once the save is done.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { cleanErrorText } from '../../../app/backendErrors';
import { parseIsoDate } from '../../../app/isoDate';
import { showAdaptiveSheet, showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { usePopWithResult } from '../../../app/routeResults';
import { BRAND_GREEN } from '../../../app/theme';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { selectExporterDesktopView } from '../../../shell/navigation';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { buildExporterAppBar, buildExporterPageFrame } from '../../workspace/frames';
import { textOf } from '../consignmentRecords';
import { inventoryLineTitle, stockLineSubtitle } from '../stockSources';
import { InventoryLineHeader } from '../../workspace/inventory/InventoryViews';
import { DraftDateField, DraftTextField } from './DraftFields';
import { canSelectDraftLine, selectedDraftGrade, stockLineKey, type DraftPrefill, type DraftStockLine, type LineFigures } from './draftContract';
import { checkDraftStep, emptyDraftTerms, loadDraftWizardStock, reservedTotalText, selectedDraftLines, submitDraftConsignment, type DraftTermsText, type TermsErrors } from './draftWizard';

/**
 * The consignment's id is not part of this path: the wizard passes it as the navigation state, so
 * whatever renders the route has to read it from there.
 */
export const READINESS_ROUTE = '/exporter/consignment-readiness';
/**
 * The position in this list is the `step` number. The same order is assumed by the `stepView`
 * array, by the index given to checkDraftStep and by the `step < 3` test that swaps Continue for
 * the save button, so a new step means changing all of them, and the four grid columns of
 * StepChips too.
 */
const STEPS = ['Buyer', 'Stock', 'Terms', 'Confirm'];
const NO_STOCK = 'No available inventory or staging blends to allocate.';

/** The confirmation after a create: true for "Prepare readiness"; anything else counts as "Prepare later". */
export async function showDraftCreatedSheet(): Promise<boolean> {
  // The sheet is not dismissible, so the answer is meant to come from one of the two buttons. Each
  // hands a boolean to `close`, which settles this await.
  const choice = await showAdaptiveSheet<boolean>(
    (close) => (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          Your contract and inventory reservation are saved. Prepare shipping documents and readiness details now, or return later from Consignments when you have everything ready.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap-reverse', justifyContent: 'flex-end', gap: 1, '@container (max-width: 340px)': { flexDirection: 'column-reverse' } }}>
          <Button variant="outlined" onClick={() => close(false)}>
            Prepare later
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Prepare readiness
          </Button>
        </Box>
      </Box>
    ),
    { title: 'Draft consignment created', icon: CheckCircleRounded, iconColor: BRAND_GREEN, maxWidth: 440, dismissible: false },
  );
  return choice === true;
}

/**
 * Lights the current step and those before it. With `step` at 2, the chips for Buyer, Stock and
 * Terms are green and Confirm stays grey. The chips are plain boxes without a click handler, so
 * they cannot be used to jump past a check.
 */
function StepChips({ step }: { step: number }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, mb: 2 }}>
      {STEPS.map((name, i) => (
        <Box
          key={name}
          data-active={i <= step}
          sx={{ py: 0.75, textAlign: 'center', borderRadius: 4, fontSize: 13, bgcolor: i <= step ? BRAND_GREEN : 'grey.200', color: i <= step ? '#fff' : 'text.secondary', fontWeight: i <= step ? 700 : 400 }}
        >
          {`${i + 1}. ${name}`}
        </Box>
      ))}
    </Box>
  );
}

function StepCard({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * The label keeps a fixed width so that values line up from row to row. `minWidth: 0` with
 * `overflowWrap` lets a long unbroken value wrap inside the row instead of widening it.
 */
function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flex: 'none' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The callbacks tell the wizard how it was opened. When both are given, `onClose` wins over
 * `onBack`; with neither, the presence of a pane decides between the workspace view and a plain
 * route.
 */
export interface DraftConsignmentWizardProps {
  /** the draft to edit; none creates a new one */
  consignmentId?: string | null;
  /** given when the wizard is opened as a page rather than a route: closes it with its result */
  onClose?: (result?: boolean) => void;
  /**
   * Given with `onClose`: hears the new draft's id when "Prepare readiness" closes the page, so the opener shows
   * its readiness where the wizard stood (in its pane, or over the app).
   */
  onPrepareReadiness?: (consignmentId: string) => void;
  /** given when the wizard is opened as a page of the exporter's screens: closes that page */
  onBack?: () => void;
}

/** The readiness of a new draft as a page, in the pane when there is one; its code is fetched as it opens. */
async function openNewDraftReadiness(consignmentId: string, pane: ReturnType<typeof usePaneNavigator>): Promise<void> {
  // Importing here keeps the readiness screen out of the wizard's own static imports. A failed
  // fetch rejects before any page is shown, and a caller that awaits this function receives that
  // error.
  const { default: Readiness } = await import('../readiness/ExporterConsignmentReadinessScreen');
  // The promise lasts as long as the page is open. The workspace path in `save` relies on that to
  // lead on to the consignments after the readiness has closed, not while it is showing.
  await showFullScreenPage<void>((close) => <Readiness consignmentId={consignmentId} onClose={() => close()} />, { label: 'Consignment readiness', pane });
}

/** Creates a draft consignment against a buyer contract from warehouse stock, or edits a draft's contract. */
export default function DraftConsignmentWizard({ consignmentId = null, onClose, onPrepareReadiness, onBack }: DraftConsignmentWizardProps) {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const isMounted = useIsMounted();
  const popWithResult = usePopWithResult();
  const navigate = useNavigate();
  const ticks = useRefreshTickNotifier();
  // An omitted id defaults to null and therefore means create. The flag picks the titles and
  // labels, and in `save` it decides whether an id is expected in the answer.
  const editing = consignmentId !== null;
  // Every term stays text as typed, prices and dates included, so half-typed input survives
  // renders and moving between steps.
  const [terms, setTerms] = useState<DraftTermsText>(emptyDraftTerms);
  // Holds stock line keys in the order they were ticked. The order matters: the earliest key still
  // present sets the grade that other lines are compared with.
  const [selection, setSelection] = useState<string[]>([]);
  // Typed kilograms and bags by stock line key. Unticking a line leaves its entry here, so ticking
  // it again brings back the earlier figures; the selection alone says what is reserved.
  const [figures, setFigures] = useState<Map<string, LineFigures>>(() => new Map());
  // No step has a field for this. It stays at 1 unless a stored draft brings its own value, and it
  // is sent along with the other values either way.
  const [variance, setVariance] = useState(1.0);
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  // A create answered without an identifier made a draft all the same: the button stays off, so a second tap
  // cannot reserve the same stock twice.
  const [createdWithoutId, setCreatedWithoutId] = useState(false);
  // Replaced as a whole when Continue finds field errors or passes. Typing does not clear an
  // entry, so a message stays under its field until the next such check.
  const [fieldErrors, setFieldErrors] = useState<TermsErrors>({});
  // Null means still loading and shows the spinner; an empty list means loading has ended with
  // nothing to offer.
  const [lines, setLines] = useState<DraftStockLine[] | null>(null);
  // Lets the stored draft fill the form once. A second load, such as the repeated effect run of
  // React's StrictMode in development, would otherwise overwrite what the user has typed since.
  const readBack = useRef(false);
  // Mirrors `saving` but changes at once. State is seen only after the next render, so two quick
  // taps could both read `saving` as false; the ref stops the second one.
  const savingRef = useRef(false);

  // Where the wizard stands: a page closed with its result, a page of the exporter's screens, the workspace's
  // own view (done, it leads to the consignments, read afresh), or a route.
  const inWorkspaceView = !onClose && !onBack && pane !== null;
  // The order of the tests is the order of precedence. Only `onClose` and the route receive the
  // result: `onBack` takes none, and the workspace view goes to the consignments whatever the
  // result was.
  const close = (result?: boolean) => {
    if (onClose) return onClose(result);
    if (onBack) return onBack();
    if (inWorkspaceView) return selectExporterDesktopView(state, 'consignments');
    popWithResult(result);
  };

  useEffect(() => {
    let shown = true;
    // The stored draft arrives through this callback, apart from the stock list that the promise
    // yields. It sets terms, variance, selection and figures together, so ticked lines and their
    // figures belong to the same draft.
    const prefill = (values: DraftPrefill) => {
      if (readBack.current) return;
      readBack.current = true;
      setTerms({ buyer: values.buyer, unitPrice: values.unitPrice, currency: values.currency, deliveryDate: values.deliveryDate, taxes: values.taxes, paymentDeadline: values.paymentDeadline, disagreements: values.disagreements });
      setVariance(values.variancePercent);
      setSelection(values.selection);
      setFigures(values.figures);
    };
    // A rejected load becomes an empty list, which ends the spinner. Both handlers test `shown`,
    // so an answer that arrives after unmounting or for a former id is dropped.
    loadDraftWizardStock(state, consignmentId, prefill, () => shown).then(
      (loaded) => shown && setLines(loaded),
      () => shown && setLines([]),
    );
    return () => {
      shown = false;
    };
  }, [state, consignmentId]);

  // Stands in for the list while it is null, so that the grade and the handlers below can be
  // worked out before the loading view returns.
  const offered = lines ?? [];
  // Null while nothing is ticked. Unticking the earliest line passes the role to the next key in
  // the selection, so the grade can change without a new tick.
  const grade = selectedDraftGrade(offered, selection);
  const values = { terms, selection, figures, variancePercent: variance };
  const setTerm = (key: keyof DraftTermsText) => (value: string) => setTerms((t) => ({ ...t, [key]: value }));
  const snack = (message: string, failure = false) => showHubSnack(message, failure ? 'failure' : 'guidance', { isMounted });

  // Falls back to the line's whole weight and bag count when nothing has been typed. A line of 600
  // kg and 10 bags thus starts as a full reservation of "600" and "10", which the user may lower.
  const figuresOf = (line: DraftStockLine): LineFigures => figures.get(stockLineKey(line)) ?? { kg: textOf(line.current_weight_kg), bags: textOf(line.current_bag_count) };
  // Copies the map, as React compares state by identity. The entry from `m` is spread after
  // figuresOf because `m` is the newest state: if kg and bags change before one render, the second
  // change still keeps the first.
  const setFigure = (line: DraftStockLine, field: keyof LineFigures, value: string) =>
    setFigures((m) => new Map(m).set(stockLineKey(line), { ...figuresOf(line), ...m.get(stockLineKey(line)), [field]: value }));
  const toggle = (line: DraftStockLine) => {
    const key = stockLineKey(line);
    if (selection.includes(key)) setSelection((s) => s.filter((k) => k !== key));
    else {
      // Stores the starting figures at the first tick but leaves existing ones alone, so figures
      // read back from a draft or typed earlier are not reset to the full line.
      if (!figures.has(key)) setFigures((m) => new Map(m).set(key, figuresOf(line)));
      setSelection((s) => [...s, key]);
    }
  };

  // Gives checks, review and submit a figure for every selected line, even where the map has none,
  // using the same fallback the fields display. It works on a copy, so calling it while rendering
  // changes no state.
  const valuesWithFigures = () => {
    const filled = new Map(figures);
    for (const line of selectedDraftLines(offered, selection)) if (!filled.has(stockLineKey(line))) filled.set(stockLineKey(line), figuresOf(line));
    return { ...values, figures: filled };
  };

  const advanceDraftStep = () => {
    const failed = checkDraftStep(step, valuesWithFigures(), offered);
    // A check fails in one of two ways. A `message` concerns the step as a whole and is shown as a
    // snack, leaving earlier field errors in place; `fields` puts texts under individual inputs.
    if (failed && 'message' in failed) return snack(failed.message);
    setFieldErrors(failed && 'fields' in failed ? failed.fields : {});
    // Moves on only when the check returned nothing. Back skips this function altogether, so
    // returning to an earlier step is possible with unfinished input.
    if (!failed) setStep(step + 1);
  };

  const save = async () => {
    // Covers taps that come before the disabled button is rendered, and keeps a create that
    // returned no id from being sent again.
    if (savingRef.current || createdWithoutId) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const outcome = await submitDraftConsignment(state, consignmentId, valuesWithFigures(), offered);
      // The user may have left while the request ran. Stopping here keeps a wizard that is gone
      // from navigating or opening the confirmation sheet; the `finally` block still runs.
      if (!isMounted()) return;
      // A refusal is an ordinary result, not an exception. It is shown as guidance, and the wizard
      // stays open with its input so that the user can correct it and save again.
      if ('refused' in outcome) return snack(outcome.refused);
      if (editing) {
        // An edit ends here: the tick tells listeners to refresh, and the wizard closes without
        // offering readiness, which is asked about only after a create.
        ticks.bumpRefreshTick();
        snack('Draft contract updated.');
        return close(true);
      }
      const id = textOf(outcome.saved.exporter_consignment_id);
      if (id === '') {
        setCreatedWithoutId(true);
        return snack('Draft created but consignment id was missing.');
      }
      // Announced before the sheet opens, so listeners are told of the new draft whichever button
      // is pressed.
      ticks.bumpRefreshTick();
      // `savingRef` stays set while the sheet waits for its answer, so the save button cannot
      // start a second create behind it.
      const prepare = await showDraftCreatedSheet();
      if (!isMounted()) return;
      // A page's opener shows the readiness: a route opened as the page closes would be undone by the step
      // back that takes the page's history entry away, and would leave the workspace pane besides.
      if (prepare && !onClose && !onBack && !inWorkspaceView) void navigate(READINESS_ROUTE, { replace: true, state: id });
      else if (prepare && !onClose) {
        // The readiness takes the wizard's place: a page closes into it; the workspace's view lies under it,
        // and once it closes the consignments follow, read as the backend now holds them.
        if (onBack) {
          // Closing comes first so that the readiness opens where the wizard's page stood. The
          // call after it is not awaited, since nothing in this wizard has to follow it.
          onBack();
          return void openNewDraftReadiness(id, pane);
        }
        await openNewDraftReadiness(id, pane);
        if (isMounted()) close(true);
      } else {
        // The opener hears the id before the page closes. With "Prepare later" this is skipped and
        // the page just closes with true.
        if (prepare) onPrepareReadiness?.(id);
        close(true);
      }
    } catch (error) {
      if (isMounted()) snack(cleanErrorText(error), true);
    } finally {
      // Runs on every way out, early returns included. The ref is released without a condition,
      // while the state is touched only if the wizard is still mounted.
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const title = editing ? 'Edit draft contract' : 'Create draft consignment';
  const bar = buildExporterAppBar(<Typography sx={{ fontWeight: 700 }}>{title}</Typography>);
  // This early return and the next one come after the last hook. A hook added below them would be
  // skipped in some renders, which breaks React's rule of a constant hook order.
  if (lines === null) {
    return (
      <>
        {bar}
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="Loading stock" />
        </Box>
      </>
    );
  }
  // Applies to editing as well: with no line on offer the steps are not reached, even if a stored
  // draft has filled the form.
  if (offered.length === 0) {
    return (
      <>
        {bar}
        <Typography sx={{ textAlign: 'center', p: 6 }}>{NO_STOCK}</Typography>
      </>
    );
  }

  const selected = selectedDraftLines(offered, selection);
  // Becomes the first selectable day of the payment deadline. With delivery on 2025-07-01 the
  // deadline picker starts at that day; without a readable date it starts today. Changing the
  // delivery date later does not alter a deadline already chosen.
  const deliveryDate = parseIsoDate(terms.deliveryDate);
  // All four cards are built on every render and the index picks the one shown. Expressions in the
  // review card therefore run even when nothing is selected, which is why it tests
  // `selected.length` before reading the first line.
  const stepView = [
    <StepCard key="buyer" title="1. Buyer organisation" text="Enter the buyer you are negotiating this consignment with.">
      <DraftTextField label="Buyer organisation" icon={<BusinessRounded />} value={terms.buyer} onChange={setTerm('buyer')} />
    </StepCard>,
    <StepCard key="stock" title="2. Select stock to reserve" text="Choose warehouse inventory or staging blends of the same grade. Partial reserves are allowed.">
      {grade !== null && <Box sx={{ p: 1, borderRadius: 1, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontWeight: 700 }}>{`Selected grade: ${grade}`}</Box>}
      {offered.map((line) => {
        const key = stockLineKey(line);
        const ticked = selection.includes(key);
        // Receives the ticked state along with the grade, so a line already chosen can be told
        // apart from one that would have to match. A line that may not be selected is dimmed and
        // its checkbox disabled.
        const enabled = canSelectDraftLine(line, grade, ticked);
        const typed = figuresOf(line);
        // The two inputs exist only while the line is ticked. The maximum in their labels does not
        // limit typing: the text is stored as entered and is handed to checkDraftStep on Continue.
        return (
          <Box key={key} data-line={key} sx={{ opacity: enabled ? 1 : 0.45, p: 1, borderRadius: 1, border: 1, borderColor: ticked ? BRAND_GREEN : 'divider', bgcolor: ticked ? '#F0FDF4' : undefined }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Checkbox checked={ticked} disabled={!enabled} onChange={() => toggle(line)} slotProps={{ input: { 'aria-label': `Reserve ${inventoryLineTitle(line)}` } }} />
              <Box sx={{ minWidth: 0, pt: 1 }}>
                <InventoryLineHeader line={line} compact />
                <Typography variant="body2" color="text.secondary">
                  {stockLineSubtitle(line)}
                </Typography>
              </Box>
            </Box>
            {ticked && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
                <DraftTextField label={`Reserve kg (max ${textOf(line.current_weight_kg)})`} icon={<ScaleRounded />} numeric value={typed.kg} onChange={(v) => setFigure(line, 'kg', v)} />
                <DraftTextField label={`Reserve bags (max ${textOf(line.current_bag_count)})`} icon={<Inventory2Rounded />} numeric whole value={typed.bags} onChange={(v) => setFigure(line, 'bags', v)} />
              </Box>
            )}
          </Box>
        );
      })}
    </StepCard>,
    <StepCard key="terms" title="3. Commercial terms" text="Set the price, delivery schedule, and payment conditions for this consignment.">
      <DraftTextField label="Unit price" icon={<AttachMoneyRounded />} numeric value={terms.unitPrice} onChange={setTerm('unitPrice')} error={fieldErrors.unitPrice} />
      <DraftTextField label="Currency" icon={<PaymentsRounded />} value={terms.currency} onChange={setTerm('currency')} error={fieldErrors.currency} />
      <DraftDateField label="Delivery date" icon={<EventRounded />} value={terms.deliveryDate} first={null} now={() => new Date(state.services.clock.now())} onChange={setTerm('deliveryDate')} error={fieldErrors.deliveryDate} />
      <DraftTextField label="Taxes / deductions" icon={<ReceiptLongRounded />} value={terms.taxes} onChange={setTerm('taxes')} />
      <DraftDateField label="Payment deadline" icon={<ScheduleRounded />} value={terms.paymentDeadline} first={deliveryDate} now={() => new Date(state.services.clock.now())} onChange={setTerm('paymentDeadline')} error={fieldErrors.paymentDeadline} />
      <DraftTextField label="How disagreements are handled" icon={<HandshakeRounded />} lines={2} value={terms.disagreements} onChange={setTerm('disagreements')} />
    </StepCard>,
    <StepCard
      key="review"
      title={editing ? '4. Review and save draft' : '4. Review and create draft'}
      text={editing ? 'Check the buyer, reserved stock, and commercial terms before saving changes.' : 'Check the buyer, reserved stock, and commercial terms before creating the draft consignment.'}
    >
      <Box>
        <ReviewRow label="Buyer" value={terms.buyer.trim()} />
        <ReviewRow label="Grade" value={selected.length > 0 ? textOf(selected[0].coffee_grade) || '—' : '—'} />
        <ReviewRow label="Total reserved" value={reservedTotalText(selected, valuesWithFigures().figures)} />
        <ReviewRow label="Unit price" value={`${terms.unitPrice} ${terms.currency}`} />
        <ReviewRow label="Delivery date" value={terms.deliveryDate.trim()} />
        <ReviewRow label="Taxes / deductions" value={terms.taxes.trim()} />
        <ReviewRow label="Payment deadline" value={terms.paymentDeadline.trim()} />
        <ReviewRow label="Disagreements" value={terms.disagreements.trim()} />
        {selected.map((line, i) => (
          <Box key={stockLineKey(line)}>
            <Divider sx={{ my: 1 }} />
            <ReviewRow label={`Lot ${i + 1}`} value={inventoryLineTitle(line)} />
            <ReviewRow label="Grade" value={textOf(line.coffee_grade) || '—'} />
            <ReviewRow label="Reserve kg" value={`${figuresOf(line).kg} kg`} />
            <ReviewRow label="Reserve bags" value={figuresOf(line).bags} />
          </Box>
        ))}
      </Box>
    </StepCard>,
  ][step];

  const saveLabel = saving ? (editing ? 'Saving...' : 'Creating...') : editing ? 'Save draft' : 'Create draft';
  // Back is absent on the first step and Continue on the last, which keeps `step` within 0 to 3.
  // Back is also disabled during a save, so the review cannot be left while its values are being
  // sent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {bar}
      {buildExporterPageFrame(
        <Box sx={{ p: 2, pb: 12 }}>
          <StepChips step={step} />
          {stepView}
        </Box>,
      )}
      <Box sx={{ position: 'sticky', bottom: 0, display: 'flex', gap: 1, p: 2, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
        {step > 0 && (
          <Button variant="outlined" disabled={saving} onClick={() => setStep(step - 1)}>
            Back
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {step < 3 ? (
          <Button variant="contained" endIcon={<ArrowForwardRounded />} onClick={advanceDraftStep}>
            Continue
          </Button>
        ) : (
          <Button variant="contained" disabled={saving || createdWithoutId} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <CheckCircleRounded />} onClick={() => void save()}>
            {saveLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
