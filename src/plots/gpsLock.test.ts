/*
 * Drives `GpsLock` through a fake clock, a fake position source and a recording host, covering the
 * lock itself, the movement filter, waiting requests and the two screen actions. Readings pass
 * synchronously from the fake source into the lock, so the lock and dot can be checked straight
 * after streaming. Requests are promises: a test starts one, flushes when permission checks must
 * finish first, then feeds readings or advances the clock, and only then awaits the result.
 * Awaiting earlier would hang, because fake time does not move by itself. `setUp` builds a fresh
 * set of objects, while the log is shared and cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeGeolocation, GeolocationError, type GeoPosition, type LocationPermission } from '../platform/geolocation';
import { TimeoutError } from '../platform/timeout';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { flush } from '../../test/appHarness';
import { distanceMeters } from './geodesy';
import { FIX_WAIT_MESSAGE, GpsLock, type GpsContext } from './gpsLock';
import { lastKnownDevicePosition } from './lastKnownPosition';
import { ORIGIN, reading } from './testing/readings';

function setUp() {
  const clock = new FakeClock();
  const geolocation = new FakeGeolocation();
  // Stands in for the screen and records what the lock asks of it. `shown` is read at call time,
  // so a test can close the screen halfway through a request.
  const host = {
    shown: true,
    redraws: 0,
    moves: [] as { zoom: number; animated: boolean; durationMs?: number; curve?: readonly number[] }[],
    errors: [] as { error: unknown; context: GpsContext }[],
    isShown: () => host.shown,
    redraw: () => void host.redraws++,
    // Both map calls go into one list, told apart by `animated`. The target is dropped, so these
    // tests check zoom and animation but not where the map went.
    moveMap: (_to: unknown, zoom: number) => void host.moves.push({ zoom, animated: false }),
    animateMap: (_to: unknown, zoom: number, durationMs: number, curve: readonly number[]) => void host.moves.push({ zoom, animated: true, durationMs, curve }),
    reportError: (error: unknown, context: GpsContext) => void host.errors.push({ error, context }),
  };
  const lock = new GpsLock({ clock, geolocation }, host);
  /** Streams readings one second apart. */
  const stream = (...readings: GeoPosition[]) => {
    for (const r of readings) {
      // Time moves before the reading is emitted, so a lock made by that reading carries the new
      // clock time.
      clock.advance(1_000);
      geolocation.emit(r);
    }
  };
  return { clock, geolocation, host, lock, stream };
}

/** Five 4 m readings within a few metres of a spot `north` metres from the origin. */
const steadyAt = (north: number, extra: Partial<GeoPosition> = {}) =>
  [0, 1, -1, 2, -2].map((d) => reading(north + d, d, 4, extra));

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});

