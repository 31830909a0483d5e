/** The reception's small information toast: three seconds in the toast family's information style. */
import { appSnacks, showAppToast, type SnackStore, type ToastOptions } from '../../app/overlays/snackStore';

export const INFO_TOAST_MS = 3000;

export function showInfoToast(message: string, options: Pick<ToastOptions, 'isMounted'> = {}, store: SnackStore = appSnacks): void {
  showAppToast(message, { ...options, type: 'info', durationMs: INFO_TOAST_MS, title: null }, store);
}
