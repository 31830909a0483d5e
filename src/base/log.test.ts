import { describe, expect, it } from 'vitest';
import { idleConsoleSink, type IdleMoment } from './log';

/** A page whose spare moments the test hands out: each with the lines' worth of time it allows. */
function page() {
  const pending: ((moment: IdleMoment) => void)[] = [];
  const events = new EventTarget();
  const written: string[] = [];
  const sink = idleConsoleSink((line) => written.push(line), (work) => void pending.push(work), events);
  /** Gives the next spare moment room for `lines` lines (Infinity: the wait ran out). */
  const spare = (lines: number) => {
    let left = lines;
    const work = pending.shift();
    if (!work) throw new Error('nothing waits for a spare moment');
    work({ timeRemaining: () => (left-- > 0 ? 1 : 0), didTimeout: lines === Infinity });
  };
  return { sink, events, written, pending, spare };
}

describe('the console copy of the device log', () => {
  it('writes nothing as lines come, then every line in order in the spare moments, as many as each allows', () => {
    const p = page();
    for (const line of ['a', 'b', 'c', 'd', 'e']) p.sink(line);
    expect(p.written).toEqual([]);
    // One wait for a spare moment, however many lines come.
    expect(p.pending).toHaveLength(1);
    p.spare(2);
    expect(p.written).toEqual(['a', 'b']);
    p.sink('f');
    expect(p.pending).toHaveLength(1);
    p.spare(Infinity);
    expect(p.written).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(p.pending).toHaveLength(0);
    p.sink('g');
    p.spare(5);
    expect(p.written.at(-1)).toBe('g');
  });

  it.each(['error', 'unhandledrejection', 'pagehide'])('writes the waiting lines at once on %s, before whatever the page reports', (type) => {
    const p = page();
    p.sink('one');
    p.sink('two');
    p.events.dispatchEvent(new Event(type));
    expect(p.written).toEqual(['one', 'two']);
    // The spare moment asked for before finds nothing left to write.
    p.spare(5);
    expect(p.written).toEqual(['one', 'two']);
  });
});
