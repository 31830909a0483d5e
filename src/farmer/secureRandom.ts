/** Random numbers from the platform's cryptographically secure generator, for identifiers and tokens. */

const UINT32_RANGE = 2 ** 32;

function randomWord(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0];
}

/** A uniform random integer from 0 to `bound` - 1 (`bound` at most 2^32); draws again rather than skew. */
export function secureRandomBelow(bound: number): number {
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  for (;;) {
    const word = randomWord();
    if (word < limit) return word % bound;
  }
}

/** `count` independent lower-case hexadecimal digits. */
export function secureRandomHexDigits(count: number): string {
  const bytes = new Uint8Array(Math.ceil(count / 2));
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out.slice(0, count);
}
