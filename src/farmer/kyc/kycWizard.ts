/** Rules of the KYC onboarding wizard: its option lists, step checks, document limits and form copies. */
import type { FarmerProfileFields } from '../profileFields';

export const GENDERS = ['Male', 'Female'] as const;
export const SOIL_TYPES = ['Volcanic', 'Clay Loam', 'Sandy', 'Silt', 'Peaty', 'Saline'] as const;
export const WATER_SOURCES = ['River', 'Rainwater', 'Borehole', 'Piped Water', 'Well', 'Lake / Pond'] as const;
export const PRIMARY_CROPS = ['Coffee', 'Cocoa', 'Soy', 'Palm Oil'] as const;
export const STEP_LABELS = ['Personal', 'Farm', 'Docs', 'Map', 'EUDR', 'Review'] as const;
export const REVIEW_STEP = 5;

/** The water qualities a source can have, in the order offered. */
export function waterQualityOptions(source: string): readonly string[] {
  switch (source) {
    case 'River':
    case 'Borehole':
      return ['Treated', 'Untreated', 'Filtered'];
    case 'Piped Water':
      return ['Treated', 'Untreated'];
    case 'Rainwater':
    case 'Well':
    case 'Lake / Pond':
      return ['Untreated', 'Filtered'];
    default:
      return ['Untreated'];
  }
}

/** The quality kept when the source changes: the current one when the new source offers it, else its first. */
export function qualityForSource(source: string, quality: string | null): string {
  const options = waterQualityOptions(source);
  return quality !== null && options.includes(quality) ? quality : options[0];
}

// ---- the Farm step's choices -------------------------------------------------

export type FarmChoices = { soil: string; waterSource: string; waterQuality: string };

/** The choices as the screen opens or reloads them from the saved profile. */
export function farmChoicesOf(p: Pick<FarmerProfileFields, 'soilType' | 'waterSource' | 'waterQuality'>): FarmChoices {
  const waterSource = p.waterSource || 'River';
  return { soil: p.soilType || 'Volcanic', waterSource, waterQuality: qualityForSource(waterSource, p.waterQuality) };
}

// ---- the six text fields --------------------------------------------------------

export type KycTexts = { fullName: string; nationalId: string; dob: string; county: string; coopName: string; coopMemberNo: string };
export type KycForm = KycTexts & FarmChoices & { organizationId: string | null; facilityId: string | null };

export function kycFormOf(p: FarmerProfileFields): KycForm {
  return {
    fullName: p.fullName,
    nationalId: p.nationalId,
    dob: p.dateOfBirth,
    county: p.county,
    coopName: p.cooperativeName,
    coopMemberNo: p.cooperativeMemberNo,
    organizationId: p.kycOrganizationId || null,
    facilityId: p.kycPrimaryFacilityId || null,
    ...farmChoicesOf(p),
  };
}

/**
 * The profile with the form copied in: a text only when it is not empty (an emptied field keeps the saved
 * value), a choice only when one is made.
 */
export function applyKycForm(p: FarmerProfileFields, f: KycForm): FarmerProfileFields {
  const text = (value: string, saved: string) => (value !== '' ? value : saved);
  return {
    ...p,
    fullName: text(f.fullName, p.fullName),
    nationalId: text(f.nationalId, p.nationalId),
    dateOfBirth: text(f.dob, p.dateOfBirth),
    county: text(f.county, p.county),
    cooperativeName: text(f.coopName, p.cooperativeName),
    cooperativeMemberNo: text(f.coopMemberNo, p.cooperativeMemberNo),
    kycOrganizationId: f.organizationId ?? p.kycOrganizationId,
    kycPrimaryFacilityId: f.facilityId ?? p.kycPrimaryFacilityId,
    soilType: f.soil || p.soilType,
    waterSource: f.waterSource || p.waterSource,
    waterQuality: f.waterQuality || p.waterQuality,
  };
}

/** The Personal step done: the three texts as typed. */
export function completePersonalStep(p: FarmerProfileFields, f: KycForm): FarmerProfileFields {
  return { ...p, fullName: f.fullName, nationalId: f.nationalId, dateOfBirth: f.dob };
}

