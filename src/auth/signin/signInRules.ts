/**
 * Rules of the sign-in views beyond the welcome view: picker choices, PIN boxes, the masked phone of the
 * code view, typed digits and the automatic code check. Loaded with those views.
 */
import type { SignInScreenState } from './signInState';

/** Choices of every country-code picker, in order; the pickers show only the code. */
export const COUNTRIES: readonly { name: string; code: string; flag: string }[] = [
  { name: 'Kenya', code: '+254', flag: '\u{1F1F0}\u{1F1EA}' },
  { name: 'Uganda', code: '+256', flag: '\u{1F1FA}\u{1F1EC}' },
  { name: 'Tanzania', code: '+255', flag: '\u{1F1F9}\u{1F1FF}' },
  { name: 'Rwanda', code: '+250', flag: '\u{1F1F7}\u{1F1FC}' },
  { name: 'Burundi', code: '+257', flag: '\u{1F1E7}\u{1F1EE}' },
  { name: 'South Sudan', code: '+211', flag: '\u{1F1F8}\u{1F1F8}' },
  { name: 'DR Congo', code: '+243', flag: '\u{1F1E8}\u{1F1E9}' },
  { name: 'Somalia', code: '+252', flag: '\u{1F1F8}\u{1F1F4}' },
];

export const ID_TYPES = ['National ID', 'Passport', 'Alien Card / Foreign ID', 'Cooperative Member Card'] as const;

/** Rows of the language dialog. */
export const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'EN', name: 'English' },
  { code: 'SW', name: 'Kiswahili' },
];


export type PinBox = { text: string; active: boolean };

/** The four PIN boxes: box i shows the i-th digit (or "•") once typed; the next box to fill is active. */
export function pinBoxes(pin: string, obscure: boolean): PinBox[] {
  const chars = [...pin];
  return [0, 1, 2, 3].map((i) => ({
    text: chars.length > i ? (obscure ? '•' : chars[i]) : '',
    active: i === chars.length,
  }));
}

/** The phone of the code view: "••••" and its last four characters once it is longer than four. */
export function maskedCodePhone(phone: string): string {
  const chars = [...phone];
  return chars.length > 4 ? `••••${chars.slice(-4).join('')}` : phone;
}

/** Whether the login view offers the remembered account's quick PIN sign-in. */
export function showsQuickSignIn(form: Pick<SignInScreenState, 'rememberedAccountMode'>, rememberedPhone: string): boolean {
  return rememberedPhone !== '' && form.rememberedAccountMode;
}

/** Keeps only the first `max` characters of typed digits (number keyboards can still paste other text). */
export function typedDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The view a code input reached when it became six characters long runs its check, unless one runs. */
export function codeCompleted(code: string, checkRunning: boolean): boolean {
  return code.length === 6 && !checkRunning;
}

