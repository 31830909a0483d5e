/** The coffee forms a lot or batch is held in, and their labels. */

export type Translate = (key: string) => string;

const FORM_KEYS: Readonly<Record<string, string>> = {
  coffee_cherry: 'coffee_form_cherry',
  wet_parchment: 'coffee_form_wet_parchment',
  dry_parchment: 'coffee_form_dry_parchment',
  green_coffee_beans: 'coffee_form_green_beans',
};

/** The translation key of a coffee form code: exact codes only, anything else (and none) the legacy key. */
export function coffeeFormKey(value: unknown): string {
  const code = value === undefined || value === null ? null : String(value);
  return (code !== null && Object.hasOwn(FORM_KEYS, code) ? FORM_KEYS[code] : undefined) ?? 'coffee_form_legacy_unknown';
}

/** The translated label of a coffee form code (the key itself where no texts are loaded). */
export function coffeeFormLabel(t: Translate, value: unknown): string {
  return t(coffeeFormKey(value));
}
