/**
 * The outbox drain: carries the signed-in account's queued writes to the backend, oldest first, a few records
 * at a time while each record's own events keep their order. An event leaves the queue only when the backend
 * accepted it (or refused a credit order for good); every failure keeps it queued with one more attempt.
 */
import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { digitsOnly, normalizePhoneNumber } from '../base/phone';
import { activityModelFromRecord } from '../local_store/models';
import { hasVerifiedPhoneSession } from '../auth/phoneSession';
import { addSyncHistoryLine, localHourMinute, localRunStamp } from './syncHistory';
import { uploadOutboxEvent, type Payload } from './handlers';
import { refreshOutboxQueue } from './outboxQueue';

export const SYNC_PAUSED_LINE = 'Sync paused: sign in again with the active farmer phone number to sync pending activity logs.';
export const SYNC_FINISHED = 'Sync finished successfully.';
export const SYNC_DEFERRED = 'Sync deferred until cloud connectivity is available.';
const PASS_PAUSE_MS = 1000;

/** What one pass did with the queue. */
export type PassOutcome = { uploaded: number; failed: number; interrupted: boolean };

/** The end of the run line of a pass that reached the backend. */
export function finishedText(outcome: PassOutcome): string {
  if (outcome.failed === 0 && !outcome.interrupted) return SYNC_FINISHED;
  const rest = outcome.interrupted ? ' The rest of the queue waits for the next sync.' : '';
  return `Sync finished with errors: ${outcome.uploaded} uploaded, ${outcome.failed} failed and kept for retry.${rest}`;
}

function pause(state: AppState, ms: number): Promise<void> {
  return new Promise((resolve) => state.services.clock.setTimeout(resolve, ms));
}

/** A pass owns the running flag from its start until it lowers it once. */
type Pass = { state: AppState; ended: boolean };

function endPass(pass: Pass): void {
  if (pass.ended) return;
  pass.ended = true;
  pass.state.isSyncing = false;
  pass.state.safeNotifyListeners();
}

/**
 * One pass of the drain. Returns at once while another pass runs; never rejects: every failure is logged,
 * and reported in the sync history where the user should see it.
 */
export function syncOutbox(state: AppState): Promise<void> {
  if (state.isSyncing) return Promise.resolve();
  state.isSyncing = true;
  state.safeNotifyListeners();
  const pass: Pass = { state, ended: false };
  return runPass(pass)
    .catch((e) => log(`Sync engine error: ${errorText(e)}`))
    .finally(() => endPass(pass));
}

async function runPass(pass: Pass): Promise<void> {
  const { state } = pass;
  await pause(state, PASS_PAUSE_MS);
  const outcome: PassOutcome = { uploaded: 0, failed: 0, interrupted: false };
  if (isBackendConfigured() && state.isOnline) {
    if (!(await hasVerifiedPhoneSession(state))) {
      await addSyncHistoryLine(state, SYNC_PAUSED_LINE);
      endPass(pass);
      return;
    }
    try {
      if ((await uploadQueue(pass, outcome)) === 'conflict') return;
    } catch (e) {
      outcome.interrupted = true;
      log(`Sync engine error: ${errorText(e)}`);
    }
  }
  const phone = normalizePhoneNumber(state.sessionPhone);
  try {
    await refreshOutboxQueue(state);
    state.activities = (await state.services.localStore.loadActivityItems(phone)).map(activityModelFromRecord);
  } catch (e) {
    log(`Sync engine error: ${errorText(e)}`);
  }
  const online = isBackendConfigured() && state.isOnline;
  await addSyncHistoryLine(state, `Sync Run [${localRunStamp(state.services.clock.now())}]: ${online ? finishedText(outcome) : SYNC_DEFERRED}`);
  endPass(pass);
}

/** The stored payload as a JSON object; anything else fails the event. */
function decodePayload(event: OutboxEvent): Payload {
  const value: unknown = JSON.parse(event.serializedData);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new FormatError(`Outbox payload of event ${event.id} is not a JSON object`);
  return value as Payload;
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The drain's own edits of a payload before its handler sees it. */
function preparePayload(state: AppState, event: OutboxEvent, payload: Payload): void {
  if (event.tableName === 'ActivityItem') payload['farmer_phone'] = normalizePhoneNumber(state.sessionPhone);
  if (event.tableName === 'Plot' || event.tableName === 'HarvestBatch' || event.tableName === 'ActivityItem') delete payload['user_phone'];
}

/** How many records are uploaded at once: enough to hide a slow link's latency, few enough for a phone. */
export const DRAIN_CONCURRENCY = 8;

/** The record an event writes: its own events go in queue order, one after the other. */
const recordKey = (event: OutboxEvent) => `${event.tableName}\u0000${event.recordId}`;

/** Every text in a payload, nested ones included: the identifiers of the records it refers to among them. */
function payloadTexts(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) for (const v of value) payloadTexts(v, into);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) payloadTexts(v, into);
  return into;
}

