// Serves the production build on 127.0.0.1 and runs the browser journeys against it. Journeys that need a
// backend (`*.online.spec.ts`) run against a second build that reaches its backend under the app's own origin:
// each worker has a development backend of its own (a free port, a fresh data folder, its SMS codes printed to
// a log the journeys read) and a server of that build in front of it, so workers never share backend data and
// a journey may stop and start its backend. Journeys named `*.dev.online.spec.ts` also get the Vite dev server
// in front of their worker's backend, the app as `npm start` serves it (StrictMode's development checks on),
// at E2E_DEV_BASE_URL. The journeys without a backend run in two workers of their own beside them.
// `E2E_WORKERS` sets how many backend workers run at once (3 by default).
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { build, createServer as createViteServer, preview } from 'vite';

if (!existsSync('dist/index.html')) {
  console.error('No production build found: run `npm run build` first.');
  process.exit(1);
}

const ONLINE_DIST = 'dist-online';
// `npm run test:e2e -- e2e/some.spec.ts` runs only the journeys named.
const named = process.argv.slice(2).map((f) => f.replace(/^\.\//, ''));
const specs = readdirSync('e2e')
  .filter((f) => f.endsWith('.spec.ts'))
  .map((f) => `e2e/${f}`)
  .filter((f) => named.length === 0 || named.includes(f));
const onlineSpecs = specs.filter((f) => f.endsWith('.online.spec.ts'));

/** Copies a backend's console to `out`; answers its address once it listens. */
function listening(child, out) {
  let seen = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The development backend did not start')), 30_000);
    child.stdout.on('data', (chunk) => {
      out.write(chunk);
      seen += chunk;
      const m = seen.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`The development backend stopped (${code})`)));
  });
}

/**
 * Starts the development backend; answers its address, anon key, SMS log, data folder, functions that halt
 * it and start it again (the same port and data folder, as after a restart of the machine), and a stop
 * function that also removes the data.
 */
async function startDevBackend(secret) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kindaru-e2e-backend-'));
  // One signing secret for every worker's backend: their anon keys are then the same, which the one build holds.
  writeFileSync(join(dataDir, 'jwt-secret'), `${secret}\n`, { mode: 0o600 });
  const smsLog = join(dataDir, 'console.log');
  const out = createWriteStream(smsLog);
  let child;
  const run = async (port) => {
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev-backend/main.ts'], {
      // the journeys sign in as a second device right after the first: codes may be sent without the wait
      env: { ...process.env, KINDARU_DEV_BACKEND_PORT: port, KINDARU_DEV_BACKEND_DIR: dataDir, KINDARU_DEV_JWT_SECRET: '', KINDARU_DEV_SMS_INTERVAL_SECONDS: '0', KINDARU_DEV_SMS_PER_HOUR: '1000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return listening(child, out);
  };
  const halt = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const url = await run('0');
  const anonKey = readFileSync(join(dataDir, 'anon-key'), 'utf8').trim();
  const start = () => run(new URL(url).port);
  const stop = async () => {
    await halt();
    out.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, anonKey, smsLog, dataDir, halt, start, stop };
}

/**
 * A control address for the journeys: `POST /stop` stops the development backend (its data stays), `POST
 * /start` starts it again on the same port and data folder; each answers once done.
 */
