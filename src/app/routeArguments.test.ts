/*
 * Pins how each screen turns the untyped argument of a navigation into its typed properties. Most
 * checks are rows of one table, run by a single test that calls the row's rule and compares the
 * result. A badly shaped argument normally falls back to a default; consignment readiness is the
 * exception and throws, since it cannot open without an identifier. The two helpers for lot ids
 * and argument maps are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  argumentMap,
  consignmentReadinessArguments,
  cooperativeIntakeArguments,
  distinctLotIds,
  exportGradeDispatchArguments,
  gradeDispatchArguments,
  hubIncomingGreenArguments,
  outturnStatementsArguments,
  parchmentSiloArguments,
  receiveProduceArguments,
} from './routeArguments';

/**
 * The argument is unknown because callers may pass anything; the rows depend on that to feed in
 * wrong types.
 */
type Case = [name: string, rule: (arg: unknown) => unknown, arg: unknown, expected: unknown];

/**
 * Values are mostly checked by type, not converted: open_detail counts only as the boolean true,
 * and a tab only as a whole number, so 1.5 and "2" give 0. Range is a separate matter: 7 and -1
 * pass through unchanged, because the console does the clamping. The two grade dispatch rules
 * differ in exportMode and in the lots: the plain rule returns an empty set even when given
 * ['L1'], while the export rule reduces ['L1', 'L1', '', 'L2'] to L1 and L2.
 */
const cases: Case[] = [
  ['receive produce without an argument opens walk-in', receiveProduceArguments, undefined, { initialMode: 'walkin' }],
  ['receive produce with a map opens walk-in', receiveProduceArguments, { mode: 'scan' }, { initialMode: 'walkin' }],
  ['receive produce in scan mode', receiveProduceArguments, 'scan', { initialMode: 'scan' }],
  ['receive produce with an unknown mode text', receiveProduceArguments, 'SCAN', { initialMode: 'walkin' }],
  ['receive produce with a number', receiveProduceArguments, 7, { initialMode: 'walkin' }],

  ['coop intake takes a map as initial values', cooperativeIntakeArguments, { batch_id: 'B-1', bags: 3 }, { initialValues: { batch_id: 'B-1', bags: 3 } }],
  ['coop intake takes a Map with text keys', cooperativeIntakeArguments, new Map([['batch_id', 'B-1']]), { initialValues: { batch_id: 'B-1' } }],
  ['coop intake ignores a Map with other keys', cooperativeIntakeArguments, new Map([[1, 'B-1']]), {}],
  ['coop intake ignores a list', cooperativeIntakeArguments, ['B-1'], {}],
  ['coop intake ignores a text', cooperativeIntakeArguments, 'B-1', {}],

  ['outturn with lot and detail', outturnStatementsArguments, { aggregate_lot_id: 'AL-7', open_detail: true }, { aggregateLotId: 'AL-7', openDetail: true }],
  ['outturn opens the detail only for exactly true', outturnStatementsArguments, { aggregate_lot_id: 'AL-7', open_detail: 'true' }, { aggregateLotId: 'AL-7', openDetail: false }],
  ['outturn ignores a lot id that is not a text', outturnStatementsArguments, { aggregate_lot_id: 7, open_detail: 1 }, { aggregateLotId: undefined, openDetail: false }],
  ['outturn without an argument', outturnStatementsArguments, null, { aggregateLotId: undefined, openDetail: false }],

  ['parchment tab given as the number 2 opens tab 2', parchmentSiloArguments, { tab: 2 }, { embedded: false, initialTab: 2 }],
  ['parchment tab given as the text "2" opens tab 0', parchmentSiloArguments, { tab: '2' }, { embedded: false, initialTab: 0 }],
  ['parchment tab 1.5 is no tab', parchmentSiloArguments, { tab: 1.5 }, { embedded: false, initialTab: 0 }],
  ['parchment tab past the last tab goes on for the console to clamp', parchmentSiloArguments, { tab: 7 }, { embedded: false, initialTab: 7 }],
  ['parchment tab below 0 goes on for the console to clamp', parchmentSiloArguments, { tab: -1 }, { embedded: false, initialTab: -1 }],
  ['parchment tab from a bare number is no map', parchmentSiloArguments, 2, { embedded: false, initialTab: 0 }],

  ['grade dispatch reads the facility texts', gradeDispatchArguments, { dispatching_facility_id: 'F-1', dispatching_facility_name: 'Kiambu Mill', initial_lot_ids: ['L1'] },
    { dispatchingFacilityId: 'F-1', dispatchingFacilityName: 'Kiambu Mill', exportMode: false, initialLotIds: new Set() }],
  ['grade dispatch ignores facility values that are not texts', gradeDispatchArguments, { dispatching_facility_id: 12 },
    { dispatchingFacilityId: undefined, dispatchingFacilityName: undefined, exportMode: false, initialLotIds: new Set() }],

  ['export grade dispatch: duplicate and empty lot ids reduced to the distinct ids', exportGradeDispatchArguments,
    { dispatching_facility_id: 'F-9', initial_lot_ids: ['L1', 'L1', '', 'L2'] },
    { dispatchingFacilityId: 'F-9', dispatchingFacilityName: undefined, exportMode: true, initialLotIds: new Set(['L1', 'L2']) }],
  ['export grade dispatch without lots', exportGradeDispatchArguments, undefined,
    { dispatchingFacilityId: undefined, dispatchingFacilityName: undefined, exportMode: true, initialLotIds: new Set() }],
  ['export grade dispatch with lots that are not a list', exportGradeDispatchArguments, { initial_lot_ids: 'L1' },
    { dispatchingFacilityId: undefined, dispatchingFacilityName: undefined, exportMode: true, initialLotIds: new Set() }],

  ['incoming green from the map', hubIncomingGreenArguments, { receiving_facility_id: 'W-3' }, { receivingFacilityId: 'W-3' }],
  ['incoming green from a bare text', hubIncomingGreenArguments, 'W-3', { receivingFacilityId: 'W-3' }],
  ['incoming green from a number is none', hubIncomingGreenArguments, 3, { receivingFacilityId: undefined }],

  ['consignment readiness takes the text', consignmentReadinessArguments, 'CN-2026-01', { consignmentId: 'CN-2026-01' }],
  ['consignment readiness takes a number as its text', consignmentReadinessArguments, 42, { consignmentId: '42' }],
  ['consignment readiness takes the record an opener holds', consignmentReadinessArguments, { consignmentId: 'CN-1', consignment: { status: 'draft' } }, { consignmentId: 'CN-1', consignment: { status: 'draft' } }],
  ['consignment readiness drops a record that is no map', consignmentReadinessArguments, { consignmentId: 'CN-1', consignment: 'draft' }, { consignmentId: 'CN-1' }],
];

