import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * The browser's intersection observer, driven by hand: `reach()` tells every live observer that each element
 * it watches came near the screen. `restore()` puts the global back.
 */
export function stubIntersectionObserver(): { reach(): void; restore(): void } {
  const observers = new Set<{ cb: IntersectionObserverCallback; els: Element[] }>();
  class StubObserver {
    own: { cb: IntersectionObserverCallback; els: Element[] };
    constructor(cb: IntersectionObserverCallback) {
      this.own = { cb, els: [] };
      observers.add(this.own);
    }
    observe(el: Element) {
      this.own.els.push(el);
    }
    disconnect() {
      observers.delete(this.own);
    }
  }
  vi.stubGlobal('IntersectionObserver', StubObserver);
  return {
    reach: () =>
      act(() => {
        for (const o of [...observers]) o.cb(o.els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), o as unknown as IntersectionObserver);
      }),
    restore: () => vi.unstubAllGlobals(),
  };
}
