import { describe, expect, it } from 'vitest';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import {
  INTAKE_GRADES,
  canonicalIntakeGradeCode,
  defaultIntakeGradeLabel,
  intakeGradeChoices,
  intakeGradeCodesFromPolicy,
  intakeGradeLabel,
  intakeGradeTranslationKey,
  intakeGradesOfForm,
  isCoffeeCommodity,
} from './intakeGrades';

const untranslated = (key: string) => key;
async function translator(locale: string) {
  const l10n = await appLocalizationsDelegate.load(AppLocale.parse(locale));
  return (key: string) => l10n.translate(key);
}

describe('canonicalIntakeGradeCode', () => {
  it.each([
    [' cherry_a ', 'CH_A'],
    ['Cherry_a', 'Cherry_a'],
    ['dry_standard', 'DP_B'],
    ['Commercial', 'GC_CONDITIONAL'],
    ['premium', 'premium'],
    ['CH_A', 'CH_A'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, code) => expect(canonicalIntakeGradeCode(value)).toBe(code));
});

describe('intakeGradeCodesFromPolicy', () => {
  it.each([[{ code: 'CH_A' }], ['CH_A'], [null]])('%j is not a list: no codes', (value) => expect(intakeGradeCodesFromPolicy(value)).toEqual([]));

  it('canonicalises each code in order, skipping empty codes and entries that are not maps', () => {
    expect(intakeGradeCodesFromPolicy([{ code: 'cherry_b' }, { code: '' }, {}, 'CH_A', { code: 'CH_B' }])).toEqual(['CH_B', 'CH_B']);
  });
});

describe('grade labels', () => {
  it('builds keys from canonical codes', () => {
    expect(intakeGradeTranslationKey('Premium')).toBe('intake_grade_GC_PREMIUM');
    expect(intakeGradeTranslationKey('  ')).toBe('');
  });

  it('knows the English label of each of the 19 keys, and gives any other key back', () => {
    expect(INTAKE_GRADES).toHaveLength(19);
    expect(defaultIntakeGradeLabel('intake_grade_CH_FLOATERS')).toBe('Floaters (parallel dry)');
    expect(defaultIntakeGradeLabel('intake_grade_ZZ')).toBe('intake_grade_ZZ');
  });

  it('shows the translation, else the fallback label, else the built-in label', async () => {
    const swahili = await translator('sw_KE');
    expect(intakeGradeLabel(swahili, 'WP_A')).toBe('Parchment yenye unyevu A');
    expect(intakeGradeLabel(untranslated, 'ZZ', 'Own label')).toBe('Own label');
    expect(intakeGradeLabel(untranslated, 'ZZ')).toBe('intake_grade_ZZ');
    expect(intakeGradeLabel(untranslated, 'DP_B', '  ')).toBe('Dry parchment B');
    expect(intakeGradeLabel(untranslated, '', '  ')).toBe('—');
    expect(intakeGradeLabel(untranslated, null, ' Fallback ')).toBe('Fallback');
  });

  it('has the English and Swahili texts of every grade in the translation tables', async () => {
    const [english, swahili] = [await translator('en_KE'), await translator('sw_KE')];
    for (const g of INTAKE_GRADES) expect(english(`intake_grade_${g.code}`)).toBe(g.label);
    expect(swahili('intake_grade_GC_PREMIUM')).toBe('Maharagwe mabichi ya kahawa — bora');
    expect(swahili('reception_intake_grade')).toBe('Daraja la mapokezi');
  });
});

describe('intake grade choices', () => {
  const policy = { intake_grades: [{ code: 'dry_standard', label: 'Own B' }, { code: '' }, { code: 'ZZ', label: 'Zed' }] };

  it.each([[' COFFEE '], ['coffee']])('a %j batch takes the policy grades, labelled through the tables first', async (commodity) => {
    const english = await translator('en_KE');
    expect(intakeGradeChoices(english, { commodity }, policy)).toEqual([
      { value: 'DP_B', label: 'Dry parchment B' },
      { value: 'ZZ', label: 'Zed' },
    ]);
  });

  it('gives a coffee batch without a policy or grade list no choices', () => {
    expect(intakeGradeChoices(untranslated, { commodity: 'Coffee' }, null)).toEqual([]);
    expect(intakeGradeChoices(untranslated, { commodity: 'Coffee' }, { intake_grades: 'CH_A' })).toEqual([]);
  });

  it('gives any other batch the three fixed words, even with a policy', () => {
    const words = ['Premium', 'Standard', 'Commercial'].map((w) => ({ value: w, label: w }));
    expect(intakeGradeChoices(untranslated, { commodity: 'Maize' }, policy)).toEqual(words);
    expect(intakeGradeChoices(untranslated, {}, policy)).toEqual(words);
  });

  it('tells coffee by its commodity and lists each form\'s catalogue', () => {
    expect([isCoffeeCommodity(' COFFEE '), isCoffeeCommodity('Maize'), isCoffeeCommodity(undefined)]).toEqual([true, false, false]);
    expect(['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans', 'legacy_unknown'].map((f) => intakeGradesOfForm(f).length)).toEqual([5, 4, 5, 5, 0]);
  });
});
