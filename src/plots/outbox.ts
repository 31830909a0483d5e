/** The plot writes that wait in the outbox, with their replays. */
import type { OutboxKinds } from '../sync/handlers/kinds';

export const plotOutboxKinds = {
  /** recordId: the plot identifier. */
  'Plot CREATE': (state, event, payload) => import('./plotReplay').then((m) => m.uploadPlot(state, event, payload)),
} as const satisfies OutboxKinds;
