import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemBack } from './systemBack';

/** Resolves after the next history step has been reported (jsdom reports it in a task of its own). */
const stepped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => queueMicrotask(resolve), { once: true }));

async function back(): Promise<void> {
  const done = stepped();
  history.back();
  await done;
}

/** A route entry as the router writes it. */
function openRoute(path: string, key: string, idx: number): void {
  history.pushState({ usr: null, key, idx }, '', path);
}

afterEach(() => vi.useRealTimers());

describe('BrowserSystemBack', () => {
  it('turns back from the guard into the handler, puts the guard up again, and stops when unsubscribed', async () => {
    openRoute('/dashboard', 'home', 4);
    const systemBack = new BrowserSystemBack(window);
    const seen: boolean[] = [];
    const stop = systemBack.subscribe((didPop) => seen.push(didPop));
    // The guard is a copy of the home's entry: the same address and router state, with the mark.
    expect(history.state).toEqual({ usr: null, key: 'home', idx: 4, kindaruBackGuard: true });
    expect(location.pathname).toBe('/dashboard');

    await back();
    expect(seen).toEqual([false]);
    expect(history.state).toMatchObject({ key: 'home', kindaruBackGuard: true });

    await back();
    expect(seen).toEqual([false, false]);

    stop();
    await back();
    expect(seen).toEqual([false, false]);
    expect(history.state).toEqual({ usr: null, key: 'home', idx: 4 });
  });

  it('puts no guard over a route opened while the screen was being put on the page', async () => {
    openRoute('/dashboard', 'home', 1);
    openRoute('/alerts', 'alerts', 2);
    const systemBack = new BrowserSystemBack(window);
    const seen: boolean[] = [];
    // The home, rendered for /dashboard, subscribes only once the browser is on /alerts.
    const stop = systemBack.subscribe((didPop) => seen.push(didPop), '/dashboard');
    expect(history.state).toEqual({ usr: null, key: 'alerts', idx: 2 });
    // Back from the alerts lands on the home, not on a copy of the alerts.
    await back();
    expect(location.pathname).toBe('/dashboard');
    expect(seen).toEqual([]);
    stop();

    const again = systemBack.subscribe((didPop) => seen.push(didPop), '/dashboard');
    expect(history.state).toEqual({ usr: null, key: 'home', idx: 1, kindaruBackGuard: true });
    again();
  });

  it('a route opened at another address with the same entry data is no back step', () => {
    history.pushState({}, '', '/dashboard');
    const systemBack = new BrowserSystemBack(window);
    const seen: boolean[] = [];
    const stop = systemBack.subscribe((didPop) => seen.push(didPop));
    // A link that writes no router data of its own, announced as a history step.
    history.pushState({}, '', '/sync_center');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual([]);
    expect(location.pathname).toBe('/sync_center');
    stop();
  });

  it('a screen opened again on its guard (back from a page above) puts up no second guard', async () => {
    openRoute('/dashboard', 'home2', 1);
    const systemBack = new BrowserSystemBack(window);
    const seen: boolean[] = [];
    let stop = systemBack.subscribe((didPop) => seen.push(didPop));
    const length = history.length;
    stop();
    // A page above the home, and back to the home's guard, where the home subscribes again.
    openRoute('/harvest_ledger', 'ledger', 2);
    await back();
    expect(history.state).toMatchObject({ key: 'home2', kindaruBackGuard: true });
    stop = systemBack.subscribe((didPop) => seen.push(didPop));
    expect(history.length).toBe(length + 1);
    await back();
    expect(seen).toEqual([false]);
    stop();
  });

  it('a step that lands on another entry than the one under the guard is no back action', async () => {
    openRoute('/role_selection', 'roles', 1);
    openRoute('/dashboard', 'home3', 2);
    const systemBack = new BrowserSystemBack(window);
    const seen: boolean[] = [];
    const stop = systemBack.subscribe((didPop) => seen.push(didPop));
    // A session end goes back to the bottom of the stack, two entries at once.
    const done = stepped();
    history.go(-2);
    await done;
    expect(seen).toEqual([]);
    expect(history.state).toEqual({ usr: null, key: 'roles', idx: 1 });
    stop();
  });

  it('a screen that leaves its route by a step of its own goes past its guard to the route below, telling no back action', async () => {
    openRoute('/aggregator/hub-incoming-green', 'green', 3);
    openRoute('/aggregator/export-grade-dispatch', 'export', 4);
    const systemBack = new BrowserSystemBack(window);
    const seen: boolean[] = [];
    const stop = systemBack.subscribe((didPop) => seen.push(didPop));
    expect(history.state).toMatchObject({ key: 'export', kindaruBackGuard: true });
    systemBack.leaveRoute();
    // the router's step back lands under the guard; the screen's route is left by the step after it
    const passed = stepped();
    history.back();
    await passed;
    await stepped();
    expect(seen).toEqual([]);
    expect(history.state).toEqual({ usr: null, key: 'green', idx: 3 });
    stop();

    // a real back press after that is told again
    openRoute('/aggregator/export-grade-dispatch', 'export2', 4);
    const again = systemBack.subscribe((didPop) => seen.push(didPop));
    await back();
    expect(seen).toEqual([false]);
    expect(history.state).toMatchObject({ key: 'export2', kindaruBackGuard: true });
    again();
  });

  it('leaving steps back past the screen; where nothing is left to go back to, the guard returns', async () => {
    openRoute('/role_selection', 'roles2', 1);
    openRoute('/dashboard', 'home4', 2);
    const systemBack = new BrowserSystemBack(window);
    const stop = systemBack.subscribe(() => systemBack.closeApp());
    const left = stepped();
    history.back();
    await left;
    // The guard's back press asked to leave; the next step goes below the home.
    await stepped();
    expect(history.state).toEqual({ usr: null, key: 'roles2', idx: 1 });
    stop();

    vi.useFakeTimers();
    const fakeWindow = Object.assign(new EventTarget(), {
      history: { state: { key: 'only' } as unknown, back: vi.fn(), pushState: vi.fn((s: unknown) => (fakeWindow.history.state = s)) },
      location: { href: 'http://app/dashboard' },
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    });
    const alone = new BrowserSystemBack(fakeWindow as unknown as Window);
    alone.subscribe(() => {});
    expect(fakeWindow.history.pushState).toHaveBeenCalledTimes(1);
    fakeWindow.history.state = { key: 'only' };
    alone.closeApp();
    expect(fakeWindow.history.back).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fakeWindow.history.pushState).toHaveBeenCalledTimes(2);
    expect(fakeWindow.history.state).toEqual({ key: 'only', kindaruBackGuard: true });
  });
});
