/**
 * The outbox drain: carries the signed-in account's queued writes to the backend, one event at a time,
 * oldest first. An event leaves the queue only when the backend accepted it (or refused a credit order
 * for good); every failure keeps it queued with one more attempt.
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

async function uploadQueue(pass: Pass, outcome: PassOutcome): Promise<'done' | 'conflict'> {
  const { state } = pass;
  const store = state.services.localStore;
  const phone = normalizePhoneNumber(state.sessionPhone);
  const events = await store.loadOutboxEvents(phone);
  if (events.length === 0) return 'done';
  const ownerDigits = digitsOnly(phone);
  for (const event of events) {
    if (digitsOnly(event.userPhone) !== ownerDigits) {
      log(`[Outbox] Ignoring event ${event.id}: owner does not match the active account.`);
      continue;
    }
    try {
      const payload = decodePayload(event);
      if (event.tableName === 'FarmerProfile' && digitsOnly(String(payload['phone'] ?? '')) !== ownerDigits) {
        log(`[Outbox] Ignoring profile event ${event.id}: payload phone does not match its owner.`);
        continue;
      }
      preparePayload(state, event, payload);
      const result = await uploadOutboxEvent(state, event, payload);
      if (result === 'conflict') {
        endPass(pass);
        return 'conflict';
      }
      if (result === 'removed') continue;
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
  }
  return 'done';
}
