import { appSnacks, type SnackStore } from '../app/overlays/snackStore';

/** The outcome colours of the review screens: done, failed, or the default bar. */
const ADMIN_SNACK_COLOURS = { success: '#16A34A', failure: '#DC2626', plain: null } as const;
export type AdminSnackTone = keyof typeof ADMIN_SNACK_COLOURS;

/** A four-second bar on a review screen, shown only while that screen (or dialog) is still open. */
export function showAdminSnack(message: string, tone: AdminSnackTone, options: { isMounted?: () => boolean; store?: SnackStore } = {}): void {
  if (options.isMounted && !options.isMounted()) return;
  (options.store ?? appSnacks).show({ kind: 'plain', message, background: ADMIN_SNACK_COLOURS[tone], durationMs: 4000 });
}
