/*
 * Checks how facility rows become the lines a person picks from. The label table is tested alone
 * first, then whole rows go through the mapper with and without the marketing warehouse filter.
 * Both mapper tests read the same three rows, which differ in id type, missing name, roles and
 * active flag.
 */
import { describe, expect, it } from 'vitest';
import { facilityChoices, facilityTypeLabel } from './facilityChoice';

describe('facility choice lines', () => {
  // The label lookup is exact and looks at own keys only, so 'Wet_Mill' misses on case and
  // 'toString' does not reach the method inherited from Object.prototype.
  it.each([
    ['marketing_warehouse', 'Marketing warehouse'],
    ['wet_mill', 'Wet mill'],
    ['dry_mill', 'Dry mill'],
    ['collection_hub', 'Collection hub'],
    ['export_warehouse', 'Collection hub'],
    ['Wet_Mill', 'Collection hub'],
    ['toString', 'Collection hub'],
    [null, 'Collection hub'],
    [undefined, 'Collection hub'],
  ])('the type %s reads "%s"', (type, label) => {
    expect(facilityTypeLabel(type)).toBe(label);
  });

  const rows = [
    { facility_id: 7, facility_name: 'Othaya Mill', facility_type: 'wet_mill', member_roles: ['facility_manager', 'receiver'], is_active: true },
    { facility_id: 'W1', facility_type: 'marketing_warehouse', member_roles: [], is_active: 'true' },
    { facility_id: 'H2', facility_name: 'Gatundu Hub', facility_type: 'nursery' },
  ];

  it('keeps every row in order, names a row without a name "Facility", and adds roles after " · "', () => {
    // An active line needs the boolean true: the text 'true' in the second row gives false, as
    // does the absent flag in the third.
    expect(facilityChoices(rows, false)).toEqual([
      { facilityId: '7', name: 'Othaya Mill', subtitle: 'Wet mill · facility_manager, receiver', active: true },
      { facilityId: 'W1', name: 'Facility', subtitle: 'Marketing warehouse', active: false },
      { facilityId: 'H2', name: 'Gatundu Hub', subtitle: 'Collection hub', active: false },
    ]);
  });

  it('leaves marketing warehouses out when asked, and nothing when they are all there is', () => {
    expect(facilityChoices(rows, true).map((c) => c.facilityId)).toEqual(['7', 'H2']);
    expect(facilityChoices([rows[1], { ...rows[1], facility_id: 'W2' }], true)).toEqual([]);
  });
});
