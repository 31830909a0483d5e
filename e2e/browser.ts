import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signJwt } from '../test/backend/jwt';
import { findChromium } from './browserShared.mjs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page, type Request } from 'playwright-core';

export { findChromium } from './browserShared.mjs';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Waits until the app has made its device database with `store` in it. The app opens that database behind
 * its first screen, so a page that has just drawn sign-in may not have it yet; opening it from the page
 * before then would make an empty database of the same name.
 */
export async function appDatabaseReady(page: Page, store: string, timeoutMs = 15_000): Promise<void> {
  await untilInPage(
    page,
    async (name) => {
      const listed = await indexedDB.databases();
      if (!listed.some((d) => d.name === 'kindaru' && (d.version ?? 0) > 1)) return false;
      return new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kindaru');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const has = open.result.objectStoreNames.contains(name);
          open.result.close();
          resolve(has);
        };
      });
    },
    store,
    timeoutMs,
  );
}

/**
 * Runs `condition` in the page every 100 ms until it answers true; fails after `timeoutMs`. Unlike
 * `page.waitForFunction`, which takes a returned promise itself for a true answer, this waits for what an
 * asynchronous condition resolves to.
 */
export async function untilInPage(page: Page, condition: (arg: string) => Promise<boolean> | boolean, arg: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(condition, arg))) {
    if (Date.now() > deadline) throw new Error(`The page's condition did not hold within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  return url;
};

/** The backend's address and anon key, as the app's own requests carry them. */
export function watchBackend(page: Page) {
  const seen = { origin: '', apikey: '' };
  page.on('request', (r) => {
    const url = new URL(r.url());
    const apikey = r.headers()['apikey'];
    if (!/^\/(rest|auth)\/v1\//.test(url.pathname) || !apikey) return;
    seen.origin = url.origin;
    seen.apikey = apikey;
  });
  return seen;
}

/** A map tile of the street or satellite layer from outside the test machine. */
function isOutsideMapTile(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return hostname !== '127.0.0.1' && hostname !== 'localhost' && /lyrs=s&x=\d+&y=\d+&z=\d+|\/\d+\/\d+\/\d+\.png$/.test(url);
  } catch {
    return false;
  }
}

/** Collects console errors and page errors of a page, except the messages `ignore` accepts. */
export function watchErrors(page: Page, ignore: (m: ConsoleMessage) => boolean = () => false): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' || ignore(m)) return;
    // The reachability probe is expected to fail while the device is offline; the browser reports that
    // failed request on the console, which is no fault of the app.
    const url = m.location().url ?? '';
    const probe = /[?&]_probe=|\/auth\/v1\/health/.test(url);
    if (probe && m.text().startsWith('Failed to load resource')) return;
    // Map tiles come from the internet, which the test machine does not reach: a farmer offline sees the
    // same blank tiles. (Journeys that look at the map serve their own tiles.)
    if (isOutsideMapTile(url) && m.text().startsWith('Failed to load resource')) return;
    // A failed load names its address in the message's location only.
    errors.push(url && m.text().startsWith('Failed to load resource') ? `${m.text()} (${url})` : m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Waits, with the context offline, until the app in `page` counts itself offline. The browser tells the page
 * that the connection is gone a moment before the service worker's requests stop, so the reachability check
 * the app runs on that news can still reach the backend through the worker and keep the app online until its
 * next timed check, 30 seconds on. The news is told again until a check ends with its last probe, the app's
 * own origin, failing: that answer leaves the app offline.
 */
export async function untilAppOffline(page: Page, attempts = 5): Promise<void> {
  const origin = new URL(page.url()).origin;
  const isProbe = (r: Request) => new URL(r.url()).searchParams.has('_probe');
  for (let attempt = 0; attempt < attempts; attempt++) {
    const answer = new Promise<'offline' | 'online'>((resolve, reject) => {
      const failed = (r: Request) => {
        if (isProbe(r) && r.method() === 'HEAD' && new URL(r.url()).origin === origin) done('offline');
      };
      const finished = (r: Request) => {
        if (isProbe(r)) done('online');
      };
      // A check gives up after 14 seconds; one that has not answered by then never will.
      const timer = setTimeout(() => {
        page.off('requestfailed', failed).off('requestfinished', finished);
        reject(new Error('The app ran no reachability check after the connection went'));
      }, 20_000);
      const done = (status: 'offline' | 'online') => {
        clearTimeout(timer);
        page.off('requestfailed', failed).off('requestfinished', finished);
        resolve(status);
      };
      page.on('requestfailed', failed).on('requestfinished', finished);
    });
    await page.evaluate(() => dispatchEvent(new Event('offline')));
    if ((await answer) === 'offline') return;
  }
  throw new Error(`The app still counted itself online after ${attempts} checks with the connection gone`);
}

/**
 * A journey's network switch: `set` takes the context offline or back online (offline with `page`, it also
 * waits until the app in that page counts itself offline: `untilAppOffline`), and `refused` accepts the
 * console's reports of backend requests the browser refused while it was offline. A request the service
 * worker passes on fails as "ERR_FAILED", one it does not as "ERR_INTERNET_DISCONNECTED"; a sync pass that
 * began online can still be sending when the switch flips, so the window opens before the switch does.
 */
export function networkSwitch(context: BrowserContext) {
  let offline = false;
  return {
    async set(online: boolean, page?: Page) {
      if (!online) offline = true;
      await context.setOffline(!online);
      if (online) offline = false;
      else if (page) await untilAppOffline(page);
    },
    refused: (m: ConsoleMessage) =>
      offline &&
      /net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/.test(m.text()) &&
      /^https?:\/\/127\.0\.0\.1:\d+\/(rest|auth|storage|functions)\/v1\//.test(m.location().url ?? ''),
  };
}

/**
 * Keeps the Vite dev server's own socket (its module-reload channel, the "vite-hmr" connection to the page's
 * origin) through a journey's network switch: the socket is passed through the test runner, which the browser's
 * offline mode does not cut. Without it, the dev server's client loses its socket with the connection and
 * reloads the page once the server answers again, which no user of the built app meets. The app's own requests
 * and its realtime socket still go with the connection.
 */
export async function keepDevServerSocket(context: BrowserContext): Promise<void> {
  await context.routeWebSocket(
    (url) => url.pathname === '/' && url.searchParams.has('token'),
    (ws) => {
      ws.connectToServer();
    },
  );
}

/**
 * Runs a console command of the development backend from another terminal, as a developer would with
 * `npm run dev-backend -- <command>` while the backend runs; answers what it printed.
 */
export function devBackendCommand(words: string[]): string {
  const dir = process.env.E2E_BACKEND_DIR;
  if (!dir) throw new Error('E2E_BACKEND_DIR is not set: run the browser tests with `npm run test:e2e`.');
  return execFileSync(process.execPath, ['--import', 'tsx', 'scripts/dev-backend/main.ts', ...words], {
    encoding: 'utf8',
    env: { ...process.env, KINDARU_DEV_BACKEND_DIR: dir },
  });
}

/** The build pointed at the development backend (journeys in `*.online.spec.ts`). */
export const onlineBaseUrl = (): string => {
  const url = process.env.E2E_ONLINE_BASE_URL;
  if (!url) throw new Error('E2E_ONLINE_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  return url;
};

/**
 * The latest SMS code the development backend printed for a phone (it prints codes on its console; the runner
 * keeps that console in a file). Waits up to `timeoutMs` for a code newer than `after`.
 */
export async function smsCodeFor(phone: string, options: { after?: string; timeoutMs?: number } = {}): Promise<string> {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set: run the browser tests with `npm run test:e2e`.');
  const digits = phone.replace(/\D/g, '');
  const pattern = new RegExp(`SMS code for \\+?${digits}: (\\d{6})`, 'g');
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
    const codes = [...text.matchAll(pattern)].map((m) => m[1]);
    const latest = codes.at(-1);
    if (latest && latest !== options.after) return latest;
    if (Date.now() > deadline) throw new Error(`No SMS code for ${phone} on the backend console`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Stops the development backend, lets `whileStopped` change its data (the folder E2E_BACKEND_DIR, e.g. with
 * `editDevBackendData`), and starts it again on the same port and data folder, as after a restart of the
 * machine.
 */
export async function restartDevBackend(whileStopped: (dataDir: string) => void = () => {}): Promise<void> {
  const control = process.env.E2E_BACKEND_CONTROL;
  const dir = process.env.E2E_BACKEND_DIR;
  if (!control || !dir) throw new Error('E2E_BACKEND_CONTROL is not set: run the browser tests with `npm run test:e2e`.');
  const post = async (action: string) => {
    const answer = await fetch(new URL(action, control), { method: 'POST' });
    if (answer.status !== 204) throw new Error(`The development backend did not ${action.slice(1)} (${answer.status}: ${await answer.text()})`);
  };
  await post('/stop');
  try {
    whileStopped(dir);
  } finally {
    await post('/start');
  }
}

/**
 * Headers of the backend's own side (a service-role token signed with the development backend's secret):
 * for rows only the backend writes, such as a plot the cooperative verified.
 */
export function backendServiceHeaders(anonKey: string): Record<string, string> {
  const dir = process.env.E2E_BACKEND_DIR;
  if (!dir) throw new Error('E2E_BACKEND_DIR is not set: run the browser tests with `npm run test:e2e`.');
  const secret = readFileSync(join(dir, 'jwt-secret'), 'utf8').trim();
  const iat = Math.floor(Date.now() / 1000);
  return { apikey: anonKey, authorization: `Bearer ${signJwt({ role: 'service_role', iss: 'kindaru-backend', iat, exp: iat + 600 }, secret)}` };
}
