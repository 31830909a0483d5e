import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

/** The web app manifest: what the phone shows when Kindaru is installed. */
export const APP_MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Kindaru',
  short_name: 'Kindaru',
  description: 'Traceable coffee from farm to export container.',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#15803D',
  background_color: '#F8FAFC',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Backend paths: the device database and the outbox are the offline store, so these never touch a cache. */
export const BACKEND_PATH = /^\/(auth|rest|storage|functions|realtime)\/v1(\/|$)/;

// The route matchers below are copied into the generated service worker as source text,
// so each one must stand alone (no references to anything outside its own body).

/** Requests to the backend: always straight to the network. */
export const isBackendRequest = ({ url }: { url: URL }): boolean => /^\/(auth|rest|storage|functions|realtime)\/v1(\/|$)/.test(url.pathname);

/** Map tiles: `/{z}/{x}/{y}.png` templates and the satellite template (`lyrs=s`). */
export const isMapTile = ({ url }: { url: URL }): boolean =>
  !/^\/(auth|rest|storage|functions|realtime)\/v1(\/|$)/.test(url.pathname) &&
  (/\/\d+\/\d+\/\d+\.png$/.test(url.pathname) || /(^|[?&/])lyrs=s(&|$)/.test(url.pathname + url.search));

/** Tiles kept for offline maps; past this the oldest are dropped first. */
export const MAP_TILE_CACHE = 'map-tiles';
export const MAP_TILE_MAX_ENTRIES = 3000;
/** Nothing over this size goes into the precache. */
export const PRECACHE_MAX_FILE_BYTES = 2 * 1024 * 1024;

/** The service worker of production builds: the app shell, every route chunk, the font, the translations and the QR reader. */
export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  manifest: APP_MANIFEST,
  manifestFilename: 'manifest.webmanifest',
  // The icons are PNGs in public/, already matched by the precache patterns below.
  includeManifestIcons: false,
  devOptions: { enabled: false },
  workbox: {
    // wasm: the QR reader of the camera scanner, which must work offline; the documents' font (its WOFF files),
    // so receipts and waybills are made offline too.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,ttf,json,wasm}', '**/Arimo-*.woff'],
    globIgnores: ['**/*.map', '**/node_modules/**'],
    maximumFileSizeToCacheInBytes: PRECACHE_MAX_FILE_BYTES,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [BACKEND_PATH],
    cleanupOutdatedCaches: true,
    // The first visit is controlled at once, so tiles seen on it are kept; later versions wait for the user.
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      { urlPattern: isBackendRequest, handler: 'NetworkOnly' },
      {
        urlPattern: isMapTile,
        handler: 'CacheFirst',
        options: {
          cacheName: MAP_TILE_CACHE,
          // Tile servers answer image requests without CORS; such opaque answers (status 0) are kept too.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: MAP_TILE_MAX_ENTRIES, purgeOnQuotaError: true },
        },
      },
    ],
  },
};
