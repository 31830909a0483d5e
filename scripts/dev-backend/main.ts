/**
 * Runs the development backend alone: `npm run dev-backend`.
 */
import { relative } from 'node:path';
import { REPO_ROOT, dataPaths, settingsFromEnv, startDevBackend } from './devBackend';

const settings = settingsFromEnv();
const backend = await startDevBackend(settings);
const keyPath = dataPaths(settings.dataDir).anonKeyFile;
const anonKeyFile = relative(REPO_ROOT, keyPath).startsWith('..') ? keyPath : relative(REPO_ROOT, keyPath);
console.log(`[dev-backend] listening on ${backend.url}`);
console.log(`[dev-backend] anon key written to ${anonKeyFile}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
