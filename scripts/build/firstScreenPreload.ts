/**
 * A build step that names the first screen's code in the page itself (`<link rel="modulepreload">`), so the
 * browser fetches it together with the main script instead of after start-up has run and the first route
 * has asked for it.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin reads of a built chunk (a subset of Rollup's output chunk). */
export type BuiltChunk = { type: 'chunk'; fileName: string; moduleIds: readonly string[]; imports: readonly string[]; isEntry: boolean };
export type BuiltBundle = Record<string, BuiltChunk | { type: 'asset' }>;

/**
 * The files of the chunks that hold one of `modules` (paths relative to the project, ending the module's id),
 * each with the chunks it imports statically, once each and in order; the page's entry chunk is left out
 * (the page loads it anyway). A module that no chunk holds is reported, so a moved file cannot silently end
 * the preloading.
 */
export function preloadedFiles(bundle: BuiltBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files: string[] = [];
  const add = (chunk: BuiltChunk) => {
    if (chunk.isEntry || files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) add(next);
    }
  };
  for (const module of modules) {
    const normalised = module.replace(/^\.?\//, '');
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${normalised}`)));
    if (!chunk) throw new Error(`No chunk holds ${module}: the first screen's preload list is out of date`);
    add(chunk);
  }
  return files;
}

/**
 * Adds a module preload link to the built `page` (an absolute path; other pages of a build are left alone)
 * for every file of `modules` (see `preloadedFiles`).
 */
export function firstScreenPreload({ page, modules }: { page: string; modules: readonly string[] }): Plugin {
  let base = '/';
  return {
    name: 'kindaru-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || ctx.filename.replace(/\\/g, '/') !== page.replace(/\\/g, '/')) return [];
        return preloadedFiles(ctx.bundle as unknown as BuiltBundle, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
