/**
 * The driver's consignment note of one grade dispatch truck: the values the dispatch screen hands the note,
 * the texts the note shows of them, and its two actions (the copy of the waybill number and the waybill PDF).
 * The note calls the backend for nothing: it shows what it was given.
 */
import { errorText } from '../../../base/errors';
import { rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import type { DocumentHost } from '../../../trace/documents/pdfDocumentService';
import { waybillQrPayload } from '../../../trace/qrPayloads';
import type { Clipboard } from '../../../platform/clipboard';
import { showHubSnack, type HubSnackOptions } from '../../../hub/hubSnackBar';
import { bagCountText } from '../../../base/bagNames';
import { gradeName } from '../gradeNames';

/** What the note closes with when the user asks for another truck under the same master manifest. */
export const ANOTHER_TRUCK = 'another_truck';
export type ConsignmentNoteResult = typeof ANOTHER_TRUCK;

export const WAYBILL_NUMBER_COPIED = 'Waybill number copied to clipboard!';
export const WAYBILL_NUMBER_COPIED_MS = 1000;
export const NOT_AVAILABLE = 'N/A';

/** The values of an issued waybill, all set by the dispatch screen. */
export type ConsignmentNote = {
  /** The waybill number ("waybill_number", else "dispatch_id", else "WAYBILL"). */
  waybill: string;
  /** The dispatch's QR token, or the waybill when the backend gave no token. */
  qrToken: string;
  originName: string;
  destinationName: string;
  /** The facility types of the sender and the receiver, which the printed waybill names them by. */
  originType?: string | null;
  destinationType?: string | null;
  truck: string;
  driverName: string;
  driverPhone: string;
  seal: string;
  totalWeightKg: number;
  totalBags: number;
  /** When the waybill was issued on this device. */
  issuedAt: Date;
  /** One per dispatched lot: the stock row's keys with "loaded_weight_kg" and "loaded_bag_count". */
  lines: readonly Row[];
  masterManifestNumber?: string | null;
  subManifestSequence?: number | null;
  /** The truck belongs to a multi-truck shipment whose id the backend returned. */
  canIssueAnotherTruck: boolean;
};

/** The text the note's QR code carries: "KM1:D:" and the token, or the waybill itself without a token. */
export function consignmentNoteQrText(note: Pick<ConsignmentNote, 'qrToken' | 'waybill'>): string {
  return waybillQrPayload(note.qrToken, note.waybill);
}

/** A transport tile's value: "N/A" when there is none. */
export function tileValue(value: string | null | undefined): string {
  const text = value ?? '';
  return text.trim() === '' ? NOT_AVAILABLE : text;
}

/** The totals badge: "1250.5 kg • 12 bags" (0 bags shown too). */
export function cargoTotalsText(totalWeightKg: number, totalBags: number): string {
  return `${totalWeightKg.toFixed(1)} kg • ${bagCountText(totalBags)}`;
}

const firstPresent = (line: Row, keys: readonly string[]): unknown => keys.map((k) => line[k]).find((v) => v !== undefined && v !== null);

/** What one cargo row shows of a dispatched line. */
export type CargoLineTexts = { grade: string; lotCode: string; weight: string; bags: string | null };

export function cargoLineTexts(line: Row): CargoLineTexts {
  const bags = rowInt(line['loaded_bag_count']);
  return {
    grade: gradeName(firstPresent(line, ['produced_grade', 'grade'])) || 'Grade -',
    lotCode: textOr(firstPresent(line, ['output_lot_code', 'lot_code']), 'Lot'),
    weight: `${rowReal(line['loaded_weight_kg']).toFixed(1)} kg`,
    bags: bags > 0 ? `(${bags} bags)` : null,
  };
}

/** "Master manifest MST-4 · Truck 2"; nothing without a master manifest number, whatever the sequence. */
export function masterManifestLine(masterManifestNumber: string | null | undefined, subManifestSequence: number | null | undefined): string | null {
  const number = (masterManifestNumber ?? '').trim();
  if (number === '') return null;
  return subManifestSequence === undefined || subManifestSequence === null ? `Master manifest ${number}` : `Master manifest ${number} · Truck ${subManifestSequence}`;
}

/**
 * Puts the waybill number on the clipboard and says so for a second. A device that refuses the copy says
 * that instead, in red.
 */
export async function copyWaybillNumber(clipboard: Clipboard, waybill: string, options: Pick<HubSnackOptions, 'isMounted'> = {}): Promise<void> {
  try {
    await clipboard.writeText(waybill);
    showHubSnack(WAYBILL_NUMBER_COPIED, 'guidance', { durationMs: WAYBILL_NUMBER_COPIED_MS, isMounted: options.isMounted });
  } catch (e) {
    showHubSnack(`Could not copy the waybill number: ${errorText(e)}`, 'failure', { isMounted: options.isMounted });
  }
}

/**
 * Builds the note's A4 waybill and hands it to the share sheet as "Kindaru_Waybill_<waybill>.pdf", with the
 * QR text the note shows; no load variance and no quality override. A failure is shown in red for 4 seconds,
 * also when the note has closed meanwhile, and the note stays as it was.
 */
export async function shareConsignmentNotePdf(host: DocumentHost, note: ConsignmentNote): Promise<void> {
  try {
    // the PDF builder and the waybill layout load with the first PDF, not with the note
    const { shareWaybillPdf } = await import('../../../trace/documents/waybillPdf');
    await shareWaybillPdf(host, {
      destination: note.destinationName,
      originType: note.originType ?? null,
      destinationType: note.destinationType ?? null,
      dispatchedAt: note.issuedAt,
      driverName: note.driverName,
      driverPhone: note.driverPhone,
      lines: note.lines,
      origin: note.originName,
      totalWeightKg: note.totalWeightKg,
      qrPayload: consignmentNoteQrText(note),
      waybillNumber: note.waybill,
      truckNumber: note.truck,
      totalBags: note.totalBags,
      sealNumber: note.seal,
    });
  } catch (e) {
    showHubSnack(`Failed to generate PDF: ${errorText(e)}`, 'failure');
  }
}
