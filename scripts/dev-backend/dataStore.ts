/**
 * The development backend's data on disk: a snapshot and an append-only
 * journal. Each change is one journal line holding only the rows it wrote
 * (and the accounts, sessions and upload records it changed), flushed
 * to disk before the request is answered, so a write costs the same with an
 * empty store and a large one. When the journal has grown, the whole state is
 * written as a new snapshot (one row per line, so no single text gets huge)
 * with a new empty journal, and `CURRENT` is switched to it by an atomic
 * rename; a crash at any point leaves the last complete generation.
 *
 * Rows are replaced, never changed in place, by the backend stand-in, so the
 * store finds what a request changed by comparing row identities with what it
 * last kept. A change that could not be kept is undone in memory
 * (`rollback`), so what is served is always what is on disk.
 *
 * A data folder of the older layout (one `data.json`) is migrated on open and
 * the old file kept as `data.json.migrated`.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeSync, ftruncateSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import { emptyState, type StandInState } from '../../test/backend/state';
import type { DurableStore } from '../../test/backend/types';
import { loadState, syncDirectory } from './dataFile';
import { lockDataFolder } from './lock';

/** A journal this large (bytes) is folded into a new snapshot. */
export const COMPACT_AFTER_BYTES = 32 * 1024 * 1024;

type AuthPart = Pick<StandInState, 'users' | 'sessions' | 'objects'>;
type AuthKind = keyof AuthPart;
const AUTH_KINDS: readonly AuthKind[] = ['users', 'sessions', 'objects'];

interface RecordChange {
  put?: { id: string }[];
  del?: string[];
}

interface JournalEntry {
  /** per table: rows written (replacing rows of the same key) and keys removed */
  t?: Record<string, { put?: Row[]; del?: unknown[] }>;
  /** accounts, sessions and upload records, whole (journals of earlier versions) */
  a?: AuthPart;
  /** accounts, sessions and upload records: those changed (replacing the record of the same id) and ids removed */
  r?: Partial<Record<AuthKind, RecordChange>>;
}

export interface DataStoreOptions {
  /** the primary key column of a table; "id" by default */
  primaryKey?: (table: string) => string;
  compactAfterBytes?: number;
}

/** Each account, session and upload record as its text, by kind and id (they are changed in place). */
type AuthTexts = Record<AuthKind, Map<string, string>>;

function authTexts(state: StandInState): AuthTexts {
  const texts = {} as AuthTexts;
  for (const kind of AUTH_KINDS) texts[kind] = new Map((state[kind] as { id: string }[]).map((r) => [r.id, JSON.stringify(r)]));
  return texts;
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
}

export class JournalStore implements DurableStore {
  /** the state as it was read from the folder */
  readonly state: StandInState;
  private generation = 0;
  private journalFd = -1;
  private journalBytes = 0;
  /** per table, the rows as last kept (the same objects as in memory, while unchanged) */
  private kept = new Map<string, Row[]>();
  private keptAuth: AuthTexts = { users: new Map(), sessions: new Map(), objects: new Map() };
  private readonly pk: (table: string) => string;
  private readonly compactAfter: number;

  constructor(private readonly dir: string, options: DataStoreOptions = {}) {
    this.pk = options.primaryKey ?? (() => 'id');
    this.compactAfter = options.compactAfterBytes ?? COMPACT_AFTER_BYTES;
    this.state = this.open();
  }

  private paths(generation: number) {
    return { snapshot: join(this.dir, `snapshot-${generation}.jsonl`), journal: join(this.dir, `journal-${generation}.jsonl`) };
  }

