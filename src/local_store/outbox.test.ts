/*
 * Checks which table and action pairs count as replayable, including that a name every object
 * inherits, such as "constructor", is not taken for a table.
 */
import { describe, expect, it } from 'vitest';
import { isQueuedEventKind } from './outbox';

describe('queued event kinds', () => {
  it.each([
    ['ActivityItem', 'DELETE', true],
    ['FarmerProfile', 'UPDATE', true],
    ['CompleteFacilityIntake', 'CREATE', true],
    ['FarmerProfile', 'CREATE', false],
    ['Plot', 'DELETE', false],
    ['constructor', 'CREATE', false],
  ])('%s %s is known: %s', (table, action, known) => {
    expect(isQueuedEventKind(table, action)).toBe(known);
  });
});
