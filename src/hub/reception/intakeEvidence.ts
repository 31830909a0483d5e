/** Photos of the hub's inspection, uploaded as evidence of the batch before the intake is recorded. */
import { uploadTraceEvidence } from '../../trace/evidenceUpload';
import type { IntakeFormState } from './intakeForm';

/** The type the picker stands for: "image/" and the file name's extension as written (the whole name without one). */
export function pickedImageType(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  return `image/${name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name}`;
}

/**
 * Lets the operator pick several photos and uploads them one after the other as inspection evidence of the
 * typed batch; each stored path is kept at once, so the ones before a failure stay.
 */
export async function uploadInspectionEvidence(form: IntakeFormState): Promise<void> {
  const batchId = form.value.batchIdText.trim();
  if (batchId === '') {
    form.snack('Enter or scan the batch ID before uploading evidence.');
    return;
  }
  const { services } = form.state;
  try {
    const picked = await services.imagePicker.pickGalleryImages();
    if (picked.length === 0) return;
    for (const path of picked) {
      const file = await services.files.read(path);
      if (!file) continue;
      // The stored type is read from the bytes; the picker's type only stands in when they show none.
      const stored = await uploadTraceEvidence(form.state, { path, bytes: file.bytes }, pickedImageType(path), batchId, 'inspection');
      form.update((f) => ({ ...f, evidencePaths: [...f.evidencePaths, stored] }));
    }
    form.snack(`${form.value.evidencePaths.length} inspection evidence file(s) uploaded.`, 'success');
  } catch (e) {
    form.reportActionError(e, 'CooperativeIntake evidence upload');
  }
}
