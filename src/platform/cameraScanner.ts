/**
 * The camera code scanner: the back camera shown in a video element, read for QR codes (or the product
 * barcodes asked for) at a fixed pace. Detection uses the browser's own `BarcodeDetector` when it reads every
 * format asked for, else the zxing-wasm ponyfill, whose WebAssembly file the app serves itself (never a CDN)
 * and the service worker keeps for offline use.
 */
import type { Clock, TimerHandle } from './clock';

/** The raw texts of the codes found in one camera frame, in the detector's order. */
export type CameraDetection = readonly string[];

/** The code formats a scanner reads, by their Barcode Detection API names. */
export type CodeFormat = 'qr_code' | 'ean_13' | 'ean_8' | 'upc_a' | 'code_128';

/** QR codes and the barcodes printed on farm-input packs. */
export const PRODUCT_CODE_FORMATS: readonly CodeFormat[] = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'code_128'];

export type CameraScannerOptions = {
  /** The formats read (QR codes only unless told). */
  formats?: readonly CodeFormat[];
  /** The least time between two reads of the picture, in milliseconds (250 unless told). */
  intervalMs?: number;
  /** Reports each code once from a start on: a detection holding only codes already reported is dropped. */
  distinctCodes?: boolean;
};

export interface CameraScanner {
  /** The element the camera picture plays in; the screen's preview sets it (null when it goes). */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Starts the camera and the reading; fails with the reason when the camera cannot start. */
  start(): Promise<void>;
  /** Stops the camera; a stopped scanner may start again. */
  stop(): Promise<void>;
  /** Stops for good and forgets the listeners. */
  dispose(): Promise<void>;
  /** Hears every detection that holds at least one code; answers the function that stops listening. */
  onDetect(listener: (detection: CameraDetection) => void): () => void;
  /** Turns the camera's light on or off where the camera has one; otherwise changes nothing. */
  toggleTorch(): Promise<void>;
}

/** Makes one scanner controller; its code loads with the first call. */
export type CameraScannerFactory = (options?: CameraScannerOptions) => Promise<CameraScanner>;

export const DEFAULT_SCAN_INTERVAL_MS = 250;

/** What a scanner screen says when the camera cannot start, by the reason the browser gives. */
export function cameraProblemText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was refused. Allow the camera for Kindaru to scan codes.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'No camera is available to scan with on this device.';
  return 'The camera could not start on this device.';
}

/** What reads QR codes in a picture (the Barcode Detection API's shape). */
export interface QrDetector {
  detect(source: CanvasImageSource | ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

type NativeDetectorClass = {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?(): Promise<readonly string[]>;
};

const QR_ONLY: readonly CodeFormat[] = ['qr_code'];

/** The browser's own detector when it reads every one of the formats. */
async function nativeDetector(formats: readonly CodeFormat[]): Promise<QrDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const supported = await Native.getSupportedFormats();
    return formats.every((f) => supported.includes(f)) ? new Native({ formats: [...formats] }) : null;
  } catch {
    return null;
  }
}

type PonyfillModule = typeof import('barcode-detector/ponyfill');
let ponyfillModule: Promise<PonyfillModule> | null = null;
const ponyfills = new Map<string, Promise<QrDetector>>();

/**
 * The zxing-wasm module, its WebAssembly file taken from the app's own assets. Prepared once for the page:
 * preparing it again would drop the compiled reader, and every scanner opened after would load it anew.
 */
function preparedPonyfill(): Promise<PonyfillModule> {
  ponyfillModule ??= (async () => {
    const [module, { default: wasmUrl }] = await Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
    module.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, globalThis.location?.href).href : prefix + path) } });
    return module;
  })().catch((e: unknown) => {
    ponyfillModule = null;
    throw e;
  });
  return ponyfillModule;
}

/** The zxing-wasm detector of the formats (QR codes unless told); one per set of formats for the page. */
export function ponyfillQrDetector(formats: readonly CodeFormat[] = QR_ONLY): Promise<QrDetector> {
  const key = [...formats].sort().join(',');
  let detector = ponyfills.get(key);
  if (!detector) {
    detector = preparedPonyfill().then(({ BarcodeDetector }) => new BarcodeDetector({ formats: [...formats] }));
    detector.catch(() => ponyfills.delete(key));
    ponyfills.set(key, detector);
  }
  return detector;
}

/** The detector this browser reads the formats with (QR codes unless told). */
export async function loadQrDetector(formats: readonly CodeFormat[] = QR_ONLY): Promise<QrDetector> {
  return (await nativeDetector(formats)) ?? ponyfillQrDetector(formats);
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => { torch?: boolean } };

