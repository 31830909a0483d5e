import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPageHistory } from './pageHistory';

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
    expect(window.history.state).toEqual({ key: 'route-2' });
  });
});
