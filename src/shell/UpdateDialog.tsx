import { createContext, lazy, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import type { UpdateCheckResult } from './appUpdate';
import { ChangeNotifier } from '../app/changeNotifier';

export type OpenDialog = { result: UpdateCheckResult; close: () => void };

/**
 * Where update dialogs open: the root mounts one `UpdateDialogOutlet` for it. While no outlet is mounted
 * there is nowhere to show a dialog.
 */
export class UpdateDialogHost extends ChangeNotifier {
  private open: OpenDialog | null = null;
  private outlets = 0;

  get mounted(): boolean {
    return this.outlets > 0;
  }

  get current(): OpenDialog | null {
    return this.open;
  }

  /** Shows the dialog for `result`; resolves when it closes. */
  show(result: UpdateCheckResult): Promise<void> {
    this.open?.close();
    return new Promise<void>((resolve) => {
      const dialog: OpenDialog = {
        result,
        close: () => {
          if (this.open === dialog) {
            this.open = null;
            this.notify();
          }
          resolve();
        },
      };
      this.open = dialog;
      this.notify();
    });
  }

  attach(): () => void {
    this.outlets += 1;
    return () => {
      this.outlets -= 1;
    };
  }


}

/** The root's dialog host, for screens that open the update dialog themselves (the More tab). */
export const UpdateDialogHostContext = createContext<UpdateDialogHost | null>(null);

export function useUpdateDialogHost(): UpdateDialogHost | null {
  return useContext(UpdateDialogHostContext);
}

/**
 * Opens the update dialog for a result in the given host and completes when it closes; a critical update's
 * dialog cannot be dismissed. A result without a release has nothing to show and completes at once.
 */
export function showUpdateDialog(host: UpdateDialogHost, result: UpdateCheckResult): Promise<void> {
  if (!result.versionInfo) return Promise.resolve();
  return host.show(result);
}

// The dialog's view loads only when a dialog opens, keeping it out of the first page.
const UpdateDialogView = lazy(() => import('./UpdateDialogView'));

/** Renders the host's open update dialog. */
export function UpdateDialogOutlet({ host }: { host: UpdateDialogHost }) {
  useEffect(() => host.attach(), [host]);
  const open = useSyncExternalStore(
    host.subscribe,
    () => host.current,
    () => host.current,
  );
  if (!open || !open.result.versionInfo) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialogView dialog={open} />
    </Suspense>
  );
}
