/**
 * Serves a backend stand-in over HTTP on the loopback interface, with CORS
 * open so that a page served from another origin (the Vite dev server, a
 * browser test) can call it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendStandIn } from './standIn';
import { serveRealtime } from './realtime';

export interface StandInServer {
  /** e.g. "http://127.0.0.1:54321" */
  url: string;
  port: number;
  standIn: BackendStandIn;
  close(): Promise<void>;
}

export interface StandInServerOptions {
  /** 0 (default) picks a free port */
  port?: number;
  host?: string;
  standIn?: BackendStandIn;
  /** request bodies larger than this are cut off with 413 before they are read whole */
  maxRequestBytes?: number;
  /** also serve realtime ("postgres_changes" over a websocket on `/realtime/v1/websocket`) */
  realtime?: boolean;
}

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'range',
  'accept',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'x-supabase-api-version',
  'cache-control',
  'x-metadata',
  'x-retry-count',
  'x-region',
];

/**
 * The headers a preflight allows: every header the client may send, with those the preflight names. The
 * browser keeps the answer for one address, so a later request there with another of them (a `prefer`, an
 * `accept-profile`) reuses it instead of asking again.
 */
function allowedHeaders(requested: string | undefined): string {
  const named = (requested ?? '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  return [...new Set([...ALLOWED_HEADERS, ...named])].join(', ');
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': 'content-range, content-length, x-supabase-api-version, x-relay-error',
  // Chromium keeps a preflight's answer for at most two hours.
  'access-control-max-age': '7200',
};

class RequestTooLarge extends Error {}

async function toRequest(req: IncomingMessage, origin: string, maxBytes: number): Promise<Request> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // stop reading what the backend would refuse anyway
    if (size > maxBytes) throw new RequestTooLarge();
    chunks.push(chunk as Buffer);
  }
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' || chunks.length === 0 ? undefined : Buffer.concat(chunks);
  return new Request(new URL(req.url ?? '/', origin), { method, headers, body });
}

async function send(res: ServerResponse, response: Response, head: boolean): Promise<void> {
  const headers: Record<string, string> = { ...CORS_HEADERS };
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const bytes = head || response.body === null ? undefined : Buffer.from(await response.arrayBuffer());
  if (bytes) headers['content-length'] = String(bytes.length);
  res.writeHead(response.status, headers);
  res.end(bytes);
}

export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const standIn = options.standIn ?? new BackendStandIn();
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    const origin = `http://${req.headers.host ?? host}`;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'access-control-allow-headers': allowedHeaders(req.headers['access-control-request-headers']),
      });
      res.end();
      return;
    }
    toRequest(req, origin, options.maxRequestBytes ?? Number.POSITIVE_INFINITY)
      .then((request) => standIn.handle(request))
      .then((response) => send(res, response, req.method === 'HEAD'))
      .catch((error: unknown) => {
        const tooLarge = error instanceof RequestTooLarge;
        if (!res.headersSent) res.writeHead(tooLarge ? 413 : 500, { ...CORS_HEADERS, 'content-type': 'application/json', ...(tooLarge ? { connection: 'close' } : {}) });
        res.end(JSON.stringify({ code: tooLarge ? 'PGRST413' : 'XX000', message: tooLarge ? 'The request body is too large' : 'The backend stand-in failed', details: null, hint: null }));
        if (tooLarge) req.destroy();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const realtime = options.realtime ? serveRealtime(server, standIn) : null;
  return {
    url: `http://${host}:${port}`,
    port,
    standIn,
    close: async () => {
      await realtime?.close();
      await new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
    },
  };
}
