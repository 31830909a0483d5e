import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/AppState';
import type { Row } from '../../base/rowValues';
import { floorOperator, type FloorOperator } from '../floor/testFloor';
import {
  loadOutturnPendingLots,
  loadOutturnStatements,
  loadProcessingLossSummaries,
  loadQuarantinedCoffee,
  reloadOutturnStatements,
  reloadProcessingLossReport,
  reloadProcessingLots,
  reloadQuarantinedCoffee,
} from './reportLoaders';

/**
 * In milliseconds, so three minutes for each test of a describe block that takes it.
 */
const TIMEOUT = { timeout: 180_000 };
let operator: FloorOperator | undefined;
afterEach(() => operator?.dispose());

/**
 * Each entry holds the test title, the procedure expected to be called, the loader and the exact
 * request body. The two losses and quarantine loaders pass no parameters, so their body is the
 * empty object that `reportRows` defaults to.
 */
const LOADERS: [string, string, (s: AppState) => Promise<Row[]>, Row][] = [
  ['loadOutturnPendingLots', 'list_dry_mill_outturn_pending_lots', loadOutturnPendingLots, { p_limit: 20 }],
  ['loadOutturnStatements', 'list_dry_mill_outturn_statements', loadOutturnStatements, { p_limit: 50 }],
  ['loadProcessingLossSummaries', 'list_processing_loss_summaries', loadProcessingLossSummaries, {}],
  ['loadQuarantinedCoffee', 'list_quarantined_rejected_coffee', loadQuarantinedCoffee, {}],
];

describe('the report loaders', TIMEOUT, () => {
  // The recorded calls are compared before the answers are replaced, because the two later loads
  // add calls of their own to the same procedure. Null must become an empty list, while a string
  // must fail with the procedure's name in the text.
  it.each(LOADERS)('%s calls %s with its parameters, a null answer giving no rows', async (_name, procedure, load, params) => {
    operator = await floorOperator({ facility: 'dryMill' });
    await load(operator.state);
    expect(operator.standIn.callsTo('rpc', procedure).map((c) => c.body)).toEqual([params]);
    operator.standIn.onRpc(procedure, () => null);
    expect(await load(operator.state)).toEqual([]);
    operator.standIn.onRpc(procedure, () => 'not rows');
    await expect(load(operator.state)).rejects.toThrow(`The ${procedure} service returned invalid data.`);
  });

  it('give the dry mill its pending outturn and its losses from the seeded floor', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    const pending = await loadOutturnPendingLots(operator.state);
    expect(pending).toEqual([expect.objectContaining({ released_grade_count: 2 })]);
    expect(await loadProcessingLossSummaries(operator.state)).toEqual([expect.objectContaining({ drying_output_weight_kg: 640, total_loss_kg: 160 })]);
  });

  it('fail offline with their guards’ texts, sending nothing', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    // Going offline only after the operator is built leaves the guard as the single reason for
    // failing. The two texts differ because statements use the facility guard and quarantine uses
    // the hub guard.
    operator.state.isOnline = false;
    await expect(loadOutturnStatements(operator.state)).rejects.toThrow('Outturn statements requires an online connection.');
    await expect(loadQuarantinedCoffee(operator.state)).rejects.toThrow('Quarantined coffee requires a verified, online collection-hub operator.');
    expect(operator.standIn.calls).toEqual([]);
  });
});

describe('the screens’ reloads', TIMEOUT, () => {
  it('start the outturn screen’s two reads together and hand back each screen’s pending result', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    // The call returns an object of two promises and not one promise, so both reads are already
    // running before either is awaited.
    const loads = reloadOutturnStatements(operator.state);
    expect(await Promise.all([loads.statements, loads.pendingLots])).toEqual([[], [expect.objectContaining({ released_grade_count: 2 })]]);
    expect(await reloadProcessingLossReport(operator.state)).toHaveLength(1);
    expect(await reloadQuarantinedCoffee(operator.state)).toEqual([]);
    // Mapping to the state first makes a failure print the unexpected states instead of whole
    // rows.
    expect((await reloadProcessingLots(operator.state)).map((l) => l['processing_state'])).toEqual([]);
  });

  it('carry a guard failure in the pending result', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    operator.state.isOnline = false;
    // This call itself must not throw: the loaders are async, so a guard's error turns into a
    // rejection of its own promise and the screen can show each failure separately.
    const loads = reloadOutturnStatements(operator.state);
    await expect(loads.statements).rejects.toThrow('Outturn statements requires an online connection.');
    await expect(loads.pendingLots).rejects.toThrow('Outturn pending lots requires an online connection.');
    await expect(reloadProcessingLots(operator.state)).rejects.toThrow('Processing workbench requires a verified, online collection-hub operator.');
  });
});
