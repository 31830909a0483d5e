import type { IconComponent } from '../app/components/actionItem';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { useLocalizedText } from '../app/i18n/Localizations';
import { useHomeGates } from './homeGates';
import { HOME_TAB_ICONS } from './homeTabIcons';
import { handleHomeTabTap, HOME_TAB_LABELS, pendingBadgePosition } from './homeTabs';
import type { TabSet } from './viewScreens';

export type HomeTabItem = { key: string; label: string; icon: IconComponent; selected: boolean; pendingCount: number };

/**
 * The five destinations of the phone bar and the wide rail: label, icon (the selected one at the current
 * position), the pending count on the badge position, and the gated tap.
 */
export function useHomeTabItems(tabSet: TabSet, position: number): { items: HomeTabItem[]; tap: (index: number) => void } {
  const state = useAppStateObject();
  const role = useAppState((s) => s.currentRole);
  const pending = useAppState((s) => s.pendingSyncCount);
  const gates = useHomeGates(state);
  const t = useLocalizedText();
  const badgeAt = pendingBadgePosition(role);
  const items = HOME_TAB_LABELS[tabSet].map((key, i) => {
    const [outlined, selected] = HOME_TAB_ICONS[tabSet][i];
    return { key, label: t(key), icon: i === position ? selected : outlined, selected: i === position, pendingCount: i === badgeAt ? pending : 0 };
  });
  return { items, tap: (index) => handleHomeTabTap(state, role, index, gates) };
}
