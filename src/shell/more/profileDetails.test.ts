/*
 * Checks the text that the profile details card shows for each role, and the cache that holds
 * organisation lookups. The row tests start from a freshly initialised state, overwrite a few
 * session, profile or record fields, and compare complete label and value pairs in display order.
 * Label and heading tests call pure functions with tables of input and expected output. The cache
 * tests replace both loaders with mocks, so they can count calls and force a failure. Their steps
 * build on each other: a later assertion depends on entries left by the lookups and evictions
 * before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../app/AppState';
import { StateError } from '../../base/errors';
import { initialisedState } from '../../../test/appHarness';
import {
  agrovetDetailsRows,
  ApplicationAccessCache,
  applicationAccessCacheKey,
  exporterAccessStatusLabel,
  exporterApplicationStatusLabel,
  exporterDetailsRows,
  exporterOrganisationProfile,
  farmerDetailsRows,
  headingTitle,
  hubDetailsRows,
  profileDetailsHeading,
  unavailableDetailsText,
} from './profileDetails';

/**
 * The "t:" prefix shows which labels went through translation; a label without it, such as "Water
 * Quality", is fixed text in the row builder.
 */
const t = (key: string) => `t:${key}`;
/**
 * Drops the icons, so the row tests pin label, value and order but do not fail when an icon
 * changes.
 */
const values = (rows: { label: string; value: string }[]) => rows.map((r) => [r.label, r.value]);

let state: AppState;
// A new state for each test keeps changes to role, name or profile from leaking into the next one.
// The phone is set here because it appears in several rows and forms part of the cache key.
beforeEach(async () => {
  ({ state } = await initialisedState());
  state.sessionPhone = '+254712345678';
});

describe('exporter status labels', () => {
  // "Active" shows that matching ignores case. The last two entries are unknown statuses, which
  // keep their own capitals and only swap "_" for a space.
  it.each([
    ['PENDING_VERIFICATION', 'Under review'],
    ['approved', 'Approved'],
    ['Active', 'Approved'],
    ['declined', 'Rejected'],
    ['expired', 'Suspended'],
    ['in_progress', 'Incomplete'],
    ['awaiting_docs', 'awaiting docs'],
    ['Needs_More_Info', 'Needs More Info'],
  ])('application status %s shows %s', (status, label) => {
    expect(exporterApplicationStatusLabel(status)).toBe(label);
  });

  // "changesRequested" has no label of its own, so the raw access state comes back unchanged,
  // without the underscore handling that application statuses get.
  it.each([
    ['verified', 'Approved'],
    ['underReview', 'Under review'],
    ['rejected', 'Rejected'],
    ['suspended', 'Suspended'],
    ['draft', 'Incomplete'],
    ['notStarted', 'Incomplete'],
    ['changesRequested', 'changesRequested'],
  ] as const)('access state %s shows %s', (access, label) => {
    expect(exporterAccessStatusLabel(access)).toBe(label);
  });
});

describe('headings', () => {
  // The agrovet row passes "dry_mill" on purpose: the facility type changes the heading of an
  // aggregator only.
  it.each([
    ['farmer', null, 'person', 'personal_details'],
    ['aggregator', 'dry_mill', 'warehouse', 'more_dry_mill_profile'],
    ['aggregator', null, 'hub', 'more_aggregator_profile'],
    ['agrovet', 'dry_mill', 'storefront', 'more_agrovet_profile'],
    ['exporter', null, 'localShipping', 'more_exporter_profile'],
  ] as const)('%s at %s: %s %s', (role, type, icon, key) => {
    expect(profileDetailsHeading(role, type)).toMatchObject({ icon, key });
  });

  it('falls back when the key has no translation', () => {
    const heading = profileDetailsHeading('aggregator', 'dry_mill');
    // The identity translator returns the key itself, which is how a missing translation is
    // recognised, so the fallback appears.
    expect(headingTitle(heading, (k) => k)).toBe('Dry Mill Operations & Facility Profile');
    expect(headingTitle(heading, () => 'Dry Mill Details')).toBe('Dry Mill Details');
  });
});

