/** The device log: plain lines, most beginning with a bracketed tag. Kept in a short ring for tests and support. */
const MAX_LINES = 500;
const lines: string[] = [];
type Sink = (line: string) => void;
let sink: Sink = (line) => console.info(line);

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
