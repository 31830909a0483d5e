/*
 * Checks the reception grade vocabulary by running its pure functions against the real English and
 * Swahili text files, with no mocks. Small translate functions stand in for the app's own and
 * return an unknown key unchanged, the signal on which label lookup moves to its next source. The
 * cases go from the grade table through canonical codes and policy parsing to labels and form
 * choices, each stage relying on the one before. They share only read-only data, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import en from '../../app/i18n/en.json';
import sw from '../../app/i18n/sw.json';
import {
  INTAKE_GRADES,
  RECEPTION_INTAKE_GRADE_KEY,
  canonicalIntakeGradeCode,
  defaultIntakeGradeLabel,
  intakeGradeCatalogueOf,
  intakeGradeChoices,
  intakeGradeCodesFromPolicy,
  intakeGradeLabel,
  intakeGradeTranslationKey,
  isCoffeeCommodity,
} from './intakeGrades';

const table = (texts: Record<string, string>) => (key: string) => texts[key] ?? key;
const english = table(en);
const swahili = table(sw);
/**
 * Finds no text for any key, which forces the label lookup past translation to the fallback or
 * built-in label.
 */
const noTexts = (key: string) => key;

describe('grade vocabulary', () => {
  it('holds 19 codes, each form in its catalogue order, and every key in both languages', () => {
    // The forms add up as 5 cherry, 4 wet parchment, 5 dry parchment and 5 green codes; a new
    // grade must change this total and its form's expectation.
    expect(INTAKE_GRADES).toHaveLength(19);
    expect(intakeGradeCatalogueOf('coffee_cherry').map((g) => g.code)).toEqual(['CH_A', 'CH_B', 'CH_FLOATERS', 'CH_HOLD', 'CH_REJECT']);
    expect(intakeGradeCatalogueOf('wet_parchment').map((g) => g.code)).toEqual(['WP_A', 'WP_B', 'WP_HOLD', 'WP_REJECT']);
    expect(intakeGradeCatalogueOf('dry_parchment').map((g) => `${g.code}:${g.outcome}`)).toEqual([
      'DP_A:accepted',
      'DP_B:accepted',
      'DP_C:conditional',
      'DP_HOLD:hold',
      'DP_REJECT:reject',
    ]);
    expect(intakeGradeCatalogueOf('green_coffee_beans')).toHaveLength(5);
    for (const g of INTAKE_GRADES) {
      const key = intakeGradeTranslationKey(g.code);
      expect(english(key)).toBe(g.label);
      expect(defaultIntakeGradeLabel(key)).toBe(g.label);
      // A missing Swahili entry would come back as the key itself, so this proves that a text
      // exists without fixing its wording.
      expect(swahili(key)).not.toBe(key);
    }
    expect(swahili(RECEPTION_INTAKE_GRADE_KEY)).toBe('Daraja la mapokezi');
    expect(swahili('intake_grade_GC_PREMIUM')).toBe('Maharagwe mabichi ya kahawa — bora');
  });
});

