/** The rules of the agrovet registration wizard: its form, prefill, field checks, slider texts and payload. */
import type { AppState } from '../../../app/AppState';
import { maskPhoneForLog } from '../../../base/phone';
import type { AgrovetRegistrationPayload } from './agrovetRegistration';

/**
 * Steps are numbered from 0, so the fourth step is 3. STEP_CHECKS is keyed by the same numbers,
 * and STEP_HEADINGS and the stepLabels of both modes follow the same order, so adding or moving a
 * step means changing all of them together.
 */
export const LAST_STEP = 3;
/**
 * Has the shape coordinatesText gives: latitude first, six decimals each. A new form holds it with
 * gpsCaptured false.
 */
export const INITIAL_GPS_COORDINATES = '-1.286389, 36.817223';
/**
 * These strings go into the form and the payload as they are, and toggleCategory compares them
 * exactly, so a respelled option no longer matches a category stored under its old spelling.
 */
export const CATEGORY_OPTIONS = ['Fertilizers', 'Seeds', 'Crop Protection', 'Animal Feed', 'Equipment & Tools', 'Veterinary Supplies'] as const;
export const HOUR_PRESETS = ['8:00 AM - 6:00 PM', '7:00 AM - 7:00 PM', '6:00 AM - 8:00 PM', '24/7 (Always Open)'] as const;
/**
 * The initial value lies on the slider's grid: 15 is the minimum 5 plus two steps of 5. A
 * prefilled radius need not.
 */
export const RADIUS_KM = { min: 5, max: 50, step: 5, initial: 15 } as const;
export const CREDIT_LIMIT_KES = { min: 5000, max: 100000, step: 5000, initial: 25000 } as const;

export const CATEGORY_REQUIRED_MESSAGE = 'Please select at least one inventory category.';
export const TERMS_MESSAGE = 'Please agree to the Farmer Credit Policy Terms.';
export const PIN_MISMATCH_MESSAGE = 'Security PINs do not match.';
export const GPS_PINNED_MESSAGE = 'Store GPS location pinned successfully.';

/**
 * Holds the texts as typed; trimming waits until registrationPayload. The fields gpsCaptured,
 * pinConfirmation and termsAccepted serve the wizard alone and never enter the payload.
 */
export type RegistrationForm = {
  managerName: string;
  phone: string;
  nationalId: string;
  storeName: string;
  town: string;
  landmark: string;
  operatingHours: string;
  coverageRadiusKm: number;
  gpsCaptured: boolean;
  gpsCoordinates: string;
  categories: readonly string[];
  creditLimit: number;
  pin: string;
  pinConfirmation: string;
  /** Update mode: the Security PIN set before, which a change to another one needs. */
  currentPin: string;
  termsAccepted: boolean;
};

/**
 * Only fields named here can carry a message in FieldErrors. The terms are no text field, so
 * submissionBlock reports them instead.
 */
export type TextFieldName = 'managerName' | 'phone' | 'nationalId' | 'storeName' | 'town' | 'landmark' | 'operatingHours' | 'pin' | 'pinConfirmation' | 'currentPin';
export type FieldErrors = Partial<Record<TextFieldName, string>>;

/**
 * Builds a new object on each call. The hours repeat the first of HOUR_PRESETS and the categories
 * the first four CATEGORY_OPTIONS as literals, so a respelling there has to be repeated here.
 */
export function initialRegistrationForm(): RegistrationForm {
  return {
    managerName: '',
    phone: '',
    nationalId: '',
    storeName: '',
    town: '',
    landmark: '',
    operatingHours: '8:00 AM - 6:00 PM',
    coverageRadiusKm: RADIUS_KM.initial,
    gpsCaptured: false,
    gpsCoordinates: INITIAL_GPS_COORDINATES,
    categories: ['Fertilizers', 'Seeds', 'Crop Protection', 'Animal Feed'],
    creditLimit: CREDIT_LIMIT_KES.initial,
    pin: '',
    pinConfirmation: '',
    currentPin: '',
    termsAccepted: false,
  };
}

