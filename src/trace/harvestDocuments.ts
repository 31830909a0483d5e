/**
 * The printable documents of a sealed harvest batch, as the farmer's screens load them (on first use, with
 * the PDF builder): the one-page A4 receipt ("Kindaru_Receipt_<batch>.pdf") and the 150 × 150 point QR label
 * ("Kindaru_QR_<batch>.pdf"), handed to the platform's share sheet.
 */
export { shareBatchQrLabelPdf, shareHarvestReceiptPdf, type HarvestReceiptValues } from './documents/harvestReceiptPdf';
