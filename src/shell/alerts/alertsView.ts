import type { RoleAlert } from './roleAlert';

/** The two sections of the alerts screen, each in feed order. */
export function alertSections(items: readonly RoleAlert[]): { needsAction: RoleAlert[]; updates: RoleAlert[] } {
  return {
    needsAction: items.filter((a) => a.kind === 'action' && a.isActionable),
    updates: items.filter((a) => a.kind === 'event' || !a.isActionable),
  };
}

export const hasUnreadEvent = (items: readonly RoleAlert[]) => items.some((a) => a.kind === 'event' && !a.isRead);
