import type { GeoPosition, Geolocation, GeolocationError, PositionStreamOptions, PositionWatch } from './geolocation';

/**
 * The device position service, its code loaded with the first call (only the mapping and harvest screens use
 * it). A watch asked for while the code loads starts once it is there, unless it was cancelled first.
 */
export class LazyGeolocation implements Geolocation {
  private loaded: Promise<Geolocation> | null = null;
  constructor(private readonly load: () => Promise<Geolocation>) {}

  private service(): Promise<Geolocation> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  isLocationServiceEnabled = () => this.service().then((g) => g.isLocationServiceEnabled());
  checkPermission = () => this.service().then((g) => g.checkPermission());
  requestPermission = () => this.service().then((g) => g.requestPermission());

  watchPosition(options: PositionStreamOptions, onPosition: (p: GeoPosition) => void, onError: (e: GeolocationError) => void): PositionWatch {
    let inner: PositionWatch | null = null;
    let cancelled = false;
    void this.service().then((g) => {
      if (!cancelled) inner = g.watchPosition(options, onPosition, onError);
    });
    return {
      cancel() {
        cancelled = true;
        inner?.cancel();
      },
    };
  }
}
