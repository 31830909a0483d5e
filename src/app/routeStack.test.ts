/*
 * Replays lists of location changes on a stack and checks the resulting depth, first by location
 * keys alone, then with a browser history position.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack, type RouteChange } from './routeStack';

describe('RouteStack', () => {
  it.each<[string, [RouteChange, string][], number]>([
    ['the first route', [], 0],
    ['two pushes', [['PUSH', 'b'], ['PUSH', 'c']], 2],
    ['a replace keeps the depth', [['PUSH', 'b'], ['REPLACE', 'c']], 1],
    ['back to a known route', [['PUSH', 'b'], ['PUSH', 'c'], ['POP', 'a']], 0],
    ['back, then forward again', [['PUSH', 'b'], ['PUSH', 'c'], ['POP', 'a'], ['POP', 'c']], 2],
    ['a push after going back drops the routes above', [['PUSH', 'b'], ['PUSH', 'c'], ['POP', 'b'], ['PUSH', 'd'], ['POP', 'c']], 2],
    ['a replaced route is found by its new key', [['PUSH', 'b'], ['REPLACE', 'b2'], ['PUSH', 'c'], ['POP', 'b2']], 1],
  ])('%s', (_name, changes, depth) => {
    const stack = new RouteStack('a');
    // In the row that pushes after going back, 'd' cuts 'c' off the keys, so the later POP to 'c'
    // finds no match and the depth stays 2.
    for (const [change, key] of changes) stack.record(change, key);
    expect(stack.depth).toBe(depth);
  });

  it('in the browser counts from the first route of this page load, by the history position', () => {
    let idx: number | null = 3;
    const stack = new RouteStack('reloaded', () => idx);
    // Entries of an earlier page load lie below, but stepping back into them would load that page afresh.
    expect(stack.depth).toBe(0);
    // The position moves before record() is called, because record() reads it: 4 - 3 puts 'b' at
    // depth 1.
    idx = 4;
    stack.record('PUSH', 'b');
    idx = 5;
    stack.record('PUSH', 'c');
    expect(stack.depth).toBe(2);
    idx = 4;
    stack.record('POP', 'b');
    expect(stack.depth).toBe(1);
  });
});
