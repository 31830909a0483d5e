/**
 * The More tab's profile details card: its heading per role, its rows, and the memoised organisation
 * lookups of hub operators and exporters (`ApplicationAccessCache`).
 */
import type { AppState } from '../../app/AppState';
import { errorText } from '../../base/errors';
import { AccessState, type UserRole } from '../../auth/roles';
import { resolveExporterAccessState } from '../../auth/roleAccess';

/**
 * A raw record whose field types are not guaranteed. Values pass through textOr, trimmedText or
 * numberOf, or an explicit type check, before they are shown.
 */
type Row = Record<string, unknown>;
/**
 * Must return the key itself when it has no translation, since headingTitle detects a missing text
 * that way.
 */
type Translate = (key: string) => string;

export type DetailsIconName =
  | 'person' | 'warehouse' | 'hub' | 'storefront' | 'localShipping' | 'badge' | 'wc' | 'cake' | 'map' | 'grass' | 'terrain' | 'waterDrop'
  | 'opacity' | 'store' | 'tag' | 'phone' | 'locationOn' | 'schedule' | 'factory' | 'scale' | 'verified' | 'business' | 'pin' | 'home'
  | 'inventory' | 'assignment';

/**
 * Label and value are final display text: placeholders, units and translations have already been
 * applied when a row is built.
 */
export type DetailsRow = { readonly label: string; readonly value: string; readonly icon: DetailsIconName };

/**
 * Carries the translation key and an English fallback instead of a finished title, so the choice
 * of heading needs no translator; headingTitle joins the two.
 */
export type ProfileDetailsHeading = { readonly icon: DetailsIconName; readonly key: string; readonly fallback: string };

export const NOT_RECORDED = 'Not recorded';
const DASH = '—';

/**
 * The facility type matters only for an aggregator, where exactly "dry_mill" selects the mill
 * heading and null or any other type gives the collection hub one. There is no default branch, so
 * a role added to UserRole needs its own case here.
 */
export function profileDetailsHeading(role: UserRole, activeFacilityType: string | null): ProfileDetailsHeading {
  switch (role) {
    case 'farmer':
      return { icon: 'person', key: 'personal_details', fallback: 'Personal Details' };
    case 'aggregator':
      return activeFacilityType === 'dry_mill'
        ? { icon: 'warehouse', key: 'more_dry_mill_profile', fallback: 'Dry Mill Operations & Facility Profile' }
        : { icon: 'hub', key: 'more_aggregator_profile', fallback: 'Collection Hub Details' };
    case 'agrovet':
      return { icon: 'storefront', key: 'more_agrovet_profile', fallback: 'Store & Operator Details' };
    case 'exporter':
      return { icon: 'localShipping', key: 'more_exporter_profile', fallback: 'Exporter Organisation Details' };
  }
}

/** The heading's title: its translation, or the fallback when the key has none. */
export function headingTitle(heading: ProfileDetailsHeading, t: Translate): string {
  // A translation that happens to equal its key is also treated as missing and gives the fallback.
  const text = t(heading.key);
  return text === heading.key ? heading.fallback : text;
}

/**
 * Tests for the empty string only, so a value made of spaces is shown as it is.
 */
const orDash = (value: string) => (value === '' ? DASH : value);
const orDefault = (value: string, fallback: string) => (value === '' ? fallback : value);

/**
 * The ID label is the stored ID type when there is one, otherwise the translated "national_id".
 * The first four values turn an empty string into a dash; commodity, soil, water source and water
 * quality are passed through, so an empty one gives an empty row value.
 */
export function farmerDetailsRows(state: AppState, t: Translate): DetailsRow[] {
  const p = state.profile;
  return [
    { label: p.idType !== '' ? p.idType : t('national_id'), value: orDash(p.nationalId), icon: 'badge' },
    { label: t('gender'), value: orDash(p.gender), icon: 'wc' },
    { label: t('dob'), value: orDash(p.dateOfBirth), icon: 'cake' },
    { label: t('county'), value: orDash(p.county), icon: 'map' },
    { label: t('primary_commodity'), value: p.primaryCommodity, icon: 'grass' },
    { label: t('soil_type'), value: p.soilType, icon: 'terrain' },
    { label: t('water_source'), value: p.waterSource, icon: 'waterDrop' },
    { label: 'Water Quality', value: p.waterQuality, icon: 'opacity' },
  ];
}

/**
 * Mixes two sources: the store record, and the session for the operator name and the substitute
 * phone. The phone tries the store, then the session, then shows a dash; the other empty fields
 * get a default text, except the store ID, which gets the dash.
 */
