import { describe, expect, it } from 'vitest';
import { browserElementWidth } from './elementWidth';

type Callback = (entries: Partial<ResizeObserverEntry>[]) => void;

/** An element whose window has a ResizeObserver the test drives. */
function elementWithObserver(clientWidth: number) {
  const observers: { callback: Callback; observed: unknown[]; disconnected: boolean }[] = [];
  class StubResizeObserver {
    record: (typeof observers)[number];
    constructor(callback: Callback) {
      this.record = { callback, observed: [], disconnected: false };
      observers.push(this.record);
    }
    observe(el: unknown) {
      this.record.observed.push(el);
    }
    disconnect() {
      this.record.disconnected = true;
    }
  }
  const element = { clientWidth, ownerDocument: { defaultView: { ResizeObserver: StubResizeObserver } } } as unknown as HTMLElement;
  return { element, observers };
}

describe('browser element width', () => {
  it('reports the width at once, then each content-box change, and stops on request', () => {
    const { element, observers } = elementWithObserver(340);
    const widths: number[] = [];
    const stop = browserElementWidth.observe(element, (w) => widths.push(w));
    expect(widths).toEqual([340]);
    expect(observers[0].observed).toEqual([element]);

    observers[0].callback([{ contentBoxSize: [{ inlineSize: 479.5, blockSize: 10 }], contentRect: { width: 1 } as DOMRectReadOnly }]);
    // Older engines give only the content rectangle.
    observers[0].callback([{ contentRect: { width: 768 } as DOMRectReadOnly }]);
    expect(widths).toEqual([340, 479.5, 768]);

    stop();
    expect(observers[0].disconnected).toBe(true);
  });

  it('reports the width once where no ResizeObserver exists', () => {
    const element = { clientWidth: 320, ownerDocument: { defaultView: {} } } as unknown as HTMLElement;
    const widths: number[] = [];
    const stop = browserElementWidth.observe(element, (w) => widths.push(w));
    stop();
    expect(widths).toEqual([320]);
  });
});
