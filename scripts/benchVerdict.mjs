// Every benchmark judges what it measures: each figure is printed with its goal and a verdict, and the script
// ends with a summary and a non-zero exit code when any goal was missed.

const verdicts = [];

/**
 * Judges one figure against its goal and prints it: `value` must be at most `goal` (or at least, with
 * `atLeast`). `unit` follows the numbers ("ms", " KB", "x"); `digits` the decimals shown. Answers whether the
 * goal was met.
 */
export function judge(label, value, goal, { unit = ' ms', digits = 0, atLeast = false } = {}) {
  const met = Number.isFinite(value) && (atLeast ? value >= goal : value <= goal);
  const shown = (n) => `${Number.isFinite(n) ? n.toFixed(digits) : String(n)}${unit}`;
  verdicts.push({ label, met });
  console.log(`  [${met ? 'PASS' : 'MISS'}] ${label}: ${shown(value)} (goal ${atLeast ? 'at least' : 'at most'} ${shown(goal)})`);
  return met;
}

/** Records a condition that is not a figure (a wrong value read, a request that must not be made). */
export function check(label, met, detail = '') {
  verdicts.push({ label, met });
  console.log(`  [${met ? 'PASS' : 'MISS'}] ${label}${detail === '' ? '' : `: ${detail}`}`);
  return met;
}

/** Prints the summary of every verdict and ends the process: exit code 1 when any goal was missed. */
export function finish(title) {
  const missed = verdicts.filter((v) => !v.met);
  if (verdicts.length === 0) {
    console.error(`${title}: no goal was judged.`);
    process.exit(1);
  }
  if (missed.length === 0) console.log(`${title}: every goal met (${verdicts.length}).`);
  else console.error(`${title}: ${missed.length} of ${verdicts.length} goals missed: ${missed.map((v) => v.label).join('; ')}.`);
  process.exit(missed.length === 0 ? 0 : 1);
}
