/** What the finance screens' handlers share: one call at a time with its failure in the error bar, and a pending list awaited. */
import { useCallback, useState } from 'react';
import { logOperationFailure } from '../../../app/backendErrors';
import type { Row } from '../../../base/rowValues';
import { useFinanceErrors } from './financeErrors';

/**
 * `run` sends one call with `busy` set (the screen disables its confirming buttons meanwhile); it answers
 * true when the call succeeded and the screen is still shown, else shows the failure and answers false.
 * `showError` shows any other failure of the screen the same way.
 */
export function useFinanceAction(isMounted: () => boolean): { busy: boolean; run: (call: () => Promise<unknown>) => Promise<boolean>; showError: (error: unknown) => void } {
  const [busy, setBusy] = useState(false);
  const showError = useFinanceErrors();
  const run = useCallback(
    async (call: () => Promise<unknown>) => {
      setBusy(true);
      try {
        await call();
        return isMounted();
      } catch (error) {
        if (isMounted()) showError(error);
        return false;
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, showError],
  );
  return { busy, run, showError };
}

/**
 * The rows of a screen's pending list once it has loaded; a list that failed gives nothing (the page's error
 * view shows why) and its failure is logged under the action's label.
 */
export async function pendingRowsOrNothing(pending: Promise<Row[]> | null, label: string): Promise<Row[] | null> {
  try {
    return await (pending ?? Promise.resolve([]));
  } catch (error) {
    logOperationFailure('FinanceEdit', label, error);
    return null;
  }
}
