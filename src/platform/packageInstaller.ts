/** A file being written chunk by chunk. */
export interface PackageFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The outcome of handing a file to the system: done, or the system's message. */
export type OpenFileResult = { done: boolean; message: string };

/**
 * The app's temporary files and the system's package installer: a downloaded package is written to a
 * temporary file and then opened with the installer registered for its type. Files are written only, never
 * read back: the download checks its digest as the chunks pass.
 */
export interface PackageInstaller {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  delete(path: string): Promise<void>;
  /** Opens the path for writing; a file already there is replaced. */
  openWrite(path: string): Promise<PackageFileWriter>;
  /** Opens the file with the app registered for the MIME type. */
  open(path: string, mimeType: string): Promise<OpenFileResult>;
}

/** Gives the package installer; its code may load only then, keeping it out of the first page. */
export type PackageInstallerLoader = () => Promise<PackageInstaller>;

/** Test double: files in memory; records what was opened and answers with `openResult`. */
export class MemoryPackageInstaller implements PackageInstaller {
  async temporaryDirectory(): Promise<string> {
    return 'tmp';
  }
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly deleted: string[] = [];
  /** Paths whose earlier file an `openWrite` replaced. */
  readonly replaced: string[] = [];
  openResult: OpenFileResult = { done: true, message: '' };

  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }
  async openWrite(path: string): Promise<PackageFileWriter> {
    if (this.files.has(path)) this.replaced.push(path);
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
  async open(path: string, mimeType: string): Promise<OpenFileResult> {
    this.opened.push({ path, mimeType });
    return this.openResult;
  }
}
