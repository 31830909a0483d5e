/*
 * Checks how backend rows fill the intake form, which bag type and storage location are
 * preselected, and how today's receipts are selected and summed. Rows, forms and outbox events are
 * plain objects built in the cases, and the receipts query is a small recorder, so nothing here
 * needs a backend. Form cases start from the initial form with a few overrides, then compare the
 * form that comes back. The window cases change the process time zone, which is put back after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OutboxEvent } from '../../local_store/records';
import { INITIAL_INTAKE_FORM, type IntakeForm } from './intakeForm';
import {
  applyAcceptedInspection,
  applySealedBatchToIntakeForm,
  bagTypeFromRow,
  isUsableBagType,
  locationWithMostFreeCapacity,
  offlineFarmerBagType,
  pendingReceiptEvents,
  preselectedBagType,
  preselectedStorageLocationCode,
  receivedTodayFilter,
  sumReceivedBags,
  sumReceivedWeight,
  todayReceiptWindow,
} from './intakeHelpers';

/**
 * Overrides are spread last and win over the initial values. The copy is shallow, so nested
 * objects are shared between forms and must not be changed in place.
 */
const form = (over: Partial<IntakeForm> = {}): IntakeForm => ({ ...INITIAL_INTAKE_FORM, ...over });

describe('applySealedBatchToIntakeForm', () => {
  // The standard weight is text here and the weight a number: the form must end up with the number
  // 50 and the text '120.5'.
  const row = { batch_id: 'B-17', weight: 120.5, commodity: 'Coffee', product_form: 'coffee_cherry', bag_type_id: 'BT-50', bag_type_name: 'Sisal 50', bag_standard_weight_kg: '50', bags: 3 };

  it('fills the batch fields and clears the bag type and an earlier inspection', () => {
    // The bag type, inspection and reuse flag are set beforehand so that clearing them shows. The
    // storage location does not belong to the batch and has to survive.
    const before = form({ bagType: { id: 'x', displayName: 'x', standardWeightKg: 1 }, existingInspection: { decision: 'accept' }, reuseInspection: true, storageLocationCode: 'BAY-2' });
    expect(applySealedBatchToIntakeForm(before, row, 'typed')).toMatchObject({
      batchIdText: 'B-17',
      declaredWeightText: '120.5',
      commodity: 'Coffee',
      productForm: 'coffee_cherry',
      farmerBagTypeId: 'BT-50',
      farmerBagTypeName: 'Sisal 50',
      bagStandardWeightKg: 50,
      declaredBags: 3,
      bagType: null,
      existingInspection: null,
      reuseInspection: false,
      storageLocationCode: 'BAY-2',
    });
  });

  it('keeps the typed identifier when the row names none and empties the declared weight without one', () => {
    // The earlier '99' belongs to another batch; keeping it would declare a weight the new row
    // never gave.
    const applied = applySealedBatchToIntakeForm(form({ declaredWeightText: '99' }), { commodity: 'Maize' }, 'B-9');
    expect(applied).toMatchObject({ batchIdText: 'B-9', declaredWeightText: '', productForm: null, bagStandardWeightKg: null, declaredBags: null });
  });
});