describe('locking on', () => {
  // Three readings satisfy TIER_TWO; TIER_ONE would need five. The second start call must do
  // nothing, or every reading would enter the window twice.
  it('locks on as soon as three readings agree, shows the dot and opens one stream', () => {
    const { lock, stream, host, geolocation, clock } = setUp();
    lock.startGpsLockStream();
    lock.startGpsLockStream();
    expect(geolocation.watchOptions).toEqual([{ highAccuracy: true, distanceFilterMeters: 0 }]);
    stream(reading(0, 0, 4), reading(2, 0, 4));
    expect(lock.stableLock).toBeNull();
    stream(reading(-2, 0, 4));
    expect(lock.stableLock).not.toBeNull();
    expect(distanceMeters(lock.stableLock!, ORIGIN)).toBe(0);
    expect(lock.stableLockTime).toBe(clock.now());
    expect(lock.gpsDot).toEqual({ latitude: lock.stableLock!.latitude, longitude: lock.stableLock!.longitude });
    expect(lock.gpsDotAccuracy).toBe(lock.stableLock!.accuracy);
    expect(host.redraws).toBeGreaterThan(0);
    // The fix is the device's last known position, for screens without a lock of their own.
    expect(lastKnownDevicePosition(geolocation)).toEqual(lock.gpsDot);
    // The remembered position belongs to one geolocation object, so a fresh one knows nothing of
    // it.
    expect(lastKnownDevicePosition(new FakeGeolocation())).toBeNull();
  });

  // Accuracies of 0 and 35 and the NaN latitude are refused before they reach the window. The two
  // readings left are one short of TIER_TWO.
  it('with only two usable readings has no fix and no dot', () => {
    const { lock, stream } = setUp();
    lock.startGpsLockStream();
    stream(reading(0, 0, 4), reading(1, 0, 4), reading(0, 0, 0), reading(0, 0, 35), { ...reading(0, 0, 4), latitude: Number.NaN });
    expect(lock.sampleWindow).toHaveLength(2);
    expect(lock.stableLock).toBeNull();
    expect(lock.gpsDot).toBeNull();
  });

  it('keeps only the last twelve usable readings', () => {
    const { lock, stream } = setUp();
    lock.startGpsLockStream();
    // At 100 m apart no two readings cluster, so no fix ever forms. The window still slides,
    // dropping the first three of fifteen.
    const readings = Array.from({ length: 15 }, (_, i) => reading(i * 100, 0, 10));
    stream(...readings);
    expect(lock.sampleWindow).toEqual(readings.slice(3));
  });

  // A stream error neither cancels the subscription nor rejects a waiting request; a later reading
  // can still produce the fix.
  it('logs a stream error and keeps listening', () => {
    const { lock, geolocation, stream } = setUp();
    lock.startGpsLockStream();
    geolocation.emitError(new GeolocationError('timeout', 'Timeout expired'));
    expect(logLines()).toContain('[GisPlotMappingScreen] GPS location lock stream error: TimeoutError: Timeout expired');
    stream(...steadyAt(0));
    expect(lock.stableLock).not.toBeNull();
  });
});

