// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendStandIn } from '../../test/backend/standIn';
import { emptyState } from '../../test/backend/state';
import { clientFor, signInWithCode } from '../../test/backend/testClient';
import type { DurableStore } from '../../test/backend/types';
import { JournalStore, editDevBackendData } from './dataStore';
import { lockDataFolder } from './lock';
import { signedInClient, tempDevBackend } from './testSupport';

// Checks the journal store on its own, under a backend, and through the offline edit function.
// Most tests follow one pattern: change the state, commit, close, then open a second store on the
// same folder and compare, so the result has passed through the snapshot and journal on disk.
// Changes assign new arrays and reuse the untouched row objects, because the store detects changes
// by row identity. A store or backend is closed before the folder is opened again, except where
// the lock itself is tested.
describe('data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kindaru-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A stand-in over a journal store whose commits fail while `failing.now` is set. */
  function failingBackend() {
    const store = new JournalStore(dir);
    const failing = { now: false };
    const durable: DurableStore = {
      commit: async (state) => {
        // Throws before the real store is reached, so neither the journal nor the kept rows move.
        // The folder path is put into the message so the test can check that clients never see it.
        if (failing.now) throw Object.assign(new Error(`ENOSPC: no space left on device, write '${dir}/journal-1.jsonl'`), { code: 'ENOSPC', syscall: 'write' });
        return store.commit(state);
      },
      // Rollback still goes to the real store, which rebuilds memory from the rows it last kept.
      rollback: (state) => store.rollback(state),
    };
    const standIn = new BackendStandIn({ store: durable, initialState: store.state });
    return { store, standIn, failing };
  }

  it('answers 500 for a write it could not keep and serves memory as the disk has it', async () => {
    const { store, standIn, failing } = failingBackend();
    const client = clientFor(standIn);
    await signInWithCode(client, standIn, '+254711000001');
    expect((await client.from('plots').insert({ id: 'kept', name: 'Kept' })).error).toBeNull();
    failing.now = true;
    const refused = await client.from('plots').insert({ id: 'lost', name: 'Lost' });
    expect(refused.status).toBe(500);
    expect(refused.error?.message).toBe('could not save data (ENOSPC); nothing was changed');
    expect(refused.error?.message).not.toContain(dir);
    // An update takes a different path from the insert above: rollback must put the old row back
    // in place, not just drop an added one.
    expect((await client.from('plots').update({ name: 'Renamed' }).eq('id', 'kept')).status).toBe(500);
    failing.now = false;
    expect((await client.from('plots').select('id, name')).data).toEqual([{ id: 'kept', name: 'Kept' }]);
    // A write after the failures shows that the journal still accepts lines and that the refused
    // rows do not slip in with the next commit.
    expect((await client.from('plots').insert({ id: 'after', name: 'After' })).error).toBeNull();
    store.close();
    const reopened = new JournalStore(dir);
    expect(reopened.state.tables.plots.map((p) => [p.id, p.name])).toEqual([
      ['kept', 'Kept'],
      ['after', 'After'],
    ]);
    reopened.close();
  });

  it('writes only what a change touched, however large the store', async () => {
    const store = new JournalStore(dir);
    const state = store.state;
    state.tables.plots = Array.from({ length: 5000 }, (_, i) => ({ id: `p${i}`, name: `Plot ${i}`, notes: 'n'.repeat(50) }));
    // One row of 900,000 characters makes rewriting the table, or the row itself, overshoot the
    // byte limits below by far.
    state.tables.plots.push({ id: 'huge', notes: 'x'.repeat(900_000) });
    store.commitNow(state);
    // Compacting starts an empty journal, so `before` is 0 and the later sizes count only the
    // three small commits.
    store.compact(state);
    const before = store.journalSize;
    // A new array holding the same row objects: the comparison matches all 5001 old rows by
    // identity and puts only the last one, a line of 62 bytes.
    state.tables.plots = [...state.tables.plots, { id: 'one-more', name: 'One more' }];
    store.commitNow(state);
    expect(store.journalSize - before).toBeLessThan(200);
    // The length is unchanged, so rows are compared position by position and only the new p10
    // object is written, whole, with its 50-character notes.
    state.tables.plots = state.tables.plots.map((p) => (p.id === 'p10' ? { ...p, name: 'Renamed' } : p));
    store.commitNow(state);
    // A shorter table is compared through sets of rows; p11 is missing, so the line carries just
    // its key under `del`.
    state.tables.plots = state.tables.plots.filter((p) => p.id !== 'p11');
    store.commitNow(state);
    expect(store.journalSize - before).toBeLessThan(600);
    store.close();
    const reopened = new JournalStore(dir);
    const plots = reopened.state.tables.plots;
    expect(plots).toHaveLength(5001);
    expect(plots.find((p) => p.id === 'p10')?.name).toBe('Renamed');
    expect(plots.some((p) => p.id === 'p11')).toBe(false);
    // Order matters too: replay puts the renamed p10 back at its old position, and removing p11
    // leaves the others in sequence.
    expect(plots.map((p) => p.id)).toEqual([...Array.from({ length: 5000 }, (_, i) => `p${i}`).filter((id) => id !== 'p11'), 'huge', 'one-more']);
    reopened.close();
  });

  it('folds a long journal into a new snapshot and drops the old generation', () => {
    // Each commit below adds a line of about 160 bytes, so the 2000-byte limit is passed at every
    // thirteenth commit: 40 commits fold three times, and the last row stays in the journal of
    // generation 4.
    const store = new JournalStore(dir, { compactAfterBytes: 2000 });
    const state = store.state;
    for (let i = 0; i < 40; i++) {
      state.tables.activity_items = [...(state.tables.activity_items ?? []), { id: `a${i}`, details: 'd'.repeat(100) }];
      store.commitNow(state);
    }
    store.close();
    const files = readdirSync(dir).sort();
    expect(files.filter((f) => f.startsWith('snapshot-'))).toHaveLength(1);
    expect(files.filter((f) => f.startsWith('journal-'))).toHaveLength(1);
    // A new folder starts at generation 1, so a higher number proves that folding took place; a
    // single pair of files alone would not.
    expect(Number(files.find((f) => f.startsWith('snapshot-'))!.match(/\d+/)![0])).toBeGreaterThan(1);
    const reopened = new JournalStore(dir);
    expect(reopened.state.tables.activity_items.map((a) => a.id)).toEqual(Array.from({ length: 40 }, (_, i) => `a${i}`));
    reopened.close();
  });

  it('drops a journal line cut short by a crash, and writes on after it', () => {
    const store = new JournalStore(dir);
    store.state.tables.plots = [{ id: 'a' }];
    store.commitNow(store.state);
    store.close();
    // The fragment has no newline, so replay stops before it and opening truncates the file to the
    // last complete line.
    appendFileSync(join(dir, 'journal-1.jsonl'), '{"t":{"plots":{"put":[{"id":"half');
    const reopened = new JournalStore(dir);
    expect(reopened.state.tables.plots).toEqual([{ id: 'a' }]);
    // Without that truncation this commit would be glued to the fragment as one unreadable line,
    // and row b would be lost at the next open.
    reopened.state.tables.plots = [...reopened.state.tables.plots, { id: 'b' }];
    reopened.commitNow(reopened.state);
    reopened.close();
    const again = new JournalStore(dir);
    expect(again.state.tables.plots).toEqual([{ id: 'a' }, { id: 'b' }]);
    again.close();
  });

  it('keeps every row an edit adds, also rows added without their key', () => {
    const store = new JournalStore(dir);
    store.state.tables.plots = [{ id: 'a' }];
    store.commitNow(store.state);
    store.close();
    editDevBackendData(dir, (state) => {
      // Two keyless rows would both be filed under the text "undefined", and replay would let the
      // second replace the first. `editDevBackendData` gives each a random id before committing.
      state.tables.plots = [...state.tables.plots, { name: 'one' }, { name: 'two' }, { id: 'c', name: 'three' }];
    });
    const again = new JournalStore(dir);
    const rows = again.state.tables.plots;
    // Row a has no name, so its id stands in for it in the comparison.
    expect(rows.map((r) => r.name ?? r.id)).toEqual(['a', 'one', 'two', 'three']);
    expect(new Set(rows.map((r) => r.id)).size).toBe(4);
    again.close();
  });

  it('migrates a data folder of one data.json and keeps the old file aside', async () => {
    const legacy = emptyState();
    legacy.tables.plots = [{ id: 'old-plot', name: 'From before', farmer_phone: '+254711000001' }];
    writeFileSync(join(dir, 'data.json'), JSON.stringify(legacy));
    // With no `CURRENT` in the folder, opening reads `data.json`, writes it as generation 1 and
    // only then renames the old file, so a crash in between does not lose it.
    const backend = tempDevBackend({ dataDir: dir });
    expect(backend.standIn.rows('plots')).toEqual(legacy.tables.plots);
    expect(backend.standIn.rows('harvest_bag_types').length).toBeGreaterThan(0);
    expect(existsSync(join(dir, 'data.json'))).toBe(false);
    expect(existsSync(join(dir, 'data.json.migrated'))).toBe(true);
    const amina = await signedInClient(backend, '+254711000001');
    expect((await amina.client.from('plots').select('name')).data).toEqual([{ name: 'From before' }]);
    await backend.close();
    // This time `CURRENT` exists, so the rows come from the new layout and not from the old file.
    const again = tempDevBackend({ dataDir: dir });
    expect(again.standIn.rows('plots')).toEqual(legacy.tables.plots);
    await again.close();
  });

  it('lets one backend use a data folder at a time, and takes over the lock of a process that is gone', async () => {
    const first = tempDevBackend({ dataDir: dir });
    expect(() => tempDevBackend({ dataDir: dir })).toThrow(/^Another development backend \(process \d+\) is using this data folder\. Stop it first/);
    // The edit function takes the same lock before it opens the store, so it cannot write beside a
    // running backend.
    expect(() => editDevBackendData(dir, () => undefined)).toThrow(/Another development backend/);
    await first.close();
    expect(existsSync(join(dir, 'lock'))).toBe(false);
    // a lock left by a process killed with SIGKILL
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    // `spawnSync` returns after the child has exited, so the printed process id belongs to a
    // process that is gone.
    writeFileSync(join(dir, 'lock'), `${gone.stdout}\n`);
    const second = tempDevBackend({ dataDir: dir });
    expect(statSync(join(dir, 'lock')).size).toBeGreaterThan(0);
    await second.close();
    // Taking the lock directly works only if the second backend gave it up when it closed.
    const lock = lockDataFolder(join(dir, 'lock'));
    lock.release();
  });
});
