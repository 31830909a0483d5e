/*
 * Runs KeyValueDatabase on IndexedDB, with Dexie as the other party that creates, reads and
 * deletes the same databases. Each case takes a random name, so no case meets data left by
 * another.
 */
import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { KeyValueDatabase } from './keyValueDatabase';

const freshName = () => `kv-${Math.random().toString(36).slice(2)}`;

describe('KeyValueDatabase', () => {
  it('reads and writes the databases the library made before, and they stay readable by it', async () => {
    const name = freshName();
    const old = new Dexie(name);
    // Dexie stores its version 1 as IndexedDB version 10, the number KeyValueDatabase opens with.
    // The key properties here must match those passed to it below.
    old.version(1).stores({ keys: 'name', entries: 'key' });
    await old.table('entries').put({ key: 'session_phone', data: 'old' });
    old.close();

    const db = new KeyValueDatabase(name, { keys: 'name', entries: 'key' });
    expect(await db.get('entries', 'session_phone')).toEqual({ key: 'session_phone', data: 'old' });
    await db.put('entries', { key: 'session_name', data: 'new' });

    const again = new Dexie(name);
    again.version(1).stores({ keys: 'name', entries: 'key' });
    expect(await again.table('entries').get('session_name')).toEqual({ key: 'session_name', data: 'new' });
    again.close();
  });

  it('creates its stores on a first use, replaces on put, refuses a taken key on add and deletes', async () => {
    const db = new KeyValueDatabase(freshName(), { files: 'path' });
    expect(await db.get('files', 'a.jpg')).toBeUndefined();
    await db.put('files', { path: 'a.jpg', size: 1 });
    await db.put('files', { path: 'a.jpg', size: 2 });
    expect(await db.get('files', 'a.jpg')).toEqual({ path: 'a.jpg', size: 2 });
    // The refused add aborts its transaction, and the rejection carries the request's own error.
    // The value of size 2 must survive it.
    await expect(db.add('files', { path: 'a.jpg', size: 3 })).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await db.get('files', 'a.jpg')).toEqual({ path: 'a.jpg', size: 2 });
    await db.delete('files', 'a.jpg');
    await db.delete('files', 'never-stored.jpg');
    expect(await db.get('files', 'a.jpg')).toBeUndefined();
  });

  it('gives way to another connection that deletes the database, and opens anew on its next use', async () => {
    const name = freshName();
    const db = new KeyValueDatabase(name, { files: 'path' });
    await db.put('files', { path: 'a.jpg' });
    // The delete sends a versionchange event to the open handle, which closes and forgets itself.
    // Without that the delete would stay blocked; the next get then creates an empty database.
    await Dexie.delete(name);
    expect(await db.get('files', 'a.jpg')).toBeUndefined();
  });

  it('tries the open again after it failed', async () => {
    let opens = 0;
    const factory = () => {
      opens += 1;
      // Throws before any open promise is kept, so the next call asks the factory again.
      if (opens === 1) throw new Error('unavailable');
      return indexedDB;
    };
    const db = new KeyValueDatabase(freshName(), { files: 'path' }, factory);
    await expect(db.get('files', 'a')).rejects.toThrow('unavailable');
    await db.put('files', { path: 'a' });
    expect(await db.get('files', 'a')).toEqual({ path: 'a' });
  });
});
