/** Amounts in the operating currency, formatted by the locale's own pattern with the currency code as symbol. */

export const DEFAULT_CURRENCY = 'KES';

/** Trimmed and upper-cased; anything but exactly three characters gives "KES". */
export function normalizeCurrencyCode(code: string | null | undefined): string {
  const c = (code ?? '').trim().toUpperCase();
  return c.length === 3 ? c : DEFAULT_CURRENCY;
}

/** What is put before amounts: the normalised code and one blank. */
export function currencyPrefix(code: string | null | undefined): string {
  return `${normalizeCurrencyCode(code)} `;
}

const numberFormats = new Map<string, Intl.NumberFormat>();
const symbolFirst = new Map<string, boolean>();

function intlLocale(locale: string): string {
  return locale.replace('_', '-');
}

function numberFormat(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(intlLocale(locale), { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true });
    numberFormats.set(key, f);
  }
  return f;
}

/** Whether the locale's currency pattern puts the symbol before the number (probed once per locale). */
function currencySymbolFirst(locale: string): boolean {
  let first = symbolFirst.get(locale);
  if (first === undefined) {
    const parts = new Intl.NumberFormat(intlLocale(locale), { style: 'currency', currency: DEFAULT_CURRENCY }).formatToParts(1);
    first = parts.findIndex((p) => p.type === 'currency') < parts.findIndex((p) => p.type === 'integer');
    symbolFirst.set(locale, first);
  }
  return first;
}

/**
 * The amount with the normalised code as its symbol: "KES 2,500.50" for 2500.5 in "en_KE" with 2 decimals.
 * Intl's own currency symbols ("Ksh", "US$") are not used: the code is what every screen shows.
 */
export function formatMoneyWithLocale(currencyCode: string | null | undefined, decimalDigits: number, amount: number, locale = 'en_KE'): string {
  const digits = Math.max(0, Math.min(20, Math.trunc(decimalDigits)));
  const parts = numberFormat(locale, digits).formatToParts(amount);
  const sign = parts.filter((p) => p.type === 'minusSign' || p.type === 'plusSign').map((p) => p.value).join('');
  const number = parts.filter((p) => p.type !== 'minusSign' && p.type !== 'plusSign').map((p) => p.value).join('');
  const code = normalizeCurrencyCode(currencyCode);
  return currencySymbolFirst(locale) ? `${sign}${code} ${number}` : `${sign}${number} ${code}`;
}

/** "sw_KE" for the Swahili language, "en_KE" for every other. */
export function moneyLocaleFor(languageCode: string | null | undefined): string {
  return languageCode === 'sw' ? 'sw_KE' : 'en_KE';
}

export function formatMoneyForAppLanguage(languageCode: string | null | undefined, currencyCode: string | null | undefined, decimalDigits: number, amount: number): string {
  return formatMoneyWithLocale(currencyCode, decimalDigits, amount, moneyLocaleFor(languageCode));
}

/**
 * What a view knows when it formats money: where to read the operating currency, and its translations'
 * language code (absent when the view has no translations).
 */
export type MoneyView = {
  operatingCurrency?: () => string | null | undefined;
  languageCode?: string | null;
};

/** An amount in the operating currency of the signed-in facility; "KES" when it cannot be read. */
export function formatMoney(view: MoneyView | null | undefined, decimalDigits: number, amount: number): string {
  let currency = DEFAULT_CURRENCY;
  try {
    currency = view?.operatingCurrency?.() ?? DEFAULT_CURRENCY;
  } catch {
    currency = DEFAULT_CURRENCY;
  }
  if (view?.languageCode === undefined || view.languageCode === null) return formatMoneyWithLocale(currency, decimalDigits, amount);
  return formatMoneyForAppLanguage(view.languageCode, currency, decimalDigits, amount);
}

/**
 * An amount in whole cents as an amount field starts with it: whole shillings without decimals ("6100"), else
 * with two decimals ("6099.50"). It is never rounded past the cent, so a figure filled in from a backend
 * maximum is never above that maximum.
 */
export function centsText(amount: number): string {
  const cents = Math.round(amount * 100);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}