/** The form as the operator's known details fill it when the wizard opens. */
export function prefilledForm(state: AppState, form: RegistrationForm = initialRegistrationForm()): RegistrationForm {
  const store = state.store.agrovetStore;
  // An empty string means "not known" and gives way to the fallback; a value made of blanks counts
  // as known.
  const keep = (value: string, fallback: string) => (value !== '' ? value : fallback);
  // The spread comes first, so the PINs, the terms, the GPS fields and the credit limit pass
  // through from the given form while the keys after it override. For the phone the store's own
  // wins, then the session's, then the remembered one. The manager name is taken from the profile
  // even when it is empty. The store's categories are copied, so the form does not share the
  // store's array.
  return {
    ...form,
    managerName: state.profile.fullName,
    phone: keep(store.phone, state.sessionPhone || state.lastRememberedPhone),
    nationalId: keep(store.operatorNationalId, state.profile.nationalId),
    storeName: keep(store.name, form.storeName),
    town: keep(store.location, form.town),
    landmark: keep(store.landmark, form.landmark),
    operatingHours: keep(store.operatingHours, form.operatingHours),
    coverageRadiusKm: store.coverageRadiusKm > 0 ? store.coverageRadiusKm : form.coverageRadiusKm,
    categories: store.categories.length > 0 ? [...store.categories] : form.categories,
  };
}

/**
 * A check returns true when the field is bad, not when it is good.
 */
type Check = { field: TextFieldName; fails: (form: RegistrationForm) => boolean; message: string };
const blank = (v: string) => v.trim() === '';

/**
 * Step 2 has no entry, so stepErrors finds nothing to report for it. The phone needs nine
 * characters once trimmed, while PIN lengths are counted untrimmed. The current PIN may stay
 * empty, but once anything is typed it needs four characters.
 */
const STEP_CHECKS: Readonly<Record<number, readonly Check[]>> = {
  0: [
    { field: 'managerName', fails: (f) => blank(f.managerName), message: 'Please enter full manager name' },
    { field: 'phone', fails: (f) => f.phone.trim().length < 9, message: 'Please enter a valid phone number' },
    { field: 'nationalId', fails: (f) => blank(f.nationalId), message: 'Please enter National ID / Passport number' },
  ],
  1: [
    { field: 'storeName', fails: (f) => blank(f.storeName), message: 'Please enter store name' },
    { field: 'town', fails: (f) => blank(f.town), message: 'Please enter sub-county or town' },
    { field: 'operatingHours', fails: (f) => blank(f.operatingHours), message: 'Please enter store operating hours' },
  ],
  3: [
    { field: 'pin', fails: (f) => f.pin.length !== 4, message: 'Please enter a 4-digit security PIN' },
    { field: 'pinConfirmation', fails: (f) => f.pinConfirmation.length !== 4, message: 'Please confirm 4-digit security PIN' },
    { field: 'currentPin', fails: (f) => f.currentPin !== '' && f.currentPin.length !== 4, message: 'Please enter your current 4-digit security PIN' },
  ],
};

/** The messages of the step's form fields that fail (none: the step passes). */
export function stepErrors(step: number, form: RegistrationForm): FieldErrors {
  const errors: FieldErrors = {};
  // All failing fields of the step are reported together, not just the first. The fallback to an
  // empty list covers a step without checks.
  for (const check of STEP_CHECKS[step] ?? []) if (check.fails(form)) errors[check.field] = check.message;
  return errors;
}

/**
 * What stops the submission after the PIN fields passed, in the order it is checked: the terms first, then
 * the PIN pair compared as typed. Null: submit.
 */
export function submissionBlock(form: RegistrationForm): { message: string; tone: 'warning' | 'failure' } | null {
  if (!form.termsAccepted) return { message: TERMS_MESSAGE, tone: 'warning' };
  // Compared without trimming: "123 " and "123" count as different.
  if (form.pin !== form.pinConfirmation) return { message: PIN_MISMATCH_MESSAGE, tone: 'failure' };
  return null;
}

