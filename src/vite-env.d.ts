/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_PIN_PEPPER?: string;
  readonly VITE_LEGACY_PIN_PEPPER?: string;
  readonly VITE_STREET_TILE_URL?: string;
  readonly VITE_SATELLITE_TILE_URL?: string;
  readonly VITE_PASSPORT_ORIGIN?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  /** "true" shows made-up farm figures for the demonstration phones on the credit review (showcase builds only). */
  readonly VITE_CREDIT_DEMO_PROFILES?: string;
}

/** The addresses of the built PDF builder's chunks, to fetch them ahead; none on the dev server and in tests. */
declare module 'virtual:pdf-builder-url' {
  const urls: readonly string[];
  export default urls;
}
