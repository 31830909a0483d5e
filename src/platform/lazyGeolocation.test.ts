/*
 * Checks that LazyGeolocation loads its service once, on first use, and that watches asked for
 * during the load are started or dropped correctly.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from './geolocation';
import { LazyGeolocation } from './lazyGeolocation';

const OPTIONS = { highAccuracy: true, distanceFilterMeters: 0 };
const reading = { latitude: -1.289, longitude: 36.82, accuracy: 3, altitude: 0, timestamp: 0 } as never;

describe('LazyGeolocation', () => {
  it('loads the service once, on the first call, and answers through it', async () => {
    const fake = new FakeGeolocation();
    fake.permission = 'denied';
    let loads = 0;
    // The comma expression counts the load and then gives the fake.
    const geo = new LazyGeolocation(async () => (loads++, fake));
    expect(loads).toBe(0);
    expect(await geo.checkPermission()).toBe('denied');
    expect(await geo.isLocationServiceEnabled()).toBe(true);
    expect(loads).toBe(1);
  });

  it('starts a watch asked for while loading, and never one cancelled before the code arrived', async () => {
    const fake = new FakeGeolocation();
    const geo = new LazyGeolocation(async () => fake);
    const seen: unknown[] = [];
    const kept = geo.watchPosition(OPTIONS, (p) => seen.push(p), () => {});
    // Cancelled in the same turn, before the load's callback can run, so the inner watch is never
    // started.
    geo.watchPosition(OPTIONS, () => {}, () => {}).cancel();
    // These awaits give the load's callbacks their turn; before that no watch exists on the fake.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.activeWatchCount).toBe(1);
    fake.emit(reading);
    expect(seen).toEqual([reading]);
    kept.cancel();
    expect(fake.activeWatchCount).toBe(0);
  });
});