describe('canonicalIntakeGradeCode', () => {
  // Only the trimmed, exact spelling of an alias is mapped, so "Cherry_a" and "premium" pass
  // through unchanged. The "toString" row guards the own-property check: a plain index would find
  // the function every object inherits.
  it.each([
    [' cherry_a ', 'CH_A'],
    ['Cherry_a', 'Cherry_a'],
    ['dry_standard', 'DP_B'],
    ['Commercial', 'GC_CONDITIONAL'],
    ['premium', 'premium'],
    ['CH_A', 'CH_A'],
    ['ZZ', 'ZZ'],
    ['toString', 'toString'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, code) => {
    expect(canonicalIntakeGradeCode(value)).toBe(code);
  });
});

describe('intakeGradeCodesFromPolicy and the translation key', () => {
  it('reads only lists of maps with codes, in order, duplicates kept', () => {
    expect(intakeGradeCodesFromPolicy({ code: 'CH_A' })).toEqual([]);
    expect(intakeGradeCodesFromPolicy('CH_A')).toEqual([]);
    expect(intakeGradeCodesFromPolicy(null)).toEqual([]);
    // Of six entries only the first and last survive: "cherry_b" becomes CH_B and joins the
    // literal CH_B, as duplicates are not merged.
    expect(intakeGradeCodesFromPolicy([{ code: 'cherry_b' }, { code: '' }, {}, 'CH_A', null, { code: 'CH_B' }])).toEqual(['CH_B', 'CH_B']);
  });

  it('names the key of the canonical code', () => {
    expect(intakeGradeTranslationKey('Premium')).toBe('intake_grade_GC_PREMIUM');
    expect(intakeGradeTranslationKey('  ')).toBe('');
    expect(defaultIntakeGradeLabel('intake_grade_ZZ')).toBe('intake_grade_ZZ');
  });
});

describe('intakeGradeLabel', () => {
  // The rows follow the order of precedence: translation, then a non-blank trimmed fallback, then
  // the built-in label, and the raw key last.
  it.each([
    ['WP_A in Swahili', swahili, 'WP_A', undefined, 'Parchment yenye unyevu A'],
    ['a legacy value in English', english, ' cherry_a ', undefined, 'Cherry A'],
    ['no grade with a blank fallback', english, '', '  ', '—'],
    ['no grade with a fallback', english, null, ' Custom ', 'Custom'],
    ['a code outside the table with a fallback', english, 'ZZ', 'Zed grade', 'Zed grade'],
    ['a code outside the table without one', english, 'ZZ', undefined, 'intake_grade_ZZ'],
    ['a known code without translations', noTexts, 'DP_C', undefined, 'Dry parchment C'],
    ['a known code without translations, with a fallback', noTexts, 'DP_C', 'Policy C', 'Policy C'],
  ])('%s', (_name, translate, value, fallback, expected) => {
    expect(intakeGradeLabel(translate, value, fallback)).toBe(expected);
  });
});

describe('isCoffeeCommodity and intakeGradeChoices', () => {
  // The bare string and the blank code are skipped, so five entries yield three choices. "Own
  // label" loses to the translation of DP_B, while ZZ has no translation and shows "Special".
  const policy = { intake_grades: [{ code: 'dry_standard', label: 'Own label' }, 'DP_A', { code: ' ' }, { code: 'ZZ', label: 'Special' }, { code: 'DP_C' }] };

  it('knows Coffee in any case, nothing else', () => {
    expect([' COFFEE ', 'coffee', 'maize', '', null, undefined, 7].map(isCoffeeCommodity)).toEqual([true, true, false, false, false, false, false]);
  });

  it('offers the policy grades to Coffee, in order, with translated labels first', () => {
    expect(intakeGradeChoices(english, { commodity: ' COFFEE ' }, policy)).toEqual([
      { value: 'DP_B', label: 'Dry parchment B' },
      { value: 'ZZ', label: 'Special' },
      { value: 'DP_C', label: 'Dry parchment C' },
    ]);
  });

  it('offers Coffee nothing without a usable policy', () => {
    expect(intakeGradeChoices(english, { commodity: 'Coffee' }, null)).toEqual([]);
    expect(intakeGradeChoices(english, { commodity: 'Coffee' }, { intake_grades: [] })).toEqual([]);
    expect(intakeGradeChoices(english, { commodity: 'Coffee' }, { intake_grades: { code: 'DP_A' } })).toEqual([]);
  });

  it('offers every other commodity the three fixed grades even with a policy loaded', () => {
    const fixed = ['Premium', 'Standard', 'Commercial'].map((g) => ({ value: g, label: g }));
    expect(intakeGradeChoices(english, { commodity: 'Maize' }, policy)).toEqual(fixed);
    // A null batch has no commodity, so it counts as not Coffee.
    expect(intakeGradeChoices(english, null, policy)).toEqual(fixed);
    // The offered values stay in their legacy spelling; they become green coffee codes only when
    // canonicalised.
    expect(fixed.map((c) => canonicalIntakeGradeCode(c.value))).toEqual(['GC_PREMIUM', 'GC_STANDARD', 'GC_CONDITIONAL']);
  });
});
