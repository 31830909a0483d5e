/**
 * The aggregator facility registration form: its options, the checks of each step, the refill from an
 * earlier application and the application values built from the form. No React here.
 */
import { parseRealStrict } from '../../../base/numbers';
import type { FacilityApplication } from '../facilityApplication';

export const ENTITY_TYPES = ['Cooperative Aggregator', 'Private Produce Buying Center', 'Commercial Warehouse & Depot', 'Farmer Producer Organization (FPO)'] as const;

export type FacilityRole = 'collection_hub' | 'wet_mill' | 'dry_mill';

export const FACILITY_ROLES: readonly { value: FacilityRole; title: string; description: string }[] = [
  {
    value: 'collection_hub',
    title: 'Collection hub',
    description: 'Buying center or depot: farmer cherry intake, aggregation, and optional processing after licence approval.',
  },
  {
    value: 'wet_mill',
    title: 'Wet mill',
    description: 'Cherry through pulping, washing, and drying to dry parchment; dispatch parchment to registered dry mills.',
  },
  {
    value: 'dry_mill',
    title: 'Dry mill',
    description: 'Receive dry parchment waybills, hull to green coffee, QA release, and grade dispatch to marketing storage.',
  },
];

export const COUNTRIES = [
  'Kenya',
  'Uganda',
  'Tanzania',
  'Rwanda',
  'Burundi',
  'South Sudan',
  'DR Congo',
  'Ethiopia',
  'Nigeria',
  'Ghana',
  'United States',
  'United Kingdom',
  'Other',
] as const;

export const COMMODITIES = ['Maize & Cereals', 'Coffee Beans', 'Tea Leaves', 'Dairy & Milk', 'Macadamia & Nuts', 'Horticulture & Fresh Produce'] as const;

export const STEPS: readonly { title: string; heading: string; line: string }[] = [
  {
    title: 'Identity',
    heading: 'Step 1: Business Identity',
    line: 'Enter official aggregator facility name, business entity type, and manager contact details.',
  },
  {
    title: 'Location',
    heading: 'Step 2: Facility Location',
    line: 'Specify country, state/province/region, district/municipality, and physical address.',
  },
  {
    title: 'Capacity',
    heading: 'Step 3: Storage Capacity & Commodities',
    line: 'Specify total warehouse capacity, select agricultural commodities handled, and indicate cold storage availability.',
  },
  {
    title: 'Permits',
    heading: 'Step 4: Compliance & Submission',
    line: 'Provide business tax identification (TIN / PIN / EIN), trading permit number, and accept legal declaration.',
  },
];

export const LAST_STEP = STEPS.length - 1;
export const COMMODITY_ERROR = 'Select at least one commodity to proceed.';
export const CAPACITY_ERROR = 'Enter a warehouse capacity above 0 metric tons.';
export const DECLARATION_REFUSAL = 'Please accept the accuracy declaration before submitting.';
/** Sent when the capacity text is not a number. */
export const DEFAULT_CAPACITY_MT = 100;

export type RegistrationForm = {
  businessName: string;
  managerName: string;
  officialPhone: string;
  region: string;
  district: string;
  physicalAddress: string;
  capacity: string;
  taxId: string;
  permitNumber: string;
  otherCountry: string;
  entityType: string | null;
  facilityRole: FacilityRole;
  country: string;
  commodities: readonly string[];
  coldRoom: boolean;
  declarationAccepted: boolean;
};

export type TextField = 'businessName' | 'managerName' | 'officialPhone' | 'region' | 'district' | 'physicalAddress' | 'capacity' | 'taxId' | 'permitNumber' | 'otherCountry';
export type CheckedField = TextField | 'entityType' | 'country';
export type FieldErrors = Partial<Record<CheckedField, string>>;

export function initialForm(managerName: string, officialPhone: string): RegistrationForm {
  return {
    businessName: '',
    managerName,
    officialPhone,
    region: '',
    district: '',
    physicalAddress: '',
    capacity: '',
    taxId: '',
    permitNumber: '',
    otherCountry: '',
    entityType: null,
    facilityRole: 'collection_hub',
    country: 'Kenya',
    commodities: [],
    coldRoom: false,
    declarationAccepted: false,
  };
}

const filled = (text: string) => text !== '';
const trimmedFilled = (text: string) => text.trim() !== '';

