/** The role selection screen's measures: when its column sits in a card, and how large that card may be. */
import type { RoleSelectionMode } from './roleSelection';

/** From this content width on the column sits in a centred card. */
export const ROLE_CARD_LAYOUT_MIN_WIDTH = 768;

export type RoleSelectionFrame = { kind: 'column' } | { kind: 'card'; maxWidth: number; maxHeight: number };

/**
 * The full-width column on narrow layouts; on wide ones a card at most 520 wide while switching and 580
 * otherwise, at most the available height, or that height less 48 kept between 520 and 760 once it exceeds 680.
 */
export function roleSelectionFrame(mode: RoleSelectionMode, width: number, height: number): RoleSelectionFrame {
  if (width < ROLE_CARD_LAYOUT_MIN_WIDTH) return { kind: 'column' };
  const maxHeight = height > 680 ? Math.min(760, Math.max(520, height - 48)) : height;
  return { kind: 'card', maxWidth: mode === 'switching' ? 520 : 580, maxHeight };
}
