import { createContext, useCallback, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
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
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // Measured before paint, so the first frame already has the right layout.
  useLayoutEffect(() => {
    if (!element) return;
    return source.observe(element, setWidth);
  }, [element, source]);
  const ref = useCallback((el: T | null) => setElement(el), []);
  return [ref, width];
}
