/*
 * Checks the rules of gradeCustody on plain rows, with no operator, server or screen behind them.
 * Rows from lot() and three fixed destinations go straight into the functions, and the answers are
 * compared with exact values or user messages. The first suite covers custody groups, destinations
 * and modes, the second the lot list with its totals and gates, the third the picker labels. The
 * cases share constants but change none of them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import {
  defaultGradeDestination,
  firstExporterDestination,
  gradeCustodyGroup,
  gradeDestinationLabel,
  gradeDispatchingFacilityId,
  gradeFilterOptions,
  gradeLotMatchesFilter,
  gradeShipmentLabel,
  isCustodyOverrideRequired,
  isWarehouseDispatchMode,
  lotQuantityFailure,
  selectedDispatchBags,
  selectedDispatchWeightKg,
  transportGateFailure,
} from './gradeCustody';

/**
 * A lot with 60 kg in 10 bags and the code "GO-" plus its id. It declares neither a return
 * warehouse nor an owner, so a case that needs a custody group must pass them in over, which is
 * spread last and can also replace a default with null.
 */
const lot = (id: string, over: Row = {}): Row => ({ processed_inventory_lot_id: id, output_lot_code: `GO-${id}`, available_weight_kg: 60, available_bag_count: 10, ...over });
/**
 * Only MW carries the declared-return flag, which is what the default destination falls back on.
 * MW2 is a marketing warehouse without it.
 */
const MW: Row = { facility_id: 'MW', facility_name: 'Thika MW', facility_type: 'marketing_warehouse', is_declared_return_custody: true };
const MW2: Row = { facility_id: 'MW2', facility_name: 'Ruiru MW', facility_type: 'marketing_warehouse' };
const EX: Row = { facility_id: 'EX', facility_name: 'Mombasa', facility_type: 'export_warehouse' };
/**
 * With no typed texts, weight and bags come from the row itself, here "60" and "10".
 */
const noTexts = { weightTexts: {}, bagTexts: {} };

describe('custody groups and destinations', () => {
  it.each<[string, Row[], string[] | null, { returnFacilityId: string | null; ownerOrganizationId: string | null }]>([
    ['one declaration, two owners', [lot('a', { return_custody_facility_id: 'R7', custody_owner_organization_id: 'O3' }), lot('b', { return_custody_facility_id: 'R7', custody_owner_organization_id: 'O4' })], null, { returnFacilityId: 'R7', ownerOrganizationId: null }],
    ['a row without a declaration keeps the group', [lot('a', { return_custody_facility_id: 'R7', custody_owner_organization_id: 'O3' }), lot('b', { return_custody_facility_id: '' })], null, { returnFacilityId: 'R7', ownerOrganizationId: 'O3' }],
    ['two declarations break it', [lot('a', { return_custody_facility_id: 'R7', custody_owner_organization_id: 'O3' }), lot('b', { return_custody_facility_id: 'R8', custody_owner_organization_id: 'O3' })], null, { returnFacilityId: null, ownerOrganizationId: 'O3' }],
    ['only the selected rows count', [lot('a', { return_custody_facility_id: 'R7' }), lot('b', { return_custody_facility_id: 'R8' })], ['b'], { returnFacilityId: 'R8', ownerOrganizationId: null }],
  ])('%s', (_label, rows, selected, expected) => {
    // null is passed on as null and takes in all the rows. In the last case the set holds just b,
    // so R7 on row a is not seen and R8 stands alone.
    expect(gradeCustodyGroup(rows, selected === null ? null : new Set(selected))).toEqual(expected);
  });

  it('picks the default and the first exporter destination', () => {
    // EX wins although MW comes first in the list. Position counts only when no exporter is
    // offered, as in the next line.
    expect(firstExporterDestination([MW, EX])).toBe('EX');
    expect(firstExporterDestination([MW])).toBe('MW');
    expect(firstExporterDestination([])).toBeNull();
    expect(defaultGradeDestination([MW2, MW], 'MW2')).toBe('MW2');
    // GONE is not among the destinations, so the flagged MW is taken, though it is second. In the
    // next line nothing is declared and MW2 has no flag: the answer is null, not the first entry.
    expect(defaultGradeDestination([MW2, MW], 'GONE')).toBe('MW');
    expect(defaultGradeDestination([MW2], null)).toBeNull();
  });

  it('asks for an override only in mill mode, for a warehouse other than the declared one', () => {
    const stockRows = [lot('a', { return_custody_facility_id: 'MW' })];
    const ask = (warehouseMode: boolean, destinationId: string | null) => isCustodyOverrideRequired({ warehouseMode, destinationId, destinations: [MW, MW2, EX], stockRows, selected: new Set(['a']) });
    // Of the five, only MW2 in mill mode asks for a reason. MW is the declared warehouse, EX is an
    // exporter, null is no choice yet, and warehouse mode answers false before the declaration is
    // read.
    expect([ask(false, 'MW2'), ask(false, 'MW'), ask(false, 'EX'), ask(false, null), ask(true, 'MW2')]).toEqual([true, false, false, false, false]);
  });

  it('reads the mode and the dispatching facility from the facility and the settings', () => {
    const facts = (facilityType: string, over = {}) => ({ exportMode: false, facilityType, activePrimaryFacilityId: 'ACTIVE', chosenWarehouseId: 'CHOSEN', dispatchingFacilityId: null, ...over });
    // A wet mill counts as mill mode just like a dry mill. The next line shows that export mode
    // outweighs the facility type.
    expect(['dry_mill', 'wet_mill', 'marketing_warehouse', 'collection_hub'].map((t) => isWarehouseDispatchMode(facts(t)))).toEqual([false, false, true, true]);
    expect(isWarehouseDispatchMode(facts('dry_mill', { exportMode: true }))).toBe(true);
    expect(['dry_mill', 'marketing_warehouse', 'collection_hub'].map((t) => gradeDispatchingFacilityId(facts(t)))).toEqual([null, 'ACTIVE', 'CHOSEN']);
    // A facility named by the opener is returned before the type is looked at, so it holds even at
    // a dry mill, where the answer would otherwise be null.
    expect(gradeDispatchingFacilityId(facts('dry_mill', { dispatchingFacilityId: 'NAMED' }))).toBe('NAMED');
  });
});

