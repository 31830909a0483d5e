/**
 * Runs the development backend alone: `npm run dev-backend`. With a command
 * (`npm run dev-backend -- seed-facility <phone> …`) it runs that on the data
 * folder and exits; while running, the same commands can be typed on its
 * console.
 */
import { relative } from 'node:path';
import { createInterface } from 'node:readline';
import { COMMAND_HELP, runCommand } from './commands';
import { sendCommand } from './commandChannel';
import { REPO_ROOT, createDevBackend, dataPaths, settingsFromEnv, startDevBackend } from './devBackend';

const settings = settingsFromEnv();
const words = process.argv.slice(2);

/** Stops with a short message (a second backend on the same folder, a damaged data folder). */
function refuse(error: unknown): never {
  console.error(`[dev-backend] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

if (words.length > 0) {
  let backend: ReturnType<typeof createDevBackend>;
  try {
    backend = createDevBackend({ dataDir: settings.dataDir, jwtSecret: settings.jwtSecret });
  } catch (error) {
    // The folder is in use by a running backend (`npm start`, `npm run dev-backend`): the command goes to it.
    const answer = await sendCommand(settings.dataDir, words);
    if (!answer) refuse(error);
    (answer.ok ? console.log : console.error)(answer.ok ? answer.text : `[dev-backend] ${answer.text}`);
    process.exit(answer.ok ? 0 : 1);
  }
  try {
    console.log(await runCommand(backend, words));
    await backend.close();
    process.exit(0);
  } catch (error) {
    console.error(`[dev-backend] ${(error as Error).message}`);
    await backend.close();
    process.exit(1);
  }
}

const backend = await startDevBackend(settings, undefined, runCommand).catch(refuse);
const keyPath = dataPaths(settings.dataDir).anonKeyFile;
const anonKeyFile = relative(REPO_ROOT, keyPath).startsWith('..') ? keyPath : relative(REPO_ROOT, keyPath);
console.log(`[dev-backend] listening on ${backend.url}`);
console.log(`[dev-backend] anon key written to ${anonKeyFile}`);

console.log(`[dev-backend] commands, typed here or given as \`npm run dev-backend -- <command>\` from another terminal:\n${COMMAND_HELP}`);
if (process.stdin.isTTY) {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    runCommand(backend, line.trim().split(/\s+/).filter(Boolean)).then(
      (out) => console.log(`[dev-backend] ${out}`),
      (error: Error) => console.log(`[dev-backend] ${error.message}`),
    );
  });
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