async function startBackendControl(backend) {
  const actions = { '/stop': backend.halt, '/start': backend.start };
  const server = createServer((req, res) => {
    const action = req.method === 'POST' ? actions[req.url ?? ''] : undefined;
    if (!action) return void res.writeHead(404).end();
    action().then(
      () => res.writeHead(204).end(),
      (e) => res.writeHead(500).end(String(e)),
    );
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * The backend's routes, which the servers in front of a worker's backend pass on to it. While that backend is
 * stopped the connection is dropped, so the app meets an unreachable backend (as it would without a server in
 * front), not an error answer.
 */
const dropWhenDown = (proxy) =>
  proxy.on('error', (_err, _req, res) => {
    if (typeof res?.destroy === 'function') res.destroy();
  });
const backendProxy = (target) =>
  Object.fromEntries(
    ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/realtime/v1'].map((path) => [path, { target, ws: path === '/realtime/v1', changeOrigin: false, configure: dropWhenDown }]),
  );

/** Splits the journeys into `count` groups of about equal size, the largest files first. */
function groups(files, count) {
  const out = Array.from({ length: count }, () => ({ files: [], size: 0 }));
  for (const f of [...files].sort((a, b) => statSync(b).size - statSync(a).size)) {
    const lightest = out.reduce((a, b) => (b.size < a.size ? b : a));
    lightest.files.push(f);
    lightest.size += statSync(f).size;
  }
  return out.map((g) => g.files).filter((g) => g.length > 0);
}

/**
 * Runs one worker's journeys in order; its report is printed whole once it ends, so the workers' reports
 * never interleave. Answers its exit code.
 */
function runWorker(name, files, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { stdio: ['ignore', 'pipe', 'pipe'], env });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const started = Date.now();
    child.on('exit', (code) => {
      process.stdout.write(`# worker ${name}: ${files.join(' ')}\n`);
      process.stdout.write(Buffer.concat(chunks));
      process.stdout.write(`# worker ${name} ended (${code ?? 'killed'}) after ${Math.round((Date.now() - started) / 1000)} s\n`);
      resolve(code ?? 1);
    });
  });
}

const servers = [];
const backends = [];
const controls = [];
const baseEnv = { ...process.env };
try {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  servers.push(server);
  baseEnv.E2E_BASE_URL = server.resolvedUrls?.local?.[0];
  if (!baseEnv.E2E_BASE_URL) throw new Error('Preview server did not report its address');

  const offlineSpecs = specs.filter((f) => !f.endsWith('.online.spec.ts'));
  const onlineGroups = groups(onlineSpecs, Math.max(1, Number(process.env.E2E_WORKERS ?? 3)));
  const workers = [];
  for (const [i, files] of groups(offlineSpecs, 2).entries()) workers.push({ name: `offline ${i + 1}`, files, env: baseEnv });

  if (onlineGroups.length > 0) {
    const secret = randomBytes(32).toString('hex');
    const started = await Promise.all(onlineGroups.map(() => startDevBackend(secret)));
    backends.push(...started);
    // The one online build reaches the backend under whichever origin serves it.
    process.env.VITE_SUPABASE_URL = '/';
    process.env.VITE_SUPABASE_ANON_KEY = started[0].anonKey;
    await build({ build: { outDir: ONLINE_DIST, emptyOutDir: true }, logLevel: 'warn' });
    for (const [i, files] of onlineGroups.entries()) {
      const backend = started[i];
      const online = await preview({
        build: { outDir: ONLINE_DIST },
        preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: backendProxy(backend.url) },
        logLevel: 'warn',
      });
      servers.push(online);
      const control = await startBackendControl(backend);
      controls.push(control);
      const env = {
        ...baseEnv,
        E2E_ONLINE_BASE_URL: online.resolvedUrls?.local?.[0],
        E2E_SMS_LOG: backend.smsLog,
        E2E_BACKEND_DIR: backend.dataDir,
        E2E_BACKEND_CONTROL: control.url,
      };
      if (files.some((f) => f.endsWith('.dev.online.spec.ts'))) {
        // The dev server reads the backend settings from the environment once, as `npm start` hands them over.
        // Each worker's dev server keeps its own dependency cache: servers sharing one would each find the other's
        // optimised dependencies outdated and answer the page's imports with errors.
        const dev = await createViteServer({
          cacheDir: `node_modules/.vite-e2e-${i + 1}`,
          server: { host: '127.0.0.1', port: 0, strictPort: false, proxy: backendProxy(backend.url) },
          logLevel: 'warn',
        });
        await dev.listen();
        servers.push(dev);
        env.E2E_DEV_BASE_URL = dev.resolvedUrls?.local?.[0];
        if (!env.E2E_DEV_BASE_URL) throw new Error('The dev server did not report its address');
      }
      workers.push({ name: `online ${i + 1}`, files, env });
    }
    delete process.env.VITE_SUPABASE_URL;
    delete process.env.VITE_SUPABASE_ANON_KEY;
  }

  const codes = await Promise.all(workers.map((w) => runWorker(w.name, w.files, w.env)));
  process.exitCode = codes.find((c) => c !== 0) ?? 0;
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  for (const s of servers) await s.close();
  for (const c of controls) await c.close();
  for (const b of backends) await b.stop();
}
