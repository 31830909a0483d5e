// What the browser benchmarks share: building, serving a build, a backend address that answers, Chromium
// with a phone's limits, and the median.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer } from 'node:http';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browserShared.mjs';

/** A phone on a slow mobile network: the CPU four times slower, 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const PHONE_LIMITS = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };

/** A person's pace at a PIN's boxes: the gap between two digits. */
export const PIN_DIGIT_GAP_MS = 300;

/** Builds the app into `outDir` with the given environment (`vite build`, output shown). */
export function buildApp(outDir, env = process.env) {
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir`, { stdio: 'inherit', env });
}

/** Builds a bench page of its own (a folder with an index.html) into `outDir`, with the app's build settings. */
export function buildPage(root, outDir) {
  execSync(`npx vite build ${root} --config vite.config.ts --outDir ${resolve(outDir)} --emptyOutDir`, { stdio: 'inherit' });
}

/** The environment of a build as shipped: a backend address (the given one) and an anon key. */
export function shippedEnv(backendUrl) {
  return { ...process.env, VITE_SUPABASE_URL: backendUrl, VITE_SUPABASE_ANON_KEY: process.env.VITE_SUPABASE_ANON_KEY ?? 'bench-anon-key' };
}

/** The environment of a build without a backend (the farmer's day runs on the device). */
export function localOnlyEnv() {
  const env = { ...process.env };
  delete env.VITE_SUPABASE_URL;
  delete env.VITE_SUPABASE_ANON_KEY;
  return env;
}

/**
 * A backend address that a browser may open and that answers like a backend nobody has signed in to yet: its
 * health route answers, every other route gives an empty "not found" (CORS allowed), so a first page sees
 * itself online. Listens on `port` (a free one when 0); answers `{ url, close }`.
 */
export async function startBackendStandIn(port = 0) {
  const server = createServer((req, res) => {
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE, HEAD, OPTIONS',
      'content-type': 'application/json',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/auth/v1/health') return void res.writeHead(200, headers).end('{"name":"GoTrue"}');
    res.writeHead(404, headers).end('{"message":"not found"}');
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Serves a build folder on 127.0.0.1 as a static host would (index.html for unknown paths). */
export async function serveBuild(outDir) {
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  return { url: server.resolvedUrls.local[0], close: () => server.close() };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/**
 * Slows the page's CPU by `cpuSlowdown` and, when given, limits its network (latency in ms, throughput in
 * kbps), through the Chrome DevTools Protocol. Answers the session, which keeps the limits while it lives.
 */
export async function limitPage(page, { cpuSlowdown = 1, latencyMs, downKbps, upKbps } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (latencyMs !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: (downKbps * 1000) / 8,
      uploadThroughput: (upKbps * 1000) / 8,
    });
  }
  return cdp;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const ms = (x) => `${x.toFixed(0)} ms`;

/**
 * The requests a page makes while `during` runs: each with its address, method, the times it was sent and
 * answered (Date.now() in this process) and the bytes its answer took on the wire (headers and encoded body;
 * 0 for one still open). Answers `during`'s result and the list.
 */
export async function recordRequests(page, during) {
  const seen = new Map();
  const sizes = [];
  const sent = (request) => seen.set(request, { url: request.url(), method: request.method(), start: Date.now(), end: Infinity, bytes: 0 });
  const done = (request) => {
    const entry = seen.get(request);
    if (!entry) return;
    entry.end = Date.now();
    sizes.push(
      request
        .sizes()
        .then((s) => (entry.bytes = s.responseBodySize + s.responseHeadersSize))
        .catch(() => {}),
    );
  };
  page.on('request', sent);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    const result = await during();
    await Promise.all(sizes);
    return { result, requests: [...seen.values()] };
  } finally {
    page.off('request', sent);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
  }
}

/**
 * The round trips the requests took one after the other: the longest chain of requests in which each was sent
 * only after the one before it had been answered.
 */
export function sequentialRoundTrips(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth = [];
  let longest = 0;
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start) before = Math.max(before, depth[j]);
    depth[i] = before + 1;
    longest = Math.max(longest, depth[i]);
  });
  return longest;
}

/** Resolves once the page has had no request open for a second (the restore a screen starts is over). */
export async function quiet(page) {
  let open = 0;
  let last = Date.now();
  const up = () => ((open += 1), (last = Date.now()));
  const down = () => ((open -= 1), (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    await page.waitForTimeout(300);
    while (open > 0 || Date.now() - last < 1000) await page.waitForTimeout(100);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** A fresh start of the app at `base`, on the PIN sign-in: the remembered account's, else the form with `phone` typed. */
export async function openPinSignIn(page, base, phone) {
  await page.goto(base);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const phoneField = page.getByPlaceholder('0712345678');
  await Promise.race([page.getByText('Welcome Back,').waitFor(), phoneField.waitFor()]);
  if (await phoneField.isVisible()) await phoneField.fill(phone.slice(4));
}

/**
 * Times a PIN sign-in as a person makes it on a phone: the browser's cache is emptied and the page gets the
 * phone's limits, the digits are typed at a person's pace (`PIN_DIGIT_GAP_MS` apart), and the milliseconds run
 * from the last digit to the painted `selector` (the home's first content) and, when `figures` is given, to the
 * painted element matching its selector whose text holds its `text` (the home's figures read from the backend).
 * What the app fetches while the first digits are typed comes over the slow network too, as on a first sign-in.
 * Answers the times, the requests made from the first digit (until the later of the two) and the CORS preflights
 * the browser sent for them.
 */
export async function timePhoneSignIn(page, cdp, { pin, selector, figures, limits = PHONE_LIMITS }) {
  const field = page.getByLabel('4-digit PIN');
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: limits.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: limits.latencyMs,
    downloadThroughput: (limits.downKbps * 1000) / 8,
    uploadThroughput: (limits.upKbps * 1000) / 8,
  });
  const marks = [{ name: 'content', selector, text: '' }, ...(figures ? [{ name: 'figures', selector: figures.selector, text: figures.text ?? '' }] : [])];
  // The page is watched through its own changes rather than a check every frame: a check in each frame kept the
  // browser drawing frame after frame through the whole sign-in (a third of the main thread at 4x), work a phone
  // at rest does not do, and it saw a change one frame late. A change only looks for the mark's element and text;
  // whether it is visible is asked once, in the next frame before it is drawn, where the layout it needs is the
  // one that frame draws with: asked at each change, an element already there but hidden (a screen put on the page
  // before it is shown) laid the page out again after every change. The time is taken once that frame is painted.
  await page.evaluate(`(() => {
    window.__signIn = { start: null };
    for (const mark of ${JSON.stringify(marks)}) {
      window.__signIn[mark.name] = null;
      const found = () => [...document.querySelectorAll(mark.selector)].filter((e) => e.textContent.includes(mark.text));
      let watch = null;
      let framed = false;
      const stampAfterPaint = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__signIn[mark.name] = performance.now(); };
        channel.port2.postMessage(null);
      };
      const inFrame = () => {
        framed = false;
        if (window.__signIn[mark.name] !== null || !found().some((e) => e.getClientRects().length > 0)) return;
        watch?.disconnect();
        stampAfterPaint();
      };
      const look = () => {
        if (!framed && found().length > 0) { framed = true; requestAnimationFrame(inFrame); }
      };
      watch = new MutationObserver(look);
      watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      look();
    }
  })()`);
  // The browser's own CORS preflights, which the page's request events do not show.
  let preflights = 0;
  const preflight = (e) => {
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights += 1;
  };
  cdp.on('Network.requestWillBeSent', preflight);
  try {
    const { result, requests } = await recordRequests(page, async () => {
      await field.pressSequentially(pin.slice(0, -1), { delay: PIN_DIGIT_GAP_MS });
      // The wait below runs a script of this tool's own in the page, set up on its first use: set up here, before
      // the clock starts, it does not take the page's time (80 ms at 4x) just as the PIN's answer comes.
      await page.waitForFunction(() => true);
      await page.waitForTimeout(PIN_DIGIT_GAP_MS);
      // The clock starts at the last digit.
      await page.evaluate(() => {
        document.addEventListener('keydown', () => (window.__signIn.start ??= performance.now()), { capture: true, once: true });
      });
      await field.press(pin.slice(-1));
      await page.waitForFunction((names) => names.every((n) => window.__signIn[n] !== null), marks.map((m) => m.name), { timeout: 120_000, polling: 250 });
      return page.evaluate(() => ({ content: window.__signIn.content - window.__signIn.start, figures: (window.__signIn.figures ?? window.__signIn.content) - window.__signIn.start }));
    });
    return { ms: result.content, figuresMs: result.figures, requests, preflights };
  } finally {
    cdp.off('Network.requestWillBeSent', preflight);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }
}

/** One line on the requests of a sign-in: backend requests and their round trips, and the scripts loaded. */
export function requestSummary(requests, backendOrigin) {
  const backend = requests.filter((r) => backendOrigin !== undefined && r.url.startsWith(backendOrigin));
  const scripts = requests.filter((r) => new URL(r.url).pathname.endsWith('.js'));
  return {
    backend: backend.length,
    backendRoundTrips: sequentialRoundTrips(backend),
    scripts: scripts.length,
    kb: requests.reduce((sum, r) => sum + r.bytes, 0) / 1024,
    all: requests.length,
    allRoundTrips: sequentialRoundTrips(requests),
  };
}
