import type { FileStore } from './fileStore';
import { chooseFiles } from './filePicker';

/** Where a picture comes from: the camera, or pictures already on the device. */
export type ImageSource = 'camera' | 'gallery';

export type ImagePickOptions = {
  /** The longest side of the kept picture in pixels; larger pictures are scaled down (default 1600). */
  maxDimension?: number;
  /** Encoder quality of JPEG and WebP pictures, 0 to 1 (default 0.85). */
  quality?: number;
};

/** Lets the person take or choose one picture and keeps it in the device file store. */
export interface ImagePicker {
  /** The device path of the kept picture, or null when the person chose none. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<string | null>;
  /** Lets the person choose any number of pictures from the library; their device paths in the order chosen. */
  pickGalleryImages(options?: ImagePickOptions): Promise<string[]>;
}

/** The folder of the file store that picked pictures are kept in until a feature copies them. */
export const PICKED_IMAGES_FOLDER = 'picked-images';
const DEFAULT_MAX_DIMENSION = 1600;
const DEFAULT_QUALITY = 0.85;

/** The size of a picture scaled to fit within `max` pixels on its longer side; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max || longer <= 0) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The type a picture is encoded in after resizing: PNG and WebP keep theirs, anything else becomes JPEG. */
export function encodedImageType(sourceType: string): { type: string; extension: string } {
  if (sourceType === 'image/png') return { type: 'image/png', extension: 'png' };
  if (sourceType === 'image/webp') return { type: 'image/webp', extension: 'webp' };
  return { type: 'image/jpeg', extension: 'jpg' };
}

/** Hands out device paths for picked pictures that never repeat within the process. */
class PickedPaths {
  private last = 0;
  next(nowMs: number, extension: string): string {
    this.last = Math.max(Math.round(nowMs * 1000), this.last + 1);
    return `${PICKED_IMAGES_FOLDER}/${this.last.toString(36)}.${extension}`;
  }
}

/**
 * Pictures through a file input (the camera when the device has one, else the picture library),
 * scaled down on a canvas and kept in the file store. The picked file's own name is never used in the path.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly paths = new PickedPaths();
  constructor(private readonly files: FileStore, private readonly now: () => number = () => Date.now()) {}

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<string | null> {
    const [file] = await chooseFiles('image/*', { capture: source === 'camera' ? 'environment' : undefined });
    return file ? this.keep(file, options) : null;
  }

  async pickGalleryImages(options: ImagePickOptions = {}): Promise<string[]> {
    const paths: string[] = [];
    for (const file of await chooseFiles('image/*', { multiple: true })) paths.push(await this.keep(file, options));
    return paths;
  }

  private async keep(file: File, options: ImagePickOptions): Promise<string> {
    const encoded = encodedImageType(file.type);
    const bytes = await resizedBytes(file, encoded.type, options.maxDimension ?? DEFAULT_MAX_DIMENSION, options.quality ?? DEFAULT_QUALITY);
    const path = this.paths.next(this.now(), encoded.extension);
    await this.files.write(path, bytes, encoded.type);
    return path;
  }
}

async function resizedBytes(file: File, type: string, maxDimension: number, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxDimension);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be prepared on this device.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error('The picture could not be prepared on this device.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

type FakePicture = { bytes: Uint8Array; extension: string };

/**
 * Pictures a test has lined up: each pick keeps the next one in the file store, or gives null when none is
 * left; a gallery pick of several takes the next line-up of `willPickMany` (or the next single picture).
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options?: ImagePickOptions; multiple?: boolean }[] = [];
  private readonly queued: (FakePicture | FakePicture[] | null)[] = [];
  /** Makes every pick fail with this error until cleared. */
  failWith: Error | null = null;
  private readonly paths = new PickedPaths();
  constructor(private readonly files: FileStore, private readonly now: () => number = () => Date.now()) {}

  /** Lines up the picture of the next pick; null stands for a person who cancels. */
  willPick(picture: FakePicture | null): void {
    this.queued.push(picture);
  }

  /** Lines up the pictures of the next gallery pick of several; an empty list stands for a person who cancels. */
  willPickMany(pictures: FakePicture[]): void {
    this.queued.push(pictures);
  }

  async pickImage(source: ImageSource, options?: ImagePickOptions): Promise<string | null> {
    this.requests.push({ source, options });
    if (this.failWith) throw this.failWith;
    const next = this.queued.shift();
    const picture = Array.isArray(next) ? next[0] : next;
    return picture ? this.keep(picture) : null;
  }

  async pickGalleryImages(options?: ImagePickOptions): Promise<string[]> {
    this.requests.push({ source: 'gallery', options, multiple: true });
    if (this.failWith) throw this.failWith;
    const next = this.queued.shift();
    const pictures = next == null ? [] : Array.isArray(next) ? next : [next];
    const paths: string[] = [];
    for (const picture of pictures) paths.push(await this.keep(picture));
    return paths;
  }

  private async keep(picture: FakePicture): Promise<string> {
    const path = this.paths.next(this.now(), picture.extension);
    await this.files.write(path, picture.bytes);
    return path;
  }
}
