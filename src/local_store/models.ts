import { createRecord, type ActivityItem, type Plot } from './records';
import type { Instant } from './schema';

/** A boundary corner in degrees. */
export type LatLng = { latitude: number; longitude: number };

export type PlotModel = {
  plotId: string;
  name: string;
  tenureType: string;
  boundary: LatLng[];
  area: number;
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
    boundaryPoints: model.boundary.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    area: model.area,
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

/** Microseconds since the epoch from a millisecond clock reading. */
export function microsFromMillis(ms: number): Instant {
  return Math.round(ms * 1000);
}

/** "ACT-" + the time in microseconds (hex) + "-" + a random integer below 2^31 - 1 (hex). */
export function generateActivityId(nowMs: number = Date.now(), random: () => number = Math.random): string {
  const draw = Math.floor(random() * 2147483647);
  return `ACT-${microsFromMillis(nowMs).toString(16)}-${draw.toString(16)}`;
}
