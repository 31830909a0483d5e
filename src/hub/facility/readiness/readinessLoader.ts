/** The readiness screen's loads: the facility's settings, then every list its cards show, one after another. */
import type { AppState } from '../../../app/AppState';
import { formatIsoDate } from '../../../app/isoDate';
import { printedError } from '../../../app/errorClassification';
import { normalizeCurrencyCode } from '../../../base/money';
import { applyIntakeReceiptAutoPrint, loadCollectionHubDashboard } from '../../reception/collectionHubDashboard';
import { loadActiveFacilityIntakePolicy } from '../../reception/intakeLookup';
import { loadFacilityBagTypeCatalog, type BagTypeRow } from './bagTypes';
import { loadCoffeeFormReadiness, loadLegacyCoffeeBatches, type CoffeeFormRow } from './coffeeForms';
import { applyOperatingCurrency } from './operatingCurrency';
import { loadAutoLottingRules } from './readinessPolicies';
import { calibrationFromRow } from './readinessRules';
import { withoutBadState } from './readinessSnack';
import { loadActiveStorageLocations, type StorageLocation } from './storageLocations';

type Row = Record<string, unknown>;

export type ReadinessData = {
  scaleId: string;
  calibration: string;
  qrLabelPrinterReady: boolean;
  autoPrint: boolean;
  currency: string;
  policy: Row | null;
  coffeeForms: readonly CoffeeFormRow[];
  legacyBatches: readonly Row[];
  lottingRules: Row | null;
  locations: readonly StorageLocation[];
  bagTypes: readonly BagTypeRow[];
  bagTypesError: string | null;
  refreshing: boolean;
  /** The facility's own name as its record gives it (business name, else facility name); null until read. */
  facilityName: string | null;
};

export const INITIAL_READINESS: ReadinessData = {
  scaleId: '',
  calibration: '',
  qrLabelPrinterReady: true,
  autoPrint: false,
  currency: 'KES',
  policy: null,
  coffeeForms: [],
  legacyBatches: [],
  lottingRules: null,
  locations: [],
  bagTypes: [],
  bagTypesError: null,
  refreshing: false,
  facilityName: null,
};

/** What the loads write to: the screen's values while it is shown. */
export type ReadinessScreen = { isMounted: () => boolean; update: (patch: Partial<ReadinessData>) => void };

/** The facility row's scale, printing flags and currency into the screen. Never fails: a failure ends it quietly. */
export async function loadFacilityReadinessSettings(state: AppState, screen: ReadinessScreen): Promise<void> {
  try {
    const row = await loadCollectionHubDashboard(state);
    applyOperatingCurrency(state, row);
    const scaleId = row['scale_identifier'] === undefined || row['scale_identifier'] === null ? '' : String(row['scale_identifier']);
    const calibration = calibrationFromRow(row);
    if (!screen.isMounted()) return;
    const currencyCode = row['operating_currency_code'];
    const name = [row['business_name'], row['facility_name']].map((v) => (v === undefined || v === null ? '' : String(v).trim())).find((v) => v !== '');
    screen.update({
      facilityName: name ?? null,
      scaleId,
      ...(calibration ? { calibration: formatIsoDate(calibration) } : {}),
      qrLabelPrinterReady: row['qr_label_printer_ready'] === true,
      autoPrint: row['intake_receipt_auto_print'] === true,
      currency: normalizeCurrencyCode(currencyCode === undefined || currencyCode === null ? null : String(currencyCode)),
    });
    applyIntakeReceiptAutoPrint(state, row);
  } catch {
    // The cards keep what they showed.
  }
}

/** A step that keeps the screen's previous value when it fails. */
async function step<T>(screen: ReadinessScreen, load: () => Promise<T>, apply: (value: T) => Partial<ReadinessData>): Promise<void> {
  try {
    const value = await load();
    if (screen.isMounted()) screen.update(apply(value));
  } catch {
    // Kept as it was.
  }
}

/**
 * Reloads everything the screen shows, strictly in order; no failure stops a later step, and only the bag
 * type catalogue's failure becomes visible (in its card).
 */
export async function loadFacilityReadiness(state: AppState, screen: ReadinessScreen): Promise<void> {
  if (!screen.isMounted()) return;
  screen.update({ refreshing: true });
  await loadFacilityReadinessSettings(state, screen);
  await step(screen, () => loadActiveFacilityIntakePolicy(state), (policy) => ({ policy }));
  await step(screen, () => loadCoffeeFormReadiness(state), (coffeeForms) => ({ coffeeForms }));
  await step(screen, () => loadLegacyCoffeeBatches(state), (legacyBatches) => ({ legacyBatches }));
  await step(screen, () => loadAutoLottingRules(state), (lottingRules) => ({ lottingRules }));
  await step(screen, () => loadActiveStorageLocations(state), (locations) => ({ locations }));
  try {
    const bagTypes = await loadFacilityBagTypeCatalog(state);
    if (screen.isMounted()) screen.update({ bagTypes, bagTypesError: null });
  } catch (e) {
    if (screen.isMounted()) screen.update({ bagTypes: [], bagTypesError: withoutBadState(printedError(e)) });
  }
  if (screen.isMounted()) screen.update({ refreshing: false });
}
