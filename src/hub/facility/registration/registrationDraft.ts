/**
 * The facility registration typed so far, kept on the device until it is submitted, so a reload or a closed
 * tab mid-form brings every field back. One draft per phone; the declaration is never kept (it is ticked
 * afresh before each submission).
 */
import type { PreferencesStore } from '../../../platform/preferences';
import { normalizePhoneNumber } from '../../../base/phone';
import { LAST_STEP, type RegistrationForm } from './registrationRules';

export const REGISTRATION_DRAFT_PREFIX = 'facility_registration_draft:';

export type RegistrationDraft = { form: RegistrationForm; step: number };

const key = (phone: string) => REGISTRATION_DRAFT_PREFIX + normalizePhoneNumber(phone);

const TEXT_FIELDS = ['businessName', 'managerName', 'officialPhone', 'region', 'district', 'physicalAddress', 'capacity', 'taxId', 'permitNumber', 'otherCountry', 'country'] as const;
const ROLES = new Set(['collection_hub', 'wet_mill', 'dry_mill']);

/** The form as stored: only what the form holds, never the declaration. */
export function saveRegistrationDraft(prefs: PreferencesStore | null, phone: string, form: RegistrationForm, step: number): void {
  if (prefs === null || phone.trim() === '') return;
  const { declarationAccepted: _declaration, ...kept } = form;
  try {
    prefs.setString(key(phone), JSON.stringify({ form: kept, step }));
  } catch {
    // A full or unavailable store loses only the convenience; the form on screen is unchanged.
  }
}

/**
 * The stored draft laid over a blank form; fields of the wrong kind are ignored and the step is kept within
 * the form's steps. Null when there is none or it cannot be read.
 */
export function loadRegistrationDraft(prefs: PreferencesStore | null, phone: string, blank: RegistrationForm): RegistrationDraft | null {
  if (prefs === null || phone.trim() === '') return null;
  let parsed: unknown;
  try {
    const raw = prefs.getString(key(phone));
    if (raw === null) return null;
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { form: stored, step } = parsed as { form?: unknown; step?: unknown };
  if (typeof stored !== 'object' || stored === null) return null;
  const values = stored as Record<string, unknown>;
  const form: RegistrationForm = { ...blank, declarationAccepted: false };
  for (const field of TEXT_FIELDS) if (typeof values[field] === 'string') form[field] = values[field];
  if (typeof values.entityType === 'string' || values.entityType === null) form.entityType = values.entityType;
  if (typeof values.facilityRole === 'string' && ROLES.has(values.facilityRole)) form.facilityRole = values.facilityRole as RegistrationForm['facilityRole'];
  if (Array.isArray(values.commodities)) form.commodities = values.commodities.filter((c): c is string => typeof c === 'string');
  if (typeof values.coldRoom === 'boolean') form.coldRoom = values.coldRoom;
  const shownStep = typeof step === 'number' && Number.isInteger(step) ? Math.min(Math.max(step, 0), LAST_STEP) : 0;
  return { form, step: shownStep };
}

export function clearRegistrationDraft(prefs: PreferencesStore | null, phone: string): void {
  if (prefs !== null && phone.trim() !== '') prefs.remove(key(phone));
}
