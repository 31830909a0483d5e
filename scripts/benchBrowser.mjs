// What the browser benchmarks share: building, serving a build, a backend address that answers, Chromium
// with a phone's limits, and the median.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browserShared.mjs';

/** A phone on a slow mobile network: the CPU four times slower, 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const PHONE_LIMITS = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };

/** How long a sign-in may take to show its home's marks before the bench fails it. */
const MARK_TIMEOUT_MS = 30_000;

/** A person's pace at a PIN's boxes: the gap between two digits. */
export const PIN_DIGIT_GAP_MS = 300;
/** A quick typist's pace: less time for what the app asks ahead while the PIN is typed. */
export const FAST_PIN_DIGIT_GAP_MS = 150;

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

/**
 * The way to a backend at `target` that a bench builds the app against, on which each CORS preflight pays the
 * phone's latency too: the browser's network emulation delays every request the page makes except its
 * preflights, which a phone with an emptied cache pays a round trip for as for any other request. Every request
 * (and a realtime socket's upgrade) goes on to the backend as it came; a preflight waits `latencyMs` first (0
 * until a timed run sets it). Answers `{ url, latencyMs, close }`.
 */
export async function startPreflightLatency(target) {
  const to = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const way = { url: '', latencyMs: 0, close: () => Promise.resolve() };
  const server = createServer((req, res) => {
    const forward = () => {
      const out = httpRequest({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers, agent }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
      req.pipe(out);
    };
    if (req.method === 'OPTIONS' && way.latencyMs > 0) setTimeout(forward, way.latencyMs);
    else forward();
  });
  server.on('upgrade', (req, socket, head) => {
    const out = connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      out.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) out.write(head);
      out.pipe(socket);
      socket.pipe(out);
    });
    const end = () => (out.destroy(), socket.destroy());
    out.on('error', end);
    socket.on('error', end);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  way.url = `http://127.0.0.1:${server.address().port}`;
  way.close = () => {
    agent.destroy();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  };
  return way;
}

/** Serves a build folder on 127.0.0.1 as a static host would (index.html for unknown paths). */
export async function serveBuild(outDir) {
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  return { url: server.resolvedUrls.local[0], close: () => server.close() };
}

/**
 * Headless Chromium. With `loopbackOnly`, every host but 127.0.0.1 fails to resolve, so a page reaches nothing
 * beyond this machine without the requests being intercepted: an intercepted page has its CORS preflights
 * answered inside the browser (they never reach a latency forwarder) and its scripts kept from the memory cache.
 */
export function launchChromium({ loopbackOnly = false } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...(loopbackOnly ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] : []),
    ],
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
 * only after the one before it had been answered; a request the browser preflighted (`preflighted`) is two.
 */
