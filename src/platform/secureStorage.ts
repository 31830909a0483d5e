import { KeyValueDatabase } from './keyValueDatabase';

/** Key-value store for session keys and the remembered account; values never rest in the clear. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

type KeyRow = { name: string; key: CryptoKey };
type ValueRow = { key: string; iv: Uint8Array; data: ArrayBuffer };

/** The master key is kept under its name, the values under their key. */
const STORES = { keys: 'name', entries: 'key' } as const;

const MASTER = 'master';

/**
 * Values encrypted with AES-GCM under a non-extractable key that lives in IndexedDB:
 * the key can be used by this origin but never read out, so a copy of the stored
 * bytes alone does not reveal the values.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly db: KeyValueDatabase;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    dbName = 'kindaru-secure',
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.db = new KeyValueDatabase(dbName, STORES);
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const stored = await this.db.get<KeyRow>('keys', MASTER);
        if (stored) return stored.key;
        const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // `add` fails if another tab created the key first; then use that one.
        try {
          await this.db.add('keys', { name: MASTER, key } satisfies KeyRow);
          return key;
        } catch {
          const winner = await this.db.get<KeyRow>('keys', MASTER);
          if (!winner) throw new Error('Secure storage key could not be created');
          return winner.key;
        }
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const row = await this.db.get<ValueRow>('entries', key);
    if (!row) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: row.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      row.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // The entry's key is bound in as associated data, so a value cannot be moved to another key.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.db.put('entries', { key, iv, data } satisfies ValueRow);
  }

  async delete(key: string): Promise<void> {
    await this.db.delete('entries', key);
  }

  /** For tests: the raw stored row of a key. */
  async rawEntry(key: string): Promise<ValueRow | undefined> {
    return this.db.get<ValueRow>('entries', key);
  }
}

/** In-memory double for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
