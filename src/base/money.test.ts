/*
 * Pins money texts from the currency code up to the view: the code is normalised, the language
 * picks a locale, and the locale's number pattern is joined with the code. Amounts for an input
 * field are checked apart, as they carry no code or grouping.
 */
import { describe, expect, it } from 'vitest';
import { centsText, currencyPrefix, formatMoney, formatMoneyForAppLanguage, formatMoneyWithLocale, moneyLocaleFor, normalizeCurrencyCode } from './money';

describe('normalizeCurrencyCode', () => {
  // Length alone decides: "KSHS" and "usdt" have four characters, so both fall back to KES rather
  // than being looked up.
  it.each([
    [' usd ', 'USD'],
    ['kes', 'KES'],
    ['KSHS', 'KES'],
    ['usdt', 'KES'],
    ['', 'KES'],
    [null, 'KES'],
    [undefined, 'KES'],
  ])('%j → %j', (code, expected) => {
    expect(normalizeCurrencyCode(code)).toBe(expected);
  });

  it('puts the code and one blank before amounts', () => {
    expect(currencyPrefix('kes')).toBe('KES ');
    expect(currencyPrefix('usdt')).toBe('KES ');
  });
});

describe('formatMoneyWithLocale', () => {
  // The sign is taken out of the number and put before the code, hence "-KES 40.00". With 0 digits
  // 2500.5 rounds to 2,501, and "1AB" passes because any three characters count as a code.
  it.each([
    ['KES', 2, 2500.5, 'en_KE', 'KES 2,500.50'],
    ['KES', 0, 2500.5, 'en_KE', 'KES 2,501'],
    ['kes', 2, 1234567.891, 'en_KE', 'KES 1,234,567.89'],
    ['usd', 2, 2500.5, 'en_KE', 'USD 2,500.50'],
    ['KES', 2, -40, 'en_KE', '-KES 40.00'],
    ['KES', 2, 2500.5, 'sw_KE', 'KES 2,500.50'],
    ['UGX', 0, 150000, 'sw_KE', 'UGX 150,000'],
    ['1AB', 2, 1, 'en_KE', '1AB 1.00'],
  ])('%s %d %s in %s → %s', (code, digits, amount, locale, expected) => {
    expect(formatMoneyWithLocale(code, digits, amount, locale)).toBe(expected);
  });

  it('defaults to en_KE', () => {
    expect(formatMoneyWithLocale('KES', 2, 2500.5)).toBe('KES 2,500.50');
  });
});

describe('money locale', () => {
  it.each([
    ['sw', 'sw_KE'],
    ['en', 'en_KE'],
    ['fr', 'en_KE'],
    [null, 'en_KE'],
  ])('language %j formats in %s', (language, locale) => {
    expect(moneyLocaleFor(language)).toBe(locale);
  });
});

describe('formatMoney', () => {
  it('reads the operating currency and the view language', () => {
    // The expected value comes from the formatter itself, so this case shows that currency and
    // language are handed on; the next one pins the actual text.
    expect(formatMoney({ operatingCurrency: () => 'UGX', languageCode: 'sw' }, 0, 1000)).toBe(formatMoneyForAppLanguage('sw', 'UGX', 0, 1000));
    expect(formatMoney({ operatingCurrency: () => 'usd', languageCode: 'en' }, 2, 3)).toBe('USD 3.00');
  });

  it('falls back to KES when the currency cannot be read', () => {
    const failing = () => {
      throw new Error('no provider');
    };
    // A throwing reader is caught, while a missing view or a null currency falls through to the
    // default.
    expect(formatMoney({ operatingCurrency: failing }, 2, 5)).toBe('KES 5.00');
    expect(formatMoney(null, 2, 5)).toBe('KES 5.00');
    expect(formatMoney({ operatingCurrency: () => null, languageCode: 'sw' }, 2, 5)).toBe('KES 5.00');
  });
});

describe('centsText', () => {
  // 6099.5 is 609950 cents, which leaves 50 over whole shillings and so keeps two decimals; 0.004
  // rounds to 0 cents and prints without any.
  it.each([
    [6100, '6100'],
    [6099.5, '6099.50'],
    // float noise reads as its cent, and a part of a shilling is never rounded up to the next one
    [0.1 + 0.2, '0.30'],
    [6099.99, '6099.99'],
    [0.004, '0'],
  ])('%s reads %s', (amount, text) => {
    expect(centsText(amount)).toBe(text);
  });
});