export function toggleCategory(selected: readonly string[], option: string, on: boolean): string[] {
  // Gives a new array in every case, so the selection passed in is never changed. Switching on an
  // option already selected adds no duplicate; a new one goes to the end.
  return on ? (selected.includes(option) ? [...selected] : [...selected, option]) : selected.filter((c) => c !== option);
}

/**
 * Rounds as registrationPayload does, so the number shown is the number submitted: 22.5 gives 23
 * in both.
 */
export const radiusLabel = (km: number) => `${Math.round(km)} km`;
export const creditLimitLabel = (kes: number) => `KES ${Math.round(kes / 1000)}k`;
/** A position as the pin card shows and the payload carries it: latitude, a comma and a blank, longitude. */
export const coordinatesText = (latitude: number, longitude: number) => `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;

/**
 * Turns the form into what registerAgrovetStore takes. Texts are trimmed and the radius becomes a
 * whole number; the categories are copied, so later changes to one list do not reach the other.
 */
export function registrationPayload(form: RegistrationForm): AgrovetRegistrationPayload {
  return {
    manager_name: form.managerName.trim(),
    phone: form.phone.trim(),
    national_id: form.nationalId.trim(),
    store_name: form.storeName.trim(),
    town: form.town.trim(),
    landmark: form.landmark.trim(),
    operating_hours: form.operatingHours.trim(),
    gps_coordinates: form.gpsCoordinates,
    coverage_radius_km: Math.round(form.coverageRadiusKm),
    categories: [...form.categories],
    default_credit_limit: form.creditLimit,
    security_pin: form.pin.trim(),
    current_security_pin: form.currentPin.trim(),
  };
}

/** The payload as the log may show it: no PIN, the phone and the national ID masked. */
export function payloadForLog(payload: AgrovetRegistrationPayload): Record<string, unknown> {
  // Both PINs are left out by name and everything else stays in `rest`, so a new secret key in the
  // payload would reach the log unless it is also taken out here.
  const { security_pin: _pin, current_security_pin: _current, ...rest } = payload;
  // The masked values must follow the spread, or the plain ones would overwrite them.
  return { ...rest, phone: maskPhoneForLog(rest.phone ?? ''), national_id: maskPhoneForLog(rest.national_id ?? '') };
}

export type ModeTexts = { title: string; stepLabels: readonly [string, string, string, string]; submit: string; success: string; failure: string };

/** The texts that change once a store is known (update mode). */
export function modeTexts(updateMode: boolean): ModeTexts {
  // The tuple type of stepLabels makes the compiler insist on four labels in either mode.
  return updateMode
    ? {
        title: 'Update Agrovet Details',
        stepLabels: ['Update Manager Profile', 'Update Store & Location', 'Update Catalog Settings', 'Security PIN & Save'],
        submit: 'Save & Update Details',
        success: 'Store and operator details updated successfully.',
        failure: 'Failed to update details. Please try again.',
      }
    : {
        title: 'Agrovet Operator Registration',
        stepLabels: ['Manager Profile', 'Store & Location', 'Catalog & Terms', 'Security PIN'],
        submit: 'Complete Registration',
        success: 'Registration submitted for cooperative-admin review.',
        failure: 'Registration failed. Please try again.',
      };
}

/**
 * Pairs of heading and subtitle, indexed by step number.
 */
export const STEP_HEADINGS: readonly (readonly [string, string])[] = [
  ['Manager & Owner Details', 'Basic verification info for shop manager and point of contact.'],
  ['Store Identity & Coverage', 'Set up your store name, town, and farmer delivery radius.'],
  ['Catalog & Credit Setup', 'Select supported input categories & default farmer credit line.'],
  ['Security PIN & Terms', 'Set a 4-digit PIN for approving credit requests & payouts.'],
];
