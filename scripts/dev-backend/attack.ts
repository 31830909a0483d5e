/**
 * Tries the development backend as an attacker would, over HTTP against a real
 * backend process: guessing one-time codes, and writers that lose their
 * backend to `kill -9` in the middle of their writes.
 *
 *   npx tsx scripts/dev-backend/attack.ts [--codes 1000] [--writers 20]
 *
 * Runs in a temporary data folder; prints what happened and exits with 1 when
 * a guessed code was accepted or an acknowledged write was lost.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JournalStore } from './dataStore';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  anonKey: string;
  /** the console lines so far */
  output: string[];
  exited: Promise<void>;
}

/** Starts `npm run dev-backend` on a data folder and a free port; answers once it listens. */
export async function startBackendProcess(dataDir: string): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, KINDARU_DEV_BACKEND_DIR: dataDir, KINDARU_DEV_BACKEND_PORT: '0', KINDARU_DEV_JWT_SECRET: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean));
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await waitFor(() => output.map((l) => /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(l)).find(Boolean), 15_000, () => output.join('\n'));
  const anonKey = readFileSync(join(dataDir, 'anon-key'), 'utf8').trim();
  return { child, url: line![1], anonKey, output, exited };
}

async function waitFor<T>(probe: () => T | undefined | null, timeoutMs: number, describe: () => string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`timed out; backend said:\n${describe()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function post(backend: Pick<BackendProcess, 'url' | 'anonKey'>, path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The SMS codes the backend printed for a phone, oldest first. */
function codesFor(backend: BackendProcess, phone: string): string[] {
  const digits = phone.replace(/\D/g, '');
  return backend.output.map((l) => new RegExp(`SMS code for \\+${digits}: (\\d{6})`).exec(l)?.[1]).filter((c): c is string => !!c);
}

/** Signs in by SMS code, reading the code from the backend's console as its owner would. */
export async function signIn(backend: BackendProcess, phone: string): Promise<string> {
  const before = codesFor(backend, phone).length;
  const sent = await post(backend, '/auth/v1/otp', { phone });
  if (sent.status !== 200) throw new Error(`no code sent to ${phone}: ${sent.status} ${JSON.stringify(sent.body)}`);
  const code = await waitFor(() => codesFor(backend, phone)[before], 5000, () => backend.output.join('\n'));
  const verified = await post(backend, '/auth/v1/verify', { phone, token: code, type: 'sms' });
  if (verified.status !== 200) throw new Error(`sign-in of ${phone} failed: ${verified.status}`);
  return verified.body.access_token as string;
}

export interface GuessOutcome {
  guesses: number;
  /** codes the backend sent the phone */
  codesSent: number;
  /** requests for a new code it refused (429) */
  sendsRefused: number;
  /** whether a guess signed in */
  signedIn: boolean;
  /** whether the last code sent still signs in after the guessing (the owner's view) */
  lastCodeStillWorks: boolean;
}

/**
 * Guesses codes for a phone: asks for a code whenever the backend voids the last one, then tries wrong
 * codes one after another, `guesses` in all.
 */
export async function guessCodes(backend: BackendProcess, phone: string, guesses: number): Promise<GuessOutcome> {
  const outcome: GuessOutcome = { guesses, codesSent: 0, sendsRefused: 0, signedIn: false, lastCodeStillWorks: false };
  let needCode = true;
  for (let i = 0; i < guesses; i++) {
    if (needCode) {
      const sent = await post(backend, '/auth/v1/otp', { phone });
      if (sent.status === 429) outcome.sendsRefused++;
      else if (sent.status === 200) outcome.codesSent++;
      needCode = false;
    }
    const guess = String((i * 7919 + 12345) % 1_000_000).padStart(6, '0');
    // a guesser that never hits by luck, so the outcome shows the limits alone
    if (codesFor(backend, phone).includes(guess)) continue;
    const answer = await post(backend, '/auth/v1/verify', { phone, token: guess, type: 'sms' });
    if (answer.status === 200) {
      outcome.signedIn = true;
      break;
    }
    // every fifth wrong guess the code is void: ask again
    if ((i + 1) % 5 === 0) needCode = true;
  }
  const last = codesFor(backend, phone).at(-1);
  if (last) outcome.lastCodeStillWorks = (await post(backend, '/auth/v1/verify', { phone, token: last, type: 'sms' })).status === 200;
  return outcome;
}

export interface WritersOutcome {
  writers: number;
  acknowledged: number;
  /** acknowledged rows missing after the restart */
  lost: string[];
  /** rows kept that were sent but not acknowledged (the kill came before the answer) */
  keptUnacknowledged: number;
}

/**
 * `writers` accounts insert rows as fast as they can; once `killAfter` writes are acknowledged the backend
 * gets SIGKILL. Its data folder is then read as a restart would and every acknowledged row looked for.
 */
export async function writersWithKill(dataDir: string, writers: number, killAfter: number): Promise<WritersOutcome> {
  const backend = await startBackendProcess(dataDir);
  const tokens = await Promise.all(Array.from({ length: writers }, (_, k) => signIn(backend, `+2547${String(10_000_000 + k).slice(-8)}`)));
  const acknowledged: string[] = [];
  const sent = new Set<string>();
  let killed = false;
  const writer = async (k: number) => {
    for (let i = 0; !killed; i++) {
      const id = `w${k}-${i}`;
      sent.add(id);
      try {
        const answer = await post(backend, '/rest/v1/plots', { id, name: `Writer ${k} plot ${i}` }, tokens[k]);
        if (answer.status !== 201) return;
        acknowledged.push(id);
      } catch {
        return;
      }
      if (!killed && acknowledged.length >= killAfter) {
        killed = true;
        backend.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: writers }, (_, k) => writer(k)));
  if (backend.child.exitCode === null && backend.child.signalCode === null) backend.child.kill('SIGKILL');
  await backend.exited;
  const store = new JournalStore(dataDir);
  const kept = new Set((store.state.tables.plots ?? []).map((r) => String(r.id)));
  store.close();
  return {
    writers,
    acknowledged: acknowledged.length,
    lost: acknowledged.filter((id) => !kept.has(id)),
    keptUnacknowledged: [...kept].filter((id) => sent.has(id) && !acknowledged.includes(id)).length,
  };
}

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const codes = flag('--codes', 1000);
  const writers = flag('--writers', 20);
  const dir = mkdtempSync(join(tmpdir(), 'kindaru-attack-'));
  try {
    const backend = await startBackendProcess(join(dir, 'codes'));
    const guessed = await guessCodes(backend, '+254799000001', codes);
    backend.child.kill('SIGTERM');
    await backend.exited;
    console.log(`code guessing: ${guessed.guesses} guesses, ${guessed.codesSent} codes sent, ${guessed.sendsRefused} sends refused (429), signed in: ${guessed.signedIn}, last code still works: ${guessed.lastCodeStillWorks}`);
    const wrote = await writersWithKill(join(dir, 'writers'), writers, writers * 25);
    console.log(`kill -9 under ${wrote.writers} writers: ${wrote.acknowledged} writes acknowledged, ${wrote.lost.length} of them lost, ${wrote.keptUnacknowledged} unacknowledged kept`);
    process.exitCode = guessed.signedIn || wrote.lost.length > 0 ? 1 : 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