/** The Farm step done: its texts as typed, the cooperative chosen (or none) and the three choices. */
export function completeFarmStep(p: FarmerProfileFields, f: KycForm): FarmerProfileFields {
  return {
    ...p,
    county: f.county,
    cooperativeName: f.coopName,
    cooperativeMemberNo: f.coopMemberNo,
    kycOrganizationId: f.organizationId ?? '',
    kycPrimaryFacilityId: f.facilityId ?? '',
    soilType: f.soil || 'Volcanic',
    waterSource: f.waterSource || 'River',
    waterQuality: f.waterQuality || 'Treated',
  };
}

// ---- field checks ------------------------------------------------------------------

type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Only an empty text is refused; blanks pass. */
export function personalErrors(f: KycForm): FieldErrors<'fullName' | 'nationalId' | 'dob'> {
  const e: FieldErrors<'fullName' | 'nationalId' | 'dob'> = {};
  if (f.fullName === '') e.fullName = 'Please enter your full name';
  if (f.nationalId === '') e.nationalId = 'Please enter your ID number';
  if (f.dob === '') e.dob = 'Please enter your date of birth';
  return e;
}

export type FarmField = 'county' | 'cooperative' | 'coopMemberNo' | 'soil' | 'waterSource' | 'waterQuality';

/** The Farm step's checks; the cooperative is not asked while a search runs (its choice is not shown then). */
export function farmErrors(f: KycForm, searching: boolean): FieldErrors<FarmField> {
  const e: FieldErrors<FarmField> = {};
  if (f.county === '') e.county = 'Please enter your county/region';
  if (!searching && !f.organizationId) e.cooperative = 'Please select your cooperative';
  if (f.coopMemberNo === '') e.coopMemberNo = 'Please enter cooperative member number';
  if (!f.soil) e.soil = 'Please select soil type';
  if (!f.waterSource) e.waterSource = 'Please select water source';
  if (!f.waterQuality) e.waterQuality = 'Please select water quality';
  return e;
}

export const GENDER_REFUSAL = 'Please select your gender.';
export const DOCUMENTS_REFUSAL = 'Please upload ID Front, ID Back, and Title Deed documents.';
export const PLOTS_REFUSAL = 'Please map your farm plot boundary to proceed.';
export const DECLARATIONS_REFUSAL = 'You must agree to the declarations to proceed.';

export type StepRefusal = { message: string; kind: 'warning' | 'error' };

/** Why the Docs, Map or EUDR step cannot be left forward, or null when it can. */
export function stepRefusal(step: number, p: FarmerProfileFields, plotCount: number): StepRefusal | null {
  if (step === 2 && (p.idDocumentPath === '' || p.idBackDocumentPath === '' || p.deedDocumentPath === '')) return { message: DOCUMENTS_REFUSAL, kind: 'warning' };
  if (step === 3 && plotCount === 0) return { message: PLOTS_REFUSAL, kind: 'warning' };
  if (step === 4 && !(p.isDeforestationFree && p.isLegalityCompliant)) return { message: DECLARATIONS_REFUSAL, kind: 'error' };
  return null;
}

// ---- date of birth -------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** A calendar date as the profile keeps it: DD/MM/YYYY. */
export function formatDob(year: number, month: number, day: number): string {
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`;
}

/** A local calendar date in the form a date input uses (YYYY-MM-DD). */
export function isoDateOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The date picker's first date (18 × 365 days before today) and its range, 1 January 1900 to today. */
export function dobPickerBounds(nowMs: number): { initial: string; min: string; max: string } {
  return { initial: isoDateOf(new Date(nowMs - 18 * 365 * DAY_MS)), min: '1900-01-01', max: isoDateOf(new Date(nowMs)) };
}

/** A date input's value (YYYY-MM-DD) as DD/MM/YYYY, or null when it is no date within the range. */
export function dobFromInput(value: string, bounds: { min: string; max: string }): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m || value < bounds.min || value > bounds.max) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return formatDob(year, month, day);
}

/** A saved DD/MM/YYYY date as a date input's value, or '' when it is not one. */
export function inputFromDob(dob: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dob);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}
