/*
 * Holds the merged table of outbox kinds to its contract at three points: looking a kind up,
 * merging the tables, and queuing a write. The lookup and key list tests read the real table built
 * when the module loads, while the merge tests build small tables with a dummy handler. The last
 * group goes through the queue itself and then reads the local store, since a refused kind must
 * leave no event behind.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../../test/appHarness';
import { queueOutboxEvent } from '../outboxQueue';
import { isQueuedEventKind, OUTBOX_KINDS, UnregisteredOutboxKindError, type OutboxEntityType } from './index';
import { mergeOutboxKinds } from './kinds';

describe('queued event kinds', () => {
  it.each([
    ['ActivityItem', 'DELETE', true],
    ['FarmerProfile', 'UPDATE', true],
    ['CompleteFacilityIntake', 'CREATE', true],
    ['VerifiedFacilityReceipt', 'CREATE', true],
    ['FarmerProfile', 'CREATE', false],
    ['Plot', 'DELETE', false],
    ['constructor', 'CREATE', false],
  ])('%s %s is known: %s', (table, action, known) => {
    expect(isQueuedEventKind(table, action)).toBe(known);
  });

  it('holds every kind the subsystems queue, each with its replay', () => {
    // Key order follows the order in which the tables are merged, so the keys are sorted first.
    // The comparison is exact: a newly registered kind has to be added here too.
    expect(Object.keys(OUTBOX_KINDS).sort()).toEqual([
      'ActivityItem CREATE',
      'ActivityItem DELETE',
      'AgrovetCreditCart CREATE',
      'AgrovetInputFinancing CREATE',
      'CompleteFacilityIntake CREATE',
      'FarmerProfile UPDATE',
      'HarvestBatch CREATE',
      'Plot CREATE',
      'VerifiedFacilityReceipt CREATE',
    ]);
    expect(Object.values(OUTBOX_KINDS).every((handler) => typeof handler === 'function')).toBe(true);
  });
});

describe('merging the subsystems’ kinds', () => {
  const replay = async () => 'uploaded' as const;

  it('refuses a kind two subsystems give, naming it', () => {
    expect(() => mergeOutboxKinds({ 'Plot CREATE': replay }, { 'Lot CREATE': replay, 'Plot CREATE': replay })).toThrow('The outbox kind "Plot CREATE" is registered twice.');
  });

  it('keeps the kinds of every table, the same entity type with other actions included', () => {
    expect(Object.keys(mergeOutboxKinds({ 'Lot CREATE': replay }, { 'Lot DELETE': replay }))).toEqual(['Lot CREATE', 'Lot DELETE']);
  });
});

describe('queuing a kind no subsystem registered', () => {
  it.each([
    ['Lot', 'CREATE'],
    ['Plot', 'DELETE'],
  ])('%s %s throws at once with the kind’s name and stores nothing', async (table, action) => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '+254712345678';
    let thrown: unknown;
    try {
      // Called without awaiting, so the catch sees only a synchronous throw. A rejected promise
      // would leave `thrown` undefined and fail the test.
      void queueOutboxEvent(state, table as OutboxEntityType, 'X-1', action as 'CREATE', {});
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(UnregisteredOutboxKindError);
    expect(String(thrown)).toContain(`"${table} ${action}"`);
    expect(await services.localStore.loadOutboxEvents('+254712345678')).toEqual([]);
  });
});
