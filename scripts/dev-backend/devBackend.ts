/**
 * The development backend: the tests' backend stand-in with JWT checks, owner
 * rules, the sign-in and farmer procedures, and its data kept in a folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandInServer, type StandInServer } from '../../test/backend/server';
import { BackendStandIn } from '../../test/backend/standIn';
import { FileBlobStore, removeStaleTemporaries } from './dataFile';
import { JournalStore } from './dataStore';
import { devBackendLimits, largestRequestBytes } from './limits';
import { lockDataFolder } from './lock';
import { serveCommands } from './commandChannel';
import { REFERENCE_DATA, TABLE_OPTIONS, afterTableWrite, devAccessPolicy, registerProcedures, unavailableProcedure } from './modules';

export const DEFAULT_PORT = 54321;
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface DevBackendSettings {
  /** folder of the data file, the secret, the anon key and uploads */
  dataDir: string;
  port: number;
  host: string;
  /** from KINDARU_DEV_JWT_SECRET; generated into the data folder when absent */
  jwtSecret?: string;
}

/** Reads the settings from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DevBackendSettings {
  const port = env.KINDARU_DEV_BACKEND_PORT ? Number(env.KINDARU_DEV_BACKEND_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KINDARU_DEV_BACKEND_PORT is not a port: ${env.KINDARU_DEV_BACKEND_PORT}`);
  return {
    dataDir: resolve(env.KINDARU_DEV_BACKEND_DIR ?? join(REPO_ROOT, '.dev-backend')),
    port,
    host: '127.0.0.1',
    jwtSecret: env.KINDARU_DEV_JWT_SECRET || undefined,
  };
}

export function dataPaths(dataDir: string) {
  return {
    lockFile: join(dataDir, 'lock'),
    secretFile: join(dataDir, 'jwt-secret'),
    anonKeyFile: join(dataDir, 'anon-key'),
    storageDir: join(dataDir, 'storage'),
  };
}

/** The signing secret: the given one, else the one in the data folder, made on first start. */
export function resolveSecret(dataDir: string, given?: string): string {
  if (given) return given;
  const { secretFile } = dataPaths(dataDir);
  if (existsSync(secretFile)) {
    const stored = readFileSync(secretFile, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(secretFile, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export interface DevBackend {
  standIn: BackendStandIn;
  anonKey: string;
  dataDir: string;
  store: JournalStore;
  /** waits for pending saves and lets the data folder go */
  close(): Promise<void>;
}

export interface DevBackendOptions {
  dataDir: string;
  jwtSecret?: string;
  /** where SMS codes go; the console by default */
  log?: (line: string) => void;
  now?: () => number;
  /** the settings of the limits (`KINDARU_DEV_SMS_…`); the process environment by default */
  env?: NodeJS.ProcessEnv;
}

export function createDevBackend(options: DevBackendOptions): DevBackend {
  const log = options.log ?? ((line: string) => console.log(line));
  mkdirSync(options.dataDir, { recursive: true });
  const paths = dataPaths(options.dataDir);
  const lock = lockDataFolder(paths.lockFile);
  try {
    const secret = resolveSecret(options.dataDir, options.jwtSecret);
    removeStaleTemporaries(join(options.dataDir, 'data.json'));
    const store = new JournalStore(options.dataDir);
    const state = store.state;
    for (const [table, rows] of Object.entries(REFERENCE_DATA)) {
      if (!state.tables[table]) state.tables[table] = rows.map((row, i) => ({ id: `${table}-${i + 1}`, ...row }));
    }
    // a fresh data folder keeps its reference rows right away
    store.commitNow(state);
    const standIn = new BackendStandIn({
      jwtSecret: secret,
      strictKeys: true,
      accessPolicy: devAccessPolicy,
      tables: TABLE_OPTIONS,
      initialState: state,
      store,
      blobs: new FileBlobStore(paths.storageDir),
      unknownProcedure: unavailableProcedure,
      afterWrite: afterTableWrite,
      limits: devBackendLimits(options.env),
      onOtp: (phone, code) => log(`[dev-backend] SMS code for ${phone}: ${code}`),
      now: options.now,
    });
    registerProcedures(standIn, log);
    writeFileSync(paths.anonKeyFile, `${standIn.anonKey}\n`);
    let closed = false;
    return {
      standIn,
      anonKey: standIn.anonKey,
      dataDir: options.dataDir,
      store,
      close: async () => {
        if (closed) return;
        closed = true;
        await standIn.flush();
        store.close();
        lock.release();
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

export interface RunningDevBackend extends DevBackend {
  server: StandInServer;
  url: string;
  close(): Promise<void>;
}

/** Runs a console command on the backend (the commands of `commands.ts`), for commands from other terminals. */
export type CommandRunner = (backend: DevBackend, words: string[]) => Promise<string>;

export async function startDevBackend(settings: DevBackendSettings, log?: (line: string) => void, commands?: CommandRunner): Promise<RunningDevBackend> {
  const backend = createDevBackend({ dataDir: settings.dataDir, jwtSecret: settings.jwtSecret, log });
  const server = await startStandInServer({ port: settings.port, host: settings.host, standIn: backend.standIn, maxRequestBytes: largestRequestBytes(), realtime: true });
  // Commands from another terminal (`npm run dev-backend -- <command>`) reach this process through its data folder.
  const channel = commands ? await serveCommands(settings.dataDir, (words) => commands(backend, words)) : null;
  return {
    ...backend,
    server,
    url: server.url,
    close: async () => {
      await channel?.close();
      await server.close();
      await backend.close();
    },
  };
}
