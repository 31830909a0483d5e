/**
 * `npm run bench:dev-backend`: the median time of one table write (a plot
 * insert over HTTP, answered once it is on disk) with an empty store, and
 * with 50,000 rows plus one 1 MB row in the same table. Goal: within 2× of
 * each other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevBackend, type RunningDevBackend } from './devBackend';
import { finish, judge } from '../benchVerdict.mjs';

const WRITES = 300;
const ROWS = 50_000;
const PHONE = '+254711000001';

async function call(backend: RunningDevBackend, path: string, body: unknown, token?: string) {
  const answer = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  const text = await answer.text();
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function timedWrites(backend: RunningDevBackend, token: string, label: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const started = performance.now();
    await call(backend, '/rest/v1/plots', { id: `${label}-${i}`, name: `Plot ${i}`, area: 1.5 }, token);
    times.push(performance.now() - started);
  }
  return times;
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)];

const dir = mkdtempSync(join(tmpdir(), 'kindaru-bench-backend-'));
const codes: string[] = [];
const backend = await startDevBackend({ dataDir: dir, port: 0, host: '127.0.0.1', jwtSecret: 'a-bench-secret-that-is-long-enough-0123456789' }, (line) => codes.push(line));
try {
  await call(backend, '/auth/v1/otp', { phone: PHONE });
  const code = /(\d{6})$/.exec(codes.at(-1) ?? '')![1];
  const token = (await call(backend, '/auth/v1/verify', { phone: PHONE, token: code, type: 'sms' })).access_token as string;

  await timedWrites(backend, token, 'warm');
  const empty = await timedWrites(backend, token, 'empty');

  const db = backend.standIn.db;
  const others = Array.from({ length: ROWS }, (_, i) => ({ id: `other-${i}`, name: `Other plot ${i}`, farmer_phone: `+2547${String(20_000_000 + (i % 500)).slice(-8)}`, area: 1, notes: 'n'.repeat(80) }));
  backend.standIn.seed('plots', others);
  backend.standIn.seed('plots', [{ id: 'big', name: 'Big', farmer_phone: '+254700000009', notes: 'x'.repeat(1024 * 1024) }]);
  await backend.standIn.save();
  const rows = db.rows('plots').length;
  const full = await timedWrites(backend, token, 'full');

  const medianEmpty = quantile(empty, 0.5);
  const medianFull = quantile(full, 0.5);
  console.log(`dev backend table write (plot insert over HTTP, ${WRITES} writes each):`);
  console.log(`  empty store:                         median ${medianEmpty.toFixed(2)} ms, p90 ${quantile(empty, 0.9).toFixed(2)} ms`);
  console.log(`  ${rows.toLocaleString('en')} rows incl. one 1 MB row:      median ${medianFull.toFixed(2)} ms, p90 ${quantile(full, 0.9).toFixed(2)} ms`);
  console.log(`  journal ${(backend.store.journalSize / 1e6).toFixed(1)} MB`);
  judge('table write with the full store / with the empty store', medianFull / medianEmpty, 2, { unit: 'x', digits: 2 });
} finally {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
finish('bench:dev-backend');
