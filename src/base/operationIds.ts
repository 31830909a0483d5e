/**
 * Client operation ids of writes a device may retry after a lost answer. The id is drawn from what the write
 * says (the same truck, the same lines, the same seal give the same id), so a retry names the same operation
 * and the backend answers the first result instead of writing a second one.
 */

/** A 64-bit FNV-1a digest of the text, as 16 hex digits. */
function digest(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/** Plain data written with its keys in order, so equal contents give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** "<prefix>-<digest of the write's parameters>". */
export function contentOperationId(prefix: string, params: Readonly<Record<string, unknown>>): string {
  return `${prefix}-${digest(canonical(params))}`;
}
