/** Where an evidence photo reference points, and how far the full-photo viewer zooms. */
import type { FileStore } from '../../platform/fileStore';

export type PhotoReference = { kind: 'web'; url: string } | { kind: 'asset'; url: string } | { kind: 'file'; path: string } | { kind: 'none' };

/** A web address (plain or secure), an "assets/" image of the app, otherwise a device path ("file://" dropped). */
export function photoReference(reference: string | undefined | null): PhotoReference {
  const ref = (reference ?? '').trim();
  if (ref === '') return { kind: 'none' };
  if (/^https?:\/\//i.test(ref)) return { kind: 'web', url: ref };
  if (ref.startsWith('assets/')) return { kind: 'asset', url: `/${ref}` };
  const path = ref.startsWith('file://') ? ref.slice('file://'.length) : ref;
  return path === '' ? { kind: 'none' } : { kind: 'file', path };
}

export const MIN_PHOTO_ZOOM = 0.8;
export const MAX_PHOTO_ZOOM = 4;

export function clampPhotoZoom(scale: number): number {
  return Math.min(MAX_PHOTO_ZOOM, Math.max(MIN_PHOTO_ZOOM, scale));
}

function dataUrl(bytes: Uint8Array, contentType: string): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:${contentType};base64,${btoa(binary)}`;
}

/** The address an image element shows a reference from, or null when there is nothing to show. */
export async function photoSource(reference: PhotoReference, files: FileStore): Promise<string | null> {
  switch (reference.kind) {
    case 'web':
    case 'asset':
      return reference.url;
    case 'file': {
      const file = await files.read(reference.path).catch(() => null);
      return file ? dataUrl(file.bytes, file.contentType.startsWith('image/') ? file.contentType : 'image/jpeg') : null;
    }
    case 'none':
      return null;
  }
}
