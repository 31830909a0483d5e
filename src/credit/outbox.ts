/** The input-credit writes that wait in the outbox, with their replays. */
import type { OutboxKinds } from '../sync/handlers/kinds';

export const creditOutboxKinds = {
  /** recordId: "FIN-" and the epoch milliseconds; one event per line, queued by older versions of the app. */
  'AgrovetInputFinancing CREATE': (state, event, payload) => import('./financingReplay').then((m) => m.uploadAgrovetInputFinancing(state, event, payload)),
  /** recordId: "FIN-" and the epoch milliseconds; one event per store credit cart, written whole by its replay. */
  'AgrovetCreditCart CREATE': (state, event, payload) => import('./financingReplay').then((m) => m.uploadStoreCreditCart(state, event, payload)),
} as const satisfies OutboxKinds;
