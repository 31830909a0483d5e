/**
 * The bottom layers stay at the bottom: `src/base/` imports nothing of `src/`, and `src/local_store/`
 * imports only `src/base/` besides itself (and its libraries). Their tests may use the app harness.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every module specifier of a source text: static imports and re-exports (types too), side-effect and dynamic imports. */
export function importedSpecifiers(text: string): string[] {
  const found: string[] = [];
  const patterns = [/\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** The imports of the folder's modules that reach a folder of `src/` outside the allowed ones, as "file -> folder". */
function importsOutside(folder: string, allowed: readonly string[]): string[] {
  const faults: string[] = [];
  for (const file of sourceFiles(join(SRC, folder))) {
    for (const specifier of importedSpecifiers(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = relative(SRC, resolve(dirname(file), specifier));
      const top = target.startsWith('..') ? target : target.split(/[\\/]/)[0];
      if (!allowed.includes(top)) faults.push(`${relative(SRC, file)} -> ${target}`);
    }
  }
  return faults;
}

describe('import direction of the bottom layers', () => {
  it.each([
    ['base', ['base']],
    ['local_store', ['local_store', 'base']],
  ])('src/%s imports only from %j', (folder, allowed) => {
    expect(sourceFiles(join(SRC, folder)).length).toBeGreaterThan(0);
    expect(importsOutside(folder, allowed)).toEqual([]);
  });

  it('sees every form of import', () => {
    const text = [
      "import type { AppState } from '../app/AppState';",
      "import { log } from '../base/log';",
      "export { a } from './a';",
      "import '../shell/styles';",
      "const m = await import('../sync/outboxQueue');",
      'import {\n  b,\n} from "./b";',
    ].join('\n');
    expect(importedSpecifiers(text).sort()).toEqual(['../app/AppState', '../base/log', '../shell/styles', '../sync/outboxQueue', './a', './b']);
  });
});
