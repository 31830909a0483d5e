/*
 * Exercises the built app's service worker: what it stores on a first visit, what still works once
 * the network is off, and what it must leave out of its caches. A small local server plays the
 * tile and backend origin and logs each request, which lets a test tell a cached answer from a
 * fetched one. The tests share that server and one browser, but each opens its own context and so
 * begins without a worker or caches. They wait for the worker to control the page before relying
 * on it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';
import { openInApp, seedFarmer, signIn } from './farmerDevice';

// A tile server and a backend on another origin, as in production; it counts what reaches it.
const tilePng = readFileSync('public/icons/icon-192.png');
/**
 * Shared by the whole run and not reset between tests, so compare counts taken before and after a
 * step rather than expecting a fixed total.
 */
const hits: string[] = [];
let remote: Server;
let remoteUrl: string;

let browser: Browser;
before(async () => {
  remote = createServer((req, res) => {
    hits.push(req.url ?? '');
    // `/15/19531/16388.png` matches and gets the picture; `/rest/v1/plots?select=*` does not and
    // gets an empty JSON array. Only the JSON needs the allow-origin header, because the page
    // reads it with a cross-origin `fetch`, while a plain image loads without it.
    if (/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) res.writeHead(200, { 'content-type': 'image/png' }).end(tilePng);
    else res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end('[]');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  remoteUrl = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
  browser = await launch();
});
after(async () => {
  // The browser goes first because the server's `close` calls back only when its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => remote?.close(resolve));
});

/** Whether an image loads in the page. */
const loadsImage = (page: Page, src: string) =>
  page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      }),
    src,
  );

/** Waits until the service worker has installed (precache filled) and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // `ready` yields a registration object, which cannot be passed back out of the page, so it is
  // replaced by `undefined`. An active worker may not yet control a page that loaded before it,
  // hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every URL path in the service worker's precache. */
async function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.includes('precache'));
    // With no such cache the list is empty, and the check for wanted files then fails on its first
    // entry.
    if (!name) return [];
    const requests = await (await caches.open(name)).keys();
    // Keeping just the path drops the origin and any query, so entries compare directly with what
    // `builtFiles` returns.
    return requests.map((r) => new URL(r.url).pathname);
  });
}

const builtFiles = (dir: string): string[] => readdirSync(`dist/${dir}`).map((f) => `/${dir}/${f}`);

describe('the installed app offline', () => {
  it('opens after one online visit and loads every screen with the network off', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // Recording starts after the online visit, so the list holds only scripts requested from the
    // offline reload onwards.
    const scripts: Array<{ url: string; fromServiceWorker: boolean; ok: boolean }> = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), fromServiceWorker: r.fromServiceWorker(), ok: r.ok() });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // A farmer kept on the device signs in with the PIN, offline.
    await seedFarmer(page);
    await signIn(page);

    // The home opens on the farmer overview, headed by its greeting.
    const pages: Array<[string, string | RegExp]> = [['/dashboard', /^Good (morning|afternoon|evening), Wanjiru 👋$/], ['/sync_center', 'Sync center']];
    for (const [path, heading] of pages) {
      await openInApp(page, path);
      await page.getByRole('heading', { name: heading }).waitFor();
    }
    // Besides the entry script, the route screens' own lazily loaded chunks came from the service worker.
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    // The `src` attribute may be just a path while the recorded URLs are absolute, hence
    // `endsWith`. This check also keeps the loop below from passing on an empty list.
    assert.ok(scripts.some((s) => entry && !s.url.endsWith(entry)), 'a lazily loaded chunk was loaded offline');
    for (const s of scripts) assert.ok(s.fromServiceWorker && s.ok, `${s.url} came from the service worker`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('precaches the shell, every chunk and the translations, but no source maps and nothing over 2 MB', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(baseUrl());
    await waitForServiceWorker(page);
    const cached = await precachedPaths(page);

    const wanted = ['/index.html', '/manifest.webmanifest', ...builtFiles('assets').filter((f) => /\.(js|css|woff2|json)$/.test(f))];
    for (const f of wanted) assert.ok(cached.includes(f), `${f} is precached`);
    for (const f of cached) {
      assert.ok(!f.endsWith('.map'), `${f} is not a source map`);
      // The limit is inclusive: 2 * 1024 * 1024 is 2,097,152 bytes. Cached paths start with a
      // slash, so `/index.html` is measured as `dist/index.html`, and a path without a built file
      // makes `statSync` throw.
      assert.ok(statSync(`dist${f}`).size <= 2 * 1024 * 1024, `${f} is at most 2 MB`);
    }
    await context.close();
  });

  it('serves a manifest with the fields an installable app needs, and its icons', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links its manifest');
    // The link may be relative, so it is resolved against the base URL. `page.request` sends its
    // requests outside the page, so the answer comes from the server and not from the service
    // worker.
    const response = await page.request.get(new URL(href, baseUrl()).href);
    assert.equal(response.status(), 200);
    const manifest = (await response.json()) as { name: string; short_name: string; start_url: string; display: string; icons: Array<{ src: string; sizes: string; purpose?: string }> };
    assert.equal(manifest.name, 'Kindaru');
    assert.equal(manifest.short_name, 'Kindaru');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    for (const size of ['192x192', '512x512']) assert.ok(manifest.icons.some((i) => i.sizes === size), `an icon of ${size}`);
    assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'), 'a maskable icon');
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, baseUrl()).href);
      assert.equal(image.status(), 200, icon.src);
      assert.equal(image.headers()['content-type'], 'image/png', icon.src);
    }
    await context.close();
  });

  it('keeps map tiles seen online for offline use, and never caches backend answers', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(baseUrl());
    await waitForServiceWorker(page);

    assert.equal(await loadsImage(page, `${remoteUrl}/15/19531/16388.png`), true);
    const backendAnswer = await page.evaluate((url) => fetch(url).then((r) => r.status), `${remoteUrl}/rest/v1/plots?select=*`);
    assert.equal(backendAnswer, 200);
    // Taken after the online load, as the baseline for the offline comparison.
    const tileHits = hits.filter((h) => h.endsWith('.png')).length;

    await context.setOffline(true);
    // A fresh document, so the tile cannot come from the page's own image memory.
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await loadsImage(page, `${remoteUrl}/15/19531/16388.png`), true, 'a tile seen online loads offline');
    // The neighbouring tile, 19532 instead of 19531, is the control: if it loaded, the network
    // would still be reachable and the success above would prove nothing about the cache.
    assert.equal(await loadsImage(page, `${remoteUrl}/15/19532/16388.png`), false, 'a tile never seen is not there offline');
    assert.equal(hits.filter((h) => h.endsWith('.png')).length, tileHits, 'offline, nothing reached the tile server');

    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks every cache by name, not just the precache, since tiles are stored at run time and a
      // backend answer could sit in any of them.
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    assert.ok(cachedUrls.some((u) => u.endsWith('/15/19531/16388.png')), 'the tile is in a cache');
    assert.deepEqual(cachedUrls.filter((u) => u.includes('/rest/v1/')), [], 'no backend answer is in any cache');
    await context.close();
  });
});
