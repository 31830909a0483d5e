/**
 * `npm start`: the development backend on 127.0.0.1 and the Vite dev server
 * pointed at it. `npm run start:offline` (`--offline`): Vite alone, with the
 * placeholder backend address, i.e. the app's offline local-only mode.
 * Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT, settingsFromEnv, startDevBackend, type RunningDevBackend } from './dev-backend/devBackend';
import { COMMAND_HELP, runCommand } from './dev-backend/commands';

export const OFFLINE_BACKEND_URL = 'https://your-project-id.supabase.co';
export const OFFLINE_ANON_KEY = 'your-anon-key';

const offline = process.argv.includes('--offline');
/**
 * Whatever remains goes to Vite unchanged: `--offline --port 3000` leaves ['--port', '3000'].
 */
const viteArgs = process.argv.slice(2).filter((a) => a !== '--offline');

let backend: RunningDevBackend | undefined;
/**
 * A copy, so the backend settings reach the Vite child without altering this process's own
 * environment.
 */
const env: NodeJS.ProcessEnv = { ...process.env };
if (offline) {
  env.VITE_SUPABASE_URL = OFFLINE_BACKEND_URL;
  env.VITE_SUPABASE_ANON_KEY = OFFLINE_ANON_KEY;
} else {
  // Awaited before Vite is spawned because the address and key passed to it come from the running
  // backend. If the start fails, the process exits with code 1 and Vite is not launched.
  backend = await startDevBackend(settingsFromEnv(), undefined, runCommand).catch((error: Error) => {
    console.error(`[dev-backend] ${error.message}`);
    process.exit(1);
  });
  console.log(`[dev-backend] listening on ${backend.url} (SMS codes are printed here)`);
  console.log(`[dev-backend] commands, from another terminal as \`npm run dev-backend -- <command>\`:\n${COMMAND_HELP}`);
  env.VITE_SUPABASE_URL = backend.url;
  env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
}

const vite = spawn(process.execPath, [join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), ...viteArgs], {
  cwd: REPO_ROOT,
  env,
  stdio: 'inherit',
});

/**
 * Killing Vite fires its `exit` event, which calls `stop` again. This flag makes the later call
 * return, so the first caller's exit code stands.
 */
let stopping = false;
async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill('SIGTERM');
  await backend?.close();
  process.exit(code);
}

// `code` is null when a signal ended Vite, and that counts as a normal stop with code 0.
vite.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
