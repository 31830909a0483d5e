import { AGROVET_CATEGORIES } from './sampleCatalog';

/** The category key of a text: lower case, " & " as " and ", other runs of non-alphanumerics as "_". */
export function categorySlug(text: string): string {
  return text.toLowerCase().split(' & ').join(' and ').replace(/[^a-z0-9]+/g, '_');
}

const KEYWORD_RULES: [test: (slug: string) => boolean, category: string][] = [
  [(s) => s.includes('foliar') || s.includes('booster'), 'Foliar & Boosters'],
  [(s) => s.includes('fertil'), 'Fertilizers'],
  [(s) => s.includes('crop') || s.includes('pestic'), 'Crop Protection'],
  [(s) => s.includes('seed') || s.includes('hybrid'), 'Seeds & Hybrids'],
  [(s) => s.includes('tool') || s.includes('equipment'), 'Tools & Equipment'],
  [(s) => s.includes('protect') && (s.includes('wear') || s.includes('gear')), 'Protective Wear'],
];

/** One of the six catalogue categories for a free text, or null. */
export function canonicalCategory(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const slug = categorySlug(trimmed);
  const exact = AGROVET_CATEGORIES.find((c) => categorySlug(c) === slug);
  if (exact) return exact;
  return KEYWORD_RULES.find(([test]) => test(slug))?.[1] ?? null;
}

/** Distinct category texts, canonical where possible, sorted by character codes. */
export function normalizeCategoryList(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of texts) {
    const value = canonicalCategory(t) ?? t.trim();
    if (value && !out.includes(value)) out.push(value);
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
