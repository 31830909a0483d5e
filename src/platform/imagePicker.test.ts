/*
 * Checks how picked pictures are sized, encoded and stored, for the browser picker and for the
 * fake one. The browser cases replace the input click, bitmap decoding and canvas encoding, so a
 * pick runs from file input to file store with no dialog and no real image data. Both pickers
 * write into a MemoryFileStore, which the cases read back through the returned paths. The
 * replacements must be in place before a pick starts, because the picker reaches for them during
 * the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './fileStore';
import { BrowserImagePicker, FakeImagePicker, encodedImageType, fitWithin } from './imagePicker';

describe('fitWithin', () => {
  // The longer side sets the scale: 4000 × 3000 within 1600 gives 0.4, so 3000 becomes 1200. In
  // the last row 1 × 0.1 rounds to 0 and is raised to 1, since a canvas with a zero side holds no
  // picture.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [1600, 1600, 1600, { width: 1600, height: 1600 }],
    [10000, 1, 1000, { width: 1000, height: 1 }],
  ])('%i × %i within %i is %o', (w, h, max, expected) => expect(fitWithin(w, h, max)).toEqual(expected));
});

describe('encodedImageType', () => {
  // The extension follows the encoded type, not the source: HEIC and a file with no type both end
  // as JPEG.
  it.each([
    ['image/png', 'image/png', 'png'],
    ['image/webp', 'image/webp', 'webp'],
    ['image/jpeg', 'image/jpeg', 'jpg'],
    ['image/heic', 'image/jpeg', 'jpg'],
    ['', 'image/jpeg', 'jpg'],
  ])('%s is kept as %s (.%s)', (source, type, extension) => expect(encodedImageType(source)).toEqual({ type, extension }));
});

describe('BrowserImagePicker', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Answers the next file input the picker opens with the given file, or cancels it. */
  function answerInput(file: File | File[] | null): { inputs: HTMLInputElement[] } {
    const seen = { inputs: [] as HTMLInputElement[] };
    // A plain function is needed here, as an arrow function would not receive the clicked input as
    // this. The event fires inside the click itself, so only listeners attached before the click
    // hear it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.inputs.push(this);
      if (file) {
        // The DOM's own files property takes only a FileList, so an own property is laid over it
        // to hold a plain array. It must be there before the change event, when the files are
        // read.
        Object.defineProperty(this, 'files', { value: Array.isArray(file) ? file : [file] });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
    return seen;
  }

  function stubCanvas(drawn: { width: number; height: number }[]) {
    // Every file decodes to 4000 × 2000, whatever its bytes, so the expected sizes below all keep
    // a 2:1 ratio.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 2000, close: () => {} }));
    // The picker sets the canvas size before it asks for the context, so this call sees the final
    // dimensions.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push({ width: this.width, height: this.height });
      return { drawImage: () => {} } as unknown as CanvasRenderingContext2D;
    } as never);
    // The blob repeats the requested type and holds fixed bytes, which lets a case tell canvas
    // output from the bytes of the picked file.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => done({ type, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer } as unknown as Blob));
  }

  it('asks the camera for a camera pick, resizes the picture and keeps it under a path of its own', async () => {
    const files = new MemoryFileStore();
    const drawn: { width: number; height: number }[] = [];
    stubCanvas(drawn);
    // Parent folders, a space and an upper-case extension in the name must leave no trace in the
    // path.
    const seen = answerInput(new File([new Uint8Array([9])], '../../secret name.PNG', { type: 'image/png' }));
    const path = await new BrowserImagePicker(files, () => 1_768_467_600_000).pickImage('camera', { maxDimension: 1000 });

    expect(seen.inputs[0].accept).toBe('image/*');
    expect(seen.inputs[0].getAttribute('capture')).toBe('environment');
    // 4000 is scaled by 1000 / 4000 = 0.25, which takes 2000 to 500.
    expect(drawn).toEqual([{ width: 1000, height: 500 }]);
    expect(path).toMatch(/^picked-images\/[0-9a-z]+\.png$/);
    // Bytes 1, 2, 3 come from the canvas; the picked file held a single 9, so the original is not
    // what gets stored.
    expect(await files.read(path!)).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('opens the picture library without the camera, and gives null when the person cancels', async () => {
    const files = new MemoryFileStore();
    const seen = answerInput(null);
    expect(await new BrowserImagePicker(files).pickImage('gallery')).toBeNull();
    expect(seen.inputs[0].hasAttribute('capture')).toBe(false);
    expect(files.files.size).toBe(0);
  });

  it('lets the library give several pictures, each resized and kept in the order chosen', async () => {
    const files = new MemoryFileStore();
    const drawn: { width: number; height: number }[] = [];
    stubCanvas(drawn);
    // c.png is declared as image/jpeg, so its path must end in jpg: the type decides, not the
    // name.
    const picked = ['a.jpg', 'b.webp', 'c.png'].map((n) => new File([new Uint8Array([1])], n, { type: n.endsWith('webp') ? 'image/webp' : 'image/jpeg' }));
    const seen = answerInput(picked);
    // The clock stands still at 7, so distinct paths rest on the counter: 7 × 1000 = 7000 for the
    // first picture, then 7001 and 7002.
    const paths = await new BrowserImagePicker(files, () => 7).pickGalleryImages({ maxDimension: 1200 });
    expect(seen.inputs[0].multiple).toBe(true);
    expect(seen.inputs[0].hasAttribute('capture')).toBe(false);
    expect(drawn).toEqual(Array(3).fill({ width: 1200, height: 600 }));
    expect(paths.map((p) => p.split('.').pop())).toEqual(['jpg', 'webp', 'jpg']);
    expect(new Set(paths).size).toBe(3);
  });

  it('gives no pictures when the person cancels a pick of several', async () => {
    answerInput(null);
    expect(await new BrowserImagePicker(new MemoryFileStore()).pickGalleryImages()).toEqual([]);
  });
});

