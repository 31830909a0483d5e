/*
 * Walks one consignment through contract, logistics, documents and submission, keeping the entered
 * values in a form object that lives outside React's state. The component draws from that form and
 * asks for a new render after changing it. ReadinessScreenState owns the form, the autosave timer
 * and the flag telling whether the screen is still shown; asynchronous work checks that flag
 * before it touches the screen. On opening, the record is looked up if none was given, then the
 * stored readiness is read, and the record's status picks the body. Changes are saved after a
 * pause, on a step forward, on leaving and on page hide.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AnchorRounded from '@mui/icons-material/AnchorRounded';
import ApprovalRounded from '@mui/icons-material/ApprovalRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ViewModuleRounded from '@mui/icons-material/ViewModuleRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { BackendError } from '../../../app/backend';
import { cleanErrorText } from '../../../app/backendErrors';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { usePopWithResult } from '../../../app/routeResults';
import { useUnsavedInput } from '../../../app/unsavedInput';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { logPostgrestParts } from '../../../app/backendErrors';
import { logStackTrace } from '../../../hub/hubLog';
import type { TimerHandle } from '../../../platform/clock';
import { buildExporterAppBar, buildExporterPageFrame } from '../../workspace/frames';
import { ConsignmentPsiActions } from '../../workspace/staging/StagingLotCard';
import { findReadinessConsignment, type ReadinessConsignmentHost } from '../consignmentList';
import { formatWeightKg, textOf, type Row } from '../consignmentRecords';
import DraftConsignmentWizard from '../draft/DraftConsignmentWizard';
import { EXPORT_DOCUMENT_TYPES, ReadinessForm, type ExportDocumentType, type ReadinessLogistics } from './readinessForm';
import {
  ApprovedForDispatchBanner,
  attachedFileName,
  ConsignmentReadinessStepper,
  ExportDocumentCard,
  ReadinessDetailRow,
  ReadinessStepCard,
  ReadinessSubmittedBanner,
  ReadinessTextField,
  ReturnedForRevisionBanner,
  SalesContractCard,
} from './ReadinessViews';

/**
 * Counted from the last change, not the first. The screen's tests advance their clock by exact
 * steps against this value, so changing it means changing them too.
 */
export const READINESS_AUTOSAVE_MS = 900;

/**
 * Each entry holds the form's field name, the label, the icon and the placeholder. The order here
 * is the order on screen, and the tests find the inputs by these labels.
 */
const LOGISTICS_FIELDS: readonly [keyof ReadinessLogistics, string, ReactNode, string][] = [
  ['container', 'Container number', <ViewModuleRounded key="c" />, 'e.g. MSKU1234565'],
  ['seal', 'Seal number', <LockRounded key="s" />, 'e.g. SEAL-KE-8842'],
  ['carrier', 'Carrier', <DirectionsBoatRounded key="b" />, 'e.g. Maersk Line'],
  ['port', 'Destination port', <AnchorRounded key="a" />, 'e.g. Rotterdam, Netherlands'],
  ['customs', 'Customs clearance reference', <ReceiptRounded key="r" />, 'e.g. KRA-EXP-2026-00418'],
];
/**
 * Label, icon and placeholder for each document type. Typing it as a full Record makes the
 * compiler demand an entry for every type, while the order of the cards comes from
 * EXPORT_DOCUMENT_TYPES.
 */
const DOCUMENT_FIELDS: Readonly<Record<ExportDocumentType, [string, ReactNode, string]>> = {
  commercial_invoice: ['Commercial invoice reference', <DescriptionRounded key="d" />, 'e.g. INV-2026-0042'],
  packing_list: ['Packing list reference', <ListAltRounded key="l" />, 'e.g. PL-2026-0042'],
  certificate_of_origin: ['Certificate of origin reference', <PublicRounded key="p" />, 'e.g. COO-KE-2026-118'],
  customs_clearance: ['Customs clearance document reference', <ApprovalRounded key="x" />, 'e.g. CCD-2026-0091'],
};