export function sequentialRoundTrips(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth = [];
  let longest = 0;
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start) before = Math.max(before, depth[j]);
    depth[i] = before + (r.preflighted ? 2 : 1);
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
 * Times a PIN sign-in as a person makes it on a phone: the browser's cache is emptied and kept out of use (the
 * disk cache and the memory cache, which a fresh document of the same site would otherwise take scripts from)
 * and the page gets the phone's limits, the digits are typed at a person's pace (`digitGapMs` apart,
 * `PIN_DIGIT_GAP_MS` unless given), and the milliseconds run
 * from the last digit to the painted `selector` (the home's first content) and, when `figures` is given, to the
 * painted element matching its selector whose text holds its `text` (the home's figures read from the backend).
 * What the app fetches while the first digits are typed comes over the slow network too, as on a first sign-in.
 * The backend's CORS preflights pay the latency too when the app was built against `preflightLatency`
 * (`startPreflightLatency`). Answers the times, the requests made from the first digit (until the later of the
 * two; each marked `preflighted` when the browser sent a preflight for it), the number of preflights and when
 * the last digit was pressed (`lastDigitAt`, Date.now() in this process, as the requests' times are).
 */
export async function timePhoneSignIn(page, cdp, { pin, selector, figures, limits = PHONE_LIMITS, preflightLatency, digitGapMs = PIN_DIGIT_GAP_MS }) {
  const field = page.getByLabel('4-digit PIN');
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
  const preflights = [];
  const preflight = (e) => {
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights.push({ url: e.request.url, at: e.wallTime * 1000 });
  };
  cdp.on('Network.requestWillBeSent', preflight);
  if (preflightLatency) preflightLatency.latencyMs = limits.latencyMs;
  let lastDigitAt = 0;
  try {
    const { result, requests } = await recordRequests(page, async () => {
      await field.pressSequentially(pin.slice(0, -1), { delay: digitGapMs });
      // The wait below runs a script of this tool's own in the page, set up on its first use: set up here, before
      // the clock starts, it does not take the page's time (80 ms at 4x) just as the PIN's answer comes.
      await page.waitForFunction(() => true);
      await page.waitForTimeout(digitGapMs);
      // The clock starts at the last digit.
      await page.evaluate(() => {
        document.addEventListener('keydown', () => (window.__signIn.start ??= performance.now()), { capture: true, once: true });
      });
      lastDigitAt = Date.now();
      await field.press(pin.slice(-1));
      // A mark that never comes fails the sign-in: its home did not show what the backend sent.
      await page.waitForFunction((names) => names.every((n) => window.__signIn[n] !== null), marks.map((m) => m.name), { timeout: MARK_TIMEOUT_MS, polling: 250 }).catch(async () => {
        const missing = await page.evaluate((names) => names.filter((n) => window.__signIn[n] === null), marks.map((m) => m.name));
        throw new Error(`the home never showed its ${missing.join(' and ')} (${marks.filter((m) => missing.includes(m.name)).map((m) => `${m.selector}${m.text ? ` holding "${m.text}"` : ''}`).join('; ')}) within ${MARK_TIMEOUT_MS / 1000} s`);
      });
      return page.evaluate(() => ({ content: window.__signIn.content - window.__signIn.start, figures: (window.__signIn.figures ?? window.__signIn.content) - window.__signIn.start }));
    });
    markPreflighted(requests, preflights);
    return { ms: result.content, figuresMs: result.figures, requests, preflights: preflights.length, lastDigitAt };
  } finally {
    if (preflightLatency) preflightLatency.latencyMs = 0;
    cdp.off('Network.requestWillBeSent', preflight);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }
}

/** Marks each request a preflight was sent for: the latest one to its address open when the preflight went out. */
function markPreflighted(requests, preflights) {
  // A request's times are taken when its events reach this process, which on a loaded machine can be late.
  const SKEW_MS = 100;
  for (const p of preflights) {
    const open = requests.filter((r) => r.url === p.url && !r.preflighted && r.start <= p.at + SKEW_MS && p.at <= r.end + SKEW_MS);
    const request = open.sort((a, b) => b.start - a.start)[0];
    if (request) request.preflighted = true;
  }
}

/**
 * One line on the requests of a sign-in: backend requests and their round trips, and the scripts loaded. Given
 * when the last digit was pressed (`lastDigitAt`), the backend's requests are also told apart: those sent while
 * the PIN was typed (`typed`) and those sent after its last digit (`afterPin`), each with its own round trips.
 */
export function requestSummary(requests, backendOrigin, lastDigitAt) {
  const backend = requests.filter((r) => backendOrigin !== undefined && r.url.startsWith(backendOrigin));
  const scripts = requests.filter((r) => new URL(r.url).pathname.endsWith('.js'));
  const part = (rs) => ({ requests: rs.length, roundTrips: sequentialRoundTrips(rs) });
  const at = lastDigitAt ?? -Infinity;
  return {
    typed: part(backend.filter((r) => r.start < at)),
    afterPin: part(backend.filter((r) => r.start >= at)),
    backend: backend.length,
    backendRoundTrips: sequentialRoundTrips(backend),
    scripts: scripts.length,
    kb: requests.reduce((sum, r) => sum + r.bytes, 0) / 1024,
    all: requests.length,
    allRoundTrips: sequentialRoundTrips(requests),
  };
}
