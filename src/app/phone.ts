const COUNTRY_CODES = ['254', '256', '255', '250', '257', '211', '243', '252'];

/** Every character outside 0-9 removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The one stored form of a phone: "+" and digits, "+254" by default; "" for an input without digits. */
export function normalizePhoneNumber(input: string): string {
  const trimmed = input.trim();
  const digits = digitsOnly(trimmed);
  if (!digits) return '';
  if (trimmed.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00') && digits.length > 2) return `+${digits.slice(2)}`;
  if (COUNTRY_CODES.some((c) => digits.startsWith(c))) return `+${digits}`;
  if (digits.startsWith('0')) return `+254${digits.slice(1)}`;
  return `+254${digits}`;
}

/** A phone written for logs: first four characters, "***", last three; "***" under six characters. */
export function maskPhoneForLog(phone: string): string {
  if (phone.length < 6) return '***';
  return `${phone.slice(0, 4)}***${phone.slice(-3)}`;
}
