/** The catalogue categories a partnership lets farmers buy on cooperative credit. Pure. */
import { canonicalCategory } from '../../../agrovet/store/categories';
import { AGROVET_CATEGORIES } from '../../../agrovet/store/sampleCatalog';
import { categoryMatches } from '../../../credit/storeCategories';
import { textOr } from '../../../base/rowValues';

/** The six catalogue categories, in their order. */
export const CATALOGUE_CATEGORIES: readonly string[] = AGROVET_CATEGORIES;

/**
 * The catalogue categories a list names, in order of first appearance; entries naming none are left out.
 * A missing or empty list gives all six.
 */
export function normalizeProductCategories(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) return [...CATALOGUE_CATEGORIES];
  const out: string[] = [];
  for (const entry of value) {
    const text = textOr(entry).trim();
    if (text === '') continue;
    const category = canonicalCategory(text) ?? CATALOGUE_CATEGORIES.find((c) => categoryMatches(c, text)) ?? null;
    if (category !== null && !out.includes(category)) out.push(category);
  }
  return out;
}

/** The categories a list names, else those any entry matches, else all six. */
export function resolveEligibleCategories(value: unknown): string[] {
  const named = normalizeProductCategories(value);
  if (named.length > 0) return named;
  if (Array.isArray(value) && value.length > 0) {
    const matched = CATALOGUE_CATEGORIES.filter((c) => value.some((entry) => categoryMatches(c, textOr(entry))));
    if (matched.length > 0) return matched;
  }
  return [...CATALOGUE_CATEGORIES];
}
