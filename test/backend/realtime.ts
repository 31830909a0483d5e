/**
 * Realtime for the backend stand-in: the part of the Phoenix channel protocol that supabase-js v2 uses for
 * "postgres_changes", served as a websocket on `/realtime/v1/websocket` beside the HTTP routes. A client
 * joins a channel with its bindings (event, schema, table, optional filter) and its access token, keeps the
 * socket alive with heartbeats, may send a new token, and leaves; it is told every row change of a bound
 * table that matches a binding's filter and that its caller may see, once the write is kept.
 *
 * Both encodings of the client are understood: "2.0.0" (the default, arrays [join_ref, ref, topic, event,
 * payload]) and "1.0.0" (objects).
 */
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Row } from './query';
import type { BackendStandIn } from './standIn';
import type { Caller, TableChange } from './types';

export const REALTIME_PATH = '/realtime/v1/websocket';

type Message = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown };

/** One binding of a joined channel, with the id the server gave it. */
type Binding = { id: number; event: string; schema: string; table: string; filter?: string };

type Channel = { topic: string; joinRef: string | null; bindings: Binding[]; caller: Caller };

/** A filter of a binding: "column=op.value" with eq, neq, lt, lte, gt, gte or in.(a,b). */
export function filterMatches(filter: string | undefined, row: Row | null): boolean {
  if (!filter) return true;
  if (!row) return false;
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m) return false;
  const [, column, op, raw] = m;
  const value = row[column];
  const text = value === null || value === undefined ? null : String(value);
  if (op === 'in') {
    const list = raw.replace(/^\(|\)$/g, '').split(',').map((v) => v.trim().replace(/^"|"$/g, ''));
    return text !== null && list.includes(text);
  }
  if (op === 'eq') return text === raw;
  if (op === 'neq') return text !== raw;
  if (text === null) return false;
  const a = Number(text);
  const b = Number(raw);
  const [x, y] = Number.isFinite(a) && Number.isFinite(b) ? [a, b] : [text, raw];
  return op === 'lt' ? x < y : op === 'lte' ? x <= y : op === 'gt' ? x > y : x >= y;
}

function bindingMatches(binding: Binding, change: TableChange): boolean {
  if (binding.event !== '*' && binding.event.toUpperCase() !== change.type) return false;
  if (binding.schema !== '*' && binding.schema !== 'public') return false;
  if (binding.table !== '*' && binding.table !== change.table) return false;
  return filterMatches(binding.filter, change.record ?? change.old);
}

/** The columns a change names, as realtime describes them (every value is sent in its JSON form). */
function columnsOf(row: Row | null): { name: string; type: string }[] {
  return Object.keys(row ?? {}).map((name) => ({ name, type: 'jsonb' }));
}

class RealtimeConnection {
  private readonly channels = new Map<string, Channel>();
  private nextBindingId = 1;

  constructor(
    private readonly socket: WebSocket,
    private readonly standIn: BackendStandIn,
    private readonly apikey: string,
    private readonly arrays: boolean,
  ) {}

