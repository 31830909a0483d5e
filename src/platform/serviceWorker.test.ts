/*
 * Exercises ServiceWorkerAppUpdates without a real service worker or page. One fake stands in for
 * the registration call and keeps the options object the class passes, so a test can fire the
 * library's callbacks by hand; the other collects timers and controller listeners until the test
 * runs them. Registration runs through promises, so the tests wait for registerSW before they
 * touch the captured options.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerAppUpdates, type RegisterSW, type ServiceWorkerHost } from './serviceWorker';

function fakeRegistration() {
  // Replaced when registerSW runs; until then the callbacks are absent, which is why the tests
  // call them with `?.`.
  let options: Parameters<RegisterSW>[0] = {};
  const update = vi.fn(async (_reload?: boolean) => {});
  const registerSW = vi.fn<RegisterSW>((o) => {
    options = o;
    return update;
  });
  // A function rather than the value, because `options` is reassigned later and a plain property
  // would keep the first empty object.
  return { registerSW, update, options: () => options };
}

/** The page as the updater sees it: timers, controller changes and reloads, all recorded. */
function fakeHost() {
  const timers: Array<() => void> = [];
  const controllerListeners: Array<() => void> = [];
  const host: ServiceWorkerHost & { reloads: number } = {
    reloads: 0,
    every: (run) => void timers.push(run),
    onceControllerChanges: (run) => void controllerListeners.push(run),
    reload: () => void host.reloads++,
  };
  // `splice(0)` empties the list before the callbacks run, so each one fires for a single change,
  // as the host's "once" contract demands.
  const controllerChanges = () => controllerListeners.splice(0).forEach((l) => l());
  return { host, timers, controllerChanges };
}

describe('ServiceWorkerAppUpdates', () => {
  it('registers only once somebody listens, and only once', async () => {
    const sw = fakeRegistration();
    const load = vi.fn(async () => ({ registerSW: sw.registerSW }));
    const updates = new ServiceWorkerAppUpdates(load, fakeHost().host);
    expect(load).not.toHaveBeenCalled();
    updates.onUpdateReady(() => {});
    updates.onUpdateReady(() => {});
    // The loader is called synchronously by the first listener, but registerSW only runs after its
    // promise resolves, hence the wait. The second listener gets the stored promise back and loads
    // nothing.
    await vi.waitFor(() => expect(sw.registerSW).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells every listener, also later ones, of a waiting version and applies it with a reload', async () => {
    const sw = fakeRegistration();
    const { host, controllerChanges } = fakeHost();
    const updates = new ServiceWorkerAppUpdates(async () => ({ registerSW: sw.registerSW }), host);
    const first = vi.fn();
    const stop = updates.onUpdateReady(first);
    await vi.waitFor(() => expect(sw.registerSW).toHaveBeenCalled());
    // Unsubscribing before the version is announced shows that registration outlives the listener
    // that started it.
    stop();
    const second = vi.fn();
    updates.onUpdateReady(second);
    sw.options().onNeedRefresh?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The ready flag is already set, so this listener is called synchronously while subscribing.
    updates.onUpdateReady(late);
    expect(late).toHaveBeenCalledTimes(1);

    await updates.applyUpdate();
    expect(sw.update).toHaveBeenCalledWith(true);
    // The reload waits for the new version to take control, and happens once.
    expect(host.reloads).toBe(0);
    controllerChanges();
    // The first change emptied the listener list, so a second one finds nothing to run and the
    // count stays at 1.
    controllerChanges();
    expect(host.reloads).toBe(1);
  });

  it('checks the server for new builds periodically once registered', async () => {
    const sw = fakeRegistration();
    const { host, timers } = fakeHost();
    const updates = new ServiceWorkerAppUpdates(async () => ({ registerSW: sw.registerSW }), host);
    updates.onUpdateReady(() => {});
    await vi.waitFor(() => expect(sw.registerSW).toHaveBeenCalled());
    const registration = { update: vi.fn(async () => {}) } as unknown as ServiceWorkerRegistration;
    sw.options().onRegisteredSW?.('/sw.js', registration);
    expect(timers).toHaveLength(1);
    // Runs the stored callback directly instead of waiting out the interval; the fake host ignores
    // the number of milliseconds.
    timers[0]();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it('does nothing where no service worker runs', async () => {
    // A null loader makes register resolve to null, so applyUpdate returns before it asks for a
    // reload.
    const updates = new ServiceWorkerAppUpdates(null, fakeHost().host);
    const listener = vi.fn();
    updates.onUpdateReady(listener);
    await expect(updates.applyUpdate()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the app running when the registration code fails to load', async () => {
    // The rejected load is turned into null inside register, so neither the unawaited call from
    // onUpdateReady nor applyUpdate rejects.
    const updates = new ServiceWorkerAppUpdates(async () => Promise.reject(new Error('offline chunk')), fakeHost().host);
    updates.onUpdateReady(() => {});
    await expect(updates.applyUpdate()).resolves.toBeUndefined();
  });
});
