/*
 * Drives the camera scanner with a fake clock, scripted camera tracks and a detector that answers
 * from a list, so reading times and reported codes are exact. Advancing the clock fires the
 * reading timers, and `settle` then lets the asynchronous read finish before the next step. The
 * second group checks which detector is chosen, using a stubbed browser class and a mocked
 * zxing-wasm module that record how they were constructed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { BrowserCameraScanner, PRODUCT_CODE_FORMATS, loadQrDetector, type CameraScannerOptions, type QrDetector } from './cameraScanner';

// The zxing-wasm reader stands in for itself here: the real one starts loading its WebAssembly file as it is
// made, and that load would still be running (and logging) after the tests end.
const zxing = vi.hoisted(() => ({ made: [] as unknown[], prepared: 0 }));
// Vitest moves this call above the imports, so the factory can only use state that was hoisted as
// well, hence `vi.hoisted` for `zxing`.
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: () => {
    zxing.prepared += 1;
  },
  BarcodeDetector: class {
    constructor(options: unknown) {
      zxing.made.push(options);
    }
    async detect() {
      return [];
    }
  },
}));

/**
 * Every opening adds a new track, so `tracks[0]` belongs to the first start and `tracks[1]` to the
 * second.
 */
function camera() {
  const tracks: { stopped: boolean; constraints: unknown[]; torch: boolean }[] = [];
  const getUserMedia = vi.fn(async () => {
    const track = { stopped: false, constraints: [] as unknown[], torch: true };
    tracks.push(track);
    const mediaTrack = {
      stop: () => void (track.stopped = true),
      // Reads the flag at call time, which lets a test take the light away after the camera has
      // started.
      getCapabilities: () => ({ torch: track.torch }),
      applyConstraints: async (c: unknown) => void track.constraints.push(c),
    };
    return { getTracks: () => [mediaTrack], getVideoTracks: () => [mediaTrack] } as unknown as MediaStream;
  });
  return { getUserMedia, tracks };
}

/**
 * Looks like a preview that already has a picture, with a ready state of 4 and a width of 640, so
 * reading need not wait for video events.
 */
const video = () => ({ srcObject: null as unknown, muted: false, playsInline: false, readyState: 4, videoWidth: 640, play: vi.fn(async () => undefined) }) as unknown as HTMLVideoElement;

/**
 * Each read takes the next answer from the list: an Error is thrown, and once the list is used up
 * the frames are empty. `reads` notes the clock time of every attempt, including those that fail.
 */
