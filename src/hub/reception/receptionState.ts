/**
 * The reception's figures: today's receipts of the active facility and its latest receipts, as the receipt
 * loaders last read them. Each load replaces the values; nothing clears them on a failure.
 */

/** One receipt as the reception lists it, from the backend or from a receipt waiting in the outbox. */
export type FacilityReceiptRow = Readonly<{
  receipt_id: string | null;
  batch_id: string;
  received_weight_kg: number;
  received_bags: number;
  storage_location: string;
  received_at: Date;
  commodity: string;
  variety: string;
  status: string;
  /** Recorded offline and still waiting in the outbox. */
  pending_sync: boolean;
}>;

export class ReceptionState {
  /** At most five, newest first. */
  recentFacilityReceipts: readonly FacilityReceiptRow[] = [];
  /** The facility's receipt count online; the receipts waiting to sync offline. */
  facilityReceiptCount = 0;
  deliveriesTodayCount = 0;
  deliveriesTodayWeightKg = 0;
  deliveriesTodayBags = 0;
}
