/*
 * Checks that an operation id follows the content of a write, not the order in which its keys were
 * set.
 */
import { describe, expect, it } from 'vitest';
import { contentOperationId } from './operationIds';

describe('a content operation id', () => {
  const truck = { p_truck_number: 'KDA 1', p_seal_number: 'SL-1', p_lines: [{ id: 'A', kg: 300 }] };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same write with its keys in another order', { p_lines: [{ kg: 300, id: 'A' }], p_seal_number: 'SL-1', p_truck_number: 'KDA 1' }, true],
    ['another seal', { ...truck, p_seal_number: 'SL-2' }, false],
    ['another weight on a line', { ...truck, p_lines: [{ id: 'A', kg: 299 }] }, false],
    ['one more line', { ...truck, p_lines: [{ id: 'A', kg: 300 }, { id: 'B', kg: 1 }] }, false],
  ])('%s', (_name, other, same) => {
    // Both ids carry the prefix "grade", so only the digests can differ. Keys are sorted at each
    // depth, but the order of list items still counts.
    expect(contentOperationId('grade', other) === contentOperationId('grade', truck)).toBe(same);
  });
  it('is the prefix and sixteen hex digits', () => {
    expect(contentOperationId('grade', truck)).toMatch(/^grade-[0-9a-f]{16}$/);
    // The prefix stays out of the digest: equal parameters under two prefixes differ only before
    // the hyphen.
    expect(contentOperationId('mixed', truck).slice('mixed-'.length)).toBe(contentOperationId('grade', truck).slice('grade-'.length));
  });
});
