/** Small key-value store for user preferences and the backend client's stored session. */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: string[]): void;
  remove(key: string): void;
  keys(): string[];
}

/** Raised when a stored value exists but is not of the kind asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

const LIST_PREFIX = 'list:';
const TEXT_PREFIX = 'text:';

/**
 * Values are stored with a kind prefix so a list is never read back as text (and the other way round),
 * which keeps a corrupt or foreign entry from silently turning into a wrong value.
 */
abstract class TypedPreferences implements PreferencesStore {
  protected abstract rawGet(key: string): string | null;
  protected abstract rawSet(key: string, value: string): void;
  abstract remove(key: string): void;
  abstract keys(): string[];

  getString(key: string): string | null {
    const raw = this.rawGet(key);
    if (raw === null) return null;
    if (raw.startsWith(TEXT_PREFIX)) return raw.slice(TEXT_PREFIX.length);
    // Entries written by other code (for example the backend client's session) carry no prefix.
    if (raw.startsWith(LIST_PREFIX)) throw new PreferenceTypeError(key, 'text');
    return raw;
  }

  setString(key: string, value: string): void {
    this.rawSet(key, TEXT_PREFIX + value);
  }

  getStringList(key: string): string[] | null {
    const raw = this.rawGet(key);
    if (raw === null) return null;
    if (!raw.startsWith(LIST_PREFIX)) throw new PreferenceTypeError(key, 'text list');
    const parsed: unknown = JSON.parse(raw.slice(LIST_PREFIX.length));
    if (!Array.isArray(parsed) || parsed.some((v) => typeof v !== 'string')) {
      throw new PreferenceTypeError(key, 'text list');
    }
    return parsed as string[];
  }

  setStringList(key: string, value: string[]): void {
    this.rawSet(key, LIST_PREFIX + JSON.stringify(value));
  }
}

/** Browser preferences over `localStorage`, under a namespace so other sites' keys never mix in. */
export class BrowserPreferences extends TypedPreferences {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly namespace = 'kindaru.',
  ) {
    super();
  }
  protected rawGet(key: string): string | null {
    return this.storage.getItem(this.namespace + key);
  }
  protected rawSet(key: string, value: string): void {
    this.storage.setItem(this.namespace + key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(this.namespace + key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.namespace)) out.push(k.slice(this.namespace.length));
    }
    return out;
  }
}

/** In-memory preferences for tests. */
export class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, string>();
  protected rawGet(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  protected rawSet(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** The storage adapter shape the backend client expects for its session. */
export function preferencesSessionStorage(prefs: PreferencesStore) {
  return {
    getItem: (key: string) => prefs.getString(key),
    setItem: (key: string, value: string) => prefs.setString(key, value),
    removeItem: (key: string) => prefs.remove(key),
  };
}