/** What the readiness screen shows for its consignment's status. */
export type ReadinessBody = 'wizard' | 'returned' | 'submitted' | 'approved';
export function readinessBodyFor(record: Row | null): ReadinessBody {
  // Without a record the wizard is chosen, so the steps are on screen while the lookup is still
  // running.
  if (!record) return 'wizard';
  const status = textOf(record.status);
  if (status === 'draft') return 'wizard';
  if (status === 'review_returned') return 'returned';
  // Any status not named here counts as submitted, so "ready_for_approval" and "shipped" both give
  // the read-only banner. A new status that should be editable has to be added above, or its steps
  // stay hidden.
  return status === 'approved_for_dispatch' ? 'approved' : 'submitted';
}

/** The screen's state that outlives a render: the form, whether it is shown, the autosave timer. */
class ReadinessScreenState {
  /**
   * Set by the screen's effect on mount and cleared by its cleanup. Code that resumes after an
   * await reads it to learn whether there is still a screen to update or close.
   */
  shown = true;
  /**
   * The pending autosave, or null when none is waiting. At most one exists, because scheduling
   * clears the former one first.
   */
  timer: TimerHandle | null = null;
  form: ReadinessForm;
  constructor(
    readonly state: AppState,
    consignmentId: string,
    consignment: Row | null,
    changed: () => void,
  ) {
    // The form reaches the screen only through these callbacks. They read the shown flag when
    // called rather than when created, so a message arriving after the screen has closed is judged
    // by the current state.
    this.form = new ReadinessForm(
      {
        state,
        isShown: () => this.shown,
        showMessage: (m) => showHubSnack(m, 'guidance', { isMounted: () => this.shown }),
        changed,
        pickFile: (options) => state.services.filePicker.pickFile(options),
      },
      consignmentId,
      consignment,
    );
  }

  /** A 900 ms autosave after the last change, while the readiness may change and no submission runs. */
  scheduleReadinessAutosave(): void {
    // Refuses to start a timer for a consignment that can no longer be edited or while a
    // submission is running.
    if (!this.form.canEditConsignmentReadiness() || this.form.submitting) return;
    const clock = this.state.services.clock;
    // Clearing before setting is what makes this a pause timer. With changes at 0, 500 and 1000
    // ms, the first two timers are dropped and one save runs at 1900 ms.
    clock.clear(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.form.saveReadinessDraft();
    }, READINESS_AUTOSAVE_MS);
  }

  /**
   * Adapts this screen to what the record lookup expects: where to look, whether anyone is still
   * waiting, and how to hand over what it finds.
   */
  consignmentHost(): ReadinessConsignmentHost {
    return {
      state: this.state,
      consignmentId: this.form.consignmentId,
      isShown: () => this.shown,
      adoptConsignment: (record) => {
        // The record is stored before the fields are filled from it, and the redraw comes last, so
        // the render sees the record and its field values together.
        this.form.consignment = record;
        this.form.fillReadinessFields(record);
        this.form.host.changed();
      },
      loadReview: () => this.form.loadReadinessReview(),
    };
  }

  /**
   * Runs a load that may fill the fields; the fields are watched from the screen's opening on, so a load
   * that changes one schedules the autosave as typing does.
   */
  async watchedLoad(run: () => Promise<void>, before = this.form.fieldTexts()): Promise<void> {
    // The default snapshot in the parameter list is evaluated when the method is called, so it
    // holds the texts from before the load. A caller that changes the form first passes its own
    // earlier snapshot.
    await run();
    // Compares texts, not objects: a load that writes back the same values schedules nothing. A
    // draft without logistics therefore opens without causing a save.
    if (this.shown && this.form.fieldTexts() !== before) this.scheduleReadinessAutosave();
  }

  /** Looks up the record when none was handed in, then reads the stored readiness. */
  loadReadinessScreen(): Promise<void> {
    return this.watchedLoad(async () => {
      // A handed-in record skips the lookup but not the read below, so a container number that
      // only the stored readiness holds still reaches the field.
      if (this.form.consignment === null) await findReadinessConsignment(this.consignmentHost());
      await this.form.loadReadinessReview();
    });
  }

  /** The last save when the screen goes for good; it runs on after the screen is gone. */
  disposeConsignmentDocumentsForm(): void {
    // The timer goes first, otherwise it could fire after the screen has closed and repeat the
    // save made here.
    this.state.services.clock.clear(this.timer);
    this.timer = null;
    if (this.form.canEditConsignmentReadiness()) void this.form.saveReadinessDraft(true);
  }
}

