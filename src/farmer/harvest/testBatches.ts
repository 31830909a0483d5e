/** A sealed batch for tests of the batch screens. */
import type { HarvestBatchModel } from '../../local_store/models';

/**
 * Batch timestamps are in microseconds; batchMillis divides by 1000 to get back to a Date.
 */
export const micros = (d: Date) => d.getTime() * 1000;

/**
 * The overrides are spread last, so an explicit undefined removes a default value, while a field
 * left out keeps it.
 */
export function batch(over: Partial<HarvestBatchModel> = {}): HarvestBatchModel {
  return {
    batchId: 'BATCH-AAA-1',
    plotName: 'Upper Field',
    commodity: 'Coffee',
    weight: 125,
    bags: 3,
    qrCodeData: 'KM1:H:abc',
    timestamp: micros(new Date(2026, 2, 5, 9, 30)),
    isSealed: true,
    grade: '',
    moisture: 0,
    productForm: 'coffee_cherry',
    variety: 'SL28',
    warehouseLocation: 'Warehouse B',
    marketPrice: 0,
    grossEarnings: 0,
    deductions: 0,
    netPayment: 0,
    ...over,
  };
}
