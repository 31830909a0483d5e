/*
 * Checks the draft contract functions in two layers. The first groups call the stock, grade,
 * reservation and read-back rules directly with small literal records. The last group signs an
 * exporter in to a temporary development backend, seeded anew for each test, and follows drafts
 * through create, edit and refusal. There the assertions look at the recorded request bodies, at
 * the stock offered afterwards and at the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { setLogSink } from '../../../base/log';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { isAllocatableStockLine } from '../stockSources';
import {
  buildReservedStockLine,
  checkReservation,
  contractDateText,
  createExporterDraftConsignment,
  loadDraftConsignmentStock,
  loadExporterInventoryForDraftEdit,
  prefillDraftFromReview,
  reservableDraftLines,
  selectedDraftGrade,
  stagingDraftLine,
  stockLineKey,
  updateExporterDraftConsignment,
  type DraftConsignmentTerms,
} from './draftContract';

const line = (id: string, grade: string, kg: number, bags: number) => ({ exporter_inventory_lot_id: id, coffee_grade: grade, current_weight_kg: kg, current_bag_count: bags, inventory_status: 'available' });

describe('the stock on offer', () => {
  // Inventory must read exactly "available" and weigh more than 0 kg, so "Available" and a missing
  // status both fail. Staging blends pass when "open" or "sealed", even at 0.5 kg, but not when
  // "allocated".
  it.each([
    [{ inventory_status: 'available', current_weight_kg: 10 }, true],
    [{ inventory_status: 'Available', current_weight_kg: 10 }, false],
    [{ inventory_status: 'available', current_weight_kg: 0 }, false],
    [{ current_weight_kg: 10 }, false],
    [stagingDraftLine({ exporter_staging_lot_id: 's1', status: 'sealed', current_weight_kg: 0.5 }), true],
    [stagingDraftLine({ exporter_staging_lot_id: 's1', status: 'open', current_weight_kg: 10 }), true],
    [stagingDraftLine({ exporter_staging_lot_id: 's1', status: 'Sealed', current_weight_kg: 10 }), false],
    [stagingDraftLine({ exporter_staging_lot_id: 's1', status: 'allocated', current_weight_kg: 10 }), false],
  ])('%j offered: %s', (stock, offered) => expect(isAllocatableStockLine(stock)).toBe(offered));

  // The text "null" in a staging id must not win over the inventory id, or the line would be keyed
  // and reserved as a blend. The reserved line then carries a real null for the staging id.
  it('keys lines by their staging id, a "null" text counting as none', () => {
    expect(stockLineKey({ exporter_staging_lot_id: 's1' })).toBe('staging:s1');
    expect(stockLineKey({ exporter_staging_lot_id: 'null', exporter_inventory_lot_id: 'i1' })).toBe('inventory:i1');
    expect(stockLineKey({})).toBe('inventory:null');
    expect(buildReservedStockLine({ exporter_staging_lot_id: 'null', exporter_inventory_lot_id: 'i1' }, 5, 1)).toEqual({ exporter_inventory_lot_id: 'i1', exporter_staging_lot_id: null, allocated_weight_kg: 5, allocated_bag_count: 1 });
    expect(stagingDraftLine({ exporter_staging_lot_id: 's1' }).origin_facility_name).toBe('0 source lines');
  });
});

describe('the reservation rules', () => {
  // Line c differs from a and b only in the case of its grade, which lets the tests below show
  // that grades are compared exactly.
  const lines = [line('a', 'AA', 600, 10), line('b', 'AA', 500, 8), line('c', 'aa', 100, 2)];
  const figures = (entries: [string, string, string][]) => new Map(entries.map(([key, kg, bags]) => [`inventory:${key}`, { kg, bags }]));

  it('takes the grade of the earliest line still selected', () => {
    expect(selectedDraftGrade(lines, [])).toBeNull();
    // The selection order decides, not the list order: c was ticked first, so its "aa" is returned
    // although a stands earlier in `lines`.
    expect(selectedDraftGrade(lines, ['inventory:c', 'inventory:a'])).toBe('aa');
    expect(selectedDraftGrade(lines, ['inventory:a'])).toBe('AA');
  });

  it.each([
    ['the whole line', [['a', '600', '10']], true],
    ['a decimal comma', [['a', '12,5', '1']], false],
    ['half a bag', [['a', '12', '2.5']], false],
    ['no bags', [['a', '12', '0']], false],
    ['0 kg', [['a', '0', '1']], false],
    ['more than the line', [['a', '600.5', '1']], false],
    ['grades differing in case', [['a', '10', '1'], ['c', '10', '1']], false],
  ] as [string, [string, string, string][], boolean][])('%s', (_label, typed, passes) => {
    const selected = typed.map(([key]) => lines.find((l) => l.exporter_inventory_lot_id === key)!);
    // A non-null result means the reservation was accepted, and null means it was refused. For
    // example, 600.5 kg against the 600 kg of line a gives null, as does "12,5" with a decimal
    // comma.
    expect(checkReservation(selected, figures(typed), 'AA') !== null).toBe(passes);
  });

  it('reads a stored draft back, its first allocation setting the grade', () => {
    const prefill = prefillDraftFromReview({
      contract: { buyer_organization_name: 'Nordic Roasters', unit_price: 4.5, delivery_date: '2025-07-01T00:00:00Z' },
      allocations: [
        { exporter_staging_lot_id: 's1', allocated_weight_kg: 300, allocated_bag_count: 5 },
        { exporter_inventory_lot_id: 'i1', allocated_weight_kg: 412.5 },
      ],
    });
    // The contract has no currency, taxes, deadline or variance, so these expected values are the
    // defaults. The timestamp is cut to its date, and the selection keeps the order of the
    // allocations, so the blend comes first and sets the grade.
    expect(prefill).toMatchObject({ buyer: 'Nordic Roasters', unitPrice: '4.5', currency: 'USD', deliveryDate: '2025-07-01', paymentDeadline: '', taxes: 'None', variancePercent: 1, selection: ['staging:s1', 'inventory:i1'] });
    // An allocation without a bag count reads back as empty text rather than "0", leaving the
    // field blank for the user.
    expect(prefill.figures.get('inventory:i1')).toEqual({ kg: '412.5', bags: '' });
    // A date that is not in padded yyyy-mm-dd form comes back unchanged instead of being
    // reformatted or dropped.
    expect(contractDateText('2025-7-1')).toBe('2025-7-1');
  });
});

describe('against the stand-in', () => {
  const EXPORTER = '+254733000611';
  let backend: TestDevBackend;
  let state: AppState;
  let facilityId: string;
  let logged: string[];

  // The exporter is seeded before its stock, and sign-in comes last so that the state starts from
  // a filled backend. The log list is emptied here too, so a test sees only its own lines.
  beforeEach(async () => {
    logged = [];
    setLogSink((l) => logged.push(l));
    backend = tempDevBackend();
    ({ facilityId } = await seedExporter(backend, EXPORTER));
    await seedExportStock(backend, EXPORTER);
    ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
  });
  afterEach(() => {
    resetBackendClientForTests();
    backend.remove();
  });

  // The spaces around the buyer and the lower-case, padded currency are there to be normalised by
  // the code under test. Months count from 0, so 6 and 7 are July and August. Overrides are spread
  // last and win.
  const terms = (over: Partial<DraftConsignmentTerms>): DraftConsignmentTerms => ({
    buyer: '  Hamburg Coffee Importers  ',
    grade: 'AA',
    quantityKg: 0,
    unitPrice: 4.5,
    currency: ' usd ',
    deliveryDate: new Date(2025, 6, 1),
    variancePercent: 1,
    taxes: 'None',
    paymentDeadline: new Date(2025, 7, 1),
    disagreements: 'Good-faith negotiation before escalation',
    lines: [],
    ...over,
  });
  // Collects the bodies sent to one backend function in call order, matching on the end of the
  // path.
  const bodies = (name: string) => backend.standIn.calls.filter((c) => c.path.endsWith(`/${name}`)).map((c) => c.body as Record<string, unknown>);

  it('sends 600 + 412.5 kg as one quantity with two lines, the currency upper case and the dates as picked', async () => {
    const stock = reservableDraftLines(await loadDraftConsignmentStock(state));
    // The later tests index into this order: entries 0 and 1 are both AA inventory, so they can be
    // reserved together in one draft.
    expect(stock.map((l) => [l.line_kind, l.coffee_grade])).toEqual([
      ['inventory', 'AA'],
      ['inventory', 'AA'],
      ['inventory', 'AB'],
      ['staging', 'AA'],
    ]);
    const lines = [buildReservedStockLine(stock[0], 600, 10), buildReservedStockLine(stock[1], 412.5, 7)];
    const created = await createExporterDraftConsignment(state, terms({ quantityKg: 1012.5, lines }));
    expect(created.exporter_consignment_id).toEqual(expect.any(String));
    // The dates were built in local time and must arrive as the same calendar day, with no shift
    // through UTC. Buyer and currency arrive trimmed, the currency in upper case.
    expect(bodies('create_exporter_draft_consignment')[0]).toMatchObject({ p_buyer: 'Hamburg Coffee Importers', p_quantity: 1012.5, p_currency: 'USD', p_delivery: '2025-07-01', p_payment_deadline: '2025-08-01', p_lines: lines });
  });

  it('edits a draft of two lines down to one, and the freed line is offered again', async () => {
    const stock = reservableDraftLines(await loadDraftConsignmentStock(state));
    const { exporter_consignment_id: id } = await createExporterDraftConsignment(state, terms({ quantityKg: 2100, lines: [buildReservedStockLine(stock[0], 1200, 20), buildReservedStockLine(stock[1], 900, 15)] }));
    // Reserving 900 kg of the second line takes it off the offer for new drafts, which gives the
    // release checked at the end something to prove.
    expect(reservableDraftLines(await loadDraftConsignmentStock(state)).map(stockLineKey)).not.toContain(stockLineKey(stock[1]));
    const edit = await loadExporterInventoryForDraftEdit(state, String(id));
    // While editing, the draft's own lines lead the list and show the weights it holds, 1200 and
    // 900 kg, although the second is no longer offered to a new draft.
    expect(edit.slice(0, 2).map((l) => [stockLineKey(l), l.current_weight_kg])).toEqual([
      [stockLineKey(stock[0]), 1200],
      [stockLineKey(stock[1]), 900],
    ]);
    // The update sends the full set of lines to keep. Leaving the second one out is what releases
    // it, and the quantity drops from 2100 to 1200 to match.
    await updateExporterDraftConsignment(state, String(id), terms({ quantityKg: 1200, lines: [buildReservedStockLine(stock[0], 1200, 20)] }));
    expect(reservableDraftLines(await loadDraftConsignmentStock(state)).map(stockLineKey)).toContain(stockLineKey(stock[1]));
    expect(facilityId).toBeTruthy();
  });

  it('reads an edit list sent as JSON text, and logs a refused create with the trimmed buyer', async () => {
    backend.standIn.onRpc('list_exporter_inventory_for_draft_edit', () => JSON.stringify([{ exporter_inventory_lot_id: 'i1' }]));
    expect(await loadExporterInventoryForDraftEdit(state, 'c1')).toEqual([{ exporter_inventory_lot_id: 'i1' }]);
    // Valid JSON that is not a list yields an empty list instead of an error or a single wrapped
    // line.
    backend.standIn.onRpc('list_exporter_inventory_for_draft_edit', () => JSON.stringify({ exporter_inventory_lot_id: 'i1' }));
    expect(await loadExporterInventoryForDraftEdit(state, 'c1')).toEqual([]);
    // No seeded lot has this id, so the backend refuses the create. The error must reach the
    // caller and also leave two log lines, one with the trimmed buyer and one with the exact lines
    // payload.
    const lines = [{ exporter_inventory_lot_id: 'nope', exporter_staging_lot_id: null, allocated_weight_kg: 1, allocated_bag_count: 1 }];
    await expect(createExporterDraftConsignment(state, terms({ quantityKg: 1, lines }))).rejects.toBeTruthy();
    expect(logged.find((l) => l.startsWith('[createExporterDraftConsignment]'))).toMatch(/^\[createExporterDraftConsignment\] RPC create_exporter_draft_consignment failed \(buyer=Hamburg Coffee Importers, grade=AA, quantityKg=1, lines=1\): /);
    expect(logged).toContain(`   RPC lines payload: ${JSON.stringify(lines)}`);
    state.isOnline = false;
    // The rejection is turned into its text, so the exact message can be compared. A create that
    // went through while offline would resolve to a record instead and fail the comparison.
    await expect(createExporterDraftConsignment(state, terms({})).catch(errorText)).resolves.toBe('Bad state: Draft consignment creation requires an approved exporter warehouse and an online connection.');
  });
});
