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
