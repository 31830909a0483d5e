/**
 * The printable documents of a sealed harvest batch: the one-page A4 receipt ("Kindaru_Receipt_<batch>.pdf")
 * and the 150 × 150 point QR label ("Kindaru_QR_<batch>.pdf"), handed to the platform's print and share
 * service. The PDF documents are not made on this device yet: both calls fail with
 * `DocumentNotAvailableError`, which the screens tell apart from a real failure.
 */
import type { AppState } from '../app/AppState';
import { DocumentNotAvailableError } from './documentErrors';

/** The values printed on a harvest receipt. */
export type HarvestReceiptValues = {
  /** Bag standard text, e.g. "Standard 60 kg sisal bag (60 KG)". */
  packaging: string;
  totalBags: number;
  batchId: string;
  commodity: string;
  fullBags: number;
  coffeeGrade?: string;
  netWeightKg: number;
  partialBagWeightKg: number;
  moistureText: string;
  moistureLabel: string;
  plotName: string;
  coffeeFormLabel?: string;
  qrPayload: string;
  variety: string;
  warehouseLocation: string;
};

export const receiptFileName = (batchId: string) => `Kindaru_Receipt_${batchId}.pdf`;
export const qrLabelFileName = (batchId: string) => `Kindaru_QR_${batchId}.pdf`;

/** Builds the batch's receipt and shares it; completes when the share call returns. */
export async function shareHarvestReceiptPdf(_state: AppState, values: HarvestReceiptValues): Promise<void> {
  throw new DocumentNotAvailableError(receiptFileName(values.batchId));
}

/** Builds the batch's QR label and shares it; completes when the share call returns. */
export async function shareBatchQrLabelPdf(_state: AppState, batchId: string, _qrPayload: string): Promise<void> {
  throw new DocumentNotAvailableError(qrLabelFileName(batchId));
}
