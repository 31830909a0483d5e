/** Build-time settings of the backend. The placeholder address means offline local-only mode. */
export const PLACEHOLDER_MARKER = 'your-project-id';
export const PLACEHOLDER_URL = `https://${PLACEHOLDER_MARKER}.supabase.co`;

export type BackendSettings = { url: string; anonKey: string };

/**
 * The backend address. One that starts with "/" names a backend served under the app's own origin (behind the
 * same host as the app), so one build can be served in front of any such backend.
 */
export function backendSettingsFromEnv(
  env: Record<string, string | undefined> = import.meta.env,
  appOrigin: string | null = globalThis.location?.origin ?? null,
): BackendSettings {
  const url = (env.VITE_SUPABASE_URL ?? '').trim();
  const sameOrigin = url.startsWith('/') && appOrigin !== null && appOrigin !== 'null';
  return {
    url: (sameOrigin ? `${appOrigin}${url}`.replace(/\/+$/, '') : url) || PLACEHOLDER_URL,
    anonKey: (env.VITE_SUPABASE_ANON_KEY ?? '').trim() || 'public-anon-key-not-set',
  };
}

/** "sb-" + the first label of the backend host + "-auth-token": where the client keeps its session. */
export function sessionStorageKey(url: string): string {
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    host = '';
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}

/**
 * The fixed texts mixed into account PIN hashes. They are build-time settings so a deployment can keep its
 * own; the defaults are the values every existing hash was written with, so changing them invalidates every
 * stored PIN. The development backend reads the same settings.
 */
export const DEFAULT_PIN_PEPPER = ':tembravio_kul_m7';
export const DEFAULT_LEGACY_PIN_PEPPER = ':tembravio_sorn_p3';

export type PinPeppers = { current: string; legacy: string };

/** An unset or empty setting takes its default; a set value is used exactly as written. */
export function pinPeppersFromEnv(env: Record<string, string | undefined> = import.meta.env): PinPeppers {
  return {
    current: env.VITE_PIN_PEPPER || DEFAULT_PIN_PEPPER,
    legacy: env.VITE_LEGACY_PIN_PEPPER || DEFAULT_LEGACY_PIN_PEPPER,
  };
}

/**
 * Raster tile templates of the plot map. A deployment may point them at its own tile servers, keeping the
 * two forms: the street layer ends in "/{z}/{x}/{y}.png" (with "{s}" for a rotating sub-domain), the
 * satellite layer addresses tiles as "lyrs=s&x={x}&y={y}&z={z}". The service worker keeps tiles of both
 * forms for offline use.
 */
export const DEFAULT_STREET_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_SATELLITE_TILE_URL = 'https://mt{s}.google.com/vt/lyrs=s&x={x}&y={y}&z={z}';

export type MapTileSettings = { streetUrl: string; satelliteUrl: string };

export function mapTileSettingsFromEnv(env: Record<string, string | undefined> = import.meta.env): MapTileSettings {
  return {
    streetUrl: (env.VITE_STREET_TILE_URL ?? '').trim() || DEFAULT_STREET_TILE_URL,
    satelliteUrl: (env.VITE_SATELLITE_TILE_URL ?? '').trim() || DEFAULT_SATELLITE_TILE_URL,
  };
}

/**
 * The public product passport pages: a secure web origin (scheme and host, no path, no trailing slash) on
 * which a passport opens at "/?token=<token>". A deployment serving its own pages sets
 * `VITE_PASSPORT_ORIGIN`; a value that is not such an origin is refused, so a wrong address is never printed
 * on a shipment.
 */
export const DEFAULT_PASSPORT_ORIGIN = 'https://passport.kindaru.app';

export function passportOriginFromEnv(env: Record<string, string | undefined> = import.meta.env): string {
  const value = (env.VITE_PASSPORT_ORIGIN ?? '').trim();
  if (!value) return DEFAULT_PASSPORT_ORIGIN;
  let origin = '';
  try {
    const url = new URL(value);
    origin = url.protocol === 'https:' ? url.origin : '';
  } catch {
    origin = '';
  }
  if (origin !== value) throw new Error(`VITE_PASSPORT_ORIGIN must be an https origin without a path or trailing slash, such as ${DEFAULT_PASSPORT_ORIGIN}; it is "${value}".`);
  return origin;
}
