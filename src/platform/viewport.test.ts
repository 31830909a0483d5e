/*
 * Drives one real viewport object over the test window by overriding its width and firing resize
 * events, and collects the width each notification sees.
 */
import { describe, expect, it } from 'vitest';
import { BrowserViewport } from './viewport';

describe('BrowserViewport', () => {
  it('reads the window size and reports resizes until unsubscribed', () => {
    const viewport = new BrowserViewport(window);
    const seen: number[] = [];
    const stop = viewport.subscribe(() => seen.push(viewport.size().width));
    const first = viewport.size();
    expect(first).toEqual({ width: window.innerWidth, height: window.innerHeight });
    expect(viewport.size()).toBe(first);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 799 });
    window.dispatchEvent(new Event('resize'));
    // A resize event without a change of size reports nothing.
    window.dispatchEvent(new Event('resize'));
    stop();
    // The width really changes here, so only the ended subscription can keep 1024 out of the list.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([799]);
  });
});
