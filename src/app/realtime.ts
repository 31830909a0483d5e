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
  private readonly channels = new Map<RealtimeSubscription, unknown>();
  constructor(private readonly client: () => SupabaseClient | null) {}

  subscribe(spec: ChannelSpec, onChange: (change: RowChange) => void, onStatus?: (status: string, error?: unknown) => void): RealtimeSubscription {
    const c = this.client();
    if (!c) throw new Error('Realtime is not available without a backend client');
    // Offline local-only mode (the placeholder address) opens no connection at all.
    if (!isBackendConfigured()) return { name: spec.name };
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
    const sub = { name: spec.name };
    this.channels.set(sub, channel);
    return sub;
  }

  async remove(subscription: RealtimeSubscription): Promise<void> {
    const channel = this.channels.get(subscription);
    this.channels.delete(subscription);
    const c = this.client();
    if (channel && c) await c.removeChannel(channel as never);
  }
}

/** Test double: records subscriptions and lets a test push a change into a channel. */
export class FakeRealtimeGateway implements RealtimeGateway {
  readonly open = new Map<string, { spec: ChannelSpec; onChange: (c: RowChange) => void }>();
  readonly removed: string[] = [];
  subscribe(spec: ChannelSpec, onChange: (change: RowChange) => void): RealtimeSubscription {
    this.open.set(spec.name, { spec, onChange });
    return { name: spec.name };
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
