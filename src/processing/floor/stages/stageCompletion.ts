/**
 * The processing journey view's three flows, without React: completing the lot's next stage (with its
 * evidence photos), picking those photos, and a manager's correction of a recorded measurement. The view
 * hosts one controller per opened lot and tells it how to close, show an error, redraw and ask for a
 * correction; every step after an awaited call checks that the view is still shown.
 */
import type { AppState } from '../../../app/AppState';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseRealOrFail, parseRealStrict } from '../../../base/numbers';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { facilityType } from '../../../hub/facility/facilityContext';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { logStackTrace } from '../../../hub/hubLog';
import { pickedImageType } from '../../../hub/reception/intakeEvidence';
import { uploadTraceEvidence } from '../../../trace/evidenceUpload';
import { completePrimaryProcessingStage, correctPrimaryProcessingMeasurement } from './stageOperations';
import { DEFAULT_MEASUREMENT_BASIS, DRYING, MILLING, stageFacts } from './stageRules';

export const OUTPUT_REQUIRED_NOTICE = 'Enter a measured output weight greater than zero.';
export const READY_FOR_MILL_DISPATCH = 'parchment_ready_for_dispatch';

/** What the view closes with: the mill-dispatch state after a completion that reached it, else true. */
export type JourneyResult = true | typeof READY_FOR_MILL_DISPATCH;

/** The stage completion form of one opened lot. */
export type StageCompletionForm = {
  readonly outputText: string;
  readonly notesText: string;
  /** The person chose to record a wet-parchment output (offered at a wet stage only). */
  readonly wetMeasurement: boolean;
  readonly saving: boolean;
  readonly measurementBasis: string;
  /** Device paths of the evidence photos, in pick order; never removed while the view is open. */
  readonly photos: readonly string[];
};

export const EMPTY_STAGE_FORM: StageCompletionForm = { outputText: '', notesText: '', wetMeasurement: false, saving: false, measurementBasis: DEFAULT_MEASUREMENT_BASIS, photos: [] };


/** What the correction dialog starts with, and what it closes with. */
export type CorrectionDialogRequest = { stage: string; outputWeightKg: unknown; correctedOutputText: string; reasonText: string };
export type CorrectionDialogAnswer = { result: unknown; correctedOutputText: string; reasonText: string };

export interface StageCompletionHost {
  isShown(): boolean;
  close(result: JourneyResult): void;
  /** The view redraws from the controller's form. */
  changed(): void;
  openCorrectionDialog(request: CorrectionDialogRequest): Promise<CorrectionDialogAnswer | undefined>;
  /** The error notice; by default a red snack bar for 4 seconds. */
  showError?(text: string): void;
}

/** The stage form's correction button corrects the latest drying entry. */
export const dryingEntry = (entry: Row): boolean => entry['stage'] === DRYING;

/** The button shown when no stage is ready corrects the latest hulling entry at a dry mill, the latest drying one elsewhere. */
export function noStageEntry(dryMill: boolean): (entry: Row) => boolean {
  const stage = dryMill ? MILLING : DRYING;
  return (entry) => entry['stage'] === stage;
}

export class StageCompletionController {
  form: StageCompletionForm = EMPTY_STAGE_FORM;
  /** The stored path of each photo already uploaded, by its place in the list: a retry uploads only the rest. */
  private readonly uploaded: (string | undefined)[] = [];

  constructor(
    readonly state: AppState,
    /** The lot row the view was opened for. */
    readonly lot: Row,
    private readonly host: StageCompletionHost,
  ) {}

  /** Changes the form (the view's inputs) and redraws. */
  update(patch: Partial<StageCompletionForm>): void {
    this.form = { ...this.form, ...patch };
    this.host.changed();
  }

  private showError(text: string): void {
    if (this.host.showError) this.host.showError(text);
    else showHubSnack(text, 'failure');
  }