describe('movement filter', () => {
  it('standing still, a fix inside the keep radius leaves the lock, its time and the dot where they are', () => {
    const { lock, stream } = setUp();
    lock.startGpsLockStream();
    stream(...steadyAt(0));
    const held = lock.stableLock;
    const heldTime = lock.stableLockTime;
    const dot = lock.gpsDot;
    // Drift of 9 m: under the 12 m floor of the keep radius, although 1.5 × 4 m would be only 6 m.
    stream(...steadyAt(9), ...steadyAt(9));
    // Identity is compared, not equality: a new fix with the same coordinates would also be wrong
    // here. Only `lockConfirmedTime` advances while the farmer stands still.
    expect(lock.stableLock).toBe(held);
    expect(lock.stableLockTime).toBe(heldTime);
    expect(lock.gpsDot).toBe(dot);
    expect(lock.moveCandidates).toEqual([]);
  });

  it('follows a real walk once three moved readings agree and two report walking speed', () => {
    const { lock, stream } = setUp();
    lock.startGpsLockStream();
    stream(...steadyAt(0));
    const walked = steadyAt(60, { speed: 1.1 });
    // After five walked readings the two groups tie at five members and equal accuracy sums, so
    // the older spot still wins and the candidate list stays empty. The sixth reading breaks the
    // tie.
    stream(...walked, reading(60, 0, 4, { speed: 1.1 }));
    // The sixth reading makes the walked spot the window's best cluster: first candidate.
    expect(distanceMeters(lock.stableLock!, ORIGIN)).toBe(0);
    stream(reading(60, 1, 4, { speed: 1.1 }));
    expect(distanceMeters(lock.stableLock!, ORIGIN)).toBe(0); // two candidates are not enough
    // The third candidate meets the minimum of three members, and at least two of them reach the
    // 0.7 m/s walking threshold, so the lock is replaced and the candidates are cleared.
    stream(reading(61, 0, 4, { speed: 1.1 }));
    expect(distanceMeters(lock.stableLock!, ORIGIN)).toBeGreaterThanOrEqual(58);
    expect(lock.gpsDot).toEqual({ latitude: lock.stableLock!.latitude, longitude: lock.stableLock!.longitude });
    expect(lock.moveCandidates).toEqual([]);
  });

  it('does not jump to a still, tight group elsewhere (a reflection), but does to one spread over 5 m', () => {
    const still = setUp();
    still.lock.startGpsLockStream();
    still.stream(...steadyAt(0));
    // Identical positions have a spread of 0 m and report no walking speed, so the verdict stays
    // undecided however many arrive. Readings six to ten become candidates and are kept.
    still.stream(...Array.from({ length: 10 }, () => reading(60, 0, 4)));
    expect(distanceMeters(still.lock.stableLock!, ORIGIN)).toBe(0);
    expect(still.lock.moveCandidates.length).toBeGreaterThanOrEqual(3);

    const spread = setUp();
    spread.lock.startGpsLockStream();
    spread.stream(...steadyAt(0));
    // Alternating between 60 m and 66 m gives a spread of 6 m, above the 5 m threshold, yet stays
    // within the 8 m cluster radius. Movement is therefore accepted without any speed.
    spread.stream(...Array.from({ length: 10 }, (_, i) => reading(60 + (i % 2) * 6, 0, 4)));
    expect(distanceMeters(spread.lock.stableLock!, ORIGIN)).toBeGreaterThan(50);
  });

  it('while Walk Boundary records, every fix replaces the lock and the dot is left to the recorder', () => {
    const { lock, stream } = setUp();
    lock.startGpsLockStream();
    stream(...steadyAt(0));
    const dot = lock.gpsDot;
    lock.isWalking = true;
    // Recording skips the movement filter, so even this motionless group, refused in the test
    // above, takes over. Six readings are needed to outnumber the five at the origin.
    stream(...Array.from({ length: 6 }, () => reading(60, 0, 4)));
    expect(distanceMeters(lock.stableLock!, ORIGIN)).toBe(60);
    expect(lock.gpsDot).toBe(dot);
  });
});

