/**
 * The harvest and its facility intake created at reception on a walk-in farmer's behalf: the values sent and
 * the choice between the Coffee-form procedure and the general one, the client operation identifier, the
 * farmer's link to the facility, the settlement decision, the receipt and its automatic printing.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../../../app/backend';
import { cleanErrorText } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { isPlainObject } from '../../../base/rowValues';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { cooperativeService } from '../../coop/cooperativeService';
import { restoreFromCloud } from '../../../sync/restore/cloudRestore';
import type { IntakeReceipt } from '../../../trace/printing/intakeReceipt';
import { isReceiptPrinterUsable } from '../../../trace/printing/printerAvailability';
import { PRINT_FAILED, type ReceiptPrinterService } from '../../../trace/printing/receiptPrinterService';
import {
  copyReceiptPrinterSettings,
  loadReceiptPrinterSettings,
  openReceiptPrinterSettingsStore,
  saveReceiptPrinterSettings,
} from '../../../trace/printing/receiptPrinterSettings';
import { canonicalIntakeGradeCode } from '../intakeGrades';
import type { IntakeBagType } from '../intakeLookup';
import { plotIdOf, plotNameOf } from './farmerRows';
import { effectiveVariety, isCoffeeDelivery, type ReceptionWizard, type Row } from './receptionWizard';

// ---- the values sent --------------------------------------------------------------------------------

export type ReceptionHarvestValues = Readonly<{
  nationalId: string;
  farmerPhone: string | null;
  plotId: string;
  commodity: string;
  /** For a Coffee delivery only. */
  coffeeForm: string | null;
  variety: string;
  grade: string;
  harvestDate: Date;
  deliveredByRepresentative: boolean;
  representativeName: string | null;
  representativePhone: string | null;
  representativeIdNumber: string | null;
  netWeightKg: number;
  bags: number;
  bagType: IntakeBagType;
  storageLocationCode: string;
  moisturePercent: number;
  foreignMatterPercent: number;
  qualityMeasurements: Row;
  /** Only while the bag count is overridden. */
  bagCountOverrideReason: string | null;
  /** Only while a similar delivery was reported. */
  duplicateReason: string | null;
}>;

const number = (text: string) => parseRealStrict(text) ?? 0;
const optionalNumber = (target: Record<string, unknown>, key: string, text: string) => {
  if (text.trim() !== '') target[key] = number(text);
};

/** The quality measurements of a Coffee delivery for its form, numbers read from the trimmed texts. */
export function buildQualityMeasurements(w: ReceptionWizard): Row {
  const t = w.texts;
  switch (w.coffeeForm) {
    case 'coffee_cherry':
      return { ripe_percent: number(t.ripe), under_ripe_percent: number(t.underRipe), over_ripe_percent: number(t.overRipe) };
    case 'wet_parchment':
      return {
        process_condition: w.processConditionChoice,
        fermentation_state: w.fermentationStateChoice,
        cleanliness: w.cleanlinessChoice,
        odour: w.odourChoice,
        visible_contamination: w.visibleContamination,
        handling_condition: w.handlingConditionChoice,
      };
    case 'dry_parchment': {
      const m: Record<string, unknown> = {
        moisture_percent: number(t.moisture),
        foreign_matter_percent: number(t.foreignMatter),
        mould_odour_flag: w.mouldOrOffOdour,
        insect_damage_percent: number(t.insectDamage),
        visible_defects_percent: number(t.visibleDefects),
        colour_condition: w.colourConditionChoice,
      };
      optionalNumber(m, 'water_activity', t.waterActivity);
      return m;
    }
    default: {
      const m: Record<string, unknown> = {
        moisture_percent: number(t.moisture),
        foreign_matter_percent: number(t.foreignMatter),
        mould_odour_flag: w.mouldOrOffOdour,
        defect_count: number(t.defectCount),
        colour_condition: w.colourConditionChoice,
      };
      optionalNumber(m, 'screen_17_plus_percent', t.screen17Plus);
      optionalNumber(m, 'water_activity', t.waterActivity);
      return m;
    }
  }
}

const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The values of a submission from the wizard; the wizard has found the farmer and chosen a plot, a
 * commodity, a bag type and a storage location.
 */