/** The checks of one step's fields, in the order they are shown; a failing check names its message. */
export function stepErrors(step: number, form: RegistrationForm): FieldErrors {
  const errors: FieldErrors = {};
  const check = (field: CheckedField, ok: boolean, message: string) => {
    if (!ok) errors[field] = message;
  };
  if (step === 0) {
    check('businessName', filled(form.businessName), 'Business name required');
    check('entityType', form.entityType !== null, 'Business type required');
    check('managerName', filled(form.managerName), 'Manager name required');
    check('officialPhone', filled(form.officialPhone), 'Phone number required');
  } else if (step === 1) {
    check('country', form.country !== '', 'Country required');
    if (form.country === 'Other') check('otherCountry', trimmedFilled(form.otherCountry), 'Country required');
    check('region', trimmedFilled(form.region), 'State, province, or region required');
    check('district', trimmedFilled(form.district), 'District or sub-county required');
    check('physicalAddress', trimmedFilled(form.physicalAddress), 'Physical address required');
  } else if (step === 2) {
    check('capacity', filled(form.capacity), 'Capacity required');
    // A typed number must be above 0 (a text that is no number is sent as the default capacity).
    const capacity = parseRealStrict(form.capacity);
    if (!errors.capacity && capacity !== null) check('capacity', capacity > 0, CAPACITY_ERROR);
  } else if (step === 3) {
    check('taxId', trimmedFilled(form.taxId), 'Tax identification number required');
    check('permitNumber', trimmedFilled(form.permitNumber), 'Trading permit number required');
  }
  return errors;
}

export type StepAdvance = { ok: true } | { ok: false; errors: FieldErrors; commodityError: boolean };

/** Whether the step may be left forward: its fields pass and, on the Capacity step, a commodity is chosen. */
export function checkStep(step: number, form: RegistrationForm): StepAdvance {
  const errors = stepErrors(step, form);
  if (Object.keys(errors).length > 0) return { ok: false, errors, commodityError: false };
  if (step === 2 && form.commodities.length === 0) return { ok: false, errors, commodityError: true };
  return { ok: true };
}

/** The commodity selection after ticking (appended) or unticking (removed) one box. */
export function toggleCommodity(selected: readonly string[], commodity: string, ticked: boolean): string[] {
  const rest = selected.filter((c) => c !== commodity);
  return ticked ? [...rest, commodity] : rest;
}

/** The region and country a stored county stands for, split at its last comma. */
export function splitCounty(county: string): { region: string; country?: string; otherCountry?: string } {
  const comma = county.lastIndexOf(',');
  if (comma < 0) return { region: county };
  const region = county.slice(0, comma).trim();
  const countryPart = county.slice(comma + 1).trim();
  if ((COUNTRIES as readonly string[]).includes(countryPart)) return { region, country: countryPart };
  return { region, country: 'Other', otherCountry: countryPart };
}

const presentText = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

/** The form refilled from the operator's own earlier application; fields it does not hold stay as they are. */
export function prefillFromApplication(form: RegistrationForm, row: Record<string, unknown>): RegistrationForm {
  const next: RegistrationForm = { ...form };
  next.businessName = presentText(row['business_name']) ?? next.businessName;
  next.managerName = presentText(row['owner_name']) ?? next.managerName;
  next.capacity = presentText(row['storage_capacity_mt']) ?? next.capacity;
  next.taxId = presentText(row['kra_pin']) ?? next.taxId;
  next.permitNumber = presentText(row['permit_number']) ?? next.permitNumber;
  const county = presentText(row['county']);
  if (county !== undefined && county !== '') {
    const split = splitCounty(county);
    next.region = split.region;
    if (split.country !== undefined) next.country = split.country;
    if (split.otherCountry !== undefined) next.otherCountry = split.otherCountry;
  }
  const type = row['primary_facility_type'];
  if (FACILITY_ROLES.some((r) => r.value === type)) next.facilityRole = type as FacilityRole;
  const stored = row['commodities'];
  if (Array.isArray(stored)) {
    const chosen: string[] = [];
    for (const item of stored) {
      const name = String(item).trim();
      if (name !== '' && (COMMODITIES as readonly string[]).includes(name)) chosen.push(name);
    }
    next.commodities = chosen;
  }
  return next;
}

/** The country as sent: the typed one when "Other" is chosen. */
export function countryText(form: Pick<RegistrationForm, 'country' | 'otherCountry'>): string {
  return form.country === 'Other' ? form.otherCountry.trim() : form.country;
}

/** Region and country as one county text, without repeating a country the region already names. */
export function joinCounty(region: string, country: string): string {
  const r = region.trim();
  if (r === '') return country;
  if (country === '') return r;
  if (r.toLowerCase().includes(country.toLowerCase())) return r;
  return `${r}, ${country}`;
}

/** The capacity in metric tons: the trimmed text read as a real, 100 when it is not a number. */
export function capacityFrom(text: string): number {
  return parseRealStrict(text) ?? DEFAULT_CAPACITY_MT;
}

/** The values the application is sent with. */
export function applicationFrom(form: RegistrationForm): FacilityApplication {
  return {
    businessName: form.businessName.trim(),
    ownerName: form.managerName.trim(),
    phone: form.officialPhone.trim(),
    county: joinCounty(form.region, countryText(form)),
    storageCapacityMt: capacityFrom(form.capacity),
    commodities: [...form.commodities],
    kraPin: form.taxId.trim(),
    permitNumber: form.permitNumber.trim(),
    primaryFacilityType: form.facilityRole,
  };
}
