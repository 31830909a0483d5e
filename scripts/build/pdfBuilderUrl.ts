import { posix } from 'node:path';
import type { Plugin } from 'vite';

/** The module whose chunks `virtual:pdf-builder-url` lists. */
export const PDF_BUILDER_MODULE = 'node_modules/pdfmake/build/pdfmake.js';
const VIRTUAL = 'virtual:pdf-builder-url';
const RESOLVED = `\0${VIRTUAL}`;
const MARKER = '__KINDARU_PDF_BUILDER_CHUNKS__';
const MARKED = new RegExp(`(["'\`])${MARKER}\\1`, 'g');

/**
 * `virtual:pdf-builder-url`: the addresses of the built chunks that hold the PDF builder (and those they
 * import), the very chunks the documents' `import()` loads, so a screen can have the browser fetch and compile
 * them ahead (a module preload) without running them. The chunks' names are written in as the bundle is
 * rendered, before their hashes are final, so each address stays right. Empty where nothing is built (the dev
 * server, tests).
 */
export function pdfBuilderUrl(): Plugin {
  let building = false;
  return {
    name: 'kindaru-pdf-builder-url',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load: (id) => (id !== RESOLVED ? undefined : building ? `export default ${JSON.stringify(MARKER)};` : 'export default [];'),
    renderChunk(code, chunk, _options, meta) {
      if (!code.includes(MARKER)) return null;
      const holders = Object.values(meta.chunks).filter((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').includes(PDF_BUILDER_MODULE)));
      const files = new Set<string>();
      for (const holder of holders) for (const file of [holder.fileName, ...holder.imports]) files.add(file);
      files.delete(chunk.fileName);
      for (const c of Object.values(meta.chunks)) if (c.isEntry) files.delete(c.fileName);
      if (holders.length === 0) this.error(`No chunk holds ${PDF_BUILDER_MODULE}: the PDF builder could not be listed for its preload.`);
      const from = posix.dirname(chunk.fileName);
      const urls = [...files].map((file) => `new URL(${JSON.stringify(`./${posix.relative(from, file)}`)}, import.meta.url).href`);
      return { code: code.replace(MARKED, `[${urls.join(', ')}]`), map: null };
    },
  };
}
