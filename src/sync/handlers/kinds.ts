/**
 * The outbox kinds: each subsystem exports the kinds of writes it queues ("<entity type> <action>") with the
 * handler that replays one, and `index.ts` merges them into the one table the queue and the drain read.
 * A handler whose code is more than a procedure call loads with its first replay (a dynamic `import()` in
 * the entry), so the table itself stays small enough for the first page.
 */
import type { OutboxHandler } from './common';

export type OutboxAction = 'CREATE' | 'UPDATE' | 'DELETE';

/** A subsystem's kinds, keyed "<entity type> <action>". */
export type OutboxKinds = Readonly<Record<`${string} ${OutboxAction}`, OutboxHandler>>;

/** The union of the kinds of every table given. */
type KindsOf<T> = T extends unknown ? keyof T & string : never;

/** One table of every subsystem's kinds; a kind given by two subsystems fails here, at start, with its name. */
export function mergeOutboxKinds<const T extends readonly OutboxKinds[]>(...tables: T): Readonly<Record<KindsOf<T[number]>, OutboxHandler>> {
  const merged: Record<string, OutboxHandler> = {};
  for (const table of tables) {
    for (const [kind, handler] of Object.entries(table)) {
      if (Object.hasOwn(merged, kind)) throw new Error(`The outbox kind "${kind}" is registered twice.`);
      merged[kind] = handler;
    }
  }
  return Object.freeze(merged) as Record<KindsOf<T[number]>, OutboxHandler>;
}