describe('route arguments', () => {
  it.each(cases)('%s', (_name, rule, arg, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so these rows do not
    // tell the two apart.
    expect(rule(arg)).toEqual(expected);
  });

  // Each value sits in its own array because it.each spreads the inner array into arguments. Blank
  // text counts as no identifier, NaN is refused although 42 is accepted, and a map must name the
  // identifier consignmentId, not id.
  it.each([[undefined], [null], [''], ['   '], [{ id: 'CN-1' }], [Number.NaN]])('consignment readiness cannot open with %j', (arg) => {
    expect(() => consignmentReadinessArguments(arg)).toThrow('The consignment readiness screen needs a consignment identifier.');
  });

  it('keeps lot ids in the order first given and takes numbers as their text, leaving out items without an id', () => {
    // The second L2 and the second 17 add nothing and do not move the first ones. An object or a
    // list inside the list is skipped, not searched for an id, so L9 and L8 do not appear.
    expect([...distinctLotIds(['L2', 17, 'L1', 'L2', null, undefined, { id: 'L9' }, ['L8'], 17])]).toEqual(['L2', '17', 'L1']);
  });

  it('treats only plain objects and Maps with text keys as argument maps', () => {
    // An object without a prototype still counts as plain. Date and Set are objects too but give
    // null, which tells "not a map" apart from an empty map.
    expect(argumentMap(Object.create(null))).toEqual({});
    expect(argumentMap(new Date())).toBeNull();
    expect(argumentMap(new Set(['a']))).toBeNull();
    expect(argumentMap('tab')).toBeNull();
  });
});
