/** One file the person chose, not read yet: its size is known before its bytes are taken. */
export type PickedFile = {
  /** The file's own name as the device reports it (no folders). */
  name: string;
  /** Length in bytes. */
  size: number;
  /** Content type as the device reports it; empty when unknown. */
  type: string;
  bytes(): Promise<Uint8Array>;
};

export type FilePickOptions = {
  /** Extensions offered, lower-case without the dot ("pdf", "docx"); every file when absent or empty. */
  extensions?: readonly string[];
};

/** Lets the person choose one document or data file from the device. */
export interface FilePicker {
  /** The chosen file, or null when the person chose none. */
  pickFile(options?: FilePickOptions): Promise<PickedFile | null>;
}

/** The `accept` text of a file input offering the given extensions. */
export function acceptOf(extensions: readonly string[] | undefined): string {
  return (extensions ?? []).map((e) => `.${e.replace(/^\./, '').toLowerCase()}`).join(',');
}

/** Files through a hidden file input. */
export class BrowserFilePicker implements FilePicker {
  pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      const accept = acceptOf(options.extensions);
      if (accept !== '') input.accept = accept;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, type: file.type, bytes: () => readBytes(file) } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** A file's bytes; through a reader where the file has no `arrayBuffer` (older engines). */
async function readBytes(file: File): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsArrayBuffer(file);
  });
}

export type FakeFile = { name: string; bytes: Uint8Array; type?: string };

/** Files a test has lined up: each pick gives the next one, or null when none is left (a person who cancels). */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickOptions[] = [];
  private readonly queued: (FakeFile | null)[] = [];
  /** Makes every pick fail with this error until cleared. */
  failWith: Error | null = null;

  willPick(file: FakeFile | null): void {
    this.queued.push(file);
  }

  async pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    this.requests.push(options);
    if (this.failWith) throw this.failWith;
    const file = this.queued.shift() ?? null;
    if (!file) return null;
    const bytes = file.bytes.slice();
    return { name: file.name, size: bytes.length, type: file.type ?? '', bytes: async () => bytes.slice() };
  }
}