describe('acquireStableGpsFix', () => {
  it('fails after 25 seconds without readings, with the lock time-out text', async () => {
    const { lock, clock, geolocation } = setUp();
    const request = lock.acquireStableGpsFix();
    // The rejection handler is attached before the clock moves, so the time-out is never an
    // unhandled rejection.
    const outcome = request.then(
      () => 'fixed',
      (e: unknown) => e,
    );
    // The request opened the stream itself; no explicit start is needed.
    expect(geolocation.activeWatchCount).toBe(1);
    clock.advance(24_999);
    await flush();
    expect(lock.lockWaiter).not.toBeNull();
    clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).message).toBe(FIX_WAIT_MESSAGE);
    expect(String(error)).toBe(`TimeoutException: ${FIX_WAIT_MESSAGE}`);
    // The waiter has to be cleared after a failure, or the next request would join a promise that
    // can no longer be answered by a fix.
    expect(lock.lockWaiter).toBeNull();
  });

  it('answers every waiting request with the one next fix and leaves no timer behind', async () => {
    const { lock, stream, clock } = setUp();
    const first = lock.acquireStableGpsFix();
    const second = lock.acquireStableGpsFix();
    // The third reading creates the lock and answers both requests. The last two only confirm it,
    // so `stableLock` is still the same object when it is compared below. Each request had its own
    // timer, and both must be gone.
    stream(...steadyAt(0));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(lock.stableLock);
    expect(b).toBe(a);
    expect(clock.pendingCount).toBe(0);
    expect(lock.lockWaiter).toBeNull();
  });

  // Only the request that creates the waiter passes FIX_WAIT_MESSAGE to `withTimeout`. One that
  // joins it starts its own 25 seconds without a message and gets the default text.
  it('a later request sharing the waiter times out with the generic text', async () => {
    const { lock, clock } = setUp();
    const first = lock.acquireStableGpsFix().catch((e: unknown) => e);
    const second = lock.acquireStableGpsFix().catch((e: unknown) => e);
    clock.advance(25_000);
    expect(((await first) as Error).message).toBe(FIX_WAIT_MESSAGE);
    expect(((await second) as Error).message).toBe('Future not completed');
  });

  it('returns a lock of at most 10 seconds at once', async () => {
    const { lock, stream, clock } = setUp();
    lock.startGpsLockStream();
    stream(...steadyAt(0));
    // Age counts from the last confirmation, not from the moment the lock was set. The third
    // reading set it and the fifth confirmed it two seconds later, so it is exactly 10 seconds old
    // here and still accepted, though it was set 12 seconds ago.
    clock.advance(10_000);
    await expect(lock.acquireStableGpsFix()).resolves.toBe(lock.stableLock);
    expect(lock.lockWaiter).toBeNull();
  });

  it('standing still long after the lock was set, a request is answered from the held lock instead of timing out', async () => {
    const { lock, stream, clock, geolocation } = setUp();
    lock.startGpsLockStream();
    stream(...steadyAt(0));
    const held = lock.stableLock;
    const heldTime = lock.stableLockTime;
    clock.advance(60_000); // no readings for a minute (the phone was in a pocket)
    const request = lock.acquireStableGpsFix();
    expect(lock.lockWaiter).not.toBeNull();
    clock.advance(1_000);
    // One reading is enough because the old ones are still in the window. The new fix lands inside
    // the 12 m keep radius, which confirms the lock and answers the request with the held object.
    geolocation.emit(reading(3, 0, 4)); // still where the lock is
    await expect(request).resolves.toBe(held);
    expect(lock.stableLockTime).toBe(heldTime);
    // Now confirmed, the next request needs no wait at all.
    await expect(lock.acquireStableGpsFix()).resolves.toBe(held);
  });
});

