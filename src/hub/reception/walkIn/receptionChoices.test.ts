import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { RpcError } from '../../../../test/backend';
import { flushUntil } from '../../../../test/appHarness';
import { COFFEE_FORM_MEASUREMENTS } from '../../../../scripts/dev-backend/reception';
import { pickHarvestDate, selectCoffeeForm, selectCommodity } from './receptionChoices';
import { FACILITY_ID, FARMER_NATIONAL_ID, PLOT_ID, recordingController, walkInHub } from './testWalkIn';
import { searchFarmerByNationalId } from './receptionFarmer';

afterEach(() => resetBackendClientForTests());

/** The hub's member farmer found, with the plot growing Coffee and Maize chosen. */
async function onOrigin() {
  // The order matters: the search reads the National ID from the store, so it has to be typed
  // first, and the plot is chosen once the farmer is there.
  const hub = await walkInHub();
  const r = recordingController(hub.state);
  r.store.dispatch({ type: 'text', field: 'nationalId', value: FARMER_NATIONAL_ID });
  await searchFarmerByNationalId(r.c);
  r.store.dispatch({ type: 'plotChosen', plotId: PLOT_ID });
  // Forgets the farmer lookup's calls, so the call lists checked later hold only what the test's
  // own choices send.
  hub.standIn.clearCalls();
  return { hub, r };
}

const ids = (list: readonly { id: string }[]) => list.map((b) => b.id);

describe('choosing the commodity', () => {
  it('loads the bag types of Maize and the storage locations, and no Coffee policy', async () => {
    const { hub, r } = await onOrigin();
    await selectCommodity(r.c, 'Maize');
    const w = r.store.value;
    expect(ids(w.bagTypes)).toEqual(['dev-poly-50']);
    // The one bag type is taken; two storage locations leave the choice to the operator.
    expect([w.bagType?.id, w.storageLocations.length, w.storageLocationCode]).toEqual(['dev-poly-50', 2, null]);
    expect(hub.standIn.callsTo('rpc', 'list_facility_bag_types').map((c) => c.body)).toEqual([{ p_commodity: 'Maize' }]);
    // The policy load hangs on the commodity being Coffee, so Maize ends after its lists are
    // applied.
    expect(hub.standIn.callsTo('rest', 'facility_coffee_form_policies')).toEqual([]);
    expect(r.messages).toEqual([]);
  });

  it("loads Coffee's two bag types, neither preselected, and the cherry policy listing every grade", async () => {
    const { hub, r } = await onOrigin();
    await selectCommodity(r.c, 'Coffee');
    const w = r.store.value;
    // With two bag types there is no single one to take, so the choice stays null until the
    // operator makes it.
    expect([ids(w.bagTypes), w.bagType]).toEqual([['dev-jute-60', 'dev-poly-50'], null]);
    expect(w.coffeeFormPolicy).toMatchObject({ policy_id: 'POL-CH' });
    // An empty list also shows that the policy names at least as many grades as the form's
    // catalogue; a shorter one would leave an information message here.
    expect(r.messages).toEqual([]);
    expect(hub.standIn.callsTo('rest', 'facility_coffee_form_policies')).toHaveLength(1);
  });

  it('keeps the lists shown before when a load fails', async () => {
    const { hub, r } = await onOrigin();
    await selectCommodity(r.c, 'Coffee');
    // Replaced only after Coffee has loaded, so there are earlier lists to keep. The two lists
    // load together, and one failure discards both.
    hub.standIn.onRpc('list_facility_bag_types', () => {
      throw new RpcError('boom', { code: 'XX000', status: 500 });
    });
    await selectCommodity(r.c, 'Maize');
    expect(r.messages).toEqual([{ message: "Unable to load this facility's bag types or storage locations.", kind: 'error' }]);
    // The commodity is already Maize because it is stored before the load starts, while the bag
    // types are still those loaded for Coffee.
    expect([ids(r.store.value.bagTypes), r.store.value.storageLocations.length, r.store.value.selectedCommodity]).toEqual([['dev-jute-60', 'dev-poly-50'], 2, 'Maize']);
  });

  it('applies only the answers of the latest commodity, however late the earlier ones arrive', async () => {
    const { hub, r } = await onOrigin();
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let releaseCoffee: () => void = () => undefined;
    const coffeeHeld = new Promise<void>((resolve) => (releaseCoffee = resolve));
    hub.standIn.onRpc('list_facility_bag_types', async (params) => {
      if (params.p_commodity === 'Coffee') await coffeeHeld;
      return params.p_commodity === 'Coffee' ? [{ bag_type_id: 'dev-jute-60', display_name: 'Jute', standard_weight_kg: 60 }] : [{ bag_type_id: 'sack-90', display_name: 'Sack', standard_weight_kg: 90 }];
    });
    // Not awaited: this load can't finish until the held answer is released further down.
    const coffee = selectCommodity(r.c, 'Coffee');
    // Waits until the Coffee request has reached the backend, so that it is surely the earlier of
    // the two loads.
    await flushUntil(() => hub.standIn.callsTo('rpc', 'list_facility_bag_types').length === 1);
    await selectCommodity(r.c, 'Maize');
    releaseCoffee();
    await coffee;
    // Each load takes the next number of a shared counter. Coffee's number is behind Maize's when
    // its answer arrives, so it is dropped and the 90 kg sack stays.
    expect([ids(r.store.value.bagTypes), r.store.value.bagType?.id, r.store.value.coffeeFormPolicy]).toEqual([['sack-90'], 'sack-90', null]);
    // The outdated Coffee load returns before the step that would ask for a policy.
    expect(hub.standIn.callsTo('rest', 'facility_coffee_form_policies')).toEqual([]);
  });
});

