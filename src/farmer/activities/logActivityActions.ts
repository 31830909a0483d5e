/** The two actions of the Log Farm Activity form: attaching evidence photos and saving the entry. */
import type { AppState } from '../../app/AppState';
import { classifyError } from '../../app/errorClassification';
import type { AppError } from '../../base/errors';
import type { PlotModel } from '../../local_store/models';
import type { ImageSource } from '../../platform/imagePicker';
import { EVIDENCE_PHOTO_MAX_DIMENSION, activityDetails, attachPicked, complianceOf, fieldErrors } from './activityForm';
import { logFarmActivity } from '../activityLog';

/** What the actions need of the open sheet. Everything is ignored once the sheet is no longer shown. */
export interface LogActivitySheet {
  isShown(): boolean;
  photos(): readonly string[];
  setPhotos(photos: string[]): void;
  setFieldErrors(errors: { summary: string | null; notes: string | null }): void;
  setSaving(saving: boolean): void;
  close(): void;
  showToast(message: string, kind: 'success' | 'warning'): void;
  showError(error: AppError): void;
}

export type LogActivityValues = {
  type: string;
  summary: string;
  notes: string;
  plot: PlotModel | null;
  /** The chosen option of the type's dropdown; unused by a type without one. */
  option: string;
  ticks: readonly boolean[];
};

export const SAVED_AND_SYNCED_SUFFIX = ' activity logged & synced!';
export const SAVED_AND_QUEUED = 'Saved locally and queued for sync';
const NOT_SAVED = 'Activity could not be saved.';

/** Takes a picture or picks several from the library (each fitted within 1200 pixels) and attaches up to two. */
export async function capturePhoto(sheet: LogActivitySheet, state: AppState, source: ImageSource): Promise<void> {
  const options = { maxDimension: EVIDENCE_PHOTO_MAX_DIMENSION };
  try {
    const picker = state.services.imagePicker;
    const picked = source === 'gallery' ? await picker.pickGalleryImages(options) : [await picker.pickImage('camera', options)].filter((p): p is string => p !== null);
    if (picked.length === 0 || !sheet.isShown()) return;
    sheet.setPhotos(attachPicked(sheet.photos(), picked));
  } catch (e) {
    if (sheet.isShown()) sheet.showError(classifyError(e, 'capturePhoto'));
  }
}

/** Checks the fields, then records the entry; a saved entry closes the sheet, a refused one keeps it open. */
export async function saveActivity(sheet: LogActivitySheet, state: AppState, values: LogActivityValues): Promise<void> {
  const errors = fieldErrors(values.summary, values.notes);
  sheet.setFieldErrors(errors);
  if (errors.summary || errors.notes || !values.plot) return;
  sheet.setSaving(true);
  const compliance = complianceOf(values.type, values.ticks);
  const result = await logFarmActivity(state, values.type, values.summary, activityDetails(values.type, values.plot.name, values.option, values.notes), {
    photoPaths: [...sheet.photos()],
    plotId: values.plot.plotId,
    ...(compliance ?? {}),
  });
  if (!sheet.isShown()) return;
  if (result.saved) {
    sheet.close();
    if (result.synced) sheet.showToast(`${values.type}${SAVED_AND_SYNCED_SUFFIX}`, 'success');
    else sheet.showToast(SAVED_AND_QUEUED, 'warning');
    return;
  }
  sheet.setSaving(false);
  sheet.showError(classifyError(result.message ?? NOT_SAVED, 'saveActivity'));
}
