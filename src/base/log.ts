/** The device log: plain lines, most beginning with a bracketed tag. Kept in a short ring for tests and support. */
const MAX_LINES = 500;
const lines: string[] = [];
type Sink = (line: string) => void;

/** A moment the page has to spare: how long it has left, and whether the wait for it ran out. */
export type IdleMoment = { timeRemaining(): number; readonly didTimeout: boolean };
/** Runs `work` in the page's next spare moment, at the latest after `timeoutMs`. */
export type IdleScheduler = (work: (moment: IdleMoment) => void, timeoutMs: number) => void;

/** How long a line may wait for a spare moment before it is written all the same. */
const CONSOLE_WAIT_MS = 1000;

const browserIdle: IdleScheduler = (work, timeoutMs) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(() => work({ timeRemaining: () => 0, didTimeout: true }), 0);
};

/**
 * The console's copy of the log, written in order in the page's spare moments rather than as each line comes:
 * a sign-in writes dozens of lines while it draws the home, and a console (a developer tool attached above
 * all) takes time for every one. The lines still waiting are written at once when the page reports an error
 * or is put away, so they stand before that error as they were logged.
 */
export function idleConsoleSink(write: Sink, idle: IdleScheduler = browserIdle, events: Pick<EventTarget, 'addEventListener'> | null = typeof window === 'undefined' ? null : window): Sink {
  const waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    for (const line of waiting.splice(0)) write(line);
  };
  const writeSome = (moment: IdleMoment) => {
    scheduled = false;
    while (waiting.length > 0 && (moment.didTimeout || moment.timeRemaining() > 0)) write(waiting.shift()!);
    if (waiting.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    idle(writeSome, CONSOLE_WAIT_MS);
  };
  for (const type of ['error', 'unhandledrejection', 'pagehide']) events?.addEventListener(type, flush);
  return (line) => {
    waiting.push(line);
    schedule();
  };
}

let sink: Sink = idleConsoleSink((line) => console.info(line));

export function log(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  sink(line);
}

/** Lines written since start (or the last `clearLogLines`). */
export function logLines(): readonly string[] {
  return lines;
}

export function clearLogLines(): void {
  lines.length = 0;
}

/** Replaces where lines go (tests silence the console with this). */
export function setLogSink(next: Sink): void {
  sink = next;
}
