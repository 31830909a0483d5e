import { createRecord, type ActivityItem, type HarvestBatch, type Plot } from './records';
import type { Instant } from './schema';
import { uniqueMicros } from '../base/localTime';

/** A boundary corner in degrees. */
export type LatLng = { latitude: number; longitude: number };

export type PlotModel = {
  plotId: string;
  name: string;
  tenureType: string;
  /** Corners in drawing order; the first corner is not repeated at the end. */
  boundaryPoints: LatLng[];
  /** Hectares, as the caller computed them. */
  areaHectares: number;
  verificationStatus: string;
  submittedAt?: Instant;
};

export type ActivityModel = {
  activityId: string;
  type: string;
  description: string;
  timestamp: Instant;
  isSynced: boolean;
  details: string;
  photoPath?: string;
  isEuCompliant?: boolean;
  complianceDetails?: string[];
  /** The plot the activity concerns; held in memory only. */
  plotId?: string;
};

export type HarvestBatchModel = {
  batchId: string;
  plotName: string;
  commodity: string;
  weight: number;
  bags: number;
  qrCodeData: string;
  timestamp: Instant;
  isSealed: boolean;
  grade: string;
  moisture: number;
  productForm?: string;
  declaredMoisturePercent?: number;
  variety: string;
  warehouseLocation: string;
  marketPrice: number;
  grossEarnings: number;
  deductions: number;
  netPayment: number;
  batchStatus?: string;
  aggregateLotId?: string;
  bagTypeId?: string;
  bagTypeName?: string;
  bagStandardWeightKg?: number;
  fullBagCount?: number;
  partialBagWeightKg?: number;
};

/** A stored plot from its model; the owner is the session phone exactly as held. */
export function toPlotRecord(model: PlotModel, sessionPhone: string): Plot {
  return createRecord('Plot', {
    plotId: model.plotId,
    name: model.name,
    tenureType: model.tenureType,
    boundaryPoints: model.boundaryPoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    area: model.areaHectares,
    verificationStatus: model.verificationStatus,
    submittedAt: model.submittedAt,
    userPhone: sessionPhone,
  });
}

export function toActivityRecord(model: ActivityModel, sessionPhone: string): ActivityItem {
  return createRecord('ActivityItem', {
    activityId: model.activityId,
    type: model.type,
    description: model.description,
    timestamp: model.timestamp,
    isSynced: model.isSynced,
    details: model.details,
    photoPath: model.photoPath,
    isEuCompliant: model.isEuCompliant,
    complianceDetails: model.complianceDetails,
    userPhone: sessionPhone,
  });
}

/**
 * A stored batch from its model: every stored field copied unchanged, optional ones left absent when the
 * model's are; the batch status and aggregate lot are held in memory only.
 */
export function toHarvestBatchRecord(model: HarvestBatchModel, sessionPhone: string): HarvestBatch {
  return createRecord('HarvestBatch', {
    batchId: model.batchId,
    plotName: model.plotName,
    commodity: model.commodity,
    weight: model.weight,
    bags: model.bags,
    qrCodeData: model.qrCodeData,
    timestamp: model.timestamp,
    isSealed: model.isSealed,
    grade: model.grade,
    moisture: model.moisture,
    productForm: model.productForm,
    declaredMoisturePercent: model.declaredMoisturePercent,
    variety: model.variety,
    warehouseLocation: model.warehouseLocation,
    marketPrice: model.marketPrice,
    grossEarnings: model.grossEarnings,
    deductions: model.deductions,
    netPayment: model.netPayment,
    bagTypeId: model.bagTypeId,
    bagTypeName: model.bagTypeName,
    bagStandardWeightKg: model.bagStandardWeightKg,
    fullBagCount: model.fullBagCount,
    partialBagWeightKg: model.partialBagWeightKg,
    userPhone: sessionPhone,
  });
}

// ---- stored record to in-memory model --------------------------------------------------------------

/** The status a plot shows before any verification result is known. */
export const PENDING_VERIFICATION = 'PENDING_VERIFICATION';

/** Optional fields copied only when present, so an absent value stays absent on the model. */
function present<T extends object>(values: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(values)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** The model of a stored activity; the plot it concerns is not stored, so it stays unset. */
export function activityModelFromRecord(item: ActivityItem): ActivityModel {
  return {
    activityId: item.activityId,
    type: item.type,
    description: item.description,
    timestamp: item.timestamp,
    isSynced: item.isSynced,
    details: item.details,
    ...present({ photoPath: item.photoPath, isEuCompliant: item.isEuCompliant, complianceDetails: item.complianceDetails && [...item.complianceDetails] }),
  };
}

/** The model of a stored plot: a missing coordinate is drawn at 0, a missing status shows as pending. */
export function plotModelFromRecord(plot: Plot): PlotModel {
  return {
    plotId: plot.plotId,
    name: plot.name,
    tenureType: plot.tenureType,
    boundaryPoints: plot.boundaryPoints.map((p) => ({ latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 })),
    areaHectares: plot.area,
    verificationStatus: plot.verificationStatus ?? PENDING_VERIFICATION,
    ...present({ submittedAt: plot.submittedAt }),
  };
}

/** The model of a stored batch: the same fields, copied unchanged. */
export function harvestBatchModelFromRecord(batch: HarvestBatch): HarvestBatchModel {
  const { id: _id, userPhone: _owner, ...fields } = batch;
  return present(fields) as HarvestBatchModel;
}

/** Microseconds since the epoch from a millisecond clock reading. */
export function microsFromMillis(ms: number): Instant {
  return Math.round(ms * 1000);
}

function activityIdAt(micros: number, random: () => number): string {
  const draw = Math.floor(random() * 2147483647);
  return `ACT-${micros.toString(16)}-${draw.toString(16)}`;
}

/** "ACT-" + the time in microseconds (hex) + "-" + a random integer below 2^31 - 1 (hex). */
export function generateActivityId(nowMs: number = Date.now(), random: () => number = Math.random): string {
  return activityIdAt(microsFromMillis(nowMs), random);
}

/**
 * The same rule on a microsecond stamp unique within the process (`uniqueMicros`), for entries written in a
 * burst: no two made here share an identifier, and the random part keeps them apart from other devices'.
 */
export function newUniqueActivityId(nowMs: number, random: () => number = Math.random): string {
  return activityIdAt(uniqueMicros(nowMs), random);
}
