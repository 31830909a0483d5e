/** Build-time settings of the backend. The placeholder address means offline local-only mode. */
export const PLACEHOLDER_MARKER = 'your-project-id';
export const PLACEHOLDER_URL = `https://${PLACEHOLDER_MARKER}.supabase.co`;

export type BackendSettings = { url: string; anonKey: string };

export function backendSettingsFromEnv(env: Record<string, string | undefined> = import.meta.env): BackendSettings {
  return {
    url: (env.VITE_SUPABASE_URL ?? '').trim() || PLACEHOLDER_URL,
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
