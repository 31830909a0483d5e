import type { Clock } from './clock';

/** A file made on the device (a PDF, a picture, a zip) offered to the person's share targets. */
export type SharedFile = {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /** The subject a mail or message target takes. */
  subject?: string;
  /** A line of text sent with the file. */
  text?: string;
};

/** The platform's share sheet for files: mail, messaging, printing, saving. */
export interface FileShare {
  /** Completes once the file has been handed over; fails when it could not be. */
  shareFile(file: SharedFile): Promise<void>;
}

/** How long a downloaded file's object address stays valid (the download has started long before). */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * The browser's share sheet (Web Share with a file) where the browser accepts the file, else a download of
 * the file under its name. A share sheet the person closes without choosing a target is no failure.
 */
export class BrowserFileShare implements FileShare {
  constructor(
    private readonly clock: Clock,
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile(file: SharedFile): Promise<void> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
    const data: ShareData = { files: [blob] };
    if (file.subject) data.title = file.subject;
    if (file.text) data.text = file.text;
    if (typeof this.nav.canShare === 'function' && typeof this.nav.share === 'function' && this.nav.canShare({ files: [blob] })) {
      try {
        await this.nav.share(data);
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name !== 'AbortError') throw e;
      }
      return;
    }
    this.download(blob, file.fileName);
  }

  private download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    this.clock.setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}

/** Test double: records every file shared, last share last; `failNext` makes the next share fail. */
export class MemoryFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  private failure: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failure) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    this.shared.push({ ...file, bytes: file.bytes.slice() });
  }

  failNext(error: Error): void {
    this.failure = error;
  }

  get last(): SharedFile | null {
    return this.shared.at(-1) ?? null;
  }
}
