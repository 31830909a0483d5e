/** Whether two free category texts name the same catalogue category (store lists, checkout, catalogue filter). */
import { canonicalCategory, categorySlug } from '../agrovet/store/categories';

/** Words that tie two categories together when their keys differ, tried in this order. */
const SHARED_KEYWORDS = ['fertil', 'crop', 'seed', 'tool', 'protect', 'foliar'] as const;

/** Equal category keys (after mapping each text onto its catalogue category, when it has one), or a shared keyword. */
export function categoryMatches(a: string, b: string): boolean {
  const left = categorySlug(canonicalCategory(a) ?? a);
  const right = categorySlug(canonicalCategory(b) ?? b);
  if (left === right) return true;
  const keyword = SHARED_KEYWORDS.find((k) => left.includes(k) && right.includes(k));
  return keyword !== undefined;
}
