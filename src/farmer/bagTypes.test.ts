import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { drainSetup } from '../../test/drainFixture';
import { loadHarvestBagTypes, PLATFORM_BAG_TYPE } from './bagTypes';

// The empty sink discards output, yet logLines still records it. Clearing the record keeps the
// exact line counts below confined to one test.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

const PLATFORM = [{ ...PLATFORM_BAG_TYPE }];

describe('loadHarvestBagTypes', () => {
  // Here an unusable row is dropped, not treated as an error: a missing weight becomes 0 and fails
  // the "above 0" test, as does an explicit 0. The numeric id 7 becomes the text '7'. An answer
  // that is not a list counts as an empty one.
  it.each([
    [
      'rows in answer order, the identifier from "bag_type_id" else "id", defaults for a missing name and tare',
      [
        { bag_type_id: 'jute-50', id: 'ignored', display_name: 'Jute 50 kg', standard_weight_kg: 50, tare_weight_kg: 0.6 },
        { id: 7, standard_weight_kg: 62.5 },
      ],
      [
        { id: 'jute-50', displayName: 'Jute 50 kg', standardWeightKg: 50, tareWeightKg: 0.6 },
        { id: '7', displayName: 'Standard bag', standardWeightKg: 62.5 },
      ],
    ],
    [
      'rows without an identifier or weight skipped',
      [{ display_name: 'No id', standard_weight_kg: 50 }, { id: 'zero', standard_weight_kg: 0 }, { id: 'ok', standard_weight_kg: 90 }],
      [{ id: 'ok', displayName: 'Standard bag', standardWeightKg: 90 }],
    ],
    ['only unusable rows', [{ id: '', standard_weight_kg: 60 }, { id: 'none' }], PLATFORM],
    ['an empty answer', [], PLATFORM],
    ['an answer that is not a list', { id: 'x', standard_weight_kg: 60 }, PLATFORM],
  ])('%s', async (_label, answer, expected) => {
    const setup = await drainSetup();
    const asked: unknown[] = [];
    // The comma expression records the parameters, then returns the answer, so the check on asked
    // proves both the trimmed commodity and a single call.
    setup.standIn.onRpc('list_harvest_bag_types', (params) => (asked.push(params), answer));
    expect(await loadHarvestBagTypes(setup.state, '  Coffee ')).toEqual(expected);
    expect(asked).toEqual([{ p_commodity: 'Coffee' }]);
    expect(logLines().filter((l) => l.startsWith('[BagTypes]'))).toEqual([]);
  });

  // A text weight such as '60' is not converted: it throws inside the same try block that catches
  // a failing call, so both end in one logged fallback.
  it.each([
    ['a weight written as text', () => [{ id: 'a', standard_weight_kg: '60' }]],
    ['a failing call', () => { throw new Error('boom'); }],
  ])('falls back to the platform bag with a log line on %s', async (_label, answer) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_harvest_bag_types', answer);
    expect(await loadHarvestBagTypes(setup.state, 'Coffee')).toEqual(PLATFORM);
    expect(logLines().filter((l) => l.startsWith('[BagTypes] Falling back to platform bag type: '))).toHaveLength(1);
  });

  // The first row is valid, but rows are all converted before unusable ones are filtered out, so
  // the text "jute" throws and the valid bag is lost with it.
  it('falls back to the platform bag with a log line when a row is not an object', async () => {
    const setup = await drainSetup();
    setup.standIn.intercept((call) =>
      call.kind === 'rpc' ? new Response('[{"id":"a","standard_weight_kg":60},"jute"]', { status: 200, headers: { 'content-type': 'application/json' } }) : undefined,
    );
    expect(await loadHarvestBagTypes(setup.state, 'Coffee')).toEqual(PLATFORM);
    expect(logLines().filter((l) => l.startsWith('[BagTypes] Falling back to platform bag type: FormatException: '))).toHaveLength(1);
  });

  it.each([
    ['offline', true],
    ['without a configured backend', false],
  ])('%s gives the platform bag without asking', async (_label, configured) => {
    const setup = configured ? await drainSetup() : null;
    const state = setup ? setup.state : (await initialisedState()).state;
    // Connectivity is the inverse of configuration, so each case trips just one half of the guard:
    // configured but offline, or online but unconfigured.
    state.isOnline = !configured;
    expect(await loadHarvestBagTypes(state, 'Coffee')).toEqual(PLATFORM);
    expect(setup?.standIn.callsTo('rpc') ?? []).toEqual([]);
  });
});
