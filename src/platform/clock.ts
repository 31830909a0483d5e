/** Time and timers from one injectable source, so tests drive time instead of sleeping. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

export class SystemClock implements Clock {
  private readonly native = new Map<number, { kind: 'timeout' | 'interval'; ref: ReturnType<typeof setTimeout> }>();
  private next = 1;
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    const ref = globalThis.setTimeout(() => {
      this.native.delete(id);
      fn();
    }, ms);
    this.native.set(id, { kind: 'timeout', ref });
    return { id };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.native.set(id, { kind: 'interval', ref: globalThis.setInterval(fn, ms) });
    return { id };
  }
  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const entry = this.native.get(handle.id);
    if (!entry) return;
    if (entry.kind === 'timeout') globalThis.clearTimeout(entry.ref);
    else globalThis.clearInterval(entry.ref);
    this.native.delete(handle.id);
  }
}

type FakeTimer = { id: number; due: number; every: number | null; fn: () => void };

/** A clock whose time moves only when a test calls `advance`. */
export class FakeClock implements Clock {
  private timers: FakeTimer[] = [];
  private next = 1;
  constructor(private current = Date.UTC(2026, 0, 15, 9, 0, 0)) {}

  now(): number {
    return this.current;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: this.next++, due: this.current + Math.max(0, ms), every: null, fn };
    this.timers.push(t);
    return { id: t.id };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const t = { id: this.next++, due: this.current + every, every, fn };
    this.timers.push(t);
    return { id: t.id };
  }
  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.timers = this.timers.filter((t) => t.id !== handle.id);
  }
  /** Timers still pending. */
  get pendingCount(): number {
    return this.timers.length;
  }
  /** Drops every pending timer, as when a suspended device never ran them. */
  dropAllTimers(): void {
    this.timers = [];
  }
  /** Moves time forward, firing due timers in order of their due time. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.current = due.due;
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.due += due.every;
      due.fn();
    }
    this.current = end;
  }
}
