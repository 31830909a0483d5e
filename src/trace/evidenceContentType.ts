/**
 * The content type of an evidence file, read from its first bytes. The name of a file says nothing
 * reliable about what it holds, so stored evidence never takes its type from the name.
 */

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));

const SIGNATURES: readonly { type: string; matches: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { type: 'image/gif', matches: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', matches: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
  { type: 'image/heic', matches: (b) => ascii(b, 4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => ascii(b, 8, brand)) },
  { type: 'image/avif', matches: (b) => ascii(b, 4, 'ftypavif') },
  { type: 'application/pdf', matches: (b) => ascii(b, 0, '%PDF-') },
];

/** The type the bytes show, or null when they match no known evidence format. */
export function sniffContentType(bytes: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

const MIME_FORM = /^[a-z]+\/[a-z0-9][a-z0-9.+-]*$/i;

/** The bytes' own type, else the type the picker reported (when it is a well-formed type), else plain bytes. */
export function evidenceContentType(bytes: Uint8Array, pickerType: string | null | undefined): string {
  const picked = (pickerType ?? '').trim().toLowerCase();
  return sniffContentType(bytes) ?? (MIME_FORM.test(picked) ? picked : 'application/octet-stream');
}
