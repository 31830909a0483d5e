import type { SupabaseClient } from '@supabase/supabase-js';
import { isBackendConfigured } from './backend';

/** A row change announced by the backend. */
export type RowChange = {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
};

export type ChannelSpec = {
  name: string;
  /** One or more tables, each with the change kind it listens to. */
  listens: { table: string; event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string }[];
};

export interface RealtimeSubscription {
  readonly name: string;
}

/** Realtime channels behind a small interface, so tests can push change events. */
export interface RealtimeGateway {
  subscribe(spec: ChannelSpec, onChange: (change: RowChange) => void, onStatus?: (status: string, error?: unknown) => void): RealtimeSubscription;
  remove(subscription: RealtimeSubscription): Promise<void>;
}

type ChannelLike = { on: (...args: unknown[]) => ChannelLike; subscribe: (cb?: (status: string, err?: unknown) => void) => unknown };

export class SupabaseRealtimeGateway implements RealtimeGateway {
  /** Each live subscription with its channel once the client is there (null until then). */
  private readonly channels = new Map<RealtimeSubscription, unknown>();
  constructor(private readonly client: () => Promise<SupabaseClient | null>) {}

  subscribe(spec: ChannelSpec, onChange: (change: RowChange) => void, onStatus?: (status: string, error?: unknown) => void): RealtimeSubscription {
    const sub = { name: spec.name };
    // Offline local-only mode (the placeholder address) opens no connection at all.
    if (!isBackendConfigured()) return sub;
    this.channels.set(sub, null);
    void this.client().then(
      (c) => {
        // Removed while the client was still being made: no channel at all.
        if (!c || !this.channels.has(sub)) return;
        let channel = c.channel(spec.name) as unknown as ChannelLike;
        for (const l of spec.listens) {
          channel = channel.on(
            'postgres_changes',
            { event: l.event, schema: 'public', table: l.table, ...(l.filter ? { filter: l.filter } : {}) },
            (payload: { eventType: RowChange['eventType']; table: string; new: Record<string, unknown>; old: Record<string, unknown> }) =>
              onChange({ eventType: payload.eventType, table: payload.table, new: payload.new ?? {}, old: payload.old ?? {} }),
          );
        }
        channel.subscribe((status, err) => onStatus?.(status, err));
        this.channels.set(sub, channel);
      },
      (e: unknown) => onStatus?.('CHANNEL_ERROR', e),
    );
    return sub;
  }

  async remove(subscription: RealtimeSubscription): Promise<void> {
    const channel = this.channels.get(subscription);
    this.channels.delete(subscription);
    if (!channel) return;
    const c = await this.client();
    if (c) await c.removeChannel(channel as never);
  }
}

/** Test double: records subscriptions and lets a test push a change or a status into a channel. */
export class FakeRealtimeGateway implements RealtimeGateway {
  readonly open = new Map<string, { spec: ChannelSpec; onChange: (c: RowChange) => void; onStatus?: (status: string, error?: unknown) => void }>();
  readonly removed: string[] = [];
  subscribe(spec: ChannelSpec, onChange: (change: RowChange) => void, onStatus?: (status: string, error?: unknown) => void): RealtimeSubscription {
    this.open.set(spec.name, { spec, onChange, onStatus });
    return { name: spec.name };
  }
  /** The channel's status as the server would report it ("SUBSCRIBED" once it listens). */
  announce(channel: string, status: string): void {
    const entry = this.open.get(channel);
    if (!entry) throw new Error(`No open channel ${channel}`);
    entry.onStatus?.(status);
  }
  async remove(subscription: RealtimeSubscription): Promise<void> {
    this.open.delete(subscription.name);
    this.removed.push(subscription.name);
  }
  push(channel: string, change: Partial<RowChange> & { new: Record<string, unknown> }): void {
    const entry = this.open.get(channel);
    if (!entry) throw new Error(`No open channel ${channel}`);
    entry.onChange({ eventType: 'UPDATE', table: entry.spec.listens[0]?.table ?? '', old: {}, ...change });
  }
}