describe('choosing the Coffee form', () => {
  it.each([
    [['CH_A', 'CH_B', 'CH_HOLD'], [{ message: 'This policy lists 3 of 5 intake grades. In Facility setup, use “Activate default intake policy” for this form to restore the full grade list.', kind: 'info' }]],
    [['CH_A', 'CH_B', 'CH_FLOATERS', 'CH_HOLD', 'CH_REJECT'], []],
  ])('notes a cherry policy that lists %j', async (codes, messages) => {
    const { hub, r } = await onOrigin();
    // The stored policy has to change before Coffee is chosen, since that choice already loads the
    // cherry policy. Three codes against a catalogue of five give the notice; all five give none.
    hub.standIn.db.update('facility_coffee_form_policies', { policy_id: 'POL-CH' }, { intake_grades: codes.map((code) => ({ code })) });
    await selectCommodity(r.c, 'Coffee');
    expect(r.messages).toEqual(messages);
  });

  it('asks to activate the policy of a form without one, and clears the grade', async () => {
    const { r } = await onOrigin();
    await selectCommodity(r.c, 'Coffee');
    // A grade is set first, so that its clearing can be seen.
    r.store.dispatch({ type: 'gradeChosen', grade: 'CH_A' });
    await selectCoffeeForm(r.c, 'dry_parchment');
    // The grade goes when the policy answer is applied, even an answer of null. Choosing the form
    // alone doesn't clear it, as the failed load in the next test shows.
    expect([r.store.value.coffeeForm, r.store.value.coffeeFormPolicy, r.store.value.intakeGrade]).toEqual(['dry_parchment', null, null]);
    expect(r.messages).toEqual([{ message: 'Enable this Coffee form and activate its policy before intake.', kind: 'error' }]);
  });

  it('logs a failed policy load and shows its text, keeping the policy and grade shown before', async () => {
    const { hub, r } = await onOrigin();
    await selectCommodity(r.c, 'Coffee');
    // Dry parchment gets an active policy here, so the error below comes from being offline and
    // not from a missing policy.
    hub.standIn.seed('facility_coffee_form_policies', [
      { facility_id: FACILITY_ID, product_form: 'dry_parchment', policy_id: 'POL-DP', version: 1, active: true, intake_grades: [{ code: 'DP_A' }], measurements: COFFEE_FORM_MEASUREMENTS.dry_parchment },
    ]);
    r.store.dispatch({ type: 'gradeChosen', grade: 'CH_A' });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    hub.state.isOnline = false;
    await selectCoffeeForm(r.c, 'dry_parchment');
    setLogSink(() => {});
    // The filter leaves out any stack frames, which are logged without this prefix. The log has
    // the error with its type and "Bad state:", the message to the operator only its text.
    expect(lines.filter((l) => l.startsWith('[COFFEE FORM POLICY]'))).toEqual([
      '[COFFEE FORM POLICY] Failed to load active policy for productForm=dry_parchment; errorType=StateError; error=Bad state: Coffee form policy requires a verified, online collection-hub operator.',
      '[COFFEE FORM POLICY] Stack trace for productForm=dry_parchment',
    ]);
    expect(r.messages.at(-1)).toEqual({ message: 'Coffee form policy requires a verified, online collection-hub operator.', kind: 'error' });
    expect([r.store.value.coffeeFormPolicy?.policy_id, r.store.value.intakeGrade]).toEqual(['POL-CH', 'CH_A']);
  });
});

describe('the harvest date', () => {
  it('offers today and the seven days before it, opening on the date held; cancelling keeps it', async () => {
    const { hub } = await onOrigin();
    const asked: Date[][] = [];
    // Null stands for a cancelled dialog. The dialog reads this variable when it is called, so the
    // same controller can cancel first and pick later.
    let answer: Date | null = null;
    const r = recordingController(hub.state, {
      dialogs: {
        pickDate: async (first, last, initial) => {
          asked.push([first, last, initial]);
          return answer;
        },
      },
    });
    const opened = r.store.value.harvestDate;
    await pickHarvestDate(r.c);
    // Compares identity and not just the value: after a cancel the store still holds the very same
    // Date object.
    expect(r.store.value.harvestDate).toBe(opened);
    answer = new Date(2026, 0, 10);
    await pickHarvestDate(r.c);
    expect(r.store.value.harvestDate).toEqual(new Date(2026, 0, 10));
    // Today is taken from the hub's own clock, the one the handler reads, so the expected bounds
    // don't depend on the machine's date.
    const now = new Date(hub.state.services.clock.now());
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    expect(asked[0]).toEqual([new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7), today, opened]);
  });
});