function scanner(answers: (readonly { rawValue: string }[] | Error)[] = [], options: CameraScannerOptions = {}) {
  const clock = new FakeClock();
  const media = camera();
  const reads: number[] = [];
  const detector: QrDetector = {
    detect: vi.fn(async () => {
      reads.push(clock.now());
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const s = new BrowserCameraScanner(options, clock, media, async () => detector);
  const detections: (readonly string[])[] = [];
  s.onDetect((d) => void detections.push(d));
  return { s, clock, media, reads, detections };
}

/**
 * A read continues through promise callbacks, which the fake clock does not run. Five microtask
 * turns let it finish and schedule the next one; without them the clock would move on too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('BrowserCameraScanner', () => {
  it('opens the back camera into the preview and reads it at most every 250 ms', async () => {
    const { s, clock, media, reads, detections } = scanner([[], [{ rawValue: 'KM1:H:a' }, { rawValue: 'KM1:D:b' }]]);
    const preview = video();
    s.attachPreview(preview);
    await s.start();
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(preview.srcObject).not.toBeNull();
    const start = clock.now();
    for (let i = 0; i < 4; i++) {
      clock.advance(250);
      await settle();
    }
    // Four advances of 250 ms give four reads, the first at offset 0 and the last at 750.
    expect(reads.map((t) => t - start)).toEqual([0, 250, 500, 750]);
    // Only the second frame held codes. Both arrive in one call, and empty frames cause no call at
    // all.
    expect(detections).toEqual([['KM1:H:a', 'KM1:D:b']]);
  });

  it('stops the camera and the reading, and starts again', async () => {
    const { s, clock, media, reads } = scanner();
    s.attachPreview(video());
    await s.start();
    await s.stop();
    expect(media.tracks[0].stopped).toBe(true);
    clock.advance(1000);
    await settle();
    // Still empty after a full second: the read that was due after the start went away with the
    // stop.
    expect(reads).toEqual([]);
    await s.start();
    expect(media.getUserMedia).toHaveBeenCalledTimes(2);
    await s.dispose();
    expect(media.tracks[1].stopped).toBe(true);
    await s.start();
    // The count stays at 2 because a start after `dispose` does not open the camera again.
    expect(media.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('gives the camera back when it was stopped while it was opening', async () => {
    const { s, media } = scanner();
    // Deliberately not awaited, so that `stop` arrives while the start is still under way. The
    // track that opens late must be stopped too, or the camera would stay on with nobody using it.
    const starting = s.start();
    await s.stop();
    await starting;
    expect(media.tracks[0].stopped).toBe(true);
  });

  // The failed read must neither reject outward nor end the loop: the error uses up the first
  // advance, and `X` is read on the second.
  it('skips a frame the detector cannot read and goes on', async () => {
    const { s, clock, detections } = scanner([new Error('frame not ready'), [{ rawValue: 'X' }]]);
    s.attachPreview(video());
    await s.start();
    for (let i = 0; i < 2; i++) {
      clock.advance(250);
      await settle();
    }
    expect(detections).toEqual([['X']]);
  });

  it('fails to start without a camera, and turns the light on and off where there is one', async () => {
    await expect(new BrowserCameraScanner({}, new FakeClock(), undefined, async () => ({ detect: async () => [] })).start()).rejects.toThrow('no camera');
    const { s, media } = scanner();
    await s.start();
    await s.toggleTorch();
    await s.toggleTorch();
    // The light counts as off after a start, so the first toggle asks for true and the second for
    // false.
    expect(media.tracks[0].constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    // a camera without a light: the toggle changes nothing
    await s.stop();
    await s.start();
    // Changed only after the start, so the toggle has to look at the track's capabilities when it
    // is called.
    media.tracks[1].torch = false;
    await s.toggleTorch();
    expect(media.tracks[1].constraints).toEqual([]);
  });

  it('reports each code once from a start on when asked to', async () => {
    // The first three frames belong to the first start. `A` is reported, its repeat is silent, and
    // the third frame yields a single `B`, because `A` is known and the doubled `B` is folded into
    // one. The last two frames are read after the restart, where `B` and then `A` count as new.
    const frames = [[{ rawValue: 'A' }], [{ rawValue: 'A' }], [{ rawValue: 'A' }, { rawValue: 'B' }, { rawValue: 'B' }], [{ rawValue: 'B' }], [{ rawValue: 'A' }]];
    const { s, clock, detections } = scanner(frames, { distinctCodes: true });
    s.attachPreview(video());
    await s.start();
    for (let i = 0; i < 3; i++) {
      clock.advance(250);
      await settle();
    }
    expect(detections).toEqual([['A'], ['B']]);
    // a new start reports the codes again
    await s.stop();
    await s.start();
    for (let i = 0; i < 2; i++) {
      clock.advance(250);
      await settle();
    }
    expect(detections).toEqual([['A'], ['B'], ['B'], ['A']]);
  });
});

describe('loadQrDetector', () => {
  /** The browser's own detector class reading `supported`; `made` holds the options of each one made. */
  function nativeDetector(supported: string[]) {
    const made: unknown[] = [];
    class Native {
      static getSupportedFormats = async () => supported;
      constructor(options: unknown) {
        made.push(options);
      }
      async detect() {
        return [];
      }
    }
    vi.stubGlobal('BarcodeDetector', Native);
    return { Native, made };
  }

  it('uses the browser’s own detector when it reads QR codes', async () => {
    const { Native, made } = nativeDetector(['ean_13', 'qr_code']);
    try {
      expect(await loadQrDetector()).toBeInstanceOf(Native);
      // Only the wanted format is requested, although the browser's detector also offers `ean_13`.
      expect(made).toEqual([{ formats: ['qr_code'] }]);
      // It lacks a product barcode format: the product scanner reads through zxing-wasm.
      expect(await loadQrDetector(PRODUCT_CODE_FORMATS)).not.toBeInstanceOf(Native);
      // Still one: the browser's detector is not even constructed when a wanted format is missing.
      expect(made).toHaveLength(1);
      // `zxing` is never reset, so these exact values hold because no other test here reaches the
      // mocked module; the scanner tests bring their own detector.
      expect(zxing.made).toEqual([{ formats: [...PRODUCT_CODE_FORMATS] }]);
      expect(zxing.prepared).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the fake class cannot leak into the next test.
      vi.unstubAllGlobals();
    }
  });

  it('asks the browser’s own detector for every format of a product scanner', async () => {
    const { Native, made } = nativeDetector(['code_128', 'ean_8', 'ean_13', 'qr_code', 'upc_a', 'upc_e']);
    try {
      expect(await loadQrDetector(PRODUCT_CODE_FORMATS)).toBeInstanceOf(Native);
      // The requested list decides both content and order: `upc_e` is supported but not asked for,
      // and `qr_code` comes first although the browser lists it fourth.
      expect(made).toEqual([{ formats: ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'code_128'] }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
