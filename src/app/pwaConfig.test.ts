/*
 * Checks the manifest and the service worker settings as data, without running a build or a
 * browser. Icon sizes are read from the PNG files on disk, the precache patterns run against a
 * temporary folder of empty files, and the route matchers are called directly with URLs. The
 * matchers are then rebuilt from their own source text, the form the generated service worker
 * holds. Paths such as public/ and node_modules/ are relative, so the tests need the project root
 * as working directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { glob } from 'tinyglobby';
import { describe, expect, it } from 'vitest';
import { APP_MANIFEST, PWA_OPTIONS, isBackendRequest, isMapTile } from './pwaConfig';
import { DEFAULT_SATELLITE_TILE_URL, DEFAULT_STREET_TILE_URL, mapTileSettingsFromEnv } from './config';

/**
 * Wraps an address in the one field that the matchers read.
 */
const at = (href: string) => ({ url: new URL(href) });

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk follows:
  // its length at 8, its type at 12, then width at 16 and height at 20, both 4-byte big-endian.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('web app manifest', () => {
  it('has the fields an installable app needs', () => {
    expect(APP_MANIFEST).toMatchObject({
      name: 'Kindaru',
      short_name: 'Kindaru',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#15803D',
      background_color: '#F8FAFC',
    });
    // One size may appear with two purposes, so both are compared as one text; an icon without a
    // purpose counts as any.
    const sizes = (APP_MANIFEST.icons ?? []).map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('names icon files that exist in public/ at the size it declares', () => {
    for (const icon of APP_MANIFEST.icons ?? []) {
      const [w, h] = pngSize(`public${icon.src}`);
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('service worker routes', () => {
  const workbox = PWA_OPTIONS.workbox!;

  it('precaches the shell, route chunks, fonts, translations and the QR reader but never source maps', async () => {
    // The files of a build, matched as the service worker's build matches them.
    const built = [
      'index.html',
      'assets/index-a1.js',
      'assets/index-a1.css',
      'assets/sw-b2.json',
      'assets/zxing_reader-c3.wasm',
      'assets/plus-jakarta-sans-latin-400-normal-d4.woff2',
      'assets/Arimo-Regular-e5.woff',
      'assets/Arimo-Bold-f6.woff',
      'icons/icon-192.png',
    ];
    // Neither name fits a pattern: map is not a listed extension, and a .woff file is taken only
    // when its name starts with Arimo-.
    const left = ['assets/index-a1.js.map', 'assets/plus-jakarta-sans-latin-400-normal-g7.woff'];
    const dir = mkdtempSync(join(tmpdir(), 'precache-'));
    for (const file of [...built, ...left]) {
      mkdirSync(join(dir, dirname(file)), { recursive: true });
      // Empty content is enough, since the patterns look at names only.
      writeFileSync(join(dir, file), '');
    }
    const matched = await glob(workbox.globPatterns!, { cwd: dir, ignore: workbox.globIgnores });
    // The order of glob results is not relied on, so both lists are sorted; sorting a copy leaves
    // built as it was.
    expect(matched.sort()).toEqual([...built].sort());
    expect(workbox.globIgnores).toContain('**/*.map');
    expect(workbox.maximumFileSizeToCacheInBytes).toBeLessThanOrEqual(2 * 1024 * 1024);
    // The QR reader's WebAssembly fits the precache limit, so the scanner works offline.
    expect(statSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').size).toBeLessThan(workbox.maximumFileSizeToCacheInBytes!);
    // So do the documents' font files, so receipts and waybills are made offline.
    for (const file of ['Arimo-Regular.woff', 'Arimo-Bold.woff']) {
      expect(statSync(`src/trace/documents/fonts/${file}`).size).toBeLessThan(workbox.maximumFileSizeToCacheInBytes!);
    }
  });

  it('keeps backend paths out of the navigation fallback', () => {
    const denied = (path: string) => (workbox.navigateFallbackDenylist ?? []).some((re) => re.test(path));
    for (const path of ['/auth/v1/token', '/rest/v1/plots?select=*', '/storage/v1/object/x', '/functions/v1/send-otp', '/realtime/v1/websocket']) {
      expect(denied(path), path).toBe(true);
    }
    // /restock and /authorize begin like /rest and /auth, but the pattern wants /v1 right after
    // the segment, so they still get the app shell.
    for (const path of ['/', '/dashboard', '/sync_center', '/restock', '/authorize']) expect(denied(path), path).toBe(false);
  });

  it('recognises map tiles of both templates', () => {
    expect(isMapTile(at('https://tile.openstreetmap.org/15/19531/16388.png'))).toBe(true);
    expect(isMapTile(at('https://a.tile.example.org/osm/3/4/5.png?key=k'))).toBe(true);
    // The layer mark lyrs=s follows a slash in this path and a question mark in the next address;
    // the matcher accepts both because it tests path and query joined.
    expect(isMapTile(at('https://mt1.google.com/vt/lyrs=s&x=19531&y=16388&z=15'))).toBe(true);
    expect(isMapTile(at('https://mt1.google.com/vt?lyrs=s&x=1&y=2&z=3'))).toBe(true);
    expect(isMapTile(at('https://mt1.google.com/vt/lyrs=m&x=1&y=2&z=3'))).toBe(false);
    expect(isMapTile(at('https://app.example/assets/index-abc.png'))).toBe(false);
  });

  it('keeps the tiles of the map layers as the tile settings address them', () => {
    const tileUrl = (template: string) => template.replace('{s}', 'a').replace('{z}', '15').replace('{x}', '19531').replace('{y}', '16388');
    const defaults = mapTileSettingsFromEnv({});
    // The blanks around the street address must be trimmed off by the settings, as the check on
    // custom.streetUrl shows.
    const custom = mapTileSettingsFromEnv({ VITE_STREET_TILE_URL: ' https://tiles.coop.example/osm/{z}/{x}/{y}.png ', VITE_SATELLITE_TILE_URL: 'https://img.coop.example/vt/lyrs=s&x={x}&y={y}&z={z}' });
    expect(defaults).toEqual({ streetUrl: DEFAULT_STREET_TILE_URL, satelliteUrl: DEFAULT_SATELLITE_TILE_URL });
    expect(custom.streetUrl).toBe('https://tiles.coop.example/osm/{z}/{x}/{y}.png');
    for (const template of [defaults.streetUrl, defaults.satelliteUrl, custom.streetUrl, custom.satelliteUrl]) {
      expect(isMapTile(at(tileUrl(template))), template).toBe(true);
    }
  });

  it('sends backend requests to the network only, even when they look like tiles', () => {
    // The path ends in /1/2/3.png, which fits the tile pattern by itself; only the backend
    // exclusion in isMapTile turns it down.
    const png = at('https://ref.supabase.co/storage/v1/object/public/plots/1/2/3.png');
    expect(isMapTile(png)).toBe(false);
    expect(isBackendRequest(png)).toBe(true);
    expect(isBackendRequest(at('https://ref.supabase.co/rest/v1/plots'))).toBe(true);
    expect(isBackendRequest(at('https://tile.openstreetmap.org/1/2/3.png'))).toBe(false);

    const routes = workbox.runtimeCaching ?? [];
    // The first matching route answers: the backend route must come before any caching one.
    expect(routes[0]).toMatchObject({ urlPattern: isBackendRequest, handler: 'NetworkOnly' });
    const tiles = routes.find((r) => r.urlPattern === isMapTile);
    expect(tiles?.handler).toBe('CacheFirst');
    expect(tiles?.options?.expiration?.maxEntries).toBeGreaterThan(0);
  });

  it('writes route matchers that still work as standalone source text', () => {
    // The generated service worker holds the matchers as text; one that refers to anything outside breaks there.
    for (const fn of [isMapTile, isBackendRequest]) {
      // Code built by new Function sees globals only, not the scope of a module. A matcher that
      // used BACKEND_PATH would throw a ReferenceError when the copy is called.
      const copy = new Function(`return (${fn.toString()})`)() as typeof fn;
      expect(copy(at('https://tile.openstreetmap.org/1/2/3.png'))).toBe(fn(at('https://tile.openstreetmap.org/1/2/3.png')));
      expect(copy(at('https://ref.supabase.co/rest/v1/x'))).toBe(fn(at('https://ref.supabase.co/rest/v1/x')));
    }
  });
});
