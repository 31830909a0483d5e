/**
 * Fetches the PDF builder's code and the documents' font ahead of any screen that prints, without running the
 * builder: its code is fetched and compiled as a module preload, and the font's bytes are kept for the first
 * document. A facility's home does it once its own pages' code is in, so the first waybill or receipt of a
 * phone on a slow network does not wait for half a megabyte; the builder itself still runs only with that
 * document (or the printing screen's own idle prefetch). Where nothing was built (the dev server, tests) only
 * the font is fetched.
 */
import builderChunks from 'virtual:pdf-builder-url';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { loadDocumentFontBytes } from './documentFont';

type PreloadHost = Pick<Document, 'createElement' | 'querySelector'> & { head: Pick<HTMLHeadElement, 'appendChild'> };

const MARK = 'data-pdf-builder';

/** Asks for the builder's code and the font once; calls after the first do nothing. Never fails. */
export function warmPdfBuilder(host: PreloadHost | undefined = typeof document === 'undefined' ? undefined : document, urls: readonly string[] = builderChunks): void {
  if (host && urls.length > 0 && !host.querySelector(`link[${MARK}]`)) {
    for (const url of urls) {
      const link = host.createElement('link');
      link.rel = 'modulepreload';
      link.href = url;
      link.setAttribute(MARK, '');
      host.head.appendChild(link);
    }
  }
  loadDocumentFontBytes().catch((e: unknown) => log(`[pdf] the document font could not be fetched ahead: ${errorText(e)}`));
}
