/**
 * The farmer's paper receipt of one delivery taken in at a collection hub, as ESC/POS bytes for a 58 mm or
 * 80 mm thermal printer. Every text prints: what the printer's table lacks is folded to its plain letters.
 */
import { EscPosEncoder, paperProfileFor, type EscPosPaperProfile } from './escpos';

/** The values printed on an intake receipt. Optional lines print only when their value is not blank. */
export type IntakeReceipt = Readonly<{
  batchId: string;
  qrPayload: string;
  facilityName: string;
  farmerName: string;
  farmerPhone?: string | null;
  plotName: string;
  commodity: string;
  /** The coffee form code as stored (coffee_cherry, dry_parchment…). */
  productForm?: string | null;
  variety: string;
  /** The grade code as stored. */
  grade?: string | null;
  netWeightKg: number;
  bagCount: number;
  bagTypeLabel: string;
  storageLocation: string;
  qualityLabel: string;
  qualityValue?: string | null;
  lotCode?: string | null;
  receivedAt: Date;
  /** A line of its own, such as "Payment pending online settlement." on a provisional receipt. */
  note?: string | null;
}>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2026-03-05 14:07". */
export function receiptDateText(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The trimmed value of an optional line, or null when there is nothing to print. */
function present(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The receipt the printer setup prints to show the printer works. */
export function testIntakeReceipt(receivedAt: Date): IntakeReceipt {
  return {
    batchId: 'TEST-RECEIPT',
    qrPayload: 'KM1:H:test-print-token',
    facilityName: 'Test Facility',
    farmerName: 'Test Farmer',
    farmerPhone: '+254700000000',
    plotName: 'Demo Plot',
    commodity: 'Coffee',
    productForm: 'coffee_cherry',
    variety: 'SL28',
    grade: 'CH_A',
    netWeightKg: 125.5,
    bagCount: 3,
    bagTypeLabel: 'Standard Sisal (50 kg)',
    storageLocation: 'WH-A',
    qualityLabel: 'Moisture',
    qualityValue: '12.5%',
    lotCode: 'LOT-DEMO',
    receivedAt,
    note: 'Payment pending online settlement.',
  };
}

/** Lays an intake receipt out for one paper width (80 mm unless told). */
export class IntakeReceiptBuilder {
  readonly profile: EscPosPaperProfile;

  constructor(readonly paperWidthMm = 80) {
    this.profile = paperProfileFor(paperWidthMm);
  }

  /**
   * The whole print job of the receipt: the printer reset, its WPC1252 table selected, then every line folded
   * into that table and wrapped to the paper, so every farmer's name prints (see `foldForPrinter`).
   */
  async buildIntakeReceiptBytes(receipt: IntakeReceipt): Promise<Uint8Array> {
    const out = new EscPosEncoder(this.profile);
    const optional = (label: string, value: string | null | undefined) => {
      const shown = present(value);
      if (shown !== null) out.text(`${label}${shown}`);
    };
    out.reset();
    out.characterTable();
    out.text('KINDARU TRACEABILITY', { bold: true, align: 'center' });
    out.text('HARVEST INTAKE RECEIPT', { bold: true, align: 'center', height: 2 });
    out.separator();
    out.text(`Date: ${receiptDateText(receipt.receivedAt)}`);
    out.text(`Batch: ${receipt.batchId}`, { bold: true });
    optional('Facility: ', receipt.facilityName);
    out.text('--- PRODUCER ---', { bold: true });
    out.text(`Farmer: ${receipt.farmerName}`);
    optional('Member: ', receipt.farmerPhone);
    out.text(`Plot: ${receipt.plotName}`);
    out.text('--- DELIVERY ---', { bold: true });
    out.text(`Commodity: ${receipt.commodity}`);
    optional('Form: ', receipt.productForm);
    out.text(`Variety: ${receipt.variety}`);
    optional('Grade: ', receipt.grade);
    out.text(`Net weight: ${receipt.netWeightKg.toFixed(2)} kg`, { bold: true, height: 2 });
    out.text(`Bags: ${receipt.bagCount} (${receipt.bagTypeLabel})`);
    out.text(`Storage: ${receipt.storageLocation}`);
    optional(`${receipt.qualityLabel}: `, receipt.qualityValue);
    optional('Lot: ', receipt.lotCode);
    optional('', receipt.note);
    out.separator();
    out.text('Scan for traceability', { align: 'center' });
    const payload = receipt.qrPayload.trim();
    if (payload !== '') out.qrCode(payload, { moduleSize: 4 });
    out.text(payload, { align: 'center', small: true });
    out.feed(4);
    out.cut();
    return out.bytes();
  }

  /** The fixed test receipt, dated `now`. */
  async buildTestReceipt(now: Date = new Date()): Promise<Uint8Array> {
    return this.buildIntakeReceiptBytes(testIntakeReceipt(now));
  }
}
