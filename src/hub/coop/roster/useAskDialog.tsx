import { useCallback, useState, type ReactNode } from 'react';

/**
 * A dialog the screen awaits: `ask` shows what `render` draws and settles with the value its `close` is
 * given; the dialog is gone before the promise settles. `dialog` is what the screen renders for it.
 */
export function useAskDialog(): { dialog: ReactNode; ask: <T>(render: (close: (value: T) => void) => ReactNode) => Promise<T> } {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const ask = useCallback(
    <T,>(render: (close: (value: T) => void) => ReactNode) =>
      new Promise<T>((resolve) =>
        setDialog(
          render((value) => {
            setDialog(null);
            resolve(value);
          }),
        ),
      ),
    [],
  );
  return { dialog, ask };
}
