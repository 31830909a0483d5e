import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { browserElementWidth, type ElementWidthSource } from '../../platform/elementWidth';

const ElementWidthContext = createContext<ElementWidthSource>(browserElementWidth);

/** Replaces the width source below it (tests pass `FakeElementWidth`). */
export function ElementWidthProvider({ source, children }: { source: ElementWidthSource; children: ReactNode }) {
  return <ElementWidthContext.Provider value={source}>{children}</ElementWidthContext.Provider>;
}

/**
 * The content width of the element that receives the returned ref, or null before it is measured.
 * Re-renders only when the width changes.
 */
export function useElementWidth<T extends HTMLElement>(): [(element: T | null) => void, number | null] {
  const source = useContext(ElementWidthContext);
  const [width, setWidth] = useState<number | null>(null);
  const stop = useRef<(() => void) | null>(null);
  // Measured as the element is put on the page, before paint, so the first frame already has the right layout;
  // the reports of an element stop once it is taken off (or the source changes). The element is not kept in
  // the state: a drawing just to learn it would redraw everything below before the width is even known.
  const ref = useCallback(
    (el: T | null) => {
      stop.current?.();
      stop.current = el ? source.observe(el, setWidth) : null;
    },
    [source],
  );
  return [ref, width];
}
