/**
 * The GPS stable lock of the plot mapping screen: turns the raw position stream into one stable fix that
 * stays put while the farmer stands still and follows them once they really move, feeds the GPS dot, and
 * answers first-fix and "My Location" requests. The screen owns one, made as
 * `new GpsLock(state.services, host)`, and disposes it when it closes.
 */
import type { Clock } from '../platform/clock';
import { locationServiceDisabledError, type GeoPosition, type Geolocation, type PositionWatch } from '../platform/geolocation';
import { withTimeout } from '../platform/timeout';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import type { GeoPoint } from './geometry';
import { distanceMeters } from './geodesy';
import { rememberDevicePosition } from './lastKnownPosition';
import { SAMPLE_ACCURACY_LIMIT_M, SAMPLE_WINDOW_SIZE, TIER_TWO, bestGpsCluster, fixFromWindow, gpsSampleSpreadMeters, isUsableGpsSample } from './gpsCluster';

export const FIX_WAIT_MS = 25_000;
export const FIX_WAIT_MESSAGE = 'Could not obtain a stable GPS lock within 25 seconds.';
/** A lock at most this old answers a request at once. */
const FRESH_LOCK_MS = 10_000;
const MAX_MOVE_CANDIDATES = 8;
const MOVING_SPEED_MPS = 0.7;
const MOVE_SPREAD_M = 5;
/** Ease-in-out cubic of the "My Location" flight. */
export const FLY_CURVE: readonly [number, number, number, number] = [0.42, 0, 0.58, 1];

export type GpsContext = 'getGpsLocation' | 'flyToGpsLocation';

/** What the lock needs of the screen that shows it. */
export type GpsLockHost = {
  /** False once the screen is gone; nothing is drawn then. */
  isShown(): boolean;
  redraw(): void;
  moveMap(to: GeoPoint, zoom: number): void;
  animateMap(to: GeoPoint, zoom: number, durationMs: number, curve: readonly [number, number, number, number]): void;
  /** Shows a failed request to the farmer (only called while no dot exists). */
  reportError(error: unknown, context: GpsContext): void;
};

type Waiter = { promise: Promise<GeoPosition>; resolve: (fix: GeoPosition) => void; reject: (error: Error) => void; done: boolean };

function newWaiter(): Waiter {
  let resolve!: (fix: GeoPosition) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<GeoPosition>((ok, fail) => ((resolve = ok), (reject = fail)));
  const waiter: Waiter = {
    promise,
    done: false,
    resolve: (fix) => ((waiter.done = true), resolve(fix)),
    reject: (error) => ((waiter.done = true), reject(error)),
  };
  return waiter;
}

/** What a request still waiting learns when the screen closes. */
const LOCK_CLOSED_MESSAGE = 'The GPS lock was closed with its screen.';

/** What the movement filter makes of a new fix. */
type MoveVerdict = 'replace' | 'standingStill' | 'undecided';

export class GpsLock {
  lockSubscription: PositionWatch | null = null;
  sampleWindow: GeoPosition[] = [];
  moveCandidates: GeoPosition[] = [];
  stableLock: GeoPosition | null = null;
  /** Device time (ms) at which `stableLock` was last replaced. */
  stableLockTime: number | null = null;
  /** Device time (ms) at which a fix last confirmed the lock, by replacing it or by landing inside its keep radius. */
  lockConfirmedTime: number | null = null;
  lockWaiter: Waiter | null = null;
  gpsDot: GeoPoint | null = null;
  gpsDotAccuracy = 0;
  isLocating = false;
  /** Set by the Walk Boundary recorder while it records. */
  isWalking = false;
  private disposed = false;

  constructor(
    private readonly services: { geolocation: Geolocation; clock: Clock },
    private readonly host: GpsLockHost,
  ) {}

  private get shown(): boolean {
    return !this.disposed && this.host.isShown();
  }

