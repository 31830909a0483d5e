/** The farmer's writes that wait in the outbox, with their replays. */
import { syncProcedure } from '../sync/handlers/common';
import type { OutboxKinds } from '../sync/handlers/kinds';

export const farmerOutboxKinds = {
  /** recordId: the session phone. */
  'FarmerProfile UPDATE': (state, event, payload) => import('./profileReplay').then((m) => m.uploadFarmerProfile(state, event, payload)),
  /** recordId: the activity identifier ("ACT-..."). */
  'ActivityItem CREATE': (state, event, payload) => import('./activityReplay').then((m) => m.uploadActivityItem(state, event, payload)),
  /** recordId: the activity identifier; the payload is empty. */
  'ActivityItem DELETE': (state, event) => import('./activityReplay').then((m) => m.deleteActivityItem(state, event)),
  /** recordId: the batch identifier; the whole payload goes to the procedure as one parameter. */
  'HarvestBatch CREATE': async (_state, _event, payload) => {
    await syncProcedure('create_harvest_batch', { p_payload: payload });
    return 'uploaded';
  },
} as const satisfies OutboxKinds;
