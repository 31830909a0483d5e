// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { pdfBuilderUrl } from './pdfBuilderUrl';

// A page under the project's folder, so the builder resolves from its node_modules.
mkdirSync('node_modules/.cache', { recursive: true });
const root = mkdtempSync(join(process.cwd(), 'node_modules/.cache/pdf-builder-url-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('virtual:pdf-builder-url', () => {
  it("lists the built chunks the documents' import of the builder loads, and neither the page's own nor the entry", async () => {
    writeFileSync(
      join(root, 'main.js'),
      [
        "import urls from 'virtual:pdf-builder-url';",
        'window.listed = urls;',
        "window.load = () => import('./documents.js');",
      ].join('\n'),
    );
    writeFileSync(join(root, 'documents.js'), "export const builder = () => import('pdfmake/build/pdfmake.js');");
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    await build({ configFile: false, root, base: './', logLevel: 'silent', plugins: [pdfBuilderUrl()], build: { outDir: 'dist', minify: false, chunkSizeWarningLimit: 4096 } });

    const assets = join(root, 'dist/assets');
    const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const text = (file: string) => readFileSync(join(assets, file), 'utf8');
    const entry = files.find((f) => text(f).includes('window.listed'))!;
    const listed = [...text(entry).matchAll(/new URL\("\.\/([^"]+)", import\.meta\.url\)\.href/g)].map((m) => m[1]);
    // The builder's own code (its chunk holds its name and its createPdf) is there, and every file named exists.
    expect(listed.some((f) => text(f).includes('createPdf'))).toBe(true);
    for (const file of listed) expect(files).toContain(file);
    expect(listed).not.toContain(entry);
    // What the documents' chunk imports of the builder is all listed, so the preload leaves nothing to fetch.
    const documents = files.find((f) => text(f).includes('pdfmake') && !listed.includes(f) && f !== entry)!;
    const imported = [...text(documents).matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => m[1]);
    expect(imported.length).toBeGreaterThan(0);
    for (const file of imported) expect(listed).toContain(file);
  }, 120_000);
});
