import { KeyValueDatabase } from './keyValueDatabase';

/** A file kept on the device, at a virtual path such as "activity-evidence/ACT-1/0.jpg". */
export type StoredFile = { bytes: Uint8Array; contentType: string };

/** Files the app keeps at device paths (photos, scanned documents), read back by path. */
export interface FileStore {
  /** The file at the path, or null when there is none. */
  read(path: string): Promise<StoredFile | null>;
  write(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** The content type of a path by its extension; "application/octet-stream" when unknown. */
export function contentTypeOfPath(path: string): string {
  const ext = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '';
  const known: Record<string, string> = {
    jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp',
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  };
  return known[ext] ?? 'application/octet-stream';
}

// Bytes are kept as an ArrayBuffer: every engine's IndexedDB stores those (Blobs fail on some).
type FileRow = { path: string; data: ArrayBuffer; contentType: string };

/** Files in IndexedDB keyed by their path, in a database of their own. */
export class IndexedDbFileStore implements FileStore {
  private readonly db: KeyValueDatabase;
  constructor(name = 'kindaru-files') {
    this.db = new KeyValueDatabase(name, { files: 'path' });
  }
  async read(path: string): Promise<StoredFile | null> {
    const row = await this.db.get<FileRow>('files', path);
    if (!row) return null;
    return { bytes: new Uint8Array(row.data), contentType: row.contentType };
  }
  async write(path: string, bytes: Uint8Array, contentType = contentTypeOfPath(path)): Promise<void> {
    await this.db.put('files', { path, data: bytes.slice().buffer, contentType } satisfies FileRow);
  }
  async delete(path: string): Promise<void> {
    await this.db.delete('files', path);
  }
}

/** Files held in memory (tests). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredFile>();
  async read(path: string): Promise<StoredFile | null> {
    const f = this.files.get(path);
    return f ? { bytes: f.bytes.slice(), contentType: f.contentType } : null;
  }
  async write(path: string, bytes: Uint8Array, contentType = contentTypeOfPath(path)): Promise<void> {
    this.files.set(path, { bytes: bytes.slice(), contentType });
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
