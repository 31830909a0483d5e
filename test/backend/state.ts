/**
 * The data a backend stand-in holds. Everything here is plain JSON so that the
 * development backend can write it to disk as it is; uploaded bytes live in a
 * separate {@link BlobStore}.
 */
import type { Row } from './query';

export interface UserRecord {
  id: string;
  /** digits only, the way the auth server stores phones */
  phone: string;
  email: string;
  password_hash: string | null;
  created_at: string;
  updated_at: string;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  /** pending phone change (digits), confirmed by a `phone_change` code */
  phone_change: string | null;
  phone_change_sent_at: string | null;
}

export interface SessionRecord {
  id: string;
  user_id: string;
  refresh_token: string;
  created_at: string;
  refreshed_at: string | null;
}

export interface StoredObject {
  id: string;
  bucket: string;
  path: string;
  content_type: string;
  cache_control: string;
  size: number;
  owner: string | null;
  created_at: string;
  updated_at: string;
}

export interface StandInState {
  version: 1;
  users: UserRecord[];
  sessions: SessionRecord[];
  tables: Record<string, Row[]>;
  objects: StoredObject[];
}

export function emptyState(): StandInState {
  return { version: 1, users: [], sessions: [], tables: {}, objects: [] };
}

/** Where uploaded bytes are kept, keyed by "bucket/path". */
export interface BlobStore {
  get(key: string): Uint8Array | undefined;
  put(key: string, bytes: Uint8Array): void;
  delete(key: string): void;
  clear?(): void;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Uint8Array>();
  get(key: string) {
    return this.blobs.get(key);
  }
  put(key: string, bytes: Uint8Array) {
    this.blobs.set(key, bytes);
  }
  delete(key: string) {
    this.blobs.delete(key);
  }
  clear() {
    this.blobs.clear();
  }
}
