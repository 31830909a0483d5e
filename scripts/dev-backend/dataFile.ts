/**
 * The development backend keeps everything in one JSON file. Each save writes
 * a temporary file beside it, flushes it to disk and renames it over the old
 * one, so a crash leaves either the old or the new file, never half of one.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { emptyState, type BlobStore, type StandInState } from '../../test/backend/state';

export function loadState(file: string): StandInState {
  if (!existsSync(file)) return emptyState();
  const text = readFileSync(file, 'utf8');
  let parsed: StandInState;
  try {
    parsed = JSON.parse(text) as StandInState;
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message}); move it away to start with empty data`);
  }
  if (parsed?.version !== 1 || !Array.isArray(parsed.users) || typeof parsed.tables !== 'object') {
    throw new Error(`${file} is not a development backend data file`);
  }
  return { ...emptyState(), ...parsed };
}

/** Removes temporary files a crash left behind. */
export function removeStaleTemporaries(file: string): void {
  const dir = dirname(file);
  if (!existsSync(dir)) return;
  const prefix = `${basename(file)}.`;
  for (const name of readdirSync(dir)) if (name.startsWith(prefix) && name.endsWith('.tmp')) rmSync(join(dir, name), { force: true });
}

export function syncDirectory(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // not every platform can sync a directory; the rename is still atomic
  }
}

export async function saveStateAtomically(file: string, state: StandInState): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  const handle = await open(tmp, 'w', 0o600);
  try {
    await handle.writeFile(JSON.stringify(state));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
  syncDirectory(dirname(file));
}

/** Uploaded objects as files under a folder: "<bucket>/<path>". */
export class FileBlobStore implements BlobStore {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  private fileFor(key: string): string {
    const segments = key.split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
      throw new Error(`unsafe object key: ${key}`);
    }
    const file = resolve(this.root, ...segments);
    if (!file.startsWith(resolve(this.root) + sep)) throw new Error(`unsafe object key: ${key}`);
    return file;
  }

  get(key: string): Uint8Array | undefined {
    try {
      const file = this.fileFor(key);
      return existsSync(file) ? new Uint8Array(readFileSync(file)) : undefined;
    } catch {
      return undefined;
    }
  }

  put(key: string, bytes: Uint8Array): void {
    const file = this.fileFor(key);
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes);
    const fd = openSync(tmp, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  }

  delete(key: string): void {
    rmSync(this.fileFor(key), { force: true });
  }
}
