/**
 * A small IndexedDB database of key-value stores (each keyed by a property of its values), on the browser's
 * own API: the secure storage and the file store need no database library, so the first page carries none.
 * The layout is the one the earlier library-made databases of these stores have (it stores its version 1
 * as IndexedDB version 10), so the data already on a device is read as it is.
 */

/** The store names and, for each, the property of its values that is their key. */
export type StoreKeys = Readonly<Record<string, string>>;

const VERSION = 10;

const settled = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

export class KeyValueDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    readonly name: string,
    private readonly stores: StoreKeys,
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  /** Opens the database with its first use; a failed open is tried again by the next call. */
  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      const request = this.factory().open(this.name, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const [store, keyPath] of Object.entries(this.stores)) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
        }
      };
      this.opening = settled(request).then((db) => {
        // Another tab that needs a newer layout gets the database: this handle closes and reopens on its next use.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        return db;
      });
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  /** The value stored under the key, or undefined. */
  async get<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    const db = await this.database();
    return settled(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  /** Stores the value under its key, replacing what was there. */
  put(store: string, value: unknown): Promise<void> {
    return this.write(store, (s) => s.put(value));
  }

  /** Stores the value under its key; fails when the key is taken. */
  add(store: string, value: unknown): Promise<void> {
    return this.write(store, (s) => s.add(value));
  }

  /** Deletes the value under the key; a key with nothing stored is no error. */
  delete(store: string, key: IDBValidKey): Promise<void> {
    return this.write(store, (s) => s.delete(key));
  }

  /** One write in its own transaction, done once the transaction has committed. */
  private async write(store: string, change: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.database();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      const request = change(tx.objectStore(store));
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(request.error ?? tx.error ?? new DOMException('The write was aborted', 'AbortError'));
    });
  }
}
