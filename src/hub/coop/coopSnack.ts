import { appSnacks, type SnackStore } from '../../app/overlays/snackStore';

/** The outcome colours of the cooperative's screens: done, failed, or left waiting for another party. */
const COOP_SNACK_COLOURS = { success: '#22C55E', failure: '#EF4444', pending: '#FFA000' } as const;
export type CoopSnackTone = keyof typeof COOP_SNACK_COLOURS;

/** A floating outcome bar for 4 seconds (or `durationMs`), shown only while its screen is still open. */
export function showCoopSnack(message: string, tone: CoopSnackTone, options: { isMounted?: () => boolean; durationMs?: number; store?: SnackStore } = {}): void {
  if (options.isMounted && !options.isMounted()) return;
  (options.store ?? appSnacks).show({ kind: 'plain', message, background: COOP_SNACK_COLOURS[tone], durationMs: options.durationMs ?? 4000 });
}
