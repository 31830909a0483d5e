/*
 * Checks that parsing through a worker gives what in-process parsing gives, and that the worker is
 * ended after an answer, a breakdown or a stop. No thread is started: the fake worker records what
 * it was sent and stays silent until a test calls its answer or failure method, so the test fixes
 * the order of events. The parsed files come from fixtures on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answerPlotFileRequest } from './plotFileImport';
import { PlotFileParseAborted, WORKER_FAILURE_TEXT, inProcessPlotFileParser, workerPlotFileParser, type PlotFileAnswer, type PlotFileRequest, type PlotFileWorker } from './plotFileParser';

/**
 * The path is relative, so the tests must run from the project root. Wrapping the read result
 * copies it into a buffer of exactly the file's length, which the parser may hand over without
 * copying.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`src/plots/import/fixtures/${name}`));

/**
 * A worker double that answers as the real worker script does, through a copy of the message (as a
 * worker receives it), once the test lets it.
 */
class FakeWorker implements PlotFileWorker {
  onmessage: ((event: MessageEvent<PlotFileAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: PlotFileRequest | null = null;
  transferred: Transferable[] = [];
  terminated = false;

  postMessage(message: PlotFileRequest, transfer: Transferable[]): void {
    // Cloning without a transfer list leaves the sender's buffer attached, so a test can still
    // read its bytes afterwards.
    this.received = structuredClone(message);
    this.transferred = transfer;
  }

  /** Runs the worker's handler on what it was sent and delivers the answer. */
  answer(): void {
    // Usable as soon as parse returns, because the parser sets its handlers and posts the message
    // before handing back the promise.
    this.onmessage?.(new MessageEvent('message', { data: structuredClone(answerPlotFileRequest(this.received!)) }));
  }

  /** The worker script failed (it could not load, or ran out of memory). */
  fail(): void {
    this.onerror?.(new ErrorEvent('error', { message: 'out of memory', cancelable: true }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Collects one worker per started parse, so workers[1] belongs to the second parse and the list's
 * length shows how many were started.
 */
function withFakeWorker() {
  const workers: FakeWorker[] = [];
  const parser = workerPlotFileParser(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { parser, workers };
}

describe('parsing picked files in a worker', () => {
  it('gives the same candidates as parsing in process, and ends the worker once it answered', async () => {
    const { parser, workers } = withFakeWorker();
    const parsed = parser.parse('farm.kml', fixture('two-polygons-one-point.kml'));
    workers[0].answer();
    const inProcess = await inProcessPlotFileParser.parse('farm.kml', fixture('two-polygons-one-point.kml'));
    expect(await parsed).toEqual(inProcess);
    expect(inProcess.map((p) => p.name)).toEqual(['River Block', 'Gate', 'Hill & Valley']);
    expect(workers[0].terminated).toBe(true);
  });

  it("hands the file's own bytes over, copying a view of a larger buffer first", async () => {
    const { parser, workers } = withFakeWorker();
    const whole = fixture('walk.gpx');
    void parser.parse('walk.gpx', whole);
    expect(workers[0].transferred).toEqual([whole.buffer]);

    // Four spare bytes lie on either side: a 100-byte file becomes a 108-byte buffer viewed from 4
    // to 104. The non-zero offset makes the parser slice out a copy.
    const padded = new Uint8Array(whole.length + 8);
    padded.set(whole, 4);
    const view = padded.subarray(4, 4 + whole.length);
    void parser.parse('walk.gpx', view);
    expect(workers[1].transferred[0]).not.toBe(padded.buffer);
    expect(Array.from(new Uint8Array(workers[1].transferred[0] as ArrayBuffer))).toEqual(Array.from(whole));
    expect(workers[1].received?.name).toBe('walk.gpx');
    expect(Array.from(workers[1].received!.bytes)).toEqual(Array.from(whole));
  });

  it("fails with the readers' text for content that is not UTF-8, and with its own text when the worker breaks", async () => {
    const { parser, workers } = withFakeWorker();
    const notText = parser.parse('farm.kml', fixture('not-utf8.kml'));
    workers[0].answer();
    await expect(notText).rejects.toThrow("Failed to decode data using encoding 'utf-8'");

    const broken = parser.parse('farm.kml', fixture('three-placemarks.kml'));
    workers[1].fail();
    await expect(broken).rejects.toThrow(WORKER_FAILURE_TEXT);
    expect(workers[1].terminated).toBe(true);
  });

  it('ends the worker when the parse is stopped, and starts none for a stop that came first', async () => {
    const { parser, workers } = withFakeWorker();
    const stop = new AbortController();
    const parsed = parser.parse('farm.kml', fixture('three-placemarks.kml'), stop.signal);
    stop.abort();
    await expect(parsed).rejects.toBeInstanceOf(PlotFileParseAborted);
    expect(workers[0].terminated).toBe(true);

    // The same signal is already aborted, so the parser rejects before creating a worker and the
    // count stays at 1.
    await expect(parser.parse('farm.kml', fixture('three-placemarks.kml'), stop.signal)).rejects.toBeInstanceOf(PlotFileParseAborted);
    expect(workers).toHaveLength(1);
  });

  it('parses in process where no worker can be started', async () => {
    // A throw from the factory sends the same name and bytes to the in-process parser.
    const parser = workerPlotFileParser(() => {
      throw new Error('Worker is not defined');
    });
    expect((await parser.parse('walk.gpx', fixture('walk.gpx'))).map((p) => p.name)).toEqual(['GPX Mapped Plot']);
  });
});