describe('rows', () => {
  it('farmer: blanks show "—", the farm fields as stored, the ID type labels the ID', () => {
    // Only these four fields are set; "Coffee", "River" and "Treated" come from the initial state.
    // The county shows its value while the empty soil type stays empty, because soil type is not
    // among the fields that turn blanks into a dash.
    state.profile = { ...state.profile, idType: '', nationalId: '', county: 'Nyeri', soilType: '' };
    expect(values(farmerDetailsRows(state, t))).toEqual([
      ['t:national_id', '—'],
      ['t:gender', '—'],
      ['t:dob', '—'],
      ['t:county', 'Nyeri'],
      ['t:primary_commodity', 'Coffee'],
      ['t:soil_type', ''],
      ['t:water_source', 'River'],
      ['Water Quality', 'Treated'],
    ]);
    // A stored ID type replaces the translated label as it stands, so "Passport" has no "t:"
    // prefix.
    state.profile = { ...state.profile, idType: 'Passport', nationalId: 'A123' };
    expect(farmerDetailsRows(state, t)[0]).toMatchObject({ label: 'Passport', value: 'A123' });
  });

  it('agrovet: defaults for empty fields, the session phone for a store without one', () => {
    // The initial store and session name are empty here, so each default is visible. The phone is
    // the exception: it falls back to the session phone before it would fall back to a dash.
    expect(values(agrovetDetailsRows(state))).toEqual([
      ['Store Name', 'My Agrovet Store'],
      ['Store ID', '—'],
      ['Operator Name', 'Agrovet Operator'],
      ['Store Phone', '+254712345678'],
      ['Location / Town', 'Main Branch'],
      ['Operating Hours', '8:00 AM - 6:00 PM'],
    ]);
  });

  it('collection hub: the record with "Not recorded" for what it lacks', () => {
    state.sessionName = 'Jane';
    // The record has no owner name, so the manager row takes the session name. The numeric
    // facility ID 42 becomes the text "42", and the whole capacity 120 gets no decimals.
    expect(values(hubDetailsRows({ storage_capacity_mt: 120, commodities: ['Coffee', 'Tea'], active: true, facility_id: 42 }, state, false))).toEqual([
      ['Hub Manager', 'Jane'],
      ['Phone Number', '+254712345678'],
      ['Facility ID', '42'],
      ['Region / County', 'Not recorded'],
      ['Registered capacity', '120 MT'],
      ['Commodity', 'Coffee, Tea'],
      ['Hub status', 'Active'],
    ]);
  });

  it('dry mill: its own labels and always the coffee commodity line', () => {
    state.sessionPhone = '';
    // The capacity arrives as text: "12.25" parses to 12.25 and rounds to "12.3". The status
    // compares with the boolean true, so the text "true" counts as inactive. The commodities value
    // is ignored for a dry mill.
    expect(values(hubDetailsRows({ owner_name: 'Otieno', storage_capacity_mt: '12.25', commodities: 'x', active: 'true' }, state, true))).toEqual([
      ['Plant / Mill Manager', 'Otieno'],
      ['Phone Number', 'Not recorded'],
      ['Mill Facility ID', 'Not recorded'],
      ['Region / County', 'Not recorded'],
      ['Milling & Storage capacity', '12.3 MT'],
      ['Commodity', 'Coffee (Parchment, Hulling & Green Grades)'],
      ['Facility Status', 'Inactive'],
    ]);
  });

  it('exporter: the latest application, capacity with one decimal and its status label', () => {
    // The blank registration number is trimmed to nothing and reads as not recorded. The
    // application's own status is present, so it decides the status label and the "draft" access
    // state does not show.
    const latest = { legal_name: '  Kahawa Exports Ltd ', registration_number: ' ', declared_storage_capacity_kg: 2500.5, status: 'PENDING_VERIFICATION', warehouse_code: 'MSA-1' };
    const rows = exporterDetailsRows({ applications: [latest], latest, access_state: 'draft' }, state, (k) => k);
    expect(values(rows)).toEqual([
      ['more_exporter_org_name', 'Kahawa Exports Ltd'],
      ['more_exporter_registration_number', 'Not recorded'],
      ['more_exporter_registered_address', 'Not recorded'],
      ['more_exporter_warehouse_name', 'Not recorded'],
      ['more_exporter_warehouse_code', 'MSA-1'],
      ['more_exporter_warehouse_address', 'Not recorded'],
      ['more_exporter_storage_capacity', '2500.5 KG'],
      ['more_exporter_warehouse_status', 'Not recorded'],
      ['more_exporter_application_status', 'Under review'],
      ['more_exporter_contact_phone', '+254712345678'],
    ]);
  });

  it('exporter without an application: the user name, then the access state as status', () => {
    state.currentRole = 'exporter';
    state.sessionName = 'Amina';
    // With an empty latest record the name falls back to the session name, and the status is
    // resolved from the app state.
    const rows = exporterDetailsRows({ applications: [], latest: {}, access_state: 'notStarted' }, state, (k) => k);
    expect(rows[0].value).toBe('Amina');
    expect(rows.find((r) => r.label === 'more_exporter_application_status')?.value).toBe('Incomplete');
    // With the session name empty too, the last fallback in the chain is the fixed text.
    state.sessionName = '';
    expect(exporterDetailsRows({ applications: [], latest: {}, access_state: 'notStarted' }, state, (k) => k)[0].value).toBe('Export organisation');
  });

  it('reads an unparseable capacity as absent and keeps the fields it does not show', () => {
    // "lots" is not a number, so the capacity becomes null rather than NaN, and the card can then
    // show it as not recorded.
    expect(exporterOrganisationProfile({ declared_storage_capacity_kg: 'lots', country_code: ' KE ', approval_expires_at: null })).toMatchObject({
      declaredStorageCapacityKg: null,
      countryCode: 'KE',
      approvalExpiresAt: null,
    });
    expect(exporterOrganisationProfile({ declared_storage_capacity_kg: ' 300 ' }).declaredStorageCapacityKg).toBe(300);
  });

  it('unavailable texts carry the error, the hub ones without "Bad state: "', () => {
    // The error text of a StateError starts with "Bad state: ", which the hub message removes.
    // Exporter messages keep their error text whole, hence "Exception: boom" below.
    const guard = new StateError('Collection-hub dashboard requires a verified, online collection-hub operator.');
    expect(unavailableDetailsText('hub', guard)).toBe('Live collection-hub details are unavailable. Collection-hub dashboard requires a verified, online collection-hub operator.');
    // Without an error only the lead remains, including its trailing space.
    expect(unavailableDetailsText('dryMill', null)).toBe('Live dry mill facility details are unavailable. ');
    expect(unavailableDetailsText('exporter', new Error('boom'))).toBe('Exporter organisation details are unavailable. Exception: boom');
  });
});