describe('applyAcceptedInspection', () => {
  // Starts from 'hold' and a moisture entry of 'kept', so a case can tell a value that was
  // overwritten from one left alone.
  const cherry = (grades: string[]) =>
    form({ commodity: 'Coffee', productForm: 'coffee_cherry', policy: { intake_grades: grades.map((code) => ({ code })) }, decision: 'hold', moistureText: 'kept' });
  // The grade is an older word that has to be turned into CH_A before it is compared with the
  // policy. Moisture and the over-ripe share are absent on purpose.
  const inspection = { decision: 'accept', grade: 'cherry_a', foreign_matter_percent: 0.5, quality_measurements: { ripe_percent: 80, under_ripe_percent: 15 } };

  it('selects a listed grade and turns reuse on', () => {
    const applied = applyAcceptedInspection(cherry(['CH_A', 'CH_B']), inspection);
    expect(applied).toMatchObject({ grade: 'CH_A', reuseInspection: true, decision: 'accept', existingInspection: inspection });
    // Readings the inspection lacks leave the entry as it was: moisture stays 'kept', and the
    // over-ripe entry keeps its initial value.
    expect(applied).toMatchObject({ moistureText: 'kept', foreignMatterText: '0.5', ripeText: '80', underRipeText: '15', overRipeText: '' });
  });

  it('with a policy that lacks the grade leaves it empty but fills the readings and the decision', () => {
    // CH_A is not among the offered grades, here just CH_B, so there is no grade and no reuse. The
    // decision still becomes 'accept', and moisture 11 now replaces 'kept'.
    const applied = applyAcceptedInspection(cherry(['CH_B']), { ...inspection, moisture_percent: 11 });
    expect(applied).toMatchObject({ grade: null, reuseInspection: false, decision: 'accept', moistureText: '11', foreignMatterText: '0.5' });
  });

  it('leaves the ripeness entries of other forms alone and shows a non-coffee legacy word without reusing it', () => {
    const maize = form({ commodity: 'Maize', productForm: null });
    // Ripeness is copied for the form 'coffee_cherry' alone, so the 80 is ignored for maize.
    const applied = applyAcceptedInspection(maize, { decision: 'accept', grade: 'Premium', quality_measurements: { ripe_percent: 80 } });
    expect(applied).toMatchObject({ grade: null, reuseInspection: false, ripeText: '' });
  });
});

describe('bag types', () => {
  it('reads a bag row with defaults and keeps only usable ones', () => {
    const bag = bagTypeFromRow({ id: 'B1', standard_weight_kg: 50 });
    expect(bag).toEqual({ id: 'B1', displayName: 'Standard bag', standardWeightKg: 50 });
    // The second row fails on its weight of 0, the third on its missing identifier.
    expect([bag, bagTypeFromRow({ id: 'B2', standard_weight_kg: 0 }), bagTypeFromRow({ standard_weight_kg: 60 })].filter(isUsableBagType)).toEqual([bag]);
  });

  // B and C share 50 kg, so list order decides between them when only the weight matches.
  const options = [
    { id: 'A', displayName: 'A', standardWeightKg: 60 },
    { id: 'B', displayName: 'B', standardWeightKg: 50 },
    { id: 'C', displayName: 'C', standardWeightKg: 50 },
  ];
  // The identifier goes before the weight: C wins although 60 kg would point to A. Z is not
  // listed, so the first 50 kg type, B, is taken. With no match the result is null, which the
  // optional access turns into undefined.
  it.each([
    ['the farmer\'s own type', { farmerBagTypeId: 'C', bagStandardWeightKg: 60 }, 'C'],
    ['a type of the same standard weight', { farmerBagTypeId: 'Z', bagStandardWeightKg: 50 }, 'B'],
    ['nothing', { farmerBagTypeId: null, bagStandardWeightKg: 25 }, undefined],
  ])('preselects %s', (_case, declared, id) => expect(preselectedBagType(options, declared)?.id).toBe(id));

  it('offers the farmer\'s declared bag offline only with its identifier and a positive weight', () => {
    expect(offlineFarmerBagType({ farmerBagTypeId: 'BT-50', farmerBagTypeName: null, bagStandardWeightKg: 50 })).toEqual({ id: 'BT-50', displayName: 'Farmer-selected bag', standardWeightKg: 50 });
    expect(offlineFarmerBagType({ farmerBagTypeId: 'BT-50', farmerBagTypeName: 'Sisal', bagStandardWeightKg: 0 })).toBeNull();
    expect(offlineFarmerBagType({ farmerBagTypeId: '', farmerBagTypeName: 'Sisal', bagStandardWeightKg: 50 })).toBeNull();
  });
});