/** The back camera through `getUserMedia`, read every `intervalMs` at most. */
export class BrowserCameraScanner implements CameraScanner {
  private readonly intervalMs: number;
  private readonly distinctCodes: boolean;
  /** The codes reported since the last start, when each is reported once. */
  private readonly reported = new Set<string>();
  private readonly listeners = new Set<(detection: CameraDetection) => void>();
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private detector: Promise<QrDetector> | null = null;
  private timer: TimerHandle | null = null;
  /** Raised by every start and stop, so a start that is overtaken gives its camera back. */
  private generation = 0;
  private torchOn = false;
  private disposed = false;

  constructor(
    options: CameraScannerOptions,
    private readonly clock: Clock,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
    private readonly detectorFor: () => Promise<QrDetector> = () => loadQrDetector(options.formats ?? QR_ONLY),
  ) {
    this.intervalMs = options.intervalMs ?? DEFAULT_SCAN_INTERVAL_MS;
    this.distinctCodes = options.distinctCodes ?? false;
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video && this.stream && video.srcObject !== this.stream) this.play(video, this.stream);
  }

  async start(): Promise<void> {
    if (this.disposed || this.stream) return;
    if (!this.media?.getUserMedia) throw new Error('This device has no camera the app can use.');
    const generation = ++this.generation;
    this.reported.clear();
    this.detector ??= this.detectorFor();
    const stream = await this.media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    if (generation !== this.generation || this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    if (this.video) this.play(this.video, stream);
    const detector = await this.detector;
    if (generation === this.generation) this.schedule(detector, generation, 0);
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.clock.clear(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.torchOn = false;
    if (this.video) this.video.srcObject = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    await this.stop();
  }

  onDetect(listener: (detection: CameraDetection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0] as unknown as TorchTrack | undefined;
    if (!track || !track.getCapabilities?.().torch) return;
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  /** The codes of one frame to report: all of them, or those not reported yet when each is reported once. */
  private newCodes(texts: string[]): string[] {
    if (!this.distinctCodes) return texts;
    const fresh = texts.filter((t, i) => !this.reported.has(t) && texts.indexOf(t) === i);
    for (const t of fresh) this.reported.add(t);
    return fresh;
  }

  private play(video: HTMLVideoElement, stream: MediaStream): void {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => undefined);
  }

  private schedule(detector: QrDetector, generation: number, delayMs: number): void {
    this.timer = this.clock.setTimeout(() => void this.read(detector, generation), delayMs);
  }

  /** Reads the current picture once, then waits out the rest of the interval. */
  private async read(detector: QrDetector, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const began = this.clock.now();
    const video = this.video;
    if (video && video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const codes = await detector.detect(video);
        const texts = generation === this.generation ? this.newCodes(codes.map((c) => c.rawValue ?? '')) : [];
        if (texts.length > 0) for (const listener of [...this.listeners]) listener(texts);
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (generation !== this.generation) return;
    this.schedule(detector, generation, Math.max(0, this.intervalMs - (this.clock.now() - began)));
  }
}

// ---- double ---------------------------------------------------------------------------------------

/** A scanner for tests: the test emits detections and sees whether the camera runs. */
export class FakeCameraScanner implements CameraScanner {
  running = false;
  starts = 0;
  stops = 0;
  disposed = false;
  torchToggles = 0;
  /** Makes the next starts fail with this error (a refused permission, no camera). */
  startError: Error | null = null;
  preview: HTMLVideoElement | null = null;
  private readonly listeners = new Set<(detection: CameraDetection) => void>();

  constructor(readonly options: CameraScannerOptions = {}) {}

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
  }
  async start(): Promise<void> {
    this.starts += 1;
    if (this.startError) throw this.startError;
    this.running = true;
  }
  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.running = false;
    this.listeners.clear();
  }
  onDetect(listener: (detection: CameraDetection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async toggleTorch(): Promise<void> {
    this.torchToggles += 1;
  }
  /** A detection arriving from the camera (also one still in flight after a stop). */
  emit(...texts: string[]): void {
    for (const listener of [...this.listeners]) listener(texts);
  }
}

/** Hands out fake scanners and keeps each one it made. */
export class FakeCameraScanners {
  readonly made: FakeCameraScanner[] = [];
  /** The error the next scanners fail to start with. */
  startError: Error | null = null;
  readonly open: CameraScannerFactory = async (options) => {
    const scanner = new FakeCameraScanner(options);
    scanner.startError = this.startError;
    this.made.push(scanner);
    return scanner;
  };
  get last(): FakeCameraScanner {
    const scanner = this.made.at(-1);
    if (!scanner) throw new Error('No camera scanner was opened.');
    return scanner;
  }
}