export function agrovetDetailsRows(state: AppState): DetailsRow[] {
  const store = state.store.agrovetStore;
  return [
    { label: 'Store Name', value: orDefault(store.name, 'My Agrovet Store'), icon: 'store' },
    { label: 'Store ID', value: orDash(store.storeId), icon: 'tag' },
    { label: 'Operator Name', value: orDefault(state.sessionName, 'Agrovet Operator'), icon: 'person' },
    { label: 'Store Phone', value: orDash(store.phone !== '' ? store.phone : state.sessionPhone), icon: 'phone' },
    { label: 'Location / Town', value: orDefault(store.location, 'Main Branch'), icon: 'locationOn' },
    { label: 'Operating Hours', value: orDefault(store.operatingHours, '8:00 AM - 6:00 PM'), icon: 'schedule' },
  ];
}

/**
 * Only undefined and null count as absent; 0, false and the empty string are values.
 */
const isAbsent = (value: unknown) => value === undefined || value === null;
/**
 * Keeps an empty string as it is, unlike trimmedText, which turns blanks into null.
 */
const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : String(value));

/** A capacity with no decimals when whole, else one, then the unit. */
function capacityText(value: number, unit: string): string {
  // For example, 120 gives "120 MT", 12.25 gives "12.3 MT" and 2500.5 gives "2500.5 KG". A
  // fraction that rounds to a whole number keeps its decimal: 11.96 gives "12.0".
  return `${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1)} ${unit}`;
}

/**
 * Accepts numbers and numeric text, such as " 300 " for 300. Everything that does not yield a
 * finite number, such as "lots", NaN or Infinity, becomes null, so callers need a single check
 * before formatting.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isAbsent(value)) return null;
  const text = String(value).trim();
  // Needed because Number('') is 0: without this line a blank capacity would show as zero instead
  // of not recorded.
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Serves both kinds of facility with the same seven rows in the same order; isDryMill changes
 * labels and the commodity value. The phone comes from the session, not from the record. The
 * manager falls back to the session name, which may itself be empty.
 */
export function hubDetailsRows(record: Row, state: AppState, isDryMill: boolean): DetailsRow[] {
  const capacity = numberOf(record['storage_capacity_mt']);
  const commodities = record['commodities'];
  return [
    { label: isDryMill ? 'Plant / Mill Manager' : 'Hub Manager', value: textOr(record['owner_name'], state.sessionName), icon: 'person' },
    { label: 'Phone Number', value: state.sessionPhone !== '' ? state.sessionPhone : NOT_RECORDED, icon: 'phone' },
    { label: isDryMill ? 'Mill Facility ID' : 'Facility ID', value: textOr(record['facility_id'], NOT_RECORDED), icon: 'tag' },
    { label: 'Region / County', value: textOr(record['county'], NOT_RECORDED), icon: 'map' },
    { label: isDryMill ? 'Milling & Storage capacity' : 'Registered capacity', value: capacity === null ? NOT_RECORDED : capacityText(capacity, 'MT'), icon: 'scale' },
    {
      label: 'Commodity',
      value: isDryMill ? 'Coffee (Parchment, Hulling & Green Grades)' : Array.isArray(commodities) ? commodities.map(String).join(', ') : NOT_RECORDED,
      icon: 'grass',
    },
    { label: isDryMill ? 'Facility Status' : 'Hub status', value: record['active'] === true ? 'Active' : 'Inactive', icon: 'verified' },
  ];
}

/** The text shown in place of the rows when a lookup failed or found nothing. */
export function unavailableDetailsText(role: 'hub' | 'dryMill' | 'exporter', error: unknown | null): string {
  const lead = {
    hub: 'Live collection-hub details are unavailable. ',
    dryMill: 'Live dry mill facility details are unavailable. ',
    exporter: 'Exporter organisation details are unavailable. ',
  }[role];
  // No error means the lookup succeeded but found nothing, so there is no reason to append.
  if (error === null || error === undefined) return lead;
  const text = errorText(error);
  // Only the first "Bad state: " is removed, and only for the two hub roles.
  return lead + (role === 'exporter' ? text : text.replace('Bad state: ', ''));
}

// ---- exporter organisation ------------------------------------------------------------------------

