import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { browserElementWidth, type ElementWidthSource } from '../../platform/elementWidth';

const ElementWidthContext = createContext<ElementWidthSource>(browserElementWidth);

/** Replaces the width source below it (tests pass `FakeElementWidth`). */
export function ElementWidthProvider({ source, children }: { source: ElementWidthSource; children: ReactNode }) {
  return <ElementWidthContext.Provider value={source}>{children}</ElementWidthContext.Provider>;
}

/**
 * The content width of the element that receives the returned ref, or null before it is measured.
 * Re-renders only when the width changes. With `rememberAs`, the width measured last time under that name (at
 * the same window width) is the first one, and the element is not measured in the middle of its first drawing.
 */
export function useElementWidth<T extends HTMLElement>(rememberAs?: string): [(element: T | null) => void, number | null] {
  const source = useContext(ElementWidthContext);
  const [width, setWidth] = useState<number | null>(() => (rememberAs === undefined ? null : source.remembered(rememberAs)));
  const drawnAt = useRef(width);
  const stop = useRef<(() => void) | null>(null);
  // Measured as the element is put on the page, before paint, so the first frame already has the right layout;
  // the reports of an element stop once it is taken off (or the source changes). The element is not kept in
  // the state: a drawing just to learn it would redraw everything below before the width is even known.
  const ref = useCallback(
    (el: T | null) => {
      stop.current?.();
      if (!el) return void (stop.current = null);
      const report = (w: number) => {
        setWidth(w);
        if (rememberAs !== undefined) source.remember(rememberAs, w);
      };
      stop.current = source.observe(el, report, drawnAt.current ?? undefined);
    },
    [source, rememberAs],
  );
  return [ref, width];
}
