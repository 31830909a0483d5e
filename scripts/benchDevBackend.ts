// The development backend as the browser benchmarks run it: a fresh data folder, its console kept in a file
// there (the SMS codes it prints), stopped and started again on the same port and data.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type BenchBackend = {
  url: string;
  anonKey: string;
  dataDir: string;
  /** The file its console is copied to. */
  consoleLog: string;
  /** Everything it printed so far. */
  printed(): string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
};

export async function startBenchBackend(name: string): Promise<BenchBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), `kindaru-${name}-`));
  const consoleLog = join(dataDir, 'console.log');
  const out = createWriteStream(consoleLog);
  let seen = '';
  let child: ChildProcess | null = null;
  const run = (port: string) =>
    new Promise<string>((resolve, reject) => {
      child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev-backend/main.ts'], {
        env: { ...process.env, KINDARU_DEV_BACKEND_PORT: port, KINDARU_DEV_BACKEND_DIR: dataDir, KINDARU_DEV_JWT_SECRET: '', KINDARU_DEV_SMS_INTERVAL_SECONDS: '0', KINDARU_DEV_SMS_PER_HOUR: '1000' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let started = '';
      const timer = setTimeout(() => reject(new Error('The development backend did not start')), 30_000);
      child.stdout!.on('data', (chunk) => {
        out.write(chunk);
        seen += chunk;
        started += chunk;
        const m = started.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.on('exit', (code) => reject(new Error(`The development backend stopped (${code})`)));
    });
  const stop = async () => {
    const c = child as ChildProcess | null;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    const exited = new Promise((resolve) => c.on('exit', resolve));
    c.kill('SIGTERM');
    await exited;
  };
  const url = await run('0');
  return {
    url,
    anonKey: readFileSync(join(dataDir, 'anon-key'), 'utf8').trim(),
    dataDir,
    consoleLog,
    printed: () => seen,
    stop,
    start: async () => void (await run(new URL(url).port)),
    close: async () => {
      await stop();
      out.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
