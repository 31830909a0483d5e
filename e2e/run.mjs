// Serves the production build on 127.0.0.1 and runs the browser journeys against it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { preview } from 'vite';

if (!existsSync('dist/index.html')) {
  console.error('No production build found: run `npm run build` first.');
  process.exit(1);
}

const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
const base = server.resolvedUrls?.local?.[0];
if (!base) throw new Error('Preview server did not report its address');

const specs = readdirSync('e2e').filter((f) => f.endsWith('.spec.ts')).map((f) => `e2e/${f}`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...specs], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: base },
});
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await server.close();
process.exit(code);