export function receptionHarvestValues(w: ReceptionWizard, farmerPhone: string): ReceptionHarvestValues {
  const t = w.texts;
  const coffee = isCoffeeDelivery(w);
  const rep = w.deliveredByRepresentative;
  return {
    nationalId: t.nationalId,
    farmerPhone,
    plotId: plotIdOf(w.selectedPlot),
    commodity: w.selectedCommodity ?? '',
    coffeeForm: coffee ? w.coffeeForm : null,
    variety: effectiveVariety(w),
    grade: w.intakeGrade ?? '',
    harvestDate: w.harvestDate,
    deliveredByRepresentative: rep,
    representativeName: rep ? t.representativeName : null,
    representativePhone: rep ? t.representativePhone : null,
    representativeIdNumber: rep ? t.representativeId : null,
    netWeightKg: number(t.netWeight),
    bags: parseIntStrict(t.bagCount) ?? 0,
    bagType: w.bagType!,
    storageLocationCode: w.storageLocationCode ?? '',
    moisturePercent: number(t.moisture),
    foreignMatterPercent: number(t.foreignMatter),
    qualityMeasurements: buildQualityMeasurements(w),
    bagCountOverrideReason: w.bagCountOverridden ? t.bagCountReason : null,
    duplicateReason: w.duplicateFlagged ? t.duplicateReason : null,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of a date-time as "yyyy-mm-dd". */
export function localDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export type ReceptionIntakeRequest = Readonly<{ procedure: string; params: Record<string, unknown>; failureText: string }>;

export const COFFEE_FORM_PROCEDURE = 'create_coffee_form_reception_harvest_intake';
export const GENERAL_PROCEDURE = 'create_reception_harvest_intake';

/** Which procedure the values go to and with what parameters (the client operation identifier last). */
export function receptionIntakeRequest(v: ReceptionHarvestValues, clientOperationId: string): ReceptionIntakeRequest {
  const coffeeForm = v.commodity.trim().toLowerCase() === 'coffee' && v.coffeeForm !== null && v.coffeeForm !== '';
  const override = trimmedOrNull(v.bagCountOverrideReason);
  const duplicate = trimmedOrNull(v.duplicateReason);
  const rep = v.deliveredByRepresentative;
  const head: Record<string, unknown> = {
    p_national_id: v.nationalId.trim(),
    p_farmer_phone: trimmedOrNull(v.farmerPhone),
    p_plot_id: v.plotId.trim(),
  };
  const delivery: Record<string, unknown> = {
    p_harvest_date: localDayText(v.harvestDate),
    p_delivery_party_type: rep ? 'representative' : 'farmer',
    p_representative_name: rep ? trimmedOrNull(v.representativeName) : null,
    p_representative_phone: rep ? trimmedOrNull(v.representativePhone) : null,
    p_representative_id_number: rep ? trimmedOrNull(v.representativeIdNumber) : null,
    p_net_weight_kg: v.netWeightKg,
    p_bags: v.bags,
    p_bag_type_id: v.bagType.id,
    p_storage_location: v.storageLocationCode.trim(),
  };
  if (coffeeForm) {
    return {
      procedure: COFFEE_FORM_PROCEDURE,
      failureText: 'The Coffee reception intake service returned invalid data.',
      params: {
        ...head,
        p_product_form: v.coffeeForm!.trim(),
        ...delivery,
        p_variety: v.variety.trim(),
        p_intake_grade: canonicalIntakeGradeCode(v.grade),
        p_quality_measurements: v.qualityMeasurements,
        p_duplicate_reason: duplicate ?? override,
        p_client_operation_id: clientOperationId,
      },
    };
  }
  const measurements: Record<string, unknown> = {
    moisture_percent: v.moisturePercent,
    foreign_matter_percent: v.foreignMatterPercent,
    crop_variety: v.variety.trim(),
    assessment_grade: v.grade.trim(),
  };
  if (override !== null) measurements['bag_count_override_reason'] = override;
  if (duplicate !== null) measurements['duplicate_intake_reason'] = duplicate;
  return {
    procedure: GENERAL_PROCEDURE,
    failureText: 'The reception intake service returned an invalid response.',
    params: {
      ...head,
      p_commodity: v.commodity,
      ...delivery,
      p_moisture_percent: v.moisturePercent,
      p_foreign_matter_percent: v.foreignMatterPercent,
      p_quality_measurements: measurements,
      p_duplicate_reason: override ?? duplicate,
      p_client_operation_id: clientOperationId,
    },
  };
}

/** One uniform generator for the whole process; any serves. */
const processRandom = { next: (): number => Math.floor(Math.random() * 999999) };

/** "reception-", the time in microseconds since the epoch, "-" and a random whole number from 0 to 999998. */
export function receptionClientOperationId(nowMs: number, random: () => number = processRandom.next): string {
  return `reception-${Math.trunc(nowMs) * 1000}-${random()}`;
}

// ---- the operations -----------------------------------------------------------------------------------

/**
 * Creates the harvest and its intake in one call, then links the farmer to the facility and refreshes the
 * account from the cloud; gives the answer row.
 */
export async function createReceptionHarvestIntake(state: AppState, values: ReceptionHarvestValues, clientOperationId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Create harvest at reception');
  const request = receptionIntakeRequest(values, clientOperationId);
  const answer = requireRpcRow(await callProcedure<unknown>(request.procedure, request.params), request.failureText);
  const given = trimmedOrNull(values.farmerPhone);
  const phone = given ?? (answer['farmer_phone'] === undefined || answer['farmer_phone'] === null ? '' : String(answer['farmer_phone']));
  await associateDeliveryFarmer(state, phone);
  await restoreFromCloud(state, state.sessionPhone);
  return answer;
}

/** Links the farmer to the operator's facility as a delivering member; online only, and it never fails. */
export async function associateDeliveryFarmer(state: AppState, farmerPhone: string): Promise<void> {
  const phone = farmerPhone.trim();
  if (!isBackendConfigured() || !state.isOnline || phone === '') return;
  try {
    const facilityId = await callProcedure<unknown>('trace_current_primary_facility_id');
    if (facilityId === null || facilityId === undefined) return;
    await cooperativeService.recordDeliveryFarmerAssociation(String(facilityId), phone);
  } catch (e) {
    log(`Failed to record delivery farmer association: ${errorText(e)}`);
  }
}

/** The QR text of a harvest batch, or null (also offline, without an identifier and on any failure). */
export async function fetchHarvestBatchQrCodeData(state: AppState, batchId: string): Promise<string | null> {
  const id = batchId.trim();
  if (!isBackendConfigured() || !state.isOnline || id === '') return null;
  try {
    const rows = await backendRequest<unknown>('harvest_batches qr_code_data', (c) => c.from('harvest_batches').select('qr_code_data').eq('batch_id', id).limit(1));
    const row = Array.isArray(rows) && isPlainObject(rows[0]) ? rows[0] : null;
    if (!row) return null;
    const qr = row['qr_code_data'];
    return qr === undefined || qr === null ? null : String(qr);
  } catch (e) {
    log(`fetchHarvestBatchQrCodeData failed: ${errorText(e)}`);
    return null;
  }
}

// ---- the settlement and the receipt ---------------------------------------------------------------------

export const OfflineSettlementDecision = { finalPaymentAllowed: 'finalPaymentAllowed', provisionalReceiptOnly: 'provisionalReceiptOnly' } as const;
export type OfflineSettlementDecision = (typeof OfflineSettlementDecision)[keyof typeof OfflineSettlementDecision];

export function offlineSettlementDecisionText(decision: OfflineSettlementDecision): string {
  return `OfflineSettlementDecision.${decision}`;
}

/** Online when the intake completed: final payment allowed; offline: a provisional receipt only. */
export function settlementDecision(online: boolean): OfflineSettlementDecision {
  return online ? OfflineSettlementDecision.finalPaymentAllowed : OfflineSettlementDecision.provisionalReceiptOnly;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The success toast of a created intake, with its lot and, offline, the pending settlement. */
export function receptionOutcomeMessage(answer: Row, decision: OfflineSettlementDecision): string {
  const batch = textOf(answer['batch_id']) || 'new batch';
  const lotCode = textOf(answer['lot_code']);
  const lot =
    lotCode === ''
      ? 'Receipt created; automatic lotting is disabled for this facility.'
      : answer['lot_created'] === true
        ? `A new lot (${lotCode}) was created automatically.`
        : `Matched automatically to lot ${lotCode}.`;
  const settlement = decision === OfflineSettlementDecision.provisionalReceiptOnly ? ' Weight receipt recorded; payment and deductions are pending online settlement.' : '';
  return `Intake saved for ${batch}. ${lot} The farmer has been notified.${settlement}`;
}

/** The printed receipt of the intake. */
export function buildIntakeReceipt(w: ReceptionWizard, answer: Row, facilityName: string | null, decision: OfflineSettlementDecision, printedAt: Date): IntakeReceipt {
  const farmer = w.foundFarmer ?? {};
  const coffee = isCoffeeDelivery(w);
  const moisture = w.texts.moisture.trim();
  const lotCode = answer['lot_code'];
  return {
    batchId: textOf(answer['batch_id']) || 'new batch',
    qrPayload: textOf(answer['qr_code_data']),
    facilityName: facilityName ?? '',
    farmerName: textOf(farmer['farmer_name']) || 'Farmer',
    farmerPhone: farmer['farmer_phone'] === undefined || farmer['farmer_phone'] === null ? null : String(farmer['farmer_phone']),
    plotName: plotNameOf(w.selectedPlot),
    commodity: w.selectedCommodity ?? '',
    productForm: coffee ? w.coffeeForm : null,
    variety: effectiveVariety(w),
    grade: w.intakeGrade,
    netWeightKg: number(w.texts.netWeight),
    bagCount: parseIntStrict(w.texts.bagCount) ?? 0,
    bagTypeLabel: w.bagType?.displayName ?? '',
    storageLocation: w.storageLocationCode ?? '',
    qualityLabel: coffee ? 'Moisture' : 'Moisture level',
    qualityValue: moisture === '' ? null : `${moisture}%`,
    lotCode: lotCode === undefined || lotCode === null ? null : String(lotCode),
    receivedAt: printedAt,
    note: decision === OfflineSettlementDecision.provisionalReceiptOnly ? 'Payment pending online settlement.' : null,
  };
}

export type IntakeReceiptPrintResult = Readonly<{ attempted: boolean; printed: boolean; error: string | null }>;
const NOT_ATTEMPTED: IntakeReceiptPrintResult = Object.freeze({ attempted: false, printed: false, error: null });

/**
 * Prints the receipt when the facility's policy, this device's settings and its printer allow it; never for
 * an answer that was replayed. A successful print is kept as the settings' last successful print. A print
 * that fails, also while the receipt is built, is answered with its reason and never fails the caller.
 */
export async function printIntakeReceiptIfEnabled(service: ReceiptPrinterService, state: AppState, receipt: IntakeReceipt, facilityId: string | null, answer: Row): Promise<IntakeReceiptPrintResult> {
  if (answer['replayed'] === true) return NOT_ATTEMPTED;
  const store = await openReceiptPrinterSettingsStore(state.services.openPreferences);
  const settings = loadReceiptPrinterSettings(store, facilityId);
  if (!state.facility.intakeReceiptAutoPrint || !settings.enabled || !settings.autoPrintOnIntake || !isReceiptPrinterUsable(settings, state.services.printers)) return NOT_ATTEMPTED;
  let qrPayload = receipt.qrPayload;
  const batchId = textOf(answer['batch_id']);
  if (qrPayload === '' && batchId !== '') {
    const fetched = (await fetchHarvestBatchQrCodeData(state, batchId))?.trim() ?? '';
    if (fetched !== '') qrPayload = fetched;
  }
  const answered = textOf(answer['qr_code_data']).trim();
  if (answered !== '') qrPayload = answered;
  let printed: boolean;
  try {
    printed = await service.printIntakeReceipt(settings, { ...receipt, qrPayload });
  } catch (e) {
    return { attempted: true, printed: false, error: cleanErrorText(e) || PRINT_FAILED };
  }
  if (!printed) return { attempted: true, printed: false, error: service.lastError || PRINT_FAILED };
  try {
    await saveReceiptPrinterSettings(store, copyReceiptPrinterSettings(settings, { lastSuccessfulTestAt: new Date(state.services.clock.now()) }), facilityId);
  } catch (e) {
    // The receipt is out; only the record of the last good print is lost.
    log(`Failed to store the last successful receipt print: ${errorText(e)}`);
  }
  return { attempted: true, printed: true, error: null };
}
