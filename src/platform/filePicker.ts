/**
 * Choosing one document from the device. The picked file is handed over unread: its bytes are read only
 * when the caller asks for them.
 */

/** A file the person chose. */
export type PickedFile = {
  /** The file's own name, as the device shows it (never a path to trust). */
  name: string;
  /** Size in bytes. */
  size: number;
  /** The whole content; fails with `PickedFileGoneError` when the file no longer exists. */
  read(): Promise<Uint8Array>;
};

export type FilePickOptions = {
  /** The allowed name endings without the dot ("kml", "csv"); all files when absent. */
  extensions?: readonly string[];
};

export interface FilePicker {
  /** The chosen file, or null when the person chose none. */
  pickFile(options?: FilePickOptions): Promise<PickedFile | null>;
}

/** The picked file was moved or deleted before it could be read. */
export class PickedFileGoneError extends Error {
  constructor(name: string) {
    super(`The file "${name}" no longer exists.`);
    this.name = 'PickedFileGoneError';
  }
}

/**
 * Media types that some devices need besides the name endings: Android's picker greys out files whose
 * ending it cannot map to a type it was offered.
 */
const MEDIA_TYPES: Record<string, readonly string[]> = {
  kml: ['application/vnd.google-earth.kml+xml'],
  kmz: ['application/vnd.google-earth.kmz'],
  geojson: ['application/geo+json'],
  json: ['application/json'],
  csv: ['text/csv'],
  txt: ['text/plain'],
  gpx: ['application/gpx+xml'],
  xml: ['application/xml', 'text/xml'],
};

/** The `accept` attribute of a file input for the allowed endings; empty (everything) without any. */
export function acceptAttribute(extensions: readonly string[] | undefined): string {
  if (!extensions || extensions.length === 0) return '';
  const parts = new Set<string>();
  for (const ext of extensions) parts.add(`.${ext.toLowerCase()}`);
  for (const ext of extensions) for (const type of MEDIA_TYPES[ext.toLowerCase()] ?? []) parts.add(type);
  return [...parts].join(',');
}

/**
 * Opens a hidden file input and gives the files the person chose, or none when the choice was cancelled.
 * Shared by the document and the picture pickers.
 */
export function chooseFiles(accept: string, options: { multiple?: boolean; capture?: string } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** A browser `File` as a picked file; a file deleted since the pick reads as gone. */
export function pickedBrowserFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    async read() {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') throw new PickedFileGoneError(file.name);
        throw e;
      }
    },
  };
}

/** Documents through a file input. */
export class BrowserFilePicker implements FilePicker {
  async pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    const [file] = await chooseFiles(acceptAttribute(options.extensions));
    return file ? pickedBrowserFile(file) : null;
  }
}

/** Test double: each pick gives the next file a test lined up, or null when none is left. */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickOptions[] = [];
  private readonly queued: (PickedFile | null)[] = [];
  /** Makes every pick fail with this error until cleared. */
  failWith: Error | null = null;

  /** Lines up the file of the next pick; null stands for a person who cancels. */
  willPick(file: { name: string; bytes: Uint8Array | string } | PickedFile | null): void {
    if (file === null || 'read' in file) {
      this.queued.push(file);
      return;
    }
    const bytes = typeof file.bytes === 'string' ? new TextEncoder().encode(file.bytes) : file.bytes;
    this.queued.push({ name: file.name, size: bytes.length, read: async () => bytes.slice() });
  }

  async pickFile(options: FilePickOptions = {}): Promise<PickedFile | null> {
    this.requests.push(options);
    if (this.failWith) throw this.failWith;
    return this.queued.shift() ?? null;
  }
}