describe('storage location preselection', () => {
  // Free space is capacity less occupancy: 500 against 800 picks B, 500 against 500 keeps A, and
  // -10 against 5 picks B.
  it.each([
    ['the one with more free space', [{ location_code: 'A', capacity_kg: 1000, current_occupancy_kg: 500 }, { location_code: 'B', capacity_kg: 1000, current_occupancy_kg: 200 }], 'B'],
    ['the first of two with 500 kg free', [{ location_code: 'A', capacity_kg: 1000, current_occupancy_kg: 500 }, { location_code: 'B', capacity_kg: 600, current_occupancy_kg: 100 }], 'A'],
    ['over a row without capacity (0 less its occupancy)', [{ location_code: 'A', current_occupancy_kg: 10 }, { location_code: 'B', capacity_kg: 5 }], 'B'],
  ])('chooses %s', (_case, rows, code) => expect(preselectedStorageLocationCode(rows)).toBe(code));

  it('chooses nothing from an empty list, and the reduction step keeps the earlier row on a tie', () => {
    // The empty list needs its own answer, because reducing an empty array without a start value
    // throws.
    expect(preselectedStorageLocationCode([])).toBeNull();
    const first = { location_code: 'A', capacity_kg: 10 };
    expect(locationWithMostFreeCapacity(first, { location_code: 'B', capacity_kg: 10 })).toBe(first);
  });
});

describe("today's receipt figures", () => {
  // Read while the suite is being set up, before a case changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Noon UTC is 17:00 in Karachi (UTC+5) and 15:00 in Nairobi (UTC+3), both on 5 March, whose
  // local midnight is 19:00 or 21:00 UTC the day before.
  it.each([
    ['Asia/Karachi', '2026-03-04T19:00:00.000Z', '2026-03-05T19:00:00.000Z'],
    ['Africa/Nairobi', '2026-03-04T21:00:00.000Z', '2026-03-05T21:00:00.000Z'],
  ])('in %s the window runs from local midnight for 24 hours', (tz, start, end) => {
    process.env.TZ = tz;
    const window = todayReceiptWindow(Date.parse('2026-03-05T12:00:00Z'));
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([start, end]);
    const bounds: string[] = [];
    // Each call notes its bound and returns the same object, which lets the filter chain them.
    const query = { gte: (c: string, v: string) => (bounds.push(`${c}=gte.${v}`), query), lt: (c: string, v: string) => (bounds.push(`${c}=lt.${v}`), query) };
    expect(receivedTodayFilter(query, window.start, window.end)).toBe(query);
    // The start is inclusive and the end exclusive, so a receipt at exactly midnight belongs to
    // one day, not two.
    expect(bounds).toEqual([`received_at=gte.${start}`, `received_at=lt.${end}`]);
  });

  it('sums weights and bags, a missing value counting 0', () => {
    // The text '10' counts as a number: 120.5 + 0 + 10 = 130.5, and the bags give 3 + 0 + 2 = 5.
    const rows = [{ received_weight_kg: 120.5, received_bags: 3 }, {}, { received_weight_kg: '10', received_bags: 2 }];
    expect([rows.reduce(sumReceivedWeight, 0.0), rows.reduce(sumReceivedBags, 0)]).toEqual([130.5, 5]);
  });

  it('counts only verified receipts waiting in the outbox, newest first', () => {
    const event = (id: number, tableName: string, timestamp: number) => ({ id, tableName, timestamp, action: 'CREATE', attempts: 0, recordId: `B-${id}`, serializedData: '{}', userPhone: '+254712345678' }) as OutboxEvent;
    // The two other tables carry the latest timestamps, so they would head the list if the filter
    // let them through. Of the rest, 200 comes before 100.
    const events = [event(1, 'VerifiedFacilityReceipt', 100), event(2, 'CompleteFacilityIntake', 300), event(3, 'VerifiedFacilityReceipt', 200), event(4, 'HarvestBatch', 400)];
    expect(pendingReceiptEvents(events).map((e) => e.id)).toEqual([3, 1]);
  });
});
