/** The texts of a bag type's name with its carrying standard. */

/**
 * The name followed by " (N kg<suffix>)", unless the name already states that weight ("Jute bag (60 kg)"):
 * then the name alone, so no label says the weight twice.
 */
export function bagNameWithWeight(name: string, kg: string, suffix = ''): string {
  const statesWeight = new RegExp(`(^|[^0-9.])${kg.replace(/\./g, '\\.')}\\s*kg\\b`, 'i').test(name);
  return statesWeight ? name : `${name} (${kg} kg${suffix})`;
}

/** "1 bag", "0 bags", "12 bags". */
export function bagCountText(count: number): string {
  return `${count} ${count === 1 ? 'bag' : 'bags'}`;
}
