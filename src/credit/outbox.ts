/** The input-credit writes that wait in the outbox, with their replays. */
import type { OutboxKinds } from '../sync/handlers/kinds';

export const creditOutboxKinds = {
  /** recordId: "FIN-" and the epoch milliseconds; one event per line of a checkout. */
  'AgrovetInputFinancing CREATE': (state, event, payload) => import('./financingReplay').then((m) => m.uploadAgrovetInputFinancing(state, event, payload)),
} as const satisfies OutboxKinds;