  /** Uploads the photos not uploaded yet, one after another, as evidence of the lot. */
  private async uploadPhotos(lotId: string): Promise<void> {
    for (const [i, path] of this.form.photos.entries()) {
      if (this.uploaded[i] !== undefined) continue;
      log(`[ProcessingStep] Uploading evidence: ${path}`);
      const file = await this.state.services.files.read(path);
      if (!file) throw new StateError(`The evidence photo ${path} could not be read.`);
      // The stored type is read from the bytes; the picked file's ending only stands in when they show none.
      this.uploaded[i] = await uploadTraceEvidence(this.state, { path, bytes: file.bytes }, pickedImageType(path).toLowerCase(), lotId, 'processing');
    }
  }

  /** The completion button ("Complete <stage>") and "Release for mill dispatch". */
  async submitStageCompletion(progress: Row): Promise<void> {
    // The view disables its buttons while saving; a second tap that gets through starts nothing.
    if (this.form.saving) return;
    const facts = stageFacts(progress, facilityType(this.state), this.form.wetMeasurement);
    const outputKg = facts.outputRequired ? parseRealStrict(this.form.outputText) : null;
    if (facts.outputRequired && (outputKg === null || outputKg <= 0)) {
      log(`[ProcessingStep] Validation failed: stage=${facts.nextStage} requires an output weight.`);
      this.showError(OUTPUT_REQUIRED_NOTICE);
      return;
    }
    const lotId = textOr(this.lot['aggregate_lot_id']);
    const basis = this.form.measurementBasis;
    log(`[ProcessingStep] Completing stage: lot=${lotId} stage=${facts.nextStage} outputKg=${outputKg ?? 'null'} basis=${basis} evidenceCount=${this.form.photos.length}`);
    this.update({ saving: true });
    try {
      await this.uploadPhotos(lotId);
      const answer = await completePrimaryProcessingStage(this.state, lotId, basis, this.form.notesText, outputKg, facts.nextStage);
      log(`[ProcessingStep] Stage completed successfully: ${JSON.stringify(answer)}`);
      if (this.host.isShown()) this.host.close(answer['processing_state'] === READY_FOR_MILL_DISPATCH ? READY_FOR_MILL_DISPATCH : true);
    } catch (e) {
      log(`[ProcessingStep] Complete stage failed: ${errorText(e)}`);
      logStackTrace('[ProcessingStep] Complete stage stack', e);
      if (this.host.isShown()) this.showError(errorText(e));
    } finally {
      if (this.host.isShown()) this.update({ saving: false });
    }
  }

  /** The photo button: appends the picked images that have a device path; a cancelled pick changes nothing. */
  async pickEvidencePhotos(): Promise<void> {
    const picked = await this.state.services.imagePicker.pickGalleryImages();
    const paths = picked.filter((path) => typeof path === 'string' && path !== '');
    if (paths.length === 0 || !this.host.isShown()) return;
    this.update({ photos: [...this.form.photos, ...paths] });
  }

  /**
   * A correction button: the latest history entry that passes the button's test goes to the correction
   * dialog; once the dialog confirms, the typed output (a decimal number) and reason are sent and the view
   * closes with true. The backend judges the output and the reason.
   */
  async openMeasurementCorrection(progress: Row, entryTest: (entry: Row) => boolean): Promise<void> {
    const history = Array.isArray(progress['history']) ? progress['history'].filter(isPlainObject) : [];
    const entry = [...history].reverse().find(entryTest);
    if (!entry) return;
    const output = entry['output_weight_kg'];
    const answer = await this.host.openCorrectionDialog({
      stage: textOr(entry['stage']),
      outputWeightKg: output,
      correctedOutputText: textOr(output),
      reasonText: '',
    });
    if (answer?.result !== true) return;
    try {
      const corrected = parseRealOrFail(answer.correctedOutputText);
      await correctPrimaryProcessingMeasurement(this.state, textOr(entry['processing_run_id']), answer.reasonText, corrected);
      if (this.host.isShown()) this.host.close(true);
    } catch (e) {
      if (this.host.isShown()) this.showError(errorText(e));
    }
  }
}