describe('ApplicationAccessCache', () => {
  it('keys lookups by trimmed phone and role', () => {
    expect(applicationAccessCacheKey(' +254712345678 ', 'exporter')).toBe('+254712345678:exporter');
  });

  it('shares one lookup per key until it is evicted, and forgets a failed one', async () => {
    const hub = vi.fn(async () => ({ facility_id: 'F1' }));
    // The first call fails and later ones succeed, so one mock covers both the forgotten failure
    // and the retry.
    const exporterApplications = vi.fn<(s: AppState) => Promise<Record<string, unknown>[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([{ legal_name: 'A' }, { legal_name: 'B' }]);
    const cache = new ApplicationAccessCache({ hub, exporterApplications });
    state.currentRole = 'aggregator';
    const first = cache.loadHubProfileCached(state);
    // The same promise object must come back, even while the lookup is still running. Making the
    // cached method async would wrap it in a new promise and break this check.
    expect(cache.loadHubProfileCached(state)).toBe(first);
    await first;
    expect(hub).toHaveBeenCalledTimes(1);
    cache.evictApplicationAccess(state);
    await cache.loadHubProfileCached(state);
    expect(hub).toHaveBeenCalledTimes(2);

    state.currentRole = 'exporter';
    await expect(cache.loadExporterApplicationSummary(state)).rejects.toThrow('offline');
    // The cache attaches its own rejection handler before the caller can attach one, so the entry
    // is already gone once the awaited rejection arrives.
    expect(cache.exporter.size).toBe(0);
    // The retry reaches the loader again, and the first application in the list becomes the
    // latest.
    expect(await cache.loadExporterApplicationSummary(state)).toEqual({ applications: [{ legal_name: 'A' }, { legal_name: 'B' }], latest: { legal_name: 'A' }, access_state: 'notStarted' });
    // Switching the role did not touch the aggregator's entry, because the role is part of the
    // key.
    expect([...cache.hub.keys(), ...cache.exporter.keys()]).toEqual(['+254712345678:aggregator', '+254712345678:exporter']);

    // Eviction drops only the current key; clearing drops all.
    cache.evictApplicationAccess(state);
    // The current role is exporter at this point, so the aggregator's entry in the hub map stays.
    expect([...cache.hub.keys(), ...cache.exporter.keys()]).toEqual(['+254712345678:aggregator']);
    cache.clearApplicationAccess();
    expect(cache.hub.size + cache.exporter.size).toBe(0);
  });
});
