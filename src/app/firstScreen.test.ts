/*
 * Checks the order in which work behind the first screen is let go: the screen settles, then the
 * bold fonts arrive, fail or run out of time. Each scenario imports its own copy of the module,
 * because its promises resolve only once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module (its moments are made once per page), with the page's font loader replaced. */
async function freshFirstScreen(load: (font: string) => Promise<unknown>) {
  vi.resetModules();
  // Configurable, so that the next scenario can redefine it and the clean-up can delete it.
  Object.defineProperty(document, 'fonts', { value: { load: vi.fn(load) }, configurable: true });
  return import('./firstScreen');
}

/**
 * Gives true if the promise resolves within 50 ms and false if it is still pending, without
 * waiting for it any longer.
 */
const settledYet = (p: Promise<void>) => Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 50))]);

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
});

describe('the code behind the first screen', () => {
  it('waits for the first screen, then for the bold weights its texts are redrawn in', async () => {
    let fontsCame = () => {};
    const fonts = new Promise<void>((resolve) => (fontsCame = resolve));
    const screen = await freshFirstScreen(() => fonts);
    expect(await settledYet(screen.backgroundMayStart)).toBe(false);
    screen.markFirstScreenSettled();
    await screen.firstScreenSettled;
    expect(await settledYet(screen.backgroundMayStart)).toBe(false);
    // The later weights' style sheets load first; the weights are asked for once they have.
    await vi.waitFor(() => expect(document.fonts.load).toHaveBeenCalledTimes(2));
    expect(vi.mocked(document.fonts.load).mock.calls.map(([font]) => font)).toEqual(['700 1em "Plus Jakarta Sans"', '800 1em "Plus Jakarta Sans"']);
    fontsCame();
    expect(await settledYet(screen.backgroundMayStart)).toBe(true);
  });

  it('waits no longer than its limit for fonts that never come, nor for a font load that fails', async () => {
    const never = await freshFirstScreen(() => new Promise(() => {}));
    never.markFirstScreenSettled();
    await never.firstScreenSettled;
    const started = Date.now();
    await never.backgroundMayStart;
    // The limit is 1500 ms, but its timer starts slightly before this clock does, so 100 ms of
    // slack is left.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);

    const failing = await freshFirstScreen(() => Promise.reject(new Error('network')));
    failing.markFirstScreenSettled();
    await failing.firstScreenSettled;
    // A rejected font load ends the wait at once instead of using up the limit.
    expect(await settledYet(failing.backgroundMayStart)).toBe(true);
  });
});