export interface ExporterConsignmentReadinessScreenProps {
  /**
   * Identifies the consignment for the lookup and the contract wizard. A different value gives the
   * screen a new form and starts loading again.
   */
  consignmentId: string;
  /**
   * Compared by identity, so pass the same object from render to render; a fresh copy each time
   * would replace the form and lose what was typed.
   */
  consignment?: Row | null;
  /** given when opened as a page rather than a route */
  onClose?: () => void;
}

/** Dispatch staff make one consignment ready for the manager: contract, logistics, documents, submission. */
export default function ExporterConsignmentReadinessScreen({ consignmentId, consignment = null, onClose }: ExporterConsignmentReadinessScreenProps) {
  const state = useAppStateObject();
  const popWithResult = usePopWithResult();
  const ticks = useRefreshTickNotifier();
  // The form is changed in place, which React does not notice. Counting up forces the redraw, and
  // the dispatch function keeps its identity, so it can be handed to the form once and is left out
  // of the dependencies below.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // One state object per opened consignment. Rebuilding it on every render would discard the typed
  // values, the timer and the picked files.
  const screen = useMemo(() => new ReadinessScreenState(state, consignmentId, consignment, changed), [state, consignmentId, consignment]);
  const form = screen.form;
  const [step, setStep] = useState(0);
  const close = () => (onClose ? onClose() : popWithResult());
  const closeRef = useRef(close);
  // Refreshed on every render, so an operation that finishes later closes through the current
  // onClose or route, not through the one from the render it began in.
  closeRef.current = close;

  useEffect(() => {
    // Set here and not only in the constructor, because a cleanup followed by an immediate second
    // mount reuses the same object with the flag turned off.
    screen.shown = true;
    void screen.loadReadinessScreen();
    // Leaving or reloading the page need not run React's cleanup, so the draft is also saved from
    // this browser event.
    const onPageHide = () => {
      if (form.canEditConsignmentReadiness()) void form.saveReadinessDraft(true);
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      screen.shown = false;
      // A remount at once (the development double run) keeps the screen; only a real close saves for good.
      queueMicrotask(() => {
        // Runs after the current synchronous work. If a second mount has meanwhile set the flag
        // again, nothing is disposed.
        if (!screen.shown) screen.disposeConsignmentDocumentsForm();
      });
    };
  }, [screen, form]);

  /** Every back request: none while submitting; an editable form saves first. */
  const leaveReadinessScreen = async () => {
    // Leaving is ignored during a submission. The app bar's back button stays enabled then, so
    // this line is what holds it back, as it does the system's back request.
    if (form.submitting) return;
    if (form.canEditConsignmentReadiness()) await form.saveReadinessDraft(true);
    // Checked after the save was awaited: the screen may have been closed in the meantime, and
    // closing again could pop another route.
    if (screen.shown) closeRef.current();
  };
  const leaveRef = useRef(leaveReadinessScreen);
  leaveRef.current = leaveReadinessScreen;
  // Subscribes once per app state and goes through the ref, so a back press runs the latest
  // version of the function. What subscribe returns becomes the effect's cleanup.
  useEffect(() => state.services.systemBack?.subscribe(() => void leaveRef.current()), [state]);
  // Picked files that are still pending raise the unsaved-input flag; typed text alone does not.
  useUnsavedInput(form.canEditConsignmentReadiness() && form.pending.size > 0);

  // Replaces the logistics object with a copy holding the new value, redraws so the controlled
  // input shows it, then restarts the autosave wait.
  const setLogistics = (field: keyof ReadinessLogistics, value: string) => {
    form.logistics = { ...form.logistics, [field]: value };
    changed();
    screen.scheduleReadinessAutosave();
  };
  // Does for a document's reference number what setLogistics does for a shipping field. Attaching
  // the file itself goes through the form's own pick method.
  const setReference = (type: ExportDocumentType, value: string) => {
    form.references = { ...form.references, [type]: value };
    changed();
    screen.scheduleReadinessAutosave();
  };

  const submitReadiness = async () => {
    // Set before the first await. From here on the step buttons are disabled, back is ignored and
    // no new autosave is scheduled, so a second click cannot submit twice.
    form.submitting = true;
    changed();
    try {
      await form.submit();
      // The backend holds it as submitted whatever became of the screen: the views that show it read again,
      // and the confirmation is shown even when the screen has gone meanwhile.
      ticks.bumpRefreshTick();
      showHubSnack('Ready for manager review. Buyer approval is still required before shipping.');
      if (screen.shown) closeRef.current();
    } catch (error) {
      // The log entries are written even when the screen has gone, while the failure message below
      // is shown only if it is still there.
      log(`[ExporterConsignmentReadinessScreen] Submit readiness failed: ${errorText(error)}`);
      if (error instanceof BackendError && error.isPostgrest) logPostgrestParts(error);
      logStackTrace('   [ExporterConsignmentReadinessScreen STACK]', error);
      if (screen.shown) showHubSnack(cleanErrorText(error), 'failure');
    } finally {
      // Reset after success and failure alike; after a refusal this is what makes the buttons and
      // back work again on the same step.
      form.submitting = false;
      if (screen.shown) changed();
    }
  };

  const advanceReadinessStep = () => {
    // Steps count from 0, so 3 is the review. It has no check of its own here, since reaching it
    // required steps 0 to 2 to pass theirs.
    if (step === 3) return void submitReadiness();
    if (!form.checkReadinessStep(step)) return;
    // The save is started but not awaited, so the next step appears at once. It runs even if
    // nothing was typed on this step.
    void form.saveReadinessDraft(true);
    setStep(step + 1);
  };

  const editReadinessContract = async () => {
    const result = await showFullScreenPage<boolean>((closePage) => <DraftConsignmentWizard consignmentId={consignmentId} onClose={(r) => closePage(r)} />, { label: 'Edit draft contract' });
    // Only a result of true means the contract was changed. Any other way out of the wizard leaves
    // the form and the current step as they were.
    if (result !== true || !screen.shown) return;
    // Taken before the documents are cleared, so that whatever the clearing and the reload change
    // together is compared with what the user last had.
    const before = form.fieldTexts();
    setStep(0);
    form.clearDocuments();
    changed();
    // Calls the lookup directly, because loadReadinessScreen skips it once a record is present and
    // would keep showing the old contract terms.
    await screen.watchedLoad(() => findReadinessConsignment(screen.consignmentHost()), before);
    changed();
  };

  const record = form.consignment;
  const body = readinessBodyFor(record);
  const number = textOf(record?.consignment_number) || 'Consignment';
  const bar = buildExporterAppBar(
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label="Back" edge="start" onClick={() => void leaveReadinessScreen()}>
        <ArrowBackRounded />
      </IconButton>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Consignment readiness</Typography>
        <Typography variant="body2" color="text.secondary">
          {number}
        </Typography>
      </Box>
    </Box>,
  );

  // This return has to stay below the hooks above: the status can change between renders, and
  // React needs the same hooks to run each time.
  if (body === 'submitted' || body === 'approved') {
    return (
      <>
        {bar}
        {buildExporterPageFrame(<Box sx={{ p: 2 }}>{body === 'approved' ? <ApprovedForDispatchBanner /> : <ReadinessSubmittedBanner />}</Box>)}
      </>
    );
  }

  const busy = form.submitting;
  // All four step elements are built, but only the one at the current index is rendered. Inputs of
  // the other steps are unmounted, which loses nothing because their values live in the form. The
  // order must match the stepper's markers and the step numbers used in advanceReadinessStep.
  const stepView = [
    record === null ? (
      <ReadinessStepCard key="contract" title="1. Review contract" subtitle="Loading consignment details...">
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label="Loading consignment" />
        </Box>
      </ReadinessStepCard>
    ) : (
      <ReadinessStepCard key="contract" title="1. Review contract" subtitle="Verify the negotiated sales contract terms before recording shipping readiness.">
        <SalesContractCard record={record} />
        {textOf(record.status) === 'draft' && (
          <Button fullWidth variant="outlined" startIcon={<EditRounded />} onClick={() => void editReadinessContract()}>
            Edit contract
          </Button>
        )}
      </ReadinessStepCard>
    ),
    <ReadinessStepCard key="shipping" title="2. Shipping logistics" subtitle="Record the container, seal, carrier, and destination port for this export shipment.">
      {LOGISTICS_FIELDS.map(([field, label, icon, hint]) => (
        <ReadinessTextField key={field} label={label} icon={icon} hint={hint} value={form.logistics[field]} onChange={(v) => setLogistics(field, v)} />
      ))}
    </ReadinessStepCard>,
    <ReadinessStepCard key="documents" title="3. Export documents" subtitle="Add the reference number and attach the signed document. Files are stored privately for audit.">
      {EXPORT_DOCUMENT_TYPES.map((type) => {
        const [label, icon, hint] = DOCUMENT_FIELDS[type];
        // The card creates the attach button and passes it to the field callback, which places it
        // inside the text field. A pending file's name takes precedence over the stored one.
        return (
          <ExportDocumentCard
            key={type}
            fileName={attachedFileName(form.pending.get(type), form.stored.get(type))}
            onPick={() => void form.pickReadinessDocument(type)}
            field={(action) => <ReadinessTextField label={label} icon={icon} hint={hint} value={form.references[type]} onChange={(v) => setReference(type, v)} action={action} />}
          />
        );
      })}
    </ReadinessStepCard>,
    <ReadinessStepCard key="review" title="4. Review and submit readiness" subtitle="Check shipping logistics and document references before marking this consignment ready for manager review.">
      <Box sx={{ bgcolor: '#F9FAFB', borderRadius: 2, p: 1.5 }}>
        <ReadinessDetailRow label="Buyer" value={textOf(record?.buyer_organization_name)} />
        <ReadinessDetailRow label="Grade" value={textOf(record?.coffee_grade)} />
        <ReadinessDetailRow label="Quantity" value={`${formatWeightKg(record?.contracted_quantity_kg)} kg`} />
        <Divider sx={{ my: 1 }} />
        <ReadinessDetailRow label="Container" value={form.logistics.container.trim()} />
        <ReadinessDetailRow label="Seal" value={form.logistics.seal.trim()} />
        <ReadinessDetailRow label="Carrier" value={form.logistics.carrier.trim()} />
        <ReadinessDetailRow label="Destination port" value={form.logistics.port.trim()} />
        <ReadinessDetailRow label="Customs ref." value={form.logistics.customs.trim()} />
        <Divider sx={{ my: 1 }} />
        <ReadinessDetailRow label="Invoice" value={form.readinessDocumentReference('commercial_invoice')} />
        <ReadinessDetailRow label="Packing list" value={form.readinessDocumentReference('packing_list')} />
        <ReadinessDetailRow label="Origin cert." value={form.readinessDocumentReference('certificate_of_origin')} />
        <ReadinessDetailRow label="Clearance doc." value={form.readinessDocumentReference('customs_clearance')} />
      </Box>
    </ReadinessStepCard>,
  ][step];

  // The inspection actions belong to the documents step, index 2. The bar at the bottom stays in
  // view while the content scrolls, and its main button continues on steps 0 to 2 and submits on
  // step 3.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {bar}
      {buildExporterPageFrame(
        <Box sx={{ p: 2, pb: 12 }}>
          {body === 'returned' && <ReturnedForRevisionBanner reason={textOf(record?.manager_review_reason)} />}
          <ConsignmentReadinessStepper step={step} />
          {stepView}
          {step === 2 && (
            <Box sx={{ mt: 2 }}>
              <ConsignmentPsiActions state={state} consignmentId={consignmentId} disabled={busy} />
            </Box>
          )}
        </Box>,
      )}
      <Box sx={{ position: 'sticky', bottom: 0, display: 'flex', gap: 1, p: 2, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
        {step > 0 && (
          <Button variant="outlined" disabled={busy} onClick={() => setStep(step - 1)}>
            Back
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disabled={busy}
          onClick={advanceReadinessStep}
          endIcon={step < 3 ? <ArrowForwardRounded /> : undefined}
          startIcon={step === 3 ? busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CheckCircleRounded /> : undefined}
        >
          {step < 3 ? 'Continue' : busy ? 'Saving readiness...' : 'Submit readiness'}
        </Button>
      </Box>
    </Box>
  );
}