  private open(): StandInState {
    const current = join(this.dir, 'CURRENT');
    if (!existsSync(current)) {
      const legacy = join(this.dir, 'data.json');
      const state = existsSync(legacy) ? loadState(legacy) : emptyState();
      this.writeGeneration(state, 1);
      if (existsSync(legacy)) renameSync(legacy, `${legacy}.migrated`);
      return state;
    }
    const generation = Number(readFileSync(current, 'utf8').trim());
    if (!Number.isInteger(generation) || generation < 1) throw new Error(`${current} does not name a data generation`);
    const { snapshot, journal } = this.paths(generation);
    const state = this.readSnapshot(snapshot);
    const index = new Map<string, Map<unknown, number>>();
    const goodBytes = this.replay(journal, state, index);
    this.generation = generation;
    this.journalFd = openSync(journal, existsSync(journal) ? 'r+' : 'w+');
    // a line cut short by a crash was never acknowledged: drop it before appending
    ftruncateSync(this.journalFd, goodBytes);
    this.journalBytes = goodBytes;
    closeSync(this.journalFd);
    this.journalFd = openSync(journal, 'a');
    this.remember(state);
    this.removeOtherGenerations();
    return state;
  }

  private readSnapshot(file: string): StandInState {
    const lines = readFileSync(file, 'utf8').split('\n');
    const head = JSON.parse(lines[0]) as { version: number } & AuthPart;
    if (head.version !== 1) throw new Error(`${file} is not a development backend snapshot`);
    const state: StandInState = { ...emptyState(), users: head.users, sessions: head.sessions, objects: head.objects };
    for (const line of lines.slice(1)) {
      if (line === '') continue;
      const { t, r } = JSON.parse(line) as { t: string; r?: Row };
      const rows = (state.tables[t] ??= []);
      if (r) rows.push(r);
    }
    return state;
  }

  /** Applies the journal's complete lines to the state; answers the length in bytes of those lines. */
  private replay(file: string, state: StandInState, index: Map<string, Map<unknown, number>>): number {
    if (!existsSync(file)) return 0;
    const text = readFileSync(file);
    let start = 0;
    let good = 0;
    for (;;) {
      const end = text.indexOf(0x0a, start);
      if (end < 0) break;
      let entry: JournalEntry;
      try {
        entry = JSON.parse(text.subarray(start, end).toString('utf8')) as JournalEntry;
      } catch {
        break;
      }
      this.apply(entry, state, index);
      start = end + 1;
      good = start;
    }
    return good;
  }

  private apply(entry: JournalEntry, state: StandInState, index: Map<string, Map<unknown, number>>): void {
    if (entry.a) Object.assign(state, { users: entry.a.users, sessions: entry.a.sessions, objects: entry.a.objects });
    for (const kind of AUTH_KINDS) {
      const change = entry.r?.[kind];
      if (!change) continue;
      const gone = new Set(change.del ?? []);
      const records = (state[kind] as { id: string }[]).filter((r) => !gone.has(r.id));
      const at = new Map(records.map((r, i) => [r.id, i]));
      for (const record of change.put ?? []) {
        const i = at.get(record.id);
        if (i === undefined) {
          at.set(record.id, records.length);
          records.push(record);
        } else records[i] = record;
      }
      (state as unknown as Record<AuthKind, unknown[]>)[kind] = records;
    }
    for (const [table, change] of Object.entries(entry.t ?? {})) {
      const pk = this.pk(table);
      let rows = (state.tables[table] ??= []);
      if (change.del?.length) {
        const gone = new Set(change.del.map(String));
        rows = state.tables[table] = rows.filter((r) => !gone.has(String(r[pk])));
        index.delete(table);
      }
      let positions = index.get(table);
      if (!positions) {
        positions = new Map(rows.map((r, i) => [String(r[pk]), i]));
        index.set(table, positions);
      }
      for (const row of change.put ?? []) {
        const at = positions.get(String(row[pk]));
        if (at === undefined) {
          positions.set(String(row[pk]), rows.length);
          rows.push(row);
        } else rows[at] = row;
      }
    }
  }

  /** Notes the whole state as kept. */
  private remember(state: StandInState): void {
    this.kept = new Map(Object.entries(state.tables).map(([t, rows]) => [t, [...rows]]));
    this.keptAuth = authTexts(state);
  }

