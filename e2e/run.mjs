// Serves the production build on 127.0.0.1 and runs the browser journeys against it. Journeys that need a
// backend (`*.online.spec.ts`) run against a second build pointed at the development backend, which runs on
// a free port with a fresh data folder and prints its SMS codes to a log the journeys read. Journeys named
// `*.dev.online.spec.ts` also get the Vite dev server pointed at that backend, the app as `npm start` serves
// it (StrictMode's development checks on), at E2E_DEV_BASE_URL.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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
async function startDevBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kindaru-e2e-backend-'));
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

const servers = [];
const env = { ...process.env };
let backend;
let control;
try {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  servers.push(server);
  env.E2E_BASE_URL = server.resolvedUrls?.local?.[0];
  if (!env.E2E_BASE_URL) throw new Error('Preview server did not report its address');

  if (onlineSpecs.length > 0) {
    backend = await startDevBackend();
    // Backend settings are read at build time, so the backend-connected journeys get their own build.
    process.env.VITE_SUPABASE_URL = backend.url;
    process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
    await build({ build: { outDir: ONLINE_DIST, emptyOutDir: true }, logLevel: 'warn' });
    delete process.env.VITE_SUPABASE_URL;
    delete process.env.VITE_SUPABASE_ANON_KEY;
    const online = await preview({ build: { outDir: ONLINE_DIST }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
    servers.push(online);
    env.E2E_ONLINE_BASE_URL = online.resolvedUrls?.local?.[0];
    env.E2E_SMS_LOG = backend.smsLog;
    env.E2E_BACKEND_DIR = backend.dataDir;
    control = await startBackendControl(backend);
    env.E2E_BACKEND_CONTROL = control.url;

    if (onlineSpecs.some((f) => f.endsWith('.dev.online.spec.ts'))) {
      // The dev server reads the backend settings from the environment once, as `npm start` hands them over.
      process.env.VITE_SUPABASE_URL = backend.url;
      process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
      const dev = await createViteServer({ server: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
      delete process.env.VITE_SUPABASE_URL;
      delete process.env.VITE_SUPABASE_ANON_KEY;
      await dev.listen();
      servers.push(dev);
      env.E2E_DEV_BASE_URL = dev.resolvedUrls?.local?.[0];
      if (!env.E2E_DEV_BASE_URL) throw new Error('The dev server did not report its address');
    }
  }

  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...specs], { stdio: 'inherit', env });
  process.exitCode = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  for (const s of servers) await s.close();
  await control?.close();
  await backend?.stop();
}
