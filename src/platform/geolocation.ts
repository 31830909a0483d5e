/**
 * The device's location service: the position stream, whether location is available, and the location
 * permission. The browser implementation wraps `navigator.geolocation` and the permissions API.
 */

/** One reading of the position stream. Timestamp in epoch milliseconds; distances in metres. */
export type GeoPosition = {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  floor?: number;
  isMocked: boolean;
};

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type GeolocationFailure = 'permissionDenied' | 'serviceDisabled' | 'timeout';

/** A failure reported by the location service. */
export class GeolocationError extends Error {
  constructor(
    readonly kind: GeolocationFailure,
    message: string,
  ) {
    super(message);
    this.name = kind === 'serviceDisabled' ? 'LocationServiceDisabledError' : kind === 'permissionDenied' ? 'PermissionDeniedError' : 'TimeoutError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The error of a switched-off location service. */
export function locationServiceDisabledError(): GeolocationError {
  return new GeolocationError('serviceDisabled', 'The location service on the device is disabled.');
}

export type PositionStreamOptions = { highAccuracy: boolean; distanceFilterMeters: number };

export interface PositionWatch {
  cancel(): void;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Delivers every reading to `onPosition` and every stream error to `onError`; the stream goes on after an error. */
  watchPosition(options: PositionStreamOptions, onPosition: (p: GeoPosition) => void, onError: (e: GeolocationError) => void): PositionWatch;
}

/** Browser error codes of `GeolocationPositionError`, mapped to our failures. */
export function failureOfBrowserCode(code: number): GeolocationFailure {
  if (code === 1) return 'permissionDenied';
  if (code === 2) return 'serviceDisabled';
  return 'timeout';
}

function positionFromBrowser(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy,
    altitude: num(c.altitude),
    altitudeAccuracy: num(c.altitudeAccuracy),
    heading: num(c.heading),
    headingAccuracy: 0,
    speed: num(c.speed),
    speedAccuracy: 0,
    isMocked: false,
  };
}

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator = navigator) {}

  /** A browser cannot see the device switch; a missing geolocation API counts as switched off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav && !!this.nav.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions?.query) return 'unableToDetermine';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // "prompt": not granted yet, but asking is still possible; "denied": the browser will not ask again.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /** Browsers ask when a position is first requested, so asking means requesting one position. */
  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      if (!this.nav.geolocation) return resolve('denied');
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => resolve(e.code === 1 ? 'deniedForever' : 'whileInUse'),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 },
      );
    });
  }

  watchPosition(options: PositionStreamOptions, onPosition: (p: GeoPosition) => void, onError: (e: GeolocationError) => void): PositionWatch {
    const geo = this.nav.geolocation;
    if (!geo) {
      onError(locationServiceDisabledError());
      return { cancel() {} };
    }
    // The browser has no distance filter: it reports every update, which is what a filter of 0 asks for.
    const id = geo.watchPosition(
      (p) => onPosition(positionFromBrowser(p)),
      (e) => onError(new GeolocationError(failureOfBrowserCode(e.code), e.message || 'Position unavailable')),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return { cancel: () => geo.clearWatch(id) };
  }
}

/** A scripted location service for tests: the test pushes readings and errors. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers; the answer also becomes the current permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  permissionRequests = 0;
  readonly watchOptions: PositionStreamOptions[] = [];
  private watchers = new Set<{ onPosition: (p: GeoPosition) => void; onError: (e: GeolocationError) => void }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  watchPosition(options: PositionStreamOptions, onPosition: (p: GeoPosition) => void, onError: (e: GeolocationError) => void): PositionWatch {
    this.watchOptions.push(options);
    const w = { onPosition, onError };
    this.watchers.add(w);
    return { cancel: () => this.watchers.delete(w) };
  }
  get activeWatchCount(): number {
    return this.watchers.size;
  }
  emit(position: GeoPosition): void {
    for (const w of [...this.watchers]) w.onPosition(position);
  }
  emitError(error: GeolocationError): void {
    for (const w of [...this.watchers]) w.onError(error);
  }
}
