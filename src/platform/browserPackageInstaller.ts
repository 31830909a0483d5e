import type { Clock } from './clock';
import type { OpenFileResult, PackageFileWriter, PackageInstaller } from './packageInstaller';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * In the browser the package is kept as a Blob (the browser may spill it to disk) and handed over as a
 * download under its file name; the person opens it from the downloads to install it.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  async temporaryDirectory(): Promise<string> {
    return 'tmp';
  }
  private readonly files = new Map<string, Blob>();
  constructor(private readonly clock: Clock) {}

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


let shared: BrowserPackageInstaller | null = null;

/** The app's one browser installer: its temporary files live as long as the page. */
export function browserPackageInstaller(clock: Clock): BrowserPackageInstaller {
  return (shared ??= new BrowserPackageInstaller(clock));
}
