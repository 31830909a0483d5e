import type { Row } from '../../base/rowValues';

/** A screen's state that a rows load fills. */
export interface RowsLoadState {
  setRows(rows: Row[]): void;
  setLoading(loading: boolean): void;
  setLoadError(error: unknown): void;
}

/**
 * Loads a screen's rows into its state: on an answer the rows, the loading over and no error; on a failure the
 * loading over and the error (the rows shown before stay). Nothing once the screen is gone.
 */
export async function loadRowsInto(load: () => Promise<Row[]>, isMounted: () => boolean, into: RowsLoadState): Promise<void> {
  try {
    const rows = await load();
    if (!isMounted()) return;
    into.setRows(rows);
    into.setLoading(false);
    into.setLoadError(null);
  } catch (error) {
    if (!isMounted()) return;
    into.setLoading(false);
    into.setLoadError(error);
  }
}
