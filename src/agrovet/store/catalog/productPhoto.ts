/** A product photo as an image address: a web address as it is, a device path read from the file store. */
import { useEffect, useState } from 'react';
import { useAppStateObject } from '../../../app/AppStateContext';

/** Whether a product's image value is loaded from the network ("http" or "https"). */
export const isWebImage = (path: string) => path.startsWith('http');

/**
 * The address an image element shows `path` from: a web address unchanged, a device path as an object URL of
 * its stored bytes (released when the path changes or the caller goes), null when there is no such file.
 */
export function useProductPhoto(path: string): string | null {
  const files = useAppStateObject().services.files;
  const [local, setLocal] = useState<{ path: string; url: string | null } | null>(null);
  const web = path !== '' && isWebImage(path);
  useEffect(() => {
    if (path === '' || web) return;
    let gone = false;
    let url: string | null = null;
    void files
      .read(path)
      .catch(() => null)
      .then((file) => {
        if (gone) return;
        url = file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType || 'image/jpeg' })) : null;
        setLocal({ path, url });
      });
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path, web]);
  if (path === '') return null;
  if (web) return path;
  return local?.path === path ? local.url : null;
}
