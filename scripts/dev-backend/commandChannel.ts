/**
 * The console commands of a running development backend, reachable from another terminal: the backend
 * listens on a local socket in its data folder (`commands.sock`, readable by its owner only), and
 * `npm run dev-backend -- <command> …` hands the command line to it when the folder is in use. Nothing
 * reaches it over the network.
 */
import { chmodSync, existsSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const commandSocketPath = (dataDir: string) => join(dataDir, 'commands.sock');

type Request = { words: string[] };
type Answer = { ok: boolean; text: string };

export interface CommandChannel {
  close(): Promise<void>;
}

/** Answers command lines on the data folder's socket with `run`; null when the socket cannot be opened. */
export async function serveCommands(dataDir: string, run: (words: string[]) => Promise<string>): Promise<CommandChannel | null> {
  const path = commandSocketPath(dataDir);
  // The folder is locked by this process: a socket left there is a crashed backend's.
  if (existsSync(path)) rmSync(path, { force: true });
  const server: Server = createServer((socket) => {
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      let words: string[] = [];
      try {
        const request = JSON.parse(buffered.slice(0, end)) as Request;
        words = Array.isArray(request.words) ? request.words.map(String) : [];
      } catch {
        // an unreadable line runs as no command: the help
      }
      run(words).then(
        (text) => socket.end(`${JSON.stringify({ ok: true, text } satisfies Answer)}\n`),
        (error: unknown) => socket.end(`${JSON.stringify({ ok: false, text: error instanceof Error ? error.message : String(error) } satisfies Answer)}\n`),
      );
    });
    socket.on('error', () => socket.destroy());
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => {
        server.off('error', reject);
        resolve();
      });
    });
    chmodSync(path, 0o600);
  } catch {
    // A path too long for a socket, or a file system without them: the commands stay on the console.
    server.close();
    return null;
  }
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          rmSync(path, { force: true });
          resolve();
        });
      }),
  };
}

/** Hands a command line to the backend running on the data folder; null when none listens there. */
export function sendCommand(dataDir: string, words: string[]): Promise<Answer | null> {
  const path = commandSocketPath(dataDir);
  if (!existsSync(path)) return Promise.resolve(null);
  return new Promise((resolve) => {
    let buffered = '';
    const socket = createConnection(path, () => socket.write(`${JSON.stringify({ words } satisfies Request)}\n`));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (buffered += chunk));
    socket.on('end', () => {
      try {
        resolve(JSON.parse(buffered.trim()) as Answer);
      } catch {
        resolve(null);
      }
    });
    socket.on('error', () => resolve(null));
  });
}
