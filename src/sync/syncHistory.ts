import type { AppState } from '../app/AppState';
import { appendSyncLog } from './outboxQueue';

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" of the local time, 24-hour clock. */
export function localHourMinute(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "d/m/yyyy hh:mm" of the local time: day and month without a leading zero. */
export function localRunStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${localHourMinute(ms)}`;
}

/** Puts a line at the front of the sync history, then stores it in the sync log. */
export async function addSyncHistoryLine(state: AppState, message: string): Promise<void> {
  state.syncMessages = [message, ...state.syncMessages];
  await appendSyncLog(state, message);
}
