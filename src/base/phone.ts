/**
 * Phone numbers are the account key: one normalised form ("+" and digits), a digits-only form, and the
 * written forms under which the backend may hold rows of one number.
 */

/** Recognised country codes, tested in this order; anything else is taken as a Kenyan number. */
export const COUNTRY_CODES = ['254', '256', '255', '250', '257', '211', '243', '252'] as const;
export const DEFAULT_COUNTRY_CODE = '+254';

/** Every character outside 0-9 removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits of a phone; the same as `digitsOnly`. */
export function phoneDigits(text: string): string {
  return digitsOnly(text);
}

/** The one stored form of a phone: "+" and digits, "+254" by default; "" for an input without digits. */
export function normalizePhoneNumber(input: string): string {
  const trimmed = input.trim();
  const digits = digitsOnly(trimmed);
  if (!digits) return '';
  if (trimmed.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00') && digits.length > 2) return `+${digits.slice(2)}`;
  if (COUNTRY_CODES.some((c) => digits.startsWith(c))) return `+${digits}`;
  if (digits.startsWith('0')) return `${DEFAULT_COUNTRY_CODE}${digits.slice(1)}`;
  return `${DEFAULT_COUNTRY_CODE}${digits}`;
}

/**
 * Whether a typed text can be a phone number: only digits, blanks, "+", "-", "." and brackets, with 7 to 15
 * digits (the longest international number). "abc" or "0712" is none.
 */
export function isPlausiblePhone(input: string): boolean {
  const trimmed = input.trim();
  if (!/^[+()\-.\s0-9]+$/.test(trimmed)) return false;
  const digits = digitsOnly(trimmed).length;
  return digits >= 7 && digits <= 15;
}

/** The same rule as `normalizePhoneNumber`, for code that has no `AppState` at hand. */
export function normalizePhoneToE164(input: string): string {
  return normalizePhoneNumber(input);
}

/**
 * Every written form under which rows of one number may be stored, without repeats, the input itself first.
 * Empty for an input without digits.
 */
export function phoneLookupVariants(input: string): string[] {
  const normalized = normalizePhoneNumber(input);
  if (!normalized) return [];
  const d = normalized.slice(1);
  const forms = [input, normalized, d, `+${d}`];
  if (d.startsWith('254') && d.length === 12) {
    const local = d.slice(3);
    forms.push(`0${local}`, local);
  } else if (d.startsWith('0') && d.length === 10) {
    const local = d.slice(1);
    forms.push(`254${local}`, `+254${local}`, local);
  } else if (d.length === 9 && !d.startsWith('0')) {
    forms.push(`0${d}`, `254${d}`, `+254${d}`);
  }
  return [...new Set(forms)];
}

const PHONE_FORM = /^\+?\d+$/;

/**
 * The forms of `phoneLookupVariants` that are digits with an optional leading "+": the only ones safe to put
 * into a lookup, since the text as typed may hold characters a filter would read as syntax.
 */
export function phoneLookupValues(input: string): string[] {
  return phoneLookupVariants(input).filter((form) => PHONE_FORM.test(form));
}

/**
 * A phone typed beside a chosen country code, in the stored form; the one rule of every phone field
 * (registration, sign-in, PIN reset). Blanks, brackets and hyphens are removed; a "+" form is kept as typed;
 * otherwise one leading "0" is dropped and the country code is put in front unless the digits already begin
 * with it, so "+254722111222", "254722111222", "0722111222" and "722111222" with "+254" are one phone.
 */
export function joinCountryCode(typed: string, countryCode: string): string {
  const cleaned = typed.trim().replace(/[\s()-]/g, '');
  if (cleaned.startsWith('+')) return cleaned;
  const digits = digitsOnly(cleaned).replace(/^0/, '');
  const code = digitsOnly(countryCode);
  return digits.startsWith(code) ? `+${digits}` : `${countryCode}${digits}`;
}

/** The session phone, or the last remembered phone while no session phone is set. */
export function activePhone(state: { sessionPhone: string; lastRememberedPhone: string }): string {
  return state.sessionPhone || state.lastRememberedPhone;
}

/** A phone written for logs: first four characters, "***", last three; "***" under six characters. */
export function maskPhoneForLog(phone: string): string {
  if (phone.length < 6) return '***';
  return `${phone.slice(0, 4)}***${phone.slice(-3)}`;
}

/** A PostgREST-style "in" filter of a column over the spellings of the phone (for realtime channel bindings). */
export function phoneInFilter(column: string, phone: string): string {
  // Only plain spellings go into the filter text; anything else could not be a stored phone anyway.
  const spellings = phoneLookupVariants(phone).filter((v) => /^\+?[0-9]+$/.test(v));
  return `${column}=in.(${spellings.join(',')})`;
}
