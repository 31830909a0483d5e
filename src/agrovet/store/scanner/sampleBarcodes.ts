/**
 * The barcode scanner's sample records: five products whose barcodes can be "scanned" from the chips of the
 * scanner, to show and test how a scan fills the product editor. Keys are catalogue-row columns.
 */
import type { CatalogBrand } from '../catalogBrands';

export type SampleBarcodeRecord = {
  readonly barcode: string;
  readonly name: string;
  readonly category: string;
  readonly vendor: string;
  readonly buying_price: number;
  readonly cost: number;
  readonly unit: string;
  readonly brand_logo: CatalogBrand;
  readonly description: string;
};

export const SAMPLE_BARCODE_RECORDS: readonly SampleBarcodeRecord[] = [
  { barcode: '600192837492', name: 'DAP Fertilizer 50kg', category: 'Fertilizer', vendor: 'Mavuno Fertilizers Ltd', buying_price: 5200, cost: 6500, unit: '50kg bag', brand_logo: 'Mavuno', description: 'High-phosphorus planting fertilizer for coffee & maize.' },
  { barcode: '761303584920', name: 'CAN Top Dressing 50kg', category: 'Fertilizer', vendor: 'Shamba Bora Inputs', buying_price: 3900, cost: 4800, unit: '50kg bag', brand_logo: 'Shamba Bora', description: 'Calcium Ammonium Nitrate for vigorous crop top dressing.' },
  { barcode: '600982341235', name: 'Coffee Berry Disease Spray 1L', category: 'Pesticides', vendor: 'CropGuard East Africa', buying_price: 2500, cost: 3200, unit: '1L bottle', brand_logo: 'CropGuard', description: 'Systemic fungicide for Coffee Berry Disease & rust control.' },
  { barcode: '600491827364', name: 'Knapsack Sprayer 16L', category: 'Equipment', vendor: 'Mkulima Tools Co', buying_price: 3400, cost: 4200, unit: 'unit', brand_logo: 'Mkulima Tools', description: 'Durable 16-liter lever-operated agricultural knapsack sprayer.' },
  { barcode: '600582910472', name: 'Ruiru 11 Coffee Seedlings (Bundle of 50)', category: 'Seeds', vendor: 'Highland Seeds Kenya', buying_price: 1800, cost: 2500, unit: 'Bundle', brand_logo: 'Highland Seeds', description: 'High-yielding, disease-resistant Ruiru 11 hybrid coffee seedlings.' },
];

/** A chip's label: the vendor and the barcode from its seventh character on. */
export const sampleChipLabel = (record: SampleBarcodeRecord) => `${record.vendor} (${record.barcode.slice(6)})`;

/** The sample record of a code as it was read (exact comparison), or null. */
export function sampleRecordFor(code: string): SampleBarcodeRecord | null {
  return SAMPLE_BARCODE_RECORDS.find((r) => r.barcode === code) ?? null;
}
