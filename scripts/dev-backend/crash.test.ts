// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess as Backend } from './attack';
import { JournalStore } from './dataStore';
import type { StandInState } from '../../test/backend/state';

const PHONE = '+254711000001';
/**
 * A round sends up to 200 upserts over 40 row ids, so rows are overwritten several times: plot-5
 * gets seq 5, then 45, then 85.
 */
const WRITES = 200;
const ROWS = 40;

function waitForLine(backend: Pick<Backend, 'output' | 'child'>, pattern: RegExp, timeoutMs = 20_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      // Each poll searches from the first line of the array it was given, so an older match wins
      // over a newer one.
      for (const line of backend.output) {
        const match = pattern.exec(line);
        if (match) return resolve(match);
      }
      if (Date.now() - started > timeoutMs) return reject(new Error(`no line ${pattern} in:\n${backend.output.join('\n')}`));
      setTimeout(poll, 20);
    };
    poll();
  });
}

async function signIn(backend: Backend): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const before = backend.output.length;
  expect((await client.auth.signInWithOtp({ phone: PHONE })).error).toBeNull();
  const [, code] = await waitForLine({ output: backend.output.slice(before), child: backend.child }, /SMS code for \+254711000001: (\d{6})/);
  const { data, error } = await client.auth.verifyOtp({ phone: PHONE, token: code, type: 'sms' });
  expect(error).toBeNull();
  return { client, userId: data.user!.id };
}

/** The rows after the first `count` writes of the burst. */
function expectedAfter(count: number): Map<string, number> {
  const rows = new Map<string, number>();
  // Later writes overwrite earlier ones on the same row: after 45 writes plot-0 to plot-4 hold 40
  // to 44, and plot-5 to plot-39 still hold 5 to 39.
  for (let i = 0; i < count; i++) rows.set(`plot-${i % ROWS}`, i);
  return rows;
}

function rowsOf(state: StandInState): Map<string, number> {
  return new Map((state.tables.plots ?? []).map((r) => [String(r.id), Number(r.seq)]));
}

describe('development backend process', () => {
  const running: Backend[] = [];
  const dirs: string[] = [];
  afterEach(() => {
    // A process ended by a signal also has a null exitCode; signalling it once more has no effect.
    for (const b of running) if (b.child.exitCode === null) b.child.kill('SIGKILL');
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('survives kill -9 in bursts of upserts with a prefix of the writes, and keeps them on restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kindaru-crash-'));
    dirs.push(dataDir);
    // rows carry some bulk so that each save takes a while and a kill is likely to land inside one
    const bulk = 'x'.repeat(2000);
    let userId: string | undefined;
    let inFile = 0;
    for (let round = 0; round < 3; round++) {
      const backend = await startBackendProcess(dataDir);
      running.push(backend);
      const session = await signIn(backend);
      // The first round fixes the id. Later rounds must sign in to the same one, which shows that
      // the account outlived the kill.
      userId ??= session.userId;
      expect(session.userId).toBe(userId);

      // Only a 201 without an error counts as acknowledged. A refused or broken connection gives
      // false, which ends the burst.
      const upsert = async (i: number) => {
        try {
          const r = await session.client.from('plots').upsert({ id: `plot-${i % ROWS}`, name: `Plot ${i % ROWS}`, seq: i, notes: bulk });
          return r.error === null && r.status === 201;
        } catch {
          return false;
        }
      };
      const first = inFile;
      let acknowledged = first;
      let sent = first;
      const started = Date.now();
      let killTimer: NodeJS.Timeout | undefined;
      for (let i = first; i < first + WRITES; i++) {
        if (i === first + 10) {
          // kill at a random moment of the rest of the burst, judged by the pace so far
          const perWrite = (Date.now() - started) / 10;
          // The delay is spread over the time of up to 160 further writes: at 3 ms a write it
          // falls between 0 and 480 ms.
          killTimer = setTimeout(() => backend.child.kill('SIGKILL'), perWrite * Math.random() * (WRITES - 40));
        }
        // Counted before the answer, while `acknowledged` is counted after it. Writes go one at a
        // time, so the two differ by at most one.
        sent++;
        if (!(await upsert(i))) break;
        acknowledged++;
      }
      clearTimeout(killTimer);
      // When the burst ends before the timer fires, the process is killed here, so that the round
      // still ends in SIGKILL.
      if (backend.child.exitCode === null) backend.child.kill('SIGKILL');
      await backend.exited;
      expect(backend.child.signalCode).toBe('SIGKILL');

      const kept = new JournalStore(dataDir);
      const state = kept.state;
      kept.close();
      const stored = rowsOf(state);
      // The write in flight at the kill may be on disk without an answer. With 57 acknowledged and
      // 58 sent, the file must hold exactly the first 57 or the first 58 writes; a lost
      // acknowledged write or a gap matches neither.
      const count = [acknowledged, sent].find((n) => {
        const expected = expectedAfter(n);
        return expected.size === stored.size && [...expected].every(([id, seq]) => stored.get(id) === seq);
      });
      expect(count, `file holds ${JSON.stringify([...stored])} after ${acknowledged} acknowledged of ${sent} sent`).toBeDefined();
      expect(state.users.map((u) => u.id)).toEqual([userId]);
      // The next round continues from what the file holds, so seq goes on without a gap across
      // kills.
      inFile = count!;
    }

    const last = await startBackendProcess(dataDir);
    running.push(last);
    const again = await signIn(last);
    expect(again.userId).toBe(userId);
    const { data } = await again.client.from('plots').select('id, seq');
    expect(new Map((data ?? []).map((r) => [r.id as string, r.seq as number]))).toEqual(expectedAfter(inFile));
    // Unlike the kills above, SIGTERM must let the process end by itself with code 0.
    last.child.kill('SIGTERM');
    await last.exited;
    expect(last.child.exitCode).toBe(0);
    // four starts of the backend process, which on a busy machine take seconds each
  }, 120_000);
});
