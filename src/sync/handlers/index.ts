import type { AppState } from '../../app/AppState';
import type { HandlerResult, OutboxHandler, Payload } from './common';
import type { OutboxEvent } from '../../local_store/records';
import { uploadPlot } from './plot';
import { uploadCompleteFacilityIntake, uploadHarvestBatch, uploadVerifiedFacilityReceipt } from './procedures';
import { deleteActivityItem, uploadActivityItem } from './activityItem';
import { uploadAgrovetInputFinancing } from './agrovetFinancing';
import { uploadFarmerProfile } from './farmerProfile';

const HANDLERS: Record<string, OutboxHandler> = {
  'Plot CREATE': uploadPlot,
  'HarvestBatch CREATE': uploadHarvestBatch,
  'VerifiedFacilityReceipt CREATE': uploadVerifiedFacilityReceipt,
  'CompleteFacilityIntake CREATE': uploadCompleteFacilityIntake,
  'ActivityItem CREATE': uploadActivityItem,
  'ActivityItem DELETE': deleteActivityItem,
  'AgrovetInputFinancing CREATE': uploadAgrovetInputFinancing,
  'FarmerProfile UPDATE': uploadFarmerProfile,
};

/** An event of a kind this version cannot upload: it stays queued (a later version may know it). */
export class UnknownOutboxEventError extends Error {
  constructor(readonly tableName: string, readonly action: string) {
    super(`No upload is known for ${tableName} ${action}; the event stays queued.`);
    this.name = 'UnknownOutboxEventError';
  }
}

/** Hands the event to the handler of its entity type and action. */
export function uploadOutboxEvent(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  const handler = Object.hasOwn(HANDLERS, `${event.tableName} ${event.action}`) ? HANDLERS[`${event.tableName} ${event.action}`] : undefined;
  if (!handler) return Promise.reject(new UnknownOutboxEventError(event.tableName, event.action));
  return handler(state, event, payload);
}

export type { HandlerResult, OutboxHandler, Payload } from './common';
