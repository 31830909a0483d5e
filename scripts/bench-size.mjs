// Builds the app as it ships (with a backend address: production never runs on the placeholder), opens its
// first page in headless Chromium as a first visit and prints the gzipped size of every JavaScript file that
// page loads (entry, static imports and the lazy chunks the first route pulls in).
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browserShared.mjs';

const BUDGET_KB = 250;
const OUT_DIR = 'dist-bench';
// Nothing answers at this address: the first page must not need the backend to open.
const env = { ...process.env, VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL ?? 'http://127.0.0.1:9', VITE_SUPABASE_ANON_KEY: process.env.VITE_SUPABASE_ANON_KEY ?? 'bench-anon-key' };
if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${OUT_DIR} --emptyOutDir`, { stdio: 'inherit', env });

const server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const base = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const sizes = new Map();
try {
  const page = await browser.newPage();
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('.js')) return;
    try {
      sizes.set(url.pathname, gzipSync(await res.body()).length);
    } catch {
      // a response without a body (redirect) carries no code
    }
  });
  await page.goto(base, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
} finally {
  await browser.close();
  await server.close();
}

let total = 0;
for (const [file, size] of [...sizes].sort()) {
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
const kb = total / 1024;
console.log(`first-load JavaScript: ${kb.toFixed(1)} KB gzipped in ${sizes.size} files (budget ${BUDGET_KB} KB)`);
if (kb > BUDGET_KB) {
  console.error('Over budget.');
  process.exit(1);
}
