/**
 * Saving bytes as a file the person keeps: the browser's save dialog where it has one (starting in the
 * downloads folder), else a download of the proposed name. The answer is the name the file was saved under,
 * or none when the person cancelled; the browser gives no folder, so a name is never a path.
 */

export type FileSaveOptions = {
  /** The name proposed to the person ("roster.xlsx"). */
  proposedName: string;
  /** The allowed name endings without the dot ("xlsx"). */
  extensions: readonly string[];
  /** The media type of the bytes. */
  mediaType: string;
};

export interface FileSaver {
  /** The saved file's name, or none when the save was cancelled. */
  saveFile(bytes: Uint8Array, options: FileSaveOptions): Promise<string | null>;
}

type SaveFilePicker = (options: {
  suggestedName: string;
  startIn?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ name: string; createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;

/** Whether a failure of the save dialog is the person's cancel (a DOMException, or its look-alike in other engines). */
function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Browser implementation: `showSaveFilePicker` from the downloads folder; where there is none, or it fails other
 * than by the person's cancel (no user gesture left, a blocked folder, an engine that lists it but cannot save),
 * a download of the proposed name.
 */
export function browserFileSaver(win: Window = window): FileSaver {
  return {
    async saveFile(bytes, options) {
      const blob = new Blob([bytes as BlobPart], { type: options.mediaType });
      const picker = (win as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
      if (typeof picker === 'function') {
        try {
          const handle = await picker.call(win, {
            suggestedName: options.proposedName,
            startIn: 'downloads',
            types: [{ accept: { [options.mediaType]: options.extensions.map((e) => `.${e}`) } }],
          });
          const writable = await handle.createWritable();
          await writable.write(blob);
          await writable.close();
          return handle.name;
        } catch (error) {
          if (isCancel(error)) return null;
        }
      }
      const url = URL.createObjectURL(blob);
      try {
        const link = win.document.createElement('a');
        link.href = url;
        link.download = options.proposedName;
        link.rel = 'noopener';
        win.document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // the download has taken the bytes once the click is handled
        win.setTimeout(() => URL.revokeObjectURL(url), 30_000);
      }
      return options.proposedName;
    },
  };
}

/** Test double: keeps what was saved and answers the name (or path) the test gives, none for a cancel. */
export class FakeFileSaver implements FileSaver {
  readonly saved: { bytes: Uint8Array; options: FileSaveOptions }[] = [];
  constructor(public answer: string | null | Error) {}
  async saveFile(bytes: Uint8Array, options: FileSaveOptions): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer !== null) this.saved.push({ bytes, options });
    return this.answer;
  }
}