describe('the lot list and its gate', () => {
  it('filters by grade and search, and lists the grades', () => {
    const row = lot('a', { produced_grade: 'AA', source_lot_code: 'DP-7', location_code: 'Bay-3' });
    // The search is trimmed and lowered to "bay-3" and found in the location code "Bay-3". Grade
    // and search must both pass, so either one alone can drop the row, as the next two lines show.
    expect(gradeLotMatchesFilter(row, 'All', '  bay-3 ')).toBe(true);
    expect(gradeLotMatchesFilter(row, 'AB', '')).toBe(false);
    expect(gradeLotMatchesFilter(row, 'AA', 'nothing')).toBe(false);
    // PB occurs twice and is listed once. "All" is put in front after the grades are sorted.
    expect(gradeFilterOptions([lot('a', { produced_grade: 'PB' }), lot('b', { produced_grade: 'AA' }), lot('c', { produced_grade: 'PB' })])).toEqual(['All', 'AA', 'PB']);
  });

  // Columns are the row, the weight text, the bag text and the expected message. For the bulk lot
  // the bag count is null, so the bag check is skipped and the text "lots" is not parsed. The
  // limit in a message comes from the row: 40 becomes "40.0".
  it.each<[string, Row, string, string, string | null]>([
    ['0.5 kg of 60', lot('a'), '0.5', '1', null],
    ['a kept "120" against 40 kg available', lot('a', { available_weight_kg: 40 }), '120', '1', 'Enter a valid dispatch weight (1 - 40.0 kg) for GO-a.'],
    ['a bulk lot with any bag text', lot('a', { available_bag_count: null }), '10', 'lots', null],
    ['"0" bags of 10', lot('a'), '10', '0', 'Enter a valid bag count (1 - 10) for GO-a.'],
    ['a weight that is no number', lot('a'), 'ten', '1', 'Enter a valid dispatch weight (1 - 60.0 kg) for GO-a.'],
  ])('%s', (_label, row, weight, bags, message) => {
    expect(lotQuantityFailure([row], new Set(['a']), { weightTexts: { a: weight }, bagTexts: { a: bags } })).toBe(message);
  });

  it('totals only selected rows that are in stock, and gates the selection', () => {
    const rows = [lot('a'), lot('b', { available_bag_count: null })];
    const texts = { weightTexts: { a: '12.5', b: 'x' }, bagTexts: { a: '2', b: '' } };
    // Lot b's "x" is no number and adds 0, and GONE matches no row, which leaves 12.5. The bag
    // total works alike: 2 plus 0 for the empty text.
    expect(selectedDispatchWeightKg(rows, new Set(['a', 'b', 'GONE']), texts)).toBe(12.5);
    expect(selectedDispatchBags(rows, new Set(['a', 'b', 'GONE']), texts)).toBe(2);
    expect(transportGateFailure({ warehouseMode: false, stockRows: rows, selected: new Set(), texts: noTexts })).toBe('Select at least one released grade stock lot.');
    // Lot a declares no return warehouse, so the group has none and gets the same message as a
    // real mix. Warehouse mode skips this check, so the same selection passes in the next line.
    expect(transportGateFailure({ warehouseMode: false, stockRows: rows, selected: new Set(['a']), texts: noTexts })).toMatch(/^Selected grade lines have different return marketing warehouses/);
    expect(transportGateFailure({ warehouseMode: true, stockRows: rows, selected: new Set(['a']), texts: noTexts })).toBeNull();
  });
});

describe('picker labels', () => {
  // The weight is rounded to whole kilograms: 980.4 gives 980 and 2416.6 gives 2417. An empty row
  // still yields a readable label from the fallbacks.
  it.each<[Row, string]>([
    [{ master_manifest_number: 'MST-9', trucks_issued: 2, weight_dispatched_kg: 980.4 }, 'MST-9 · 2 truck(s) · 980 kg'],
    [{}, 'MST · 0 truck(s) · 0 kg'],
    [{ master_manifest_number: 'MST-1', trucks_issued: 1, weight_dispatched_kg: 2416.6 }, 'MST-1 · 1 truck(s) · 2417 kg'],
  ])('shipment %o', (row, label) => expect(gradeShipmentLabel(row)).toBe(label));

  it.each<[Row, string]>([
    [{ facility_name: 'X', facility_type: 'export_warehouse', is_declared_return_custody: true }, 'X · Declared return · Exporter warehouse'],
    [{}, 'Facility'],
  ])('destination %o', (row, label) => expect(gradeDestinationLabel(row)).toBe(label));
});
