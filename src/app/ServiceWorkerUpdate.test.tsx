/*
 * Covers what a person sees once a new version waits, and when the component starts listening for
 * one. The first group renders without a clock, so listening starts on mount, and follows the
 * offer through Reload and the unsaved-input question to the `applied` count. The second group
 * moves a fake clock and counts calls of `onUpdateReady`, which come after the delay and, where
 * `whenIdle` is given, after its promise resolves.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeAppUpdates } from '../platform/serviceWorker';
import { REGISTRATION_DELAY_MS, ServiceWorkerUpdate } from './ServiceWorkerUpdate';
import { FakeClock } from '../platform/clock';
import { asSignInReads, whenBackgroundDownloadsMayStart, whenSignInReadsDone } from './signInReads';
import { initialisedState } from '../../test/appHarness';
import { clearUnsaved, hasUnsavedInput, markUnsaved, useUnsavedInput } from './unsavedInput';

// The offer's code loads on demand; load it once up front so the first test does not wait on the transform.
beforeAll(async () => {
  await import('./UpdatePrompt');
});
// The mark is set outside any component and so outlives a render; left behind, it would make
// Reload ask first in a later test.
afterEach(() => clearUnsaved('farmer-form'));

describe('ServiceWorkerUpdate', () => {
  it('shows nothing until a new version waits, then reloads into it on Reload', async () => {
    const updates = new FakeAppUpdates();
    render(<ServiceWorkerUpdate updates={updates} />);
    expect(screen.queryByText('A new version of Kindaru is ready.')).toBeNull();

    act(() => updates.announce());
    expect(await screen.findByText('A new version of Kindaru is ready.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applied).toBe(1);
  });

  it('announces a version found before it was mounted', async () => {
    const updates = new FakeAppUpdates();
    // Nobody listens yet at this point, so the version has to be remembered and told to the
    // listener that is added on mount.
    updates.announce();
    render(<ServiceWorkerUpdate updates={updates} />);
    expect(await screen.findByText('A new version of Kindaru is ready.')).toBeTruthy();
  });

  it('asks before reloading while a form holds unsaved input', async () => {
    const updates = new FakeAppUpdates();
    updates.announce();
    markUnsaved('farmer-form');
    render(<ServiceWorkerUpdate updates={updates} />);

    await userEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(screen.getByRole('dialog', { name: 'Reload now?' })).toBeTruthy();
    expect(updates.applied).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    expect(updates.applied).toBe(0);
    // The offer stays open for later.
    await userEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    await userEvent.click(screen.getByRole('button', { name: 'Reload anyway' }));
    expect(updates.applied).toBe(1);
  });

  it('reloads without asking once the form has saved', async () => {
    const updates = new FakeAppUpdates();
    updates.announce();
    // Draws nothing: `dirty` alone decides whether input counts as unsaved, and turning it false
    // must remove the mark while the form stays mounted.
    function Form({ dirty }: { dirty: boolean }) {
      useUnsavedInput(dirty);
      return null;
    }
    const { rerender } = render(
      <>
        <Form dirty />
        <ServiceWorkerUpdate updates={updates} />
      </>,
    );
    expect(hasUnsavedInput()).toBe(true);
    // The components keep their places in the tree, so React updates them instead of mounting them
    // anew, and the update component keeps the offer it already holds.
    rerender(
      <>
        <Form dirty={false} />
        <ServiceWorkerUpdate updates={updates} />
      </>,
    );
    expect(hasUnsavedInput()).toBe(false);
    await userEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(updates.applied).toBe(1);
  });
});

/** Updates that count the listeners watching for a new version. */
function countedUpdates() {
  const updates = new FakeAppUpdates();
  let listeners = 0;
  // Taken before the method is replaced below, so the counting version can still pass the listener
  // on and return the function that stops it.
  const watch = updates.onUpdateReady.bind(updates);
  updates.onUpdateReady = (l) => {
    listeners++;
    return watch(l);
  };
  // `watching` is a function because a plain number would be copied as 0 when this object is made.
  // It counts subscriptions and does not go down when one stops.
  return { updates, watching: () => listeners };
}

describe('ServiceWorkerUpdate on the app clock', () => {
  it('starts watching for a new version only after the first screen has settled', () => {
    const clock = new FakeClock(0);
    const { updates, watching } = countedUpdates();
    render(<ServiceWorkerUpdate updates={updates} clock={clock} />);
    expect(watching()).toBe(0);
    // The timer is due at exactly this point. Without `whenIdle` the subscription is made directly
    // in the timer's callback, so nothing has to be awaited.
    act(() => clock.advance(REGISTRATION_DELAY_MS));
    expect(watching()).toBe(1);
  });

  it('waits past the first screen until a session is open and its sign-in reads are done', async () => {
    const { state } = await initialisedState();
    const clock = new FakeClock(0);
    const { updates, watching } = countedUpdates();
    render(<ServiceWorkerUpdate updates={updates} clock={clock} whenIdle={() => whenSignInReadsDone(state)} />);
    // A promise runs its executor at once, so `finishReads` already holds `resolve` when the reads
    // are registered, and the test decides when they end.
    let finishReads = () => {};
    const reads = asSignInReads(state, new Promise<void>((resolve) => (finishReads = resolve)));
    // The delay has passed and `whenIdle` has been called, but with no session open its promise
    // stays pending. The async `act` lets promise callbacks run before the count is read.
    await act(async () => clock.advance(REGISTRATION_DELAY_MS));
    expect(watching()).toBe(0);
    // Signed in, the sign-in's reads still under way: the precache still waits.
    state.sessionVerified = true;
    await act(async () => state.safeNotifyListeners());
    expect(watching()).toBe(0);
    finishReads();
    // Awaiting the reads inside `act` gives the chained `then` time to subscribe before the check.
    await act(async () => reads);
    expect(watching()).toBe(1);
  });

  it('on a visit that signs nobody in, starts once the signed-out wait has passed and no sign-in read is under way', async () => {
    const { state } = await initialisedState();
    const clock = new FakeClock(0);
    const { updates, watching } = countedUpdates();
    render(<ServiceWorkerUpdate updates={updates} clock={clock} whenIdle={() => whenBackgroundDownloadsMayStart(state, clock, 20_000)} />);
    // The signed-out wait begins when the component calls `whenIdle`, so its 20,000 ms run from
    // the 4,000 ms mark, not from the first render.
    await act(async () => clock.advance(REGISTRATION_DELAY_MS));
    let finishReads = () => {};
    const reads = asSignInReads(state, new Promise<void>((resolve) => (finishReads = resolve)));
    await act(async () => clock.advance(20_000));
    // The wait is over, but a sign-in is reading: the precache holds back until it ends.
    expect(watching()).toBe(0);
    finishReads();
    await act(async () => reads);
    expect(watching()).toBe(1);
  });

  it('with nobody signing in, registers after the signed-out wait alone', async () => {
    const { state } = await initialisedState();
    const clock = new FakeClock(0);
    const { updates, watching } = countedUpdates();
    render(<ServiceWorkerUpdate updates={updates} clock={clock} whenIdle={() => whenBackgroundDownloadsMayStart(state, clock, 20_000)} />);
    // This stops at 4,000 + 19,999 = 23,999 ms, one short of the end of both waits; the single
    // millisecond below completes 24,000. The second wait is set up during this advance and still
    // has to count from 4,000.
    await act(async () => clock.advance(REGISTRATION_DELAY_MS + 19_999));
    expect(watching()).toBe(0);
    await act(async () => clock.advance(1));
    expect(watching()).toBe(1);
  });
});
