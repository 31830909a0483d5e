/**
 * Where picked boundary files are parsed: in a worker of their own in the browser, so a large file never
 * holds up the page, and on the calling thread where there are no workers (tests in Node and jsdom). Both
 * run the same readers and give the same candidates.
 */
import type { ImportedPlot } from './importedPlot';

/** The name endings the file picker offers. */
export const PLOT_FILE_EXTENSIONS = ['kml', 'kmz', 'geojson', 'json', 'csv', 'txt', 'gpx', 'xml'] as const;

/** Turns a file's name and content into candidates; fails as the readers do (content that is not UTF-8). */
export interface PlotFileParser {
  /** Stops when `signal` aborts (the sheet closed): the promise then fails with `PlotFileParseAborted`. */
  parse(name: string, bytes: Uint8Array, signal?: AbortSignal): Promise<ImportedPlot[]>;
}

/** What the worker is sent and what it answers. */
export type PlotFileRequest = { name: string; bytes: Uint8Array };
export type PlotFileAnswer = { plots: ImportedPlot[] } | { failure: string };

/** A parse stopped before it answered. */
export class PlotFileParseAborted extends Error {
  constructor() {
    super('The file import was stopped.');
    this.name = 'PlotFileParseAborted';
  }
}

/** What the farmer reads when the worker itself broke down (it could not load, or ran out of memory). */
export const WORKER_FAILURE_TEXT = 'The file could not be processed on this device.';

/** Parses on the calling thread; the readers load with the first file. */
export const inProcessPlotFileParser: PlotFileParser = {
  async parse(name, bytes, signal) {
    const { parsePlotFileBytes } = await import('./plotFileImport');
    if (signal?.aborted) throw new PlotFileParseAborted();
    return parsePlotFileBytes(name, bytes);
  },
};

/** The part of a `Worker` the parser uses. */
export type PlotFileWorker = {
  onmessage: ((event: MessageEvent<PlotFileAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: PlotFileRequest, transfer: Transferable[]): void;
  terminate(): void;
};

function startPlotFileWorker(): PlotFileWorker {
  return new Worker(new URL('./plotFile.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Parses each file in a worker started for it and ended once it answers or the parse is aborted. The
 * content is handed over, not copied. Where no worker can be started, the file is parsed in process.
 */
export function workerPlotFileParser(createWorker: () => PlotFileWorker = startPlotFileWorker): PlotFileParser {
  return {
    parse(name, bytes, signal) {
      if (signal?.aborted) return Promise.reject(new PlotFileParseAborted());
      let worker: PlotFileWorker;
      try {
        worker = createWorker();
      } catch {
        return inProcessPlotFileParser.parse(name, bytes, signal);
      }
      return new Promise<ImportedPlot[]>((resolve, reject) => {
        const finish = () => {
          worker.terminate();
          signal?.removeEventListener('abort', onAbort);
        };
        const onAbort = () => {
          finish();
          reject(new PlotFileParseAborted());
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        worker.onmessage = ({ data }) => {
          finish();
          if ('plots' in data) resolve(data.plots);
          else reject(new Error(data.failure));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          finish();
          reject(new Error(WORKER_FAILURE_TEXT));
        };
        worker.onmessageerror = () => {
          finish();
          reject(new Error(WORKER_FAILURE_TEXT));
        };
        // A view of part of a larger buffer is copied, so only the file's own bytes move to the worker.
        const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        worker.postMessage({ name, bytes: owned }, [owned.buffer as ArrayBuffer]);
      });
    },
  };
}

/** The worker parser in a browser, the in-process one where there are no workers. */
export function defaultPlotFileParser(): PlotFileParser {
  return typeof Worker === 'function' ? workerPlotFileParser() : inProcessPlotFileParser;
}
