/*
 * Drives BrowserPageHistory against the test window's own session history and judges it by
 * history.state and by which callbacks ran. Steps back land asynchronously, so each test waits for
 * a popstate or for settled() before checking the result. The tests share one window, so each
 * first stamps the current entry with its own route key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPageHistory } from './pageHistory';

/**
 * Must be called before the step back starts, as it hears only the next popstate. The zero timeout
 * lets the other popstate listeners finish first, whatever order they were added in.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

afterEach(() => window.history.replaceState(null, '', '/'));

describe('BrowserPageHistory', () => {
  it('keeps the route entry under a page; back closes the top page only', async () => {
    window.history.replaceState({ key: 'route-1', idx: 3 }, '', '/exporter');
    const pages = new BrowserPageHistory(window);
    const first = vi.fn();
    const second = vi.fn();
    pages.hold(first);
    pages.hold(second);
    expect(window.history.state).toMatchObject({ key: 'route-1', idx: 3 });
    expect(window.location.pathname).toBe('/exporter');

    // The entries are route, page 1, page 2: one step lands on page 1, so only pages numbered
    // above 1 close.
    const landed = popped();
    window.history.back();
    await landed;
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('a page closed by itself takes its entry away without calling back', async () => {
    window.history.replaceState({ key: 'route-2' }, '', '/exporter');
    const pages = new BrowserPageHistory(window);
    const onBack = vi.fn();
    const release = pages.hold(onBack);
    const landed = popped();
    release();
    await landed;
    expect(onBack).not.toHaveBeenCalled();
    // Exact equality also proves that no page mark is left on the route's entry.
    expect(window.history.state).toEqual({ key: 'route-2' });
  });

  it('a page opened as the page before it closes gets its entry once that step back has landed', async () => {
    window.history.replaceState({ key: 'route-3' }, '', '/exporter');
    const pages = new BrowserPageHistory(window);
    const list = vi.fn();
    const wizard = vi.fn();
    const readiness = vi.fn();
    pages.hold(list);
    const closeWizard = pages.hold(wizard);
    const landed = popped();
    closeWizard();
    // The wizard's step back is still pending, so page 3 is held without an entry. Once the step
    // lands on the list's entry (page 1), page 3 is pushed on top of it, copying the route key.
    pages.hold(readiness);
    await landed;
    expect(window.history.state).toMatchObject({ key: 'route-3', kindaruPage: 3 });

    const back = popped();
    window.history.back();
    await back;
    expect(readiness).toHaveBeenCalledTimes(1);
    expect([list, wizard].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(window.history.state).toMatchObject({ key: 'route-3', kindaruPage: 1 });
  });

  it('a page closed before its entry was made leaves the history as it was', async () => {
    window.history.replaceState({ key: 'route-4' }, '', '/exporter');
    const pages = new BrowserPageHistory(window);
    const closeFirst = pages.hold(vi.fn());
    const landed = popped();
    closeFirst();
    // Released before any entry was pushed, so this release takes no step back; a second step
    // would leave the route.
    pages.hold(vi.fn())();
    await landed;
    // Gives a late push or an extra step back time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(window.history.state).toEqual({ key: 'route-4' });
  });

  it('a route opened after a page closed by itself waits for its step back, and stays', async () => {
    window.history.replaceState({ key: 'route-5' }, '', '/agrovet_selection');
    const pages = new BrowserPageHistory(window);
    const release = pages.hold(vi.fn());
    release();
    const routed = pages.settled().then(() => window.history.pushState({ key: 'route-6' }, '', '/agrovet_financing'));
    await routed;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(window.location.pathname).toBe('/agrovet_financing');
    expect(window.history.state).toEqual({ key: 'route-6' });
    // nothing pending: at once
    await pages.settled();
  });
});
