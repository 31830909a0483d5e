/**
 * The width an element offers its content (its content box), reported now and on every change.
 * Layout components read it to choose between a row, a grid or two columns.
 */
export interface ElementWidthSource {
  /** Reports the element's width, then each change; the returned function stops the reports. */
  observe(element: HTMLElement, onWidth: (width: number) => void): () => void;
}

/** Browser implementation: one `ResizeObserver` per observed element. */
export const browserElementWidth: ElementWidthSource = {
  observe(element, onWidth) {
    onWidth(element.clientWidth);
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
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
};

/** Test double: every observed element has the width the test sets. */
export class FakeElementWidth implements ElementWidthSource {
  private listeners = new Set<(width: number) => void>();
  constructor(public width: number) {}
  observe(_element: HTMLElement, onWidth: (width: number) => void): () => void {
    this.listeners.add(onWidth);
    onWidth(this.width);
    return () => this.listeners.delete(onWidth);
  }
  setWidth(width: number): void {
    this.width = width;
    for (const l of [...this.listeners]) l(width);
  }
  get observerCount(): number {
    return this.listeners.size;
  }
}
