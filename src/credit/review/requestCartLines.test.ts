import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import { devBackendPerTest } from '../../hub/coop/testCoop';
import { SEED_PARTNER_STORE_OPERATOR } from '../../../scripts/dev-backend/coopFinanceSeed';
import { seedHub, SEED_FARMER } from '../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../test/standInState';
import { fetchRequestCartLines } from './requestCartLines';

const dev = devBackendPerTest();

describe("a request's cart lines for the counter-offer", () => {
  it("replaces a summary line with the order's pending rows, for the store that holds them; offline it keeps its own", async () => {
    // With the log silenced, a failed read shows only as the summary line coming back, which the
    // first expectation rejects.
    setLogSink(() => {});
    dev.current = tempDevBackend();
    await seedHub(dev.current, '+254733600031');
    const store = dev.current.standIn.db.find('agrovet_input_financing', (r) => Boolean(r.agrovet_store_id))[0]!.agrovet_store_id;
    // The two rows are created one second apart because the lookup sorts by `created_at`, which
    // settles the expected order.
    const row = (id: string, name: string, quantity: number, at: string) => ({ id, order_id: 'ORD-77', agrovet_store_id: store, farmer_phone: SEED_FARMER, item_name: name, quantity, unit_price: 3000, total_cost: quantity * 3000, category: 'Fertilizers', approval_status: 'pending_approval', created_at: at });
    dev.current.standIn.db.insert('agrovet_input_financing', row('FIN-77-1', 'Urea', 1, '2026-03-01T08:00:00Z'));
    dev.current.standIn.db.insert('agrovet_input_financing', row('FIN-77-2', 'DAP', 2, '2026-03-01T08:00:01Z'));
    // One line under a summary name forces the backend read, and a single line found there would
    // not be accepted for it, so the answer has to be both pending rows.
    const request = { id: 'ORD-77', order_id: 'ORD-77', item_name: '2 items: Urea (x1), DAP (x2)', cart_items: [{ id: 'ORD-77', name: '2 items: Urea (x1), DAP (x2)', quantity: 3, total_cost: 9000 }] };
    const { state } = await standInState({ signInPhone: SEED_PARTNER_STORE_OPERATOR, standIn: dev.current.standIn });
    expect((await fetchRequestCartLines(state, request)).map((l) => [l['id'], l['name'], l['quantity']])).toEqual([
      ['FIN-77-1', 'Urea', 1],
      ['FIN-77-2', 'DAP', 2],
    ]);
    // Offline, the lookup returns before any read. The summary line also shows that the first call
    // left the request's cart as it was.
    state.isOnline = false;
    expect((await fetchRequestCartLines(state, request)).map((l) => l['name'])).toEqual(['2 items: Urea (x1), DAP (x2)']);
  });
});
