/** The KYC wizard's actions that reach the platform or the backend: document picks and the cooperative search. */
import type { AppState } from '../../app/AppState';
import { classifyError } from '../../app/errorClassification';
import type { AppError } from '../../base/errors';
import { uniqueMicros } from '../../base/localTime';
import { contentTypeOfPath } from '../../platform/fileStore';
import { ACCEPTED_EXTENSIONS, CAMERA_MAX_DIMENSION, cameraPhotoRefusal, pickedDocumentPath, pickedFileRefusal, type DocumentSlot } from './kycDocumentSlots';
import { persistFarmerProfile } from '../profilePersist';

/** What the actions need of the open screen. Nothing is shown once it has closed. */
export interface KycScreenHandle {
  isShown(): boolean;
  showToast(message: string, kind: 'success' | 'warning' | 'error'): void;
  showError(error: AppError): void;
}


/** Puts a document's device path into its slot and saves the profile. */
function keepDocument(state: AppState, slot: DocumentSlot, path: string): void {
  state.profile = { ...state.profile, [slot.field]: path };
  persistFarmerProfile(state);
}

/** Takes a camera photo of a document (at most 1200 pixels a side) into the slot; over 5 MB it is refused. */
export async function saveDocument(state: AppState, screen: KycScreenHandle, slot: DocumentSlot): Promise<void> {
  try {
    const path = await state.services.imagePicker.pickImage('camera', { maxDimension: CAMERA_MAX_DIMENSION });
    if (path === null || !screen.isShown()) return;
    const file = await state.services.files.read(path);
    const refusal = cameraPhotoRefusal(file?.bytes.length ?? 0);
    if (refusal !== null || file === null) {
      await state.services.files.delete(path);
      if (refusal !== null) screen.showToast(refusal, 'error');
      return;
    }
    keepDocument(state, slot, path);
    screen.showToast(`${slot.noticeName} document saved successfully!`, 'success');
  } catch (e) {
    if (screen.isShown()) screen.showError(classifyError(e, 'saveDocument'));
  }
}

/**
 * Picks a picture, PDF or Word file into the slot. Its size is checked before it is kept: 15 MB for
 * documents, 5 MB for pictures; a refused file leaves the slot as it was.
 */
export async function selectFile(state: AppState, screen: KycScreenHandle, slot: DocumentSlot): Promise<void> {
  try {
    const file = await state.services.filePicker.pickFile({ extensions: ACCEPTED_EXTENSIONS });
    if (file === null || file.name === '' || !screen.isShown()) return;
    const refusal = pickedFileRefusal(file.name, file.size);
    if (refusal !== null) {
      screen.showToast(refusal, 'error');
      return;
    }
    const path = pickedDocumentPath(file.name, uniqueMicros(state.services.clock.now()));
    await state.services.files.write(path, await file.read(), contentTypeOfPath(path));
    if (!screen.isShown()) return;
    keepDocument(state, slot, path);
    screen.showToast(`${slot.noticeName} file selected successfully!`, 'success');
  } catch (e) {
    if (screen.isShown()) screen.showError(classifyError(e, 'selectFile'));
  }
}

// ---- cooperative directory ----------------------------------------------------------

export type CooperativeRow = Record<string, unknown>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "facility_name", else "legal_name", else "Cooperative", then " (county)" when the row names one. */
export function cooperativeLabel(row: CooperativeRow): string {
  const name = text(row['facility_name']) || text(row['legal_name']) || 'Cooperative';
  const county = text(row['county']).trim();
  return county === '' ? name : `${name} (${county})`;
}

/** The cooperative name a choice puts in the form: "facility_name", else "legal_name", else empty. */
export function cooperativeName(row: CooperativeRow): string {
  return text(row['facility_name']) || text(row['legal_name']);
}

export const organizationIdOf = (row: CooperativeRow) => text(row['organization_id']);
export const facilityIdOf = (row: CooperativeRow): string | null => text(row['facility_id']) || null;

/** The county a search sends: none under two characters once trimmed (then every cooperative is listed). */
export function searchCounty(county: string): string | undefined {
  const trimmed = county.trim();
  return trimmed.length < 2 ? undefined : trimmed;
}

/** Whether a choice survives a search: nothing chosen, or the chosen cooperative is among the results. */
export function keepsChoice(rows: readonly CooperativeRow[], organizationId: string | null): boolean {
  return !organizationId || rows.some((r) => organizationIdOf(r) === organizationId);
}

/** A failed search's text for the screen, with every "Exception: " taken out. */
export function cooperativeErrorText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.split('Exception: ').join('');
}