export type ExporterOrganisationProfile = {
  legalName: string | null;
  registrationNumber: string | null;
  registeredAddress: string | null;
  countryCode: string | null;
  regulatoryJurisdictionCode: string | null;
  warehouseName: string | null;
  warehouseCode: string | null;
  warehouseAddress: string | null;
  /**
   * Null covers both a missing capacity and one that cannot be read as a number; a real 0 stays 0.
   */
  declaredStorageCapacityKg: number | null;
  warehouseStatus: string | null;
  status: string | null;
  /**
   * Kept as trimmed text, not parsed into a date.
   */
  approvalExpiresAt: string | null;
};

/**
 * Makes missing, null and blank input all null, so that a plain ?? is enough to choose a
 * placeholder later.
 */
function trimmedText(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/**
 * Translates the record's snake_case fields into a typed profile. An empty record is valid input
 * and gives null in every field, which is what happens for an exporter without an application.
 */
export function exporterOrganisationProfile(latest: Row): ExporterOrganisationProfile {
  return {
    legalName: trimmedText(latest['legal_name']),
    registrationNumber: trimmedText(latest['registration_number']),
    registeredAddress: trimmedText(latest['registered_address']),
    countryCode: trimmedText(latest['country_code']),
    regulatoryJurisdictionCode: trimmedText(latest['regulatory_jurisdiction_code']),
    warehouseName: trimmedText(latest['warehouse_name']),
    warehouseCode: trimmedText(latest['warehouse_code']),
    warehouseAddress: trimmedText(latest['warehouse_address']),
    declaredStorageCapacityKg: numberOf(latest['declared_storage_capacity_kg']),
    warehouseStatus: trimmedText(latest['warehouse_status']),
    status: trimmedText(latest['status']),
    approvalExpiresAt: trimmedText(latest['approval_expires_at']),
  };
}

/**
 * The texts must be in lower case, because the status is lowercased before the search. The first
 * group that contains it wins, so a text should appear in one group only.
 */
const APPLICATION_STATUS_LABELS: readonly [readonly string[], string][] = [
  [['verified', 'active', 'approved'], 'Approved'],
  [['submitted', 'pending_verification', 'pending', 'under_review'], 'Under review'],
  [['rejected', 'declined'], 'Rejected'],
  [['suspended', 'expired', 'inactive'], 'Suspended'],
  [['draft', 'in_progress'], 'Incomplete'],
];

/** An application status as people read it; an unknown one as stored with blanks for "_". */
export function exporterApplicationStatusLabel(status: string): string {
  const lower = status.toLowerCase();
  // Compares whole strings: "inactive" does not match "active" and ends up as "Suspended".
  for (const [texts, label] of APPLICATION_STATUS_LABELS) if (texts.includes(lower)) return label;
  return status.replaceAll('_', ' ');
}

/**
 * Draft and not started share one label. A state without a case, such as "changesRequested", is
 * returned as its raw value.
 */
export function exporterAccessStatusLabel(access: AccessState): string {
  switch (access) {
    case AccessState.verified:
      return 'Approved';
    case AccessState.underReview:
      return 'Under review';
    case AccessState.rejected:
      return 'Rejected';
    case AccessState.suspended:
      return 'Suspended';
    case AccessState.draft:
    case AccessState.notStarted:
      return 'Incomplete';
    default:
      return access;
  }
}

/**
 * `latest` is the first of `applications`, or an empty record when there are none, so readers need
 * no null check.
 */
export type ExporterApplicationSummary = { applications: Row[]; latest: Row; access_state: string };

/**
 * Reads the organisation from the summary, and the contact phone from the session.
 */
export function exporterDetailsRows(summary: ExporterApplicationSummary, state: AppState, t: Translate): DetailsRow[] {
  const p = exporterOrganisationProfile(summary.latest);
  const or = (value: string | null) => value ?? NOT_RECORDED;
  // Tries the legal name, then the session name, then a fixed text. The session name needs an
  // explicit test because ?? would let an empty string through.
  const name = p.legalName ?? (state.sessionName !== '' ? state.sessionName : 'Export organisation');
  return [
    { label: t('more_exporter_org_name'), value: name, icon: 'business' },
    { label: t('more_exporter_registration_number'), value: or(p.registrationNumber), icon: 'pin' },
    { label: t('more_exporter_registered_address'), value: or(p.registeredAddress), icon: 'home' },
    { label: t('more_exporter_warehouse_name'), value: or(p.warehouseName), icon: 'warehouse' },
    { label: t('more_exporter_warehouse_code'), value: or(p.warehouseCode), icon: 'tag' },
    { label: t('more_exporter_warehouse_address'), value: or(p.warehouseAddress), icon: 'locationOn' },
    { label: t('more_exporter_storage_capacity'), value: p.declaredStorageCapacityKg === null ? NOT_RECORDED : capacityText(p.declaredStorageCapacityKg, 'KG'), icon: 'inventory' },
    { label: t('more_exporter_warehouse_status'), value: or(p.warehouseStatus), icon: 'verified' },
    {
      label: t('more_exporter_application_status'),
      value: p.status !== null ? exporterApplicationStatusLabel(p.status) : exporterAccessStatusLabel(resolveExporterAccessState(state)),
      icon: 'assignment',
    },
    { label: t('more_exporter_contact_phone'), value: or(trimmedText(state.sessionPhone)), icon: 'phone' },
  ];
}

// ---- memoised lookups -----------------------------------------------------------------------------

/** The memo key of the signed-in account's lookups: trimmed phone, ":", role. */
export function applicationAccessCacheKey(phone: string, role: UserRole): string {
  return `${phone.trim()}:${role}`;
}

/**
 * Passed to the constructor, so that tests can supply their own lookups without a backend.
 */
type Loaders = {
  hub: (state: AppState) => Promise<Row | null>;
  exporterApplications: (state: AppState) => Promise<Row[]>;
};

const defaultLoaders: Loaders = {
  hub: (state) => state.subsystems.loadCollectionHubDashboard(state),
  // The dynamic import defers loading the exporter module until the first exporter lookup. A
  // failed import rejects the same promise, so the cache treats it like a failed lookup.
  exporterApplications: (state) => import('../../exporter/exporterApplications').then((m) => m.loadExporterApplications(state)),
};

/**
 * The organisation lookups of the More tab, one per account and role, kept for the whole process so the
 * tab's frequent redraws share one lookup. A failed lookup is forgotten, so the next draw tries again.
 */
export class ApplicationAccessCache {
  /**
   * Holds promises rather than results, so a second caller can join a lookup still in progress. A
   * hub lookup that resolves to null is kept like any other result until it is evicted.
   */
  readonly hub = new Map<string, Promise<Row | null>>();
  readonly exporter = new Map<string, Promise<ExporterApplicationSummary>>();

  constructor(private readonly loaders: Loaders = defaultLoaders) {}

  /**
   * Read from the state on each call, so a change of phone or role leads to a different entry
   * without any clearing.
   */
  private key(state: AppState): string {
    return applicationAccessCacheKey(state.sessionPhone, state.currentRole);
  }

  /**
   * Returns the held promise or starts a lookup and stores it before anything is awaited; that
   * order is what prevents two quick calls from starting two lookups. If `start` throws
   * synchronously, nothing is stored.
   */
  private memo<T>(map: Map<string, Promise<T>>, key: string, start: () => Promise<T>): Promise<T> {
    const held = map.get(key);
    if (held) return held;
    const pending = start();
    map.set(key, pending);
    // This branch only handles the clean-up. Callers receive `pending` itself, so they still see
    // the rejection and must handle it.
    pending.catch(() => {
      // The entry may have been evicted and replaced while this lookup ran. Comparing the promises
      // keeps a late failure from deleting the newer lookup.
      if (map.get(key) === pending) map.delete(key);
    });
    return pending;
  }

  loadHubProfileCached(state: AppState): Promise<Row | null> {
    return this.memo(this.hub, this.key(state), () => this.loaders.hub(state));
  }

  loadExporterApplicationSummary(state: AppState): Promise<ExporterApplicationSummary> {
    // The whole summary is memoised, not just the list, so a failure while building it is
    // forgotten as well.
    return this.memo(this.exporter, this.key(state), async () => {
      const applications = await this.loaders.exporterApplications(state);
      // Takes the first application as the latest, so the loader's order decides which one is
      // shown. The access state is resolved after the applications arrive and then stays fixed in
      // the cached summary.
      return { applications, latest: applications[0] ?? {}, access_state: resolveExporterAccessState(state) };
    });
  }

  /** Forgets the current account's lookups. */
  evictApplicationAccess(state: AppState): void {
    // The same key is removed from both maps, and entries of other phones or roles stay. A lookup
    // in progress is not cancelled: those already holding its promise still get its result, while
    // the next call starts a new one.
    const key = this.key(state);
    this.hub.delete(key);
    this.exporter.delete(key);
  }

  /**
   * Drops the entries of all accounts and roles, whichever one is current.
   */
  clearApplicationAccess(): void {
    this.hub.clear();
    this.exporter.clear();
  }
}

/** The process's one cache, shared by every More tab. */
export const applicationAccessCache = new ApplicationAccessCache();
