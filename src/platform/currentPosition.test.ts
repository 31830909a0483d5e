/*
 * Runs `currentPosition` against a fake geolocation and a clock moved by hand, through its three
 * outcomes: a reading, a refusal before any watch opens, and a timeout. Each case also checks that
 * no watch is left active.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { FakeGeolocation, type GeoPosition } from './geolocation';
import { currentPosition, POSITION_TIMEOUT_MS } from './currentPosition';

const at = (latitude: number, longitude: number): GeoPosition => ({
  latitude, longitude, timestamp: 0, accuracy: 5, altitude: 0, altitudeAccuracy: 0, heading: 0, headingAccuracy: 0, speed: 0, speedAccuracy: 0, isMocked: false,
});
/**
 * A real zero-delay timer lets the awaited service and permission checks finish first. Without it,
 * `emit` or `advance` would run before the watch and the timeout exist.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('currentPosition', () => {
  it('answers the first reading and closes the stream', async () => {
    const geo = new FakeGeolocation();
    const answer = currentPosition(geo, new FakeClock());
    await settle();
    geo.emit(at(-0.4167, 36.95));
    await expect(answer).resolves.toMatchObject({ latitude: -0.4167, longitude: 36.95 });
    expect(geo.activeWatchCount).toBe(0);
  });

  it.each([
    ['the service is off', (g: FakeGeolocation) => void (g.serviceEnabled = false), 'serviceDisabled', 0],
    ['permission refused when asked', (g: FakeGeolocation) => void ((g.permission = 'denied'), (g.requestAnswer = 'denied')), 'permissionDenied', 1],
    ['permission refused for good: not asked again', (g: FakeGeolocation) => void (g.permission = 'deniedForever'), 'permissionDenied', 0],
  ])('fails when %s', async (_, arrange, kind, requests) => {
    const geo = new FakeGeolocation();
    arrange(geo);
    await expect(currentPosition(geo, new FakeClock())).rejects.toMatchObject({ kind });
    // A plain 'denied' is asked about once, hence 1; 'deniedForever' and a disabled service fail
    // without asking, hence 0.
    expect([geo.permissionRequests, geo.activeWatchCount]).toEqual([requests, 0]);
  });

  it('gives up when no reading comes in time', async () => {
    const geo = new FakeGeolocation();
    const clock = new FakeClock();
    const answer = currentPosition(geo, clock);
    await settle();
    // The fake clock fires timers due at or before the new time, so advancing by exactly the limit
    // is enough.
    clock.advance(POSITION_TIMEOUT_MS);
    await expect(answer).rejects.toMatchObject({ kind: 'timeout' });
    expect(geo.activeWatchCount).toBe(0);
  });
});
