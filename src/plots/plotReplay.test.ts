import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../app/AppState';
import { createRecord, type ActivityItem } from '../local_store/records';
import { FakeClock } from '../platform/clock';
import { uploadPlot } from './plotReplay';

/** The rows the handler's backend writes carry, by table; the writes themselves always succeed here. */
const written = vi.hoisted(() => new Map<string, Record<string, unknown>[]>());
vi.mock('../app/backend', async (original) => ({
  ...(await original<typeof import('../app/backend')>()),
  isBackendConfigured: () => true,
  callProcedure: async () => null,
  backendRequest: async (_label: string, build: (client: unknown) => unknown) => {
    const client = {
      from: (table: string) => ({
        upsert: (row: Record<string, unknown>) => {
          written.set(table, [...(written.get(table) ?? []), row]);
          return Promise.resolve({ data: null, error: null });
        },
      }),
    };
    return (await build(client)) && null;
  },
}));

describe('plot replay entries', () => {
  it('10,000 replays at one clock reading give 10,000 entries of their own, none of them passed', async () => {
    const kept: ActivityItem[] = [];
    const state = {
      sessionPhone: '+254712345678',
      isOnline: true,
      services: { clock: new FakeClock(), localStore: { putActivityItem: async (item: ActivityItem) => void kept.push(item) } },
    } as unknown as AppState;
    const count = 10_000;
    for (let i = 0; i < count; i++) {
      const event = createRecord('OutboxEvent', { userPhone: state.sessionPhone, tableName: 'Plot', recordId: `PLOT-${i}`, action: 'CREATE', serializedData: '{}', timestamp: 0 });
      await uploadPlot(state, event, { plot_id: `PLOT-${i}`, name: `Plot ${i}` });
    }
    const entries = written.get('activity_items') ?? [];
    expect(entries).toHaveLength(count);
    expect(new Set(entries.map((e) => e['activity_id'])).size).toBe(count);
    expect(entries.filter((e) => /PASSED/.test(String(e['details'])) || e['is_eu_compliant'] !== null)).toEqual([]);
    expect(kept.map((k) => k.activityId)).toEqual(entries.map((e) => e['activity_id']));
    expect(kept.filter((k) => k.isEuCompliant !== undefined || k.complianceDetails?.some((d) => d.includes('PASSED')))).toEqual([]);
  });
});
