/**
 * The parchment waybill a wet mill issues to a dry mill: the QR text the receiving mill scans, the lines of
 * its PDF and the share of that PDF.
 */
import type { Row } from '../../../base/rowValues';
import { textOr } from '../../../base/rowValues';
import type { DocumentHost } from '../../../trace/documents/pdfDocumentService';
import { shareWaybillPdf, type ManifestLine } from '../../../trace/documents/waybillPdf';
import { waybillQrPayload } from '../../../trace/qrPayloads';
import { alertDate } from '../../../shell/alerts/alertTime';
import { dispatchableWeightKg } from '../../floor/mill-dispatch/dispatchableWeight';
import { dispatchedFormOf } from '../../floor/mill-dispatch/millDispatchRules';
import { bagCountText } from '../../../base/bagNames';

/** What the mill dispatch screen hands the issued parchment waybill. */
export type ParchmentWaybill = {
  waybill: string;
  qrToken: string;
  originName: string;
  dryMillName: string;
  returnHubName?: string | null;
  truck: string;
  driverName: string;
  driverPhone: string;
  seal: string;
  totalWeightKg: number;
  totalBags: number;
  dispatchedAt: Date;
  lotRows: readonly Row[];
};

const TRACE_TAG = 'KM1:';

/**
 * The QR text: a token already tagged "KM1:" as it is, any other "KM1:D:" and the token. Without a token the
 * code carries the waybill number alone, never a bare "KM1:D:".
 */
export function parchmentQrText(qrToken: string | null | undefined, waybill: string): string {
  const token = (qrToken ?? '').trim();
  if (token.startsWith(TRACE_TAG)) return token;
  return waybillQrPayload(token, waybill);
}

/**
 * One PDF line per dispatched lot: its code ("Lot" without one), the form it travels in, its dispatchable
 * weight and its bags. A cherry lot dried for this dispatch travels as dry parchment, as the screen says.
 */
export function parchmentWaybillLines(lotRows: readonly Row[]): ManifestLine[] {
  return lotRows.map((row) => ({ lot_code: textOr(row.lot_code, 'Lot'), commodity: 'Coffee', product_form: textOr(dispatchedFormOf(row), 'dry_parchment'), loaded_weight_kg: dispatchableWeightKg(row), loaded_bags: row.available_bags }));
}

/** "12.5 kg · 4 bags". */
export function parchmentLoadText(totalWeightKg: number, totalBags: number): string {
  return `${totalWeightKg.toFixed(1)} kg · ${bagCountText(totalBags)}`;
}

/** The locale's date with an abbreviated month ("27 Dec 2026"), in local time. */
export function waybillDateText(at: Date, locale: string): string {
  return alertDate(at.getTime(), locale);
}

/** Builds the waybill PDF of the issued parchment dispatch and hands it to the share sheet; failures reach the caller. */
export function shareParchmentWaybillPdf(host: DocumentHost, sheet: ParchmentWaybill): Promise<void> {
  return shareWaybillPdf(host, {
    destination: sheet.dryMillName,
    originType: 'wet_mill',
    destinationType: 'dry_mill',
    dispatchedAt: sheet.dispatchedAt,
    driverName: sheet.driverName,
    driverPhone: sheet.driverPhone,
    lines: parchmentWaybillLines(sheet.lotRows),
    origin: sheet.originName,
    totalWeightKg: sheet.totalWeightKg,
    qrPayload: parchmentQrText(sheet.qrToken, sheet.waybill),
    waybillNumber: sheet.waybill,
    truckNumber: sheet.truck,
    totalBags: sheet.totalBags,
    sealNumber: sheet.seal,
  });
}
