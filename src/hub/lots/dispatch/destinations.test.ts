/*
 * Pins the pure rules behind the destination picker, without rendering anything. They cover which
 * facilities are offered, how the shown pick follows the owner's selected id, and which texts
 * appear for types, options and errors. The same four facilities serve most selection cases, and
 * one of them has no type so that the handling of missing fields is exercised.
 */
import { describe, expect, it } from 'vitest';
import { dropdownText, facilityTypeLabel, filterDestinations, optionTileLines, searchErrorText, syncSelectionFromOwner } from './destinations';

const F1 = { facility_id: 'F1', facility_name: 'Own Hub', facility_type: 'collection_hub' };
const WET = { facility_id: 'F2', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill' };
const DRY = { facility_id: 'F3', facility_name: 'Nyeri Dry Mill', facility_type: 'dry_mill' };
const UNTYPED = { facility_id: 'F4', facility_name: 'Somewhere' };
const ALL = [F1, WET, DRY, UNTYPED];

describe('destination rules', () => {
  // A missing type falls back to a general word and an unknown code is shown as it stands.
  // 'constructor' is such a code too: a plain object lookup would find the inherited property of
  // that name instead of nothing.
  it.each([
    ['collection_hub', 'Collection hub'],
    ['marketing_warehouse', 'Marketing warehouse'],
    ['wet_mill', 'Wet mill'],
    ['dry_mill', 'Dry mill'],
    ['export_warehouse', 'Exporter warehouse'],
    [null, 'Facility'],
    ['silo', 'silo'],
    ['constructor', 'constructor'],
  ])('labels the type %j as %j', (code, label) => {
    expect(facilityTypeLabel(code)).toBe(label);
  });

  it('keeps the excluded facility out however it is padded, and only the allowed types when some are given', () => {
    expect(filterDestinations(ALL, ' F1 ').map((f) => f.facility_id)).toEqual(['F2', 'F3', 'F4']);
    // F4 has no type, so it drops out as soon as a set of types is given.
    expect(filterDestinations(ALL, 'F1', new Set(['dry_mill'])).map((f) => f.facility_id)).toEqual(['F3']);
    // An empty set means no restriction, not that nothing is allowed; a null exclusion removes
    // nobody.
    expect(filterDestinations(ALL, null, new Set()).map((f) => f.facility_id)).toEqual(['F1', 'F2', 'F3', 'F4']);
  });

  // Each row gives a title, the records, the organisation, the allowed types and the expected ids.
  // Repeats collapse to their first appearance, so F1, F2, F1, F3, F2 gives F1, F2, F3. With an
  // organisation given, a record that names none is left out, as F4 is.
  it.each([
    ['each facility once, whatever the answer repeats', [F1, WET, F1, DRY, WET], null, null, ['F1', 'F2', 'F3']],
    [
      'only the organisation’s facilities when one is given',
      [
        { ...F1, organization_id: 'ORG-A' },
        { ...WET, organization_id: 'ORG-B' },
        { ...DRY, organization_id: 'ORG-A' },
        UNTYPED,
      ],
      ' ORG-A ',
      null,
      ['F1', 'F3'],
    ],
    [
      'the organisation’s warehouses and hubs, once each',
      [
        { facility_id: 'MW1', facility_type: 'marketing_warehouse', organization_id: 'ORG-A' },
        { facility_id: 'H9', facility_type: 'collection_hub', organization_id: 'ORG-B' },
        { facility_id: 'H1', facility_type: 'collection_hub', organization_id: 'ORG-A' },
        { facility_id: 'MW1', facility_type: 'marketing_warehouse', organization_id: 'ORG-A' },
      ],
      'ORG-A',
      new Set(['marketing_warehouse', 'collection_hub']),
      ['MW1', 'H1'],
    ],
  ])('offers %s', (_case, records, organization, types, expected) => {
    expect(filterDestinations(records, null, types, organization).map((f) => f.facility_id)).toEqual(expected);
  });

  it('aligns the shown pick with the owner without asking it', () => {
    // the loaded record of the owner's id
    expect(syncSelectionFromOwner(null, ALL, { selectedFacilityId: 'F2' })).toBe(WET);
    // an id not loaded: a provisional record of its name (typed from the allowed set), else the current pick
    expect(syncSelectionFromOwner(null, [], { selectedFacilityId: 'F9', selectedFacilityName: ' Far Mill ', allowedFacilityTypes: new Set(['dry_mill']) })).toEqual({
      facility_id: 'F9',
      facility_name: ' Far Mill ',
      facility_type: 'dry_mill',
    });
    expect(syncSelectionFromOwner(null, [], { selectedFacilityId: 'F9', selectedFacilityName: 'Far Mill' })).toEqual({ facility_id: 'F9', facility_name: 'Far Mill' });
    // A blank name is not enough for a provisional record, so the current pick stays although its
    // id differs from the owner's.
    expect(syncSelectionFromOwner(DRY, [], { selectedFacilityId: 'F9', selectedFacilityName: '  ' })).toBe(DRY);
    // the same id keeps the record shown; no id removes it
    expect(syncSelectionFromOwner(DRY, [{ ...DRY, facility_name: 'renamed' }], { selectedFacilityId: 'F3' })).toBe(DRY);
    // An empty id counts as no selection, just as a missing one does.
    expect(syncSelectionFromOwner(DRY, ALL, { selectedFacilityId: '' })).toBeNull();
  });

  it('writes the dropdown box from the pick, the owner name or the invitation to tap', () => {
    // The picked record comes first, then the owner's name, and the invitation only when neither
    // is there.
    expect(dropdownText(WET, { selectedFacilityId: 'F2' })).toBe('Othaya Wet Mill');
    expect(dropdownText(null, { selectedFacilityId: 'F9', selectedFacilityName: 'Far Mill' })).toBe('Far Mill');
    expect(dropdownText(null, { selectedFacilityId: 'F9' })).toBe('Tap to choose a facility');
  });

  it('shows a legal name only where it differs from the name, and drops every "Exception: " of a failure', () => {
    expect(optionTileLines({ facility_name: 'Othaya', legal_name: 'Othaya', county: 'Nyeri' })).toEqual({ name: 'Othaya', legalName: null, county: 'Nyeri' });
    // A missing name falls back to "Facility", which differs from the legal name, so the legal
    // name is shown; an empty county becomes null.
    expect(optionTileLines({ legal_name: 'Othaya Society', county: '' })).toEqual({ name: 'Facility', legalName: 'Othaya Society', county: null });
    expect(searchErrorText('Exception: Exception: lookup failed')).toBe('lookup failed');
  });
});
