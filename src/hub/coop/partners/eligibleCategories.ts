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

/**
 * The categories a list names, else those any entry matches; a missing or empty list gives all six, but a list
 * whose entries name no category gives none (a partnership naming only unknown categories opens none to credit).
 */
export function resolveEligibleCategories(value: unknown): string[] {
  const named = normalizeProductCategories(value);
  if (named.length > 0) return named;
  if (Array.isArray(value) && value.length > 0) return CATALOGUE_CATEGORIES.filter((c) => value.some((entry) => categoryMatches(c, textOr(entry))));
  return [...CATALOGUE_CATEGORIES];
}