  startGpsLockStream(): void {
    if (this.lockSubscription || this.disposed) return;
    this.lockSubscription = this.services.geolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 0 },
      (p) => this.onGpsPosition(p),
      (e) => log(`[GisPlotMappingScreen] GPS location lock stream error: ${errorText(e)}`),
    );
  }

  /** Takes readings again after a `dispose`: the screen's effect calls this each time it runs. */
  open(): void {
    this.disposed = false;
  }

  /** Stops the stream; the screen calls this when it closes. */
  dispose(): void {
    this.disposed = true;
    this.lockSubscription?.cancel();
    this.lockSubscription = null;
    // A request still waiting ends now, so no time-out outlives the screen.
    if (this.lockWaiter && !this.lockWaiter.done) this.lockWaiter.reject(new Error(LOCK_CLOSED_MESSAGE));
  }

  onGpsPosition(reading: GeoPosition): void {
    if (!isUsableGpsSample(reading, SAMPLE_ACCURACY_LIMIT_M)) return;
    this.sampleWindow.push(reading);
    if (this.sampleWindow.length > SAMPLE_WINDOW_SIZE) this.sampleWindow.splice(0, this.sampleWindow.length - SAMPLE_WINDOW_SIZE);
    const now = this.services.clock.now();
    const fix = fixFromWindow(this.sampleWindow, now);
    if (!fix) return;
    if (!this.isWalking) {
      const verdict = this.judgeLockMove(fix, reading);
      if (verdict === 'standingStill' && this.stableLock) {
        // The farmer stands still: the lock holds, and a waiting request is answered with it.
        this.lockConfirmedTime = now;
        this.answerWaiter(this.stableLock);
        return;
      }
      if (verdict !== 'replace') return;
    }
    this.stableLock = fix;
    this.stableLockTime = now;
    this.lockConfirmedTime = now;
    rememberDevicePosition(this.services.geolocation, fix);
    if (this.shown && !this.isWalking) {
      this.gpsDot = { latitude: fix.latitude, longitude: fix.longitude };
      this.gpsDotAccuracy = fix.accuracy;
      this.host.redraw();
    }
    this.answerWaiter(fix);
  }

  private answerWaiter(fix: GeoPosition): void {
    if (this.lockWaiter && !this.lockWaiter.done) this.lockWaiter.resolve(fix);
  }

  /** Whether a new fix may replace the lock. */
  acceptLockMove(fix: GeoPosition, reading: GeoPosition): boolean {
    return this.judgeLockMove(fix, reading) === 'replace';
  }

  private judgeLockMove(fix: GeoPosition, reading: GeoPosition): MoveVerdict {
    const lock = this.stableLock;
    if (!lock) return 'replace';
    const d = distanceMeters(lock, fix);
    const keepRadius = Math.min(25, Math.max(12, 1.5 * Math.max(lock.accuracy, fix.accuracy)));
    if (d < keepRadius) {
      this.moveCandidates = [];
      return 'standingStill';
    }
    this.moveCandidates.push(reading);
    if (this.moveCandidates.length > MAX_MOVE_CANDIDATES) this.moveCandidates.splice(0, this.moveCandidates.length - MAX_MOVE_CANDIDATES);
    const members = bestGpsCluster(this.moveCandidates, TIER_TWO.accuracyLimitM, TIER_TWO.radiusM);
    if (members.length <= 2) return 'undecided';
    const moving = members.filter((m) => Number.isFinite(m.speed) && m.speed >= MOVING_SPEED_MPS).length;
    if (moving >= 2 || gpsSampleSpreadMeters(members) >= MOVE_SPREAD_M) {
      this.moveCandidates = [];
      return 'replace';
    }
    return 'undecided';
  }

  /** A stable fix: the held lock while fresh, else the next one, failing after 25 seconds. */
  async acquireStableGpsFix(): Promise<GeoPosition> {
    if (this.disposed) throw new Error(LOCK_CLOSED_MESSAGE);
    this.startGpsLockStream();
    const clock = this.services.clock;
    const now = clock.now();
    if (this.stableLock) {
      const confirmed = Math.max(this.stableLockTime ?? -Infinity, this.lockConfirmedTime ?? -Infinity);
      if (now - confirmed <= FRESH_LOCK_MS) return this.stableLock;
    }
    if (this.lockWaiter) return withTimeout(clock, this.lockWaiter.promise, FIX_WAIT_MS);
    const waiter = newWaiter();
    this.lockWaiter = waiter;
    try {
      return await withTimeout(clock, waiter.promise, FIX_WAIT_MS, FIX_WAIT_MESSAGE);
    } finally {
      if (this.lockWaiter === waiter) this.lockWaiter = null;
    }
  }

  /** The first fix when the screen opens or its tab becomes visible; a refused permission stays silent. */
  async getGpsLocation(): Promise<void> {
    try {
      const geo = this.services.geolocation;
      if (!(await geo.isLocationServiceEnabled())) return;
      if (!(await this.permissionGranted())) return;
      this.setLocating(true);
      this.startGpsLockStream();
      const fix = await this.acquireStableGpsFix();
      if (!this.shown) return;
      this.showFix(fix);
      this.host.moveMap(this.gpsDot!, 16);
    } catch (e) {
      this.requestFailed(e, 'getGpsLocation', 'GPS initial location lock unavailable; retaining the last stable dot: ');
    }
  }

  /** The "My Location" action: reports a switched-off service and a refused permission. */
  async flyToGpsLocation(): Promise<void> {
    this.setLocating(true);
    try {
      const geo = this.services.geolocation;
      if (!(await geo.isLocationServiceEnabled())) throw locationServiceDisabledError();
      if (!(await this.permissionGranted())) throw new Error('Location permission denied');
      this.startGpsLockStream();
      const fix = await this.acquireStableGpsFix();
      if (!this.shown) return;
      this.showFix(fix);
      this.host.animateMap(this.gpsDot!, 17, 500, FLY_CURVE);
    } catch (e) {
      this.requestFailed(e, 'flyToGpsLocation', 'GPS recenter unavailable; retaining the last stable dot: ');
    }
  }

  /** Checks the permission and asks for it once when it is merely denied. */
  private async permissionGranted(): Promise<boolean> {
    const geo = this.services.geolocation;
    let permission = await geo.checkPermission();
    if (permission === 'deniedForever') return false;
    if (permission === 'denied') permission = await geo.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }

  private setLocating(value: boolean): void {
    if (!this.shown) return;
    this.isLocating = value;
    this.host.redraw();
  }

  private showFix(fix: GeoPosition): void {
    this.gpsDot = { latitude: fix.latitude, longitude: fix.longitude };
    this.gpsDotAccuracy = fix.accuracy;
    this.setLocating(false);
  }

  private requestFailed(error: unknown, context: GpsContext, keptDotLog: string): void {
    if (!this.shown) return;
    this.setLocating(false);
    if (!this.gpsDot) this.host.reportError(error, context);
    else log(`[GisPlotMappingScreen] ${keptDotLog}${errorText(error)}`);
  }
}