/** A gate that lets at most `limit` holders through at once, in the order they asked. */
function slots(limit: number): <T>(work: () => Promise<T>) => Promise<T> {
  let free = limit;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (free > 0) free -= 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free += 1;
    }
  };
}

/**
 * Uploads the queue, oldest first, several records at a time: an event starts once the earlier events of its
 * own record, and of every record its payload names (a plot's activity waits for the plot), have finished.
 * A conflict or an engine error lets no further event start; the uploads already under way finish before
 * the pass goes on, so no event is ever sent by two passes at once.
 */
async function uploadQueue(pass: Pass, outcome: PassOutcome): Promise<'done' | 'conflict'> {
  const { state } = pass;
  const store = state.services.localStore;
  const phone = normalizePhoneNumber(state.sessionPhone);
  const events = await store.loadOutboxEvents(phone);
  if (events.length === 0) return 'done';
  const ownerDigits = digitsOnly(phone);
  const gate = slots(DRAIN_CONCURRENCY);
  // Why no further event may start, once one has said so.
  const halt: { reason: 'conflict' | { error: unknown } | null } = { reason: null };
  const lastOfRecord = new Map<string, Promise<void>>();
  const lastOfId = new Map<string, Promise<void>>();
  const tasks: Promise<void>[] = [];
  for (const event of events) {
    if (digitsOnly(event.userPhone) !== ownerDigits) {
      log(`[Outbox] Ignoring event ${event.id}: owner does not match the active account.`);
      continue;
    }
    let payload: Payload | null = null;
    try {
      payload = decodePayload(event);
    } catch {
      // Decoded again at its turn, where its failure is reported as the event's own.
    }
    const before = [lastOfRecord.get(recordKey(event))];
    for (const text of payload ? payloadTexts(payload) : []) if (text !== event.recordId) before.push(lastOfId.get(text));
    const task = Promise.all(before).then(() =>
      gate(async () => {
        if (halt.reason !== null) return;
        try {
          if ((await uploadOne(state, event, ownerDigits, outcome)) === 'conflict') halt.reason = 'conflict';
        } catch (e) {
          halt.reason ??= { error: e };
        }
      }),
    );
    lastOfRecord.set(recordKey(event), task);
    lastOfId.set(event.recordId, task);
    tasks.push(task);
  }
  await Promise.all(tasks);
  if (halt.reason === 'conflict') {
    endPass(pass);
    return 'conflict';
  }
  if (halt.reason !== null) throw halt.reason.error;
  return 'done';
}

/**
 * One event's upload and its bookkeeping. A failed upload keeps the event with one more attempt and a line
 * in the history; a failure of that bookkeeping itself is thrown (an engine error: the rest waits).
 */
async function uploadOne(state: AppState, event: OutboxEvent, ownerDigits: string, outcome: PassOutcome): Promise<'done' | 'conflict'> {
  const store = state.services.localStore;
  try {
    const payload = decodePayload(event);
    if (event.tableName === 'FarmerProfile' && digitsOnly(String(payload['phone'] ?? '')) !== ownerDigits) {
      log(`[Outbox] Ignoring profile event ${event.id}: payload phone does not match its owner.`);
      return 'done';
    }
    preparePayload(state, event, payload);
    const result = await uploadOutboxEvent(state, event, payload);
    if (result === 'conflict') return 'conflict';
    if (result === 'removed') return 'done';
    await store.deleteOutboxEvent(event.id!);
    if (event.tableName === 'ActivityItem') {
      const item = await store.findActivityItem(event.recordId);
      if (item) await store.putActivityItem({ ...item, isSynced: true });
    }
    outcome.uploaded += 1;
  } catch (e) {
    outcome.failed += 1;
    const text = errorText(e);
    log(`Error syncing event #${event.id}: ${text}`);
    // Storing the raised count or the line failing is an engine error: the rest of the queue waits.
    await store.putOutboxEvent({ ...event, attempts: event.attempts + 1 });
    await addSyncHistoryLine(state, `Sync Error [${localHourMinute(state.services.clock.now())}] [${event.tableName} #${event.id}]: ${text}`);
  }
  return 'done';
}
