import type { Clock } from './clock';

/** A file being written chunk by chunk. */
export interface PackageFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The outcome of handing a file to the system: done, or the system's message. */
export type OpenFileResult = { done: boolean; message: string };

/**
 * The app's temporary files and the system's package installer: a downloaded package is written to a
 * temporary file, checked, and then opened with the installer registered for its type.
 */
export interface PackageInstaller {
  /** The app's temporary directory, without a trailing "/". */
  readonly temporaryDirectory: string;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Opens the path for writing, emptying any file there. */
  openWrite(path: string): Promise<PackageFileWriter>;
  /** The SHA-256 digest of the file, in lower-case hexadecimal. */
  sha256(path: string): Promise<string>;
  /** Opens the file with the app registered for the MIME type. */
  open(path: string, mimeType: string): Promise<OpenFileResult>;
}

/** Lower-case hexadecimal SHA-256 of some bytes (Web Crypto). */
export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * In the browser the package is kept as a Blob (the browser may spill it to disk) and handed over as a
 * download under its file name; the person opens it from the downloads to install it.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  readonly temporaryDirectory = 'tmp';
  private readonly files = new Map<string, Blob>();
  constructor(private readonly clock: Clock) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async openWrite(path: string): Promise<PackageFileWriter> {
    this.files.set(path, new Blob([]));
    return {
      write: async (chunk) => {
        // Each chunk joins the Blob at once, so the bytes leave the script's memory as they arrive.
        this.files.set(path, new Blob([this.files.get(path) ?? new Blob([]), chunk.slice()]));
      },
      close: async () => {},
    };
  }
  async sha256(path: string): Promise<string> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    // Web Crypto digests one buffer: the file is read once here, after the download was written out.
    return sha256Hex(await blob.arrayBuffer());
  }
  async open(path: string, mimeType: string): Promise<OpenFileResult> {
    const blob = this.files.get(path);
    if (!blob) return { done: false, message: `No file at ${path}` };
    try {
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = baseName(path);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      this.clock.setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      return { done: true, message: `The update was saved to your downloads as ${baseName(path)}. Open it to install the new version.` };
    } catch (e) {
      return { done: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}

/** Test double: files in memory; records what was opened and answers with `openResult`. */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly temporaryDirectory = '/tmp';
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly deleted: string[] = [];
  openResult: OpenFileResult = { done: true, message: '' };

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }
  async openWrite(path: string): Promise<PackageFileWriter> {
    this.files.set(path, new Uint8Array());
    return {
      write: async (chunk) => {
        const before = this.files.get(path) ?? new Uint8Array();
        const next = new Uint8Array(before.length + chunk.length);
        next.set(before);
        next.set(chunk, before.length);
        this.files.set(path, next);
      },
      close: async () => {},
    };
  }
  async sha256(path: string): Promise<string> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return sha256Hex(bytes);
  }
  async open(path: string, mimeType: string): Promise<OpenFileResult> {
    this.opened.push({ path, mimeType });
    return this.openResult;
  }
}
