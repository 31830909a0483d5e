// Builds the app and prints the gzipped size of the JavaScript the first page loads
// (the entry script, its static imports and the module preloads named in index.html).
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 250;
if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' });

const html = readFileSync('dist/index.html', 'utf8');
const first = new Set();
for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)) first.add(m[1]);

// Follow static imports inside the loaded chunks too.
const queue = [...first];
while (queue.length) {
  const file = queue.pop();
  const code = readFileSync(join('dist', file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = file.replace(/[^/]+$/, '') + m[1];
    if (!first.has(dep)) {
      first.add(dep);
      queue.push(dep);
    }
  }
}

let total = 0;
for (const f of [...first].sort()) {
  const size = gzipSync(readFileSync(join('dist', f))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${f}`);
}
const kb = total / 1024;
console.log(`first-load JavaScript: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`);
if (kb > BUDGET_KB) {
  console.error('Over budget.');
  process.exit(1);
}
