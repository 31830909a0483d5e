import { BrowserPreferences, type PreferencesStore } from './preferences';

/**
 * The width an element offers its content (its content box), reported now and on every change.
 * Layout components read it to choose between a row, a grid or two columns.
 */
export interface ElementWidthSource {
  /**
   * Reports the element's width, then each change; the returned function stops the reports. With `known` (a
   * width the caller already laid the element out for) the first report waits for the page's own layout rather
   * than asking for one in the middle of a drawing.
   */
  observe(element: HTMLElement, onWidth: (width: number) => void, known?: number): () => void;
  /** The width last reported under `key` on this device at the window's present width, or null. */
  remembered(key: string): number | null;
  /** Keeps `width` as the one reported under `key` at the window's present width. */
  remember(key: string, width: number): void;
}

const MEMORY_KEY = 'element-widths';
/** The widths kept: a few layouts a screen, for a window width or two. */
const MEMORY_SIZE = 40;

/**
 * The widths last measured on this device, by layout and window width: a layout opened again is drawn at once at
 * the width it had, rather than drawn, measured and drawn again before its first frame.
 */
class WidthMemory {
  private entries: Map<string, number> | null = null;
  constructor(private readonly preferences: () => PreferencesStore | null) {}

  private load(): Map<string, number> {
    if (this.entries) return this.entries;
    this.entries = new Map();
    try {
      const raw: unknown = JSON.parse(this.preferences()?.getString(MEMORY_KEY) ?? '[]');
      if (Array.isArray(raw)) for (const e of raw) if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1])) this.entries.set(e[0], e[1]);
    } catch {
      // A corrupt or foreign entry is a memory lost, not a failure: the layouts are measured again.
    }
    return this.entries;
  }

  get(key: string): number | null {
    return this.load().get(key) ?? null;
  }

  set(key: string, width: number): void {
    const entries = this.load();
    if (entries.get(key) === width) return;
    entries.delete(key);
    entries.set(key, width);
    while (entries.size > MEMORY_SIZE) entries.delete(entries.keys().next().value!);
    try {
      this.preferences()?.setString(MEMORY_KEY, JSON.stringify([...entries]));
    } catch {
      // Storage full or refused: the memory lasts as long as the page.
    }
  }
}

let preferences: PreferencesStore | null | undefined;
const memory = new WidthMemory(() => (preferences ??= typeof window === 'undefined' ? null : new BrowserPreferences()));
const windowKey = (key: string) => `${typeof window === 'undefined' ? 0 : window.innerWidth}:${key}`;

/** Browser implementation: one `ResizeObserver` per observed element, the widths remembered in local storage. */
export const browserElementWidth: ElementWidthSource = {
  observe(element, onWidth, known) {
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    // The observer's first report comes after the page's layout, before its paint.
    if (known === undefined || !Observer) onWidth(element.clientWidth);
    if (!Observer) return () => {};
    const observer = new Observer((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.contentBoxSize?.[0];
      onWidth(box ? box.inlineSize : entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  },
  remembered: (key) => memory.get(windowKey(key)),
  remember: (key, width) => memory.set(windowKey(key), width),
};

/** Test double: every observed element has the width the test sets; widths are remembered while it lives. */
export class FakeElementWidth implements ElementWidthSource {
  private listeners = new Set<(width: number) => void>();
  private readonly memory = new Map<string, number>();
  constructor(public width: number) {}
  observe(_element: HTMLElement, onWidth: (width: number) => void): () => void {
    this.listeners.add(onWidth);
    onWidth(this.width);
    return () => this.listeners.delete(onWidth);
  }
  remembered(key: string): number | null {
    return this.memory.get(key) ?? null;
  }
  remember(key: string, width: number): void {
    this.memory.set(key, width);
  }
  setWidth(width: number): void {
    this.width = width;
    for (const l of [...this.listeners]) l(width);
  }
  get observerCount(): number {
    return this.listeners.size;
  }
}
