/** What the Sync Center shows, worked out from the state without drawing anything. */
import type { ActivityModel } from '../../local_store/models';
import type { OutboxEvent } from '../../local_store/records';

/** The kind of badge an outbox card leads with, by the event's entity type. */
export type QueueBadgeKind = 'plot' | 'batch' | 'profile' | 'other';

export function queueBadgeKind(tableName: string): QueueBadgeKind {
  switch (tableName) {
    case 'Plot':
      return 'plot';
    case 'HarvestBatch':
      return 'batch';
    case 'FarmerProfile':
      return 'profile';
    default:
      return 'other';
  }
}

/** "Attempt #<n>" once an event has been tried; nothing before. */
export function attemptBadgeText(attempts: number): string | null {
  return attempts > 0 ? `Attempt #${attempts}` : null;
}

/** A queue time in local time as day/month hours:minutes ("5/3 09:07"), from microseconds since the epoch. */
export function queueTimeText(micros: number): string {
  const d = new Date(micros / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The activities that still wait for upload, in list order. */
export function unsyncedActivities(activities: readonly ActivityModel[]): ActivityModel[] {
  return activities.filter((a) => !a.isSynced);
}

/** Whether the queue has anything to list: a queued event or an unsynced activity. */
export function hasQueuedItems(events: readonly OutboxEvent[], activities: readonly ActivityModel[]): boolean {
  return events.length > 0 || activities.some((a) => !a.isSynced);
}

export const removedEventText = (id: number | undefined) => `Removed pending outbox event #${id}`;
export const removedActivityText = (description: string) => `Removed pending upload for "${description}"`;
