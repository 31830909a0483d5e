// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { guessCodes, startBackendProcess, writersWithKill, type BackendProcess } from './attack';

describe('the development backend under attack', () => {
  const dirs: string[] = [];
  const running: BackendProcess[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kindaru-attack-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const b of running) if (b.child.exitCode === null) b.child.kill('SIGKILL');
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('guessing codes ends locked out: the code goes void after five tries and new codes are refused', async () => {
    const backend = await startBackendProcess(folder());
    running.push(backend);
    const outcome = await guessCodes(backend, '+254799000001', 60);
    expect(outcome).toMatchObject({ signedIn: false, codesSent: 1, lastCodeStillWorks: false });
    expect(outcome.sendsRefused).toBe(60 / 5 - 1);
  }, 120_000);

  it('writers that lose the backend to kill -9 lose no acknowledged write', async () => {
    const outcome = await writersWithKill(folder(), 5, 60);
    expect(outcome.acknowledged).toBeGreaterThanOrEqual(60);
    expect(outcome.lost).toEqual([]);
  }, 120_000);
});
