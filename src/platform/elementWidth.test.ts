/*
 * Tests the two halves of `browserElementWidth`: live observation of an element, driven through a
 * stub ResizeObserver, and widths remembered by name. The second half imports the module anew to
 * imitate page loads, with localStorage carrying what survives between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserElementWidth } from './elementWidth';
import { BrowserPreferences } from './preferences';

type Callback = (entries: Partial<ResizeObserverEntry>[]) => void;

/** An element whose window has a ResizeObserver the test drives. */
function elementWithObserver(clientWidth: number) {
  // Each constructed observer adds its record here, so a test can fire the callback by hand and
  // see what was observed or disconnected.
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
  // The observer class is supplied through the element's own window, so no global needs replacing.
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

    // The two widths differ on purpose: getting 479.5 and not 1 shows that the content box wins
    // over the rectangle and is not rounded.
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
    // Stopping must also work when there was no observer to disconnect.
    stop();
    expect(widths).toEqual([320]);
  });

  it('with a known width, leaves the first report to the observer, which reports after the page is laid out', () => {
    const { element, observers } = elementWithObserver(340);
    const widths: number[] = [];
    browserElementWidth.observe(element, (w) => widths.push(w), 340);
    expect(widths).toEqual([]);
    // The observer's first report equals the known width and is still passed on.
    observers[0].callback([{ contentBoxSize: [{ inlineSize: 340, blockSize: 10 }] }]);
    expect(widths).toEqual([340]);
  });
});

describe('remembered element widths', () => {
  afterEach(() => {
    localStorage.clear();
    // Drops the cached modules, so the next import evaluates `elementWidth` again with empty
    // module state.
    vi.resetModules();
  });
  const freshPage = async () => (await import('./elementWidth')).browserElementWidth;

  it('are kept by name and window width, on the device across page loads', async () => {
    const widths = await freshPage();
    widths.remember('tiles', 358);
    expect(widths.remembered('tiles')).toBe(358);
    expect(widths.remembered('pair')).toBeNull();

    // Only the modules are reset here, not localStorage, so the 358 found next must come from the
    // device's store.
    vi.resetModules();
    const next = await freshPage();
    expect(next.remembered('tiles')).toBe(358);
    // Turned to another width, the window lays its screens out anew.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(window.innerWidth + 200);
    // The width was saved under the earlier window width, so a window 200 pixels wider finds
    // nothing for the same name.
    expect(next.remembered('tiles')).toBeNull();
    vi.restoreAllMocks();
  });

  it('keep the latest few dozen, and a corrupt store is a memory lost, not a failure', async () => {
    const widths = await freshPage();
    for (let i = 0; i < 60; i++) widths.remember(`layout ${i}`, i);
    expect(widths.remembered('layout 0')).toBeNull();
    expect(widths.remembered('layout 59')).toBe(59);
    // Sixty names were written and 40 entries remain, so 20 were dropped; the checks above show
    // the first among them and the last kept.
    expect((JSON.parse(new BrowserPreferences().getString('element-widths')!) as unknown[]).length).toBe(40);

    localStorage.setItem('kindaru.element-widths', '{not json');
    // The module must load again to meet the corrupt text, as the current instance could still
    // answer from memory.
    vi.resetModules();
    const next = await freshPage();
    expect(next.remembered('layout 59')).toBeNull();
    // Remembering must work again after the unreadable store.
    next.remember('tiles', 300);
    expect(next.remembered('tiles')).toBe(300);
  });
});