describe('first fix and My Location', () => {
  // Each row holds a label, the permission found at first, the answer to a request, and how often
  // the user is asked. In the last row the answer would grant access, so the refusal shows that
  // the question was never put.
  const permissionCases: [string, LocationPermission, LocationPermission, number][] = [
    ['denied, then refused', 'denied', 'denied', 1],
    ['denied, then refused for ever', 'denied', 'deniedForever', 1],
    ['denied for ever at the first check', 'deniedForever', 'whileInUse', 0],
  ];

  // Both checks come before the stream is started, so a refusal leaves no watch to cancel.
  it.each(permissionCases)('on opening, a permission %s ends silently without a stream', async (_label, first, answer, asked) => {
    const { lock, geolocation, host } = setUp();
    geolocation.permission = first;
    geolocation.requestAnswer = answer;
    await lock.getGpsLocation();
    expect(geolocation.permissionRequests).toBe(asked);
    expect(geolocation.activeWatchCount).toBe(0);
    expect(host.errors).toEqual([]);
  });

  // The same refusals become thrown errors here. They reach the host because no dot exists yet,
  // and the locating flag, raised before the checks, must be lowered again.
  it.each(permissionCases)('through My Location, a permission %s reports "Location permission denied"', async (_label, first, answer) => {
    const { lock, geolocation, host } = setUp();
    geolocation.permission = first;
    geolocation.requestAnswer = answer;
    await lock.flyToGpsLocation();
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0].context).toBe('flyToGpsLocation');
    expect((host.errors[0].error as Error).message).toBe('Location permission denied');
    expect(lock.isLocating).toBe(false);
  });

  it('a switched-off location service is silent on opening and reported by My Location', async () => {
    const { lock, geolocation, host } = setUp();
    geolocation.serviceEnabled = false;
    await lock.getGpsLocation();
    expect(host.errors).toEqual([]);
    await lock.flyToGpsLocation();
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0].error).toMatchObject({ kind: 'serviceDisabled' });
  });

  it('on opening, asks for a denied permission, shows the fix and moves the map to it at zoom 16', async () => {
    const { lock, geolocation, host, stream } = setUp();
    geolocation.permission = 'denied';
    const opening = lock.getGpsLocation();
    // The service and permission checks are awaited, so they need a flush before the stream is
    // open. Readings emitted sooner would miss it.
    await flush();
    expect(geolocation.permissionRequests).toBe(1);
    expect(lock.isLocating).toBe(true);
    stream(...steadyAt(0));
    await opening;
    expect(lock.isLocating).toBe(false);
    expect(lock.gpsDot).not.toBeNull();
    expect(host.moves).toEqual([{ zoom: 16, animated: false }]);
  });

  it('My Location flies to the fix at zoom 17 over half a second, easing in and out', async () => {
    const { lock, host, stream } = setUp();
    const flying = lock.flyToGpsLocation();
    await flush();
    stream(...steadyAt(0));
    await flying;
    expect(host.moves).toEqual([{ zoom: 17, animated: true, durationMs: 500, curve: [0.42, 0, 0.58, 1] }]);
  });

  it('a time-out before any dot is shown to the farmer; once a dot exists it is only logged', async () => {
    const { lock, clock, host, stream } = setUp();
    const opening = lock.getGpsLocation();
    await flush();
    clock.advance(25_000);
    await opening;
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0]).toMatchObject({ context: 'getGpsLocation' });
    expect(host.errors[0].error).toBeInstanceOf(TimeoutError);

    // The time-out ended the request but not the stream, so these readings still build a lock and
    // a dot.
    stream(...steadyAt(0));
    const dot = lock.gpsDot;
    // A minute without readings makes the lock too old to answer at once, which forces the next
    // request to wait and time out.
    clock.advance(60_000);
    const flying = lock.flyToGpsLocation();
    await flush();
    clock.advance(25_000);
    await flying;
    expect(host.errors).toHaveLength(1);
    expect(lock.gpsDot).toBe(dot);
    expect(logLines().some((l) => l === `[GisPlotMappingScreen] GPS recenter unavailable; retaining the last stable dot: TimeoutException: ${FIX_WAIT_MESSAGE}`)).toBe(true);
  });

  it('a request that ends after the screen closed changes nothing on it', async () => {
    const { lock, host, stream, geolocation } = setUp();
    const opening = lock.getGpsLocation();
    await flush();
    stream(reading(0, 0, 4), reading(0, 1, 4));
    // The screen closes one reading before the fix. The third reading still sets the lock and
    // answers the request, but `shown` is checked again after the wait, so neither dot nor map is
    // touched.
    host.shown = false;
    stream(reading(1, 0, 4));
    await opening;
    expect(lock.gpsDot).toBeNull();
    expect(host.moves).toEqual([]);
    lock.dispose();
    expect(geolocation.activeWatchCount).toBe(0);
  });

  it('closing the screen ends a request still waiting, with no time-out left behind, and reports nothing', async () => {
    const { lock, host, clock } = setUp();
    const opening = lock.getGpsLocation();
    const recentre = lock.flyToGpsLocation();
    await flush();
    // Both requests share one waiter but run separate timers, hence two pending.
    expect(clock.pendingCount).toBe(2);
    host.shown = false;
    // Disposing rejects the shared waiter, which ends both requests and clears both timers.
    // `requestFailed` then returns early because the screen is gone, so nothing is reported.
    lock.dispose();
    await Promise.all([opening, recentre]);
    expect(clock.pendingCount).toBe(0);
    expect(host.errors).toEqual([]);
    // After disposal a request is refused before any stream or timer is started, so it fails at
    // once instead of after 25 seconds.
    await lock.acquireStableGpsFix().then(
      () => expect.unreachable(),
      (e: Error) => expect(e.message).toBe('The GPS lock was closed with its screen.'),
    );
    expect(clock.pendingCount).toBe(0);
  });
});
