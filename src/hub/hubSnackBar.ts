/**
 * The hub screens' plain snack bar: one message for 4 seconds, coloured by what it reports. Showing one
 * replaces the snack bar shown before (the app has one).
 */
import { appSnacks, type SnackStore } from '../app/overlays/snackStore';

export const HUB_SNACK_MS = 4000;

/** Failures and refusals red, success green, warnings amber, guidance in the standard colour. */
export const HUB_SNACK_COLOURS = { failure: '#EF4444', success: '#22C55E', warning: '#FFA000', guidance: null } as const;
export type HubSnackTone = keyof typeof HUB_SNACK_COLOURS;

export type HubSnackOptions = { durationMs?: number; isMounted?: () => boolean; store?: SnackStore };

export function showHubSnack(message: string, tone: HubSnackTone = 'guidance', options: HubSnackOptions = {}): void {
  if (options.isMounted && !options.isMounted()) return;
  (options.store ?? appSnacks).show({ kind: 'plain', message, background: HUB_SNACK_COLOURS[tone], durationMs: options.durationMs ?? HUB_SNACK_MS });
}

/** The notice of an action whose flow is not built yet. */
export function showNotBuiltYetNotice(action: string, options: HubSnackOptions = {}): void {
  showHubSnack(`${action}: this is not built yet.`, 'guidance', options);
}