  private send(message: Message): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const { join_ref, ref, topic, event, payload } = message;
    this.socket.send(JSON.stringify(this.arrays ? [join_ref, ref, topic, event, payload] : message));
  }

  private reply(to: Message, status: 'ok' | 'error', response: unknown): void {
    this.send({ join_ref: to.join_ref, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
  }

  receive(raw: string): void {
    let message: Message;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) {
        const [join_ref, ref, topic, event, payload] = parsed as [string | null, string | null, string, string, unknown];
        message = { join_ref, ref, topic, event, payload };
      } else message = parsed as Message;
    } catch {
      return;
    }
    if (typeof message?.topic !== 'string' || typeof message.event !== 'string') return;
    switch (message.event) {
      case 'heartbeat':
        this.reply(message, 'ok', {});
        return;
      case 'phx_join':
        this.join(message);
        return;
      case 'access_token':
        this.renewToken(message);
        return;
      case 'phx_leave':
        this.channels.delete(message.topic);
        this.reply(message, 'ok', {});
        this.send({ join_ref: message.join_ref, ref: null, topic: message.topic, event: 'phx_close', payload: {} });
        return;
      default:
        // Broadcast and presence are not served; a push still gets its answer so the client does not wait.
        if (message.ref !== null) this.reply(message, 'ok', {});
    }
  }

  private join(message: Message): void {
    const payload = (message.payload ?? {}) as { config?: { postgres_changes?: unknown }; access_token?: string };
    let caller: Caller;
    try {
      caller = this.standIn.realtimeCaller(this.apikey, payload.access_token);
    } catch (error) {
      this.reply(message, 'error', { reason: error instanceof Error ? error.message : 'Invalid token' });
      return;
    }
    const asked = Array.isArray(payload.config?.postgres_changes) ? (payload.config.postgres_changes as Record<string, unknown>[]) : [];
    const bindings: Binding[] = asked.map((b) => ({
      id: this.nextBindingId++,
      event: String(b.event ?? '*'),
      schema: String(b.schema ?? 'public'),
      table: String(b.table ?? '*'),
      ...(typeof b.filter === 'string' && b.filter !== '' ? { filter: b.filter } : {}),
    }));
    this.channels.set(message.topic, { topic: message.topic, joinRef: message.join_ref ?? message.ref, bindings, caller });
    this.reply(message, 'ok', { postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({ id, event, schema, table, ...(filter ? { filter } : {}) })) });
    if (bindings.length > 0) {
      this.send({ join_ref: message.join_ref, ref: null, topic: message.topic, event: 'system', payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: message.topic.replace(/^realtime:/, '') } });
    }
  }

  private renewToken(message: Message): void {
    const channel = this.channels.get(message.topic);
    const token = (message.payload as { access_token?: string } | null)?.access_token;
    if (!channel || !token) return;
    try {
      channel.caller = this.standIn.realtimeCaller(this.apikey, token);
    } catch {
      // A token the backend does not accept ends what the channel may see.
      this.channels.delete(message.topic);
      this.send({ join_ref: channel.joinRef, ref: null, topic: message.topic, event: 'phx_close', payload: {} });
    }
  }

  /** Sends the change to every channel with a matching binding whose caller may see the row. */
  announce(change: TableChange): void {
    for (const channel of this.channels.values()) {
      const ids = channel.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
      if (ids.length === 0) continue;
      const row = change.record ?? change.old;
      if (!row || !this.standIn.canSee(change.table, row, channel.caller)) continue;
      const shown = (r: Row | null | undefined) => (r ? this.standIn.readable(change.table, r, channel.caller) : {});
      this.send({
        join_ref: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: 'public',
            table: change.table,
            commit_timestamp: change.at,
            type: change.type,
            columns: columnsOf(shown(row)),
            record: shown(change.record),
            old_record: shown(change.old),
            errors: null,
          },
        },
      });
    }
  }
}

export interface RealtimeService {
  close(): Promise<void>;
}

/** Serves realtime on the HTTP server's upgrade requests for `REALTIME_PATH`; any other upgrade is refused. */
export function serveRealtime(server: Server, standIn: BackendStandIn): RealtimeService {
  const sockets = new WebSocketServer({ noServer: true });
  const connections = new Set<RealtimeConnection>();
  const stopListening = standIn.onTableChange((change) => {
    for (const connection of connections) connection.announce(change);
  });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://realtime.invalid');
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\n\r\n`);
    };
    if (url.pathname !== REALTIME_PATH) return refuse('404 Not Found');
    const apikey = url.searchParams.get('apikey') ?? '';
    try {
      standIn.realtimeCaller(apikey, undefined);
    } catch {
      return refuse('401 Unauthorized');
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = new RealtimeConnection(ws, standIn, apikey, url.searchParams.get('vsn') !== '1.0.0');
      connections.add(connection);
      ws.on('message', (data) => connection.receive(data.toString()));
      ws.on('close', () => connections.delete(connection));
      ws.on('error', () => connections.delete(connection));
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        stopListening();
        server.off('upgrade', onUpgrade);
        for (const client of sockets.clients) client.terminate();
        sockets.close(() => resolve());
      }),
  };
}