  /** What changed since the last kept state (and which tables), or null. */
  private changes(state: StandInState): { entry: JournalEntry; tables: string[]; keep: () => void } | null {
    const tables: NonNullable<JournalEntry['t']> = {};
    const keeps: (() => void)[] = [];
    const names = new Set([...Object.keys(state.tables), ...this.kept.keys()]);
    for (const table of names) {
      const change = this.tableChange(table, state.tables[table] ?? [], this.kept.get(table) ?? []);
      if (!change) continue;
      const { keep, ...rows } = change;
      tables[table] = rows;
      keeps.push(keep);
    }
    const auth = authTexts(state);
    const records = this.recordChanges(auth);
    const entry: JournalEntry = {};
    const changed = Object.keys(tables);
    if (changed.length > 0) entry.t = tables;
    if (records) entry.r = records;
    if (!entry.t && !entry.r) return null;
    const keep = () => {
      for (const k of keeps) k();
      this.keptAuth = auth;
    };
    return { entry, tables: changed, keep };
  }

  /** The accounts, sessions and upload records changed or removed since last kept, or null. */
  private recordChanges(now: AuthTexts): JournalEntry['r'] | null {
    const out: NonNullable<JournalEntry['r']> = {};
    for (const kind of AUTH_KINDS) {
      const before = this.keptAuth[kind];
      const put = [...now[kind]].filter(([id, text]) => before.get(id) !== text).map(([, text]) => JSON.parse(text) as { id: string });
      const del = [...before.keys()].filter((id) => !now[kind].has(id));
      if (put.length || del.length) out[kind] = { ...(put.length ? { put } : {}), ...(del.length ? { del } : {}) };
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  /** The rows put and the keys removed between two versions of a table, or null when it is the same. */
  private tableChange(table: string, now: Row[], before: Row[]): { put?: Row[]; del?: unknown[]; keep: () => void } | null {
    const pk = this.pk(table);
    let put: Row[];
    let gone: Row[];
    let keep = () => void this.kept.set(table, [...now]);
    const common = Math.min(now.length, before.length);
    let firstDiff = 0;
    while (firstDiff < common && now[firstDiff] === before[firstDiff]) firstDiff++;
    if (firstDiff === now.length && firstDiff === before.length) return null;
    if (now.length >= before.length && firstDiff === before.length) {
      // rows added at the end (an insert)
      put = now.slice(before.length);
      gone = [];
      keep = () => {
        const kept = this.kept.get(table) ?? [];
        kept.push(...put);
        this.kept.set(table, kept);
      };
    } else if (now.length === before.length) {
      // rows replaced where they stood (an update or upsert)
      put = [];
      gone = [];
      const at: number[] = [];
      for (let i = firstDiff; i < now.length; i++) {
        if (now[i] !== before[i]) {
          put.push(now[i]);
          gone.push(before[i]);
          at.push(i);
        }
      }
      keep = () => {
        const kept = this.kept.get(table)!;
        at.forEach((i, n) => (kept[i] = put[n]));
      };
    } else {
      const beforeSet = new Set(before);
      const nowSet = new Set(now);
      put = now.filter((row) => !beforeSet.has(row));
      gone = before.filter((row) => !nowSet.has(row));
    }
    const putKeys = new Set(put.map((r) => String(r[pk])));
    const del = gone.filter((row) => !putKeys.has(String(row[pk]))).map((row) => row[pk]);
    if (put.length === 0 && del.length === 0) {
      keep();
      return null;
    }
    return { ...(put.length ? { put } : {}), ...(del.length ? { del } : {}), keep };
  }

  async commit(state: StandInState): Promise<void> {
    this.commitNow(state);
  }

  /** Appends what changed to the journal and flushes it to disk; throws when it could not be kept. */
  commitNow(state: StandInState): void {
    const change = this.changes(state);
    if (!change) return;
    const line = `${JSON.stringify(change.entry)}\n`;
    try {
      writeAll(this.journalFd, line);
      fsyncSync(this.journalFd);
    } catch (error) {
      // cut off whatever part of the line reached the file
      try {
        ftruncateSync(this.journalFd, this.journalBytes);
      } catch {
        // the next open drops a cut-off line anyway
      }
      throw error;
    }
    this.journalBytes += Buffer.byteLength(line);
    change.keep();
    for (const table of change.tables) if (!state.tables[table]) this.kept.delete(table);
    if (this.journalBytes > this.compactAfter) {
      try {
        this.compact(state);
      } catch {
        // the journal still holds everything; compaction is tried again after the next write
      }
    }
  }

  /** Puts memory back as it was last kept. */
  rollback(state: StandInState): void {
    for (const table of Object.keys(state.tables)) if (!this.kept.has(table)) delete state.tables[table];
    for (const [table, rows] of this.kept) state.tables[table] = [...rows];
    for (const kind of AUTH_KINDS) (state as unknown as Record<AuthKind, unknown[]>)[kind] = [...this.keptAuth[kind].values()].map((text) => JSON.parse(text));
  }

  /** Writes the whole state as the next generation's snapshot and starts its empty journal. */
  compact(state: StandInState): void {
    this.writeGeneration(state, this.generation + 1);
  }

  private writeGeneration(state: StandInState, generation: number): void {
    const { snapshot, journal } = this.paths(generation);
    const fd = openSync(snapshot, 'w', 0o600);
    try {
      writeAll(fd, `${JSON.stringify({ version: 1, users: state.users, sessions: state.sessions, objects: state.objects })}\n`);
      for (const [table, rows] of Object.entries(state.tables)) {
        // an empty table keeps its name
        if (rows.length === 0) writeAll(fd, `${JSON.stringify({ t: table })}\n`);
        for (let i = 0; i < rows.length; i += 500) {
          writeAll(fd, rows.slice(i, i + 500).map((r) => `${JSON.stringify({ t: table, r })}\n`).join(''));
        }
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const journalFd = openSync(journal, 'w', 0o600);
    fsyncSync(journalFd);
    const tmp = join(this.dir, 'CURRENT.tmp');
    const currentFd = openSync(tmp, 'w', 0o600);
    try {
      writeAll(currentFd, `${generation}\n`);
      fsyncSync(currentFd);
    } finally {
      closeSync(currentFd);
    }
    renameSync(tmp, join(this.dir, 'CURRENT'));
    syncDirectory(this.dir);
    if (this.journalFd >= 0) closeSync(this.journalFd);
    closeSync(journalFd);
    this.journalFd = openSync(journal, 'a');
    this.journalBytes = 0;
    this.generation = generation;
    this.remember(state);
    this.removeOtherGenerations();
  }

  private removeOtherGenerations(): void {
    const keep = new Set([`snapshot-${this.generation}.jsonl`, `journal-${this.generation}.jsonl`]);
    for (const name of readdirSync(this.dir)) {
      if (/^(snapshot|journal)-\d+\.jsonl$/.test(name) && !keep.has(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** Bytes of the current journal (for tests and the benchmark). */
  get journalSize(): number {
    return this.journalBytes;
  }

  /** Bytes of the current snapshot. */
  get snapshotSize(): number {
    return statSync(this.paths(this.generation).snapshot).size;
  }

  close(): void {
    if (this.journalFd >= 0) closeSync(this.journalFd);
    this.journalFd = -1;
  }
}

/**
 * Changes the data of a stopped development backend's folder in place (tests and tools): `edit` gets the
 * state as kept; what it changes is kept when it returns. Refused while a backend holds the folder.
 */
export function editDevBackendData(dir: string, edit: (state: StandInState) => void): void {
  const lock = lockDataFolder(join(dir, 'lock'));
  const store = new JournalStore(dir);
  try {
    const state = store.state;
    // rows are replaced, not changed in place, so the store sees each change
    const before = new Map(Object.entries(state.tables).map(([t, rows]) => [t, rows.map((r) => JSON.stringify(r))]));
    edit(state);
    for (const [table, rows] of Object.entries(state.tables)) {
      const old = before.get(table) ?? [];
      // a row added without its key gets one, as an insert gives it: rows are kept by key, and keyless rows
      // would all be kept as one
      state.tables[table] = rows.map((row, i) => (old[i] === JSON.stringify(row) ? row : row.id === undefined || row.id === null ? { id: randomUUID(), ...row } : { ...row }));
    }
    store.commitNow(state);
  } finally {
    store.close();
    lock.release();
  }
}