describe('FakeImagePicker', () => {
  it('gives a lined-up set to a pick of several, a single picture as a set of one, and nothing when none is left', async () => {
    const files = new MemoryFileStore();
    const picker = new FakeImagePicker(files, () => 5);
    picker.willPickMany([1, 2, 3].map((b) => ({ bytes: new Uint8Array([b]), extension: 'jpg' })));
    // Both kinds of line-up share one queue, so this single picture waits behind the set of three
    // and comes out as a list of one.
    picker.willPick({ bytes: new Uint8Array([4]), extension: 'png' });
    const many = await picker.pickGalleryImages();
    const one = await picker.pickGalleryImages();
    expect(await Promise.all(many.map(async (p) => (await files.read(p))?.bytes[0]))).toEqual([1, 2, 3]);
    expect(one).toHaveLength(1);
    expect(await picker.pickGalleryImages()).toEqual([]);
    // The error is thrown before the queue is touched, so a failing pick uses up no lined-up
    // picture.
    picker.failWith = new Error('camera_access_denied');
    await expect(picker.pickImage('camera')).rejects.toThrow('camera_access_denied');
  });

  it('keeps the lined-up pictures at distinct paths in the order lined up, then gives null', async () => {
    const files = new MemoryFileStore();
    const picker = new FakeImagePicker(files, () => 5);
    picker.willPick({ bytes: new Uint8Array([1]), extension: 'jpg' });
    picker.willPick({ bytes: new Uint8Array([2]), extension: 'jpg' });
    // Array elements are evaluated left to right, so each pick ends before the next begins and the
    // third finds the queue empty.
    const [a, b, c] = [await picker.pickImage('camera'), await picker.pickImage('gallery'), await picker.pickImage('camera')];
    expect(a).not.toBe(b);
    expect((await files.read(b!))?.bytes).toEqual(new Uint8Array([2]));
    expect(c).toBeNull();
    // A request is recorded before the queue is read, so the pick that gave null is listed too.
    expect(picker.requests.map((r) => r.source)).toEqual(['camera', 'gallery', 'camera']);
  });
});
