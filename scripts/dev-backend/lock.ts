/**
 * One development backend per data folder: a lock file holding the owner's
 * process id. A second backend (or command) on the same folder refuses to
 * start while that process lives; a lock left by a process that is gone (a
 * crash, `kill -9`) is taken over.
 */
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

export interface DataFolderLock {
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const held = new Set<string>();

export function lockDataFolder(file: string): DataFolderLock {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      held.add(file);
      return {
        release: () => {
          if (!held.delete(file)) return;
          rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let owner = NaN;
    try {
      owner = Number(readFileSync(file, 'utf8').trim());
    } catch {
      // removed meanwhile: try again
    }
    if (Number.isInteger(owner) && owner > 0 && alive(owner) && (owner !== process.pid || held.has(file))) {
      throw new Error(
        `Another development backend (process ${owner}) is using this data folder. Stop it first, or give this one its own folder (KINDARU_DEV_BACKEND_DIR).`,
      );
    }
    // the owner is gone: the lock is stale
    rmSync(file, { force: true });
  }
  throw new Error('Could not lock the data folder of the development backend.');
}

process.once('exit', () => {
  for (const file of held) rmSync(file, { force: true });
});
