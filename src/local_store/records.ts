/*
 * Gives the stored collections their record types and builds and checks records against the schema
 * at run time. createRecord fills in creation defaults and lays the caller's values over them,
 * while assertComplete refuses a record that still lacks a required property. The types are
 * written by hand beside SCHEMAS, so a change to a property's presence, type or default has to be
 * made in both places. NewRecordInput turns the same rules into a compile-time demand on callers.
 */
import { SCHEMAS, type CollectionName, type Instant } from './schema';

/** Identifier assigned by the database; absent on a record that was never stored. */
type Stored = { id?: number };

/**
 * Every property is optional because the codec reads a null list element as an object without any
 * keys. Code that uses a point or a log entry must handle each missing value.
 */
export type InputCreditLog = { cost?: number; date?: string; item?: string };
export type MapPoint = { latitude?: number; longitude?: number };

export type FarmerProfile = Stored & {
  assignedRoles: string[];
  coopMemberNo: string;
  coopName: string;
  county: string;
  deedDocumentPath: string;
  dob: string;
  failedPinAttempts: number;
  fullName: string;
  gender: string;
  /** Front picture path, "|", back picture path. */
  idDocumentPath: string;
  idType: string;
  inputCreditLogs: InputCreditLog[];
  isBiometricEnabled: boolean;
  isDeforestationFree: boolean;
  isLegalityCompliant: boolean;
  kycOrganizationId: string;
  kycPrimaryFacilityId: string;
  kycStatus: string;
  /**
   * Absent means no such instant is stored. The codec also treats the smallest 64-bit integer as
   * absence here.
   */
  lockedUntil?: Instant;
  nationalId: string;
  outstandingInputCredit: number;
  phoneNumber: string;
  /** Always empty: the PIN itself is never stored. */
  pin: string;
  pinHash: string;
  primaryCommodity: string;
  role: string;
  salt: string;
  soilType: string;
  waterQuality: string;
  waterSource: string;
};

export type Plot = Stored & {
  area: number;
  boundaryPoints: MapPoint[];
  name: string;
  plotId: string;
  rejectionReason?: string;
  submittedAt?: Instant;
  tenureType: string;
  userPhone: string;
  verificationStatus?: string;
  verifiedAt?: Instant;
};

export type HarvestBatch = Stored & {
  bagStandardWeightKg?: number;
  bagTypeId?: string;
  bagTypeName?: string;
  bags: number;
  batchId: string;
  commodity: string;
  /**
   * NaN is stored as absence here, whereas NaN in the required moisture below is kept as a value.
   */
  declaredMoisturePercent?: number;
  deductions: number;
  fullBagCount?: number;
  grade: string;
  grossEarnings: number;
  isSealed: boolean;
  marketPrice: number;
  moisture: number;
  netPayment: number;
  partialBagWeightKg?: number;
  plotName: string;
  productForm?: string;
  qrCodeData: string;
  timestamp: Instant;
  userPhone: string;
  variety: string;
  warehouseLocation: string;
  weight: number;
};

export type ActivityItem = Stored & {
  activityId: string;
  complianceDetails?: string[];
  description: string;
  details: string;
  /**
   * Has three states: true, false and absent. A row without it reads back with no key and not as
   * false, unlike the required isSynced.
   */
  isEuCompliant?: boolean;
  isSynced: boolean;
  photoPath?: string;
  timestamp: Instant;
  type: string;
  userPhone: string;
};

export type SyncLog = Stored & { message: string; timestamp: Instant; userPhone: string };

export type OutboxEvent = Stored & {
  action: string;
  attempts: number;
  recordId: string;
  serializedData: string;
  tableName: string;
  timestamp: Instant;
  userPhone: string;
};

export type AgrovetStore = Stored & {
  categoriesSupported: string[];
  distanceKm: number;
  isVerified: boolean;
  location: string;
  name: string;
  operatingHours: string;
  phone: string;
  rating: number;
  storeId: string;
};

export type AgrovetProduct = Stored & {
  agrovetStoreId: string;
  category: string;
  cost: number;
  description: string;
  imagePath: string;
  isActive: boolean;
  name: string;
  productId: string;
  reorderLevel: number;
  stockQuantity: number;
  unit: string;
  vendor: string;
};

export type AgrovetOperator = Stored & { isOwner: boolean; operatorPhone: string; storeId: string };

export type AgrovetCreditRequest = Stored & {
  approvalStatus: string;
  approvedAt?: Instant;
  approvedBy?: string;
  expiresAt: Instant;
  farmerName: string;
  farmerPhone: string;
  issuedAt: Instant;
  itemsJson: string;
  notes?: string;
  rejectionReason?: string;
  requestId: string;
  storeId: string;
  totalAmount: number;
};

export type AgrovetRepayment = Stored & {
  amountPaid: number;
  farmerPhone: string;
  financingId: string;
  paymentMethod: string;
  recordedBy?: string;
  repaidAt: Instant;
  repaymentId: string;
  transactionRef?: string;
};

/**
 * Maps each collection name to its record type, so that generic functions such as createRecord and
 * toStoredForm return or accept the type that belongs to the name they are given.
 */
export type RecordOf = {
  FarmerProfile: FarmerProfile;
  Plot: Plot;
  HarvestBatch: HarvestBatch;
  ActivityItem: ActivityItem;
  SyncLog: SyncLog;
  OutboxEvent: OutboxEvent;
  AgrovetStore: AgrovetStore;
  AgrovetProduct: AgrovetProduct;
  AgrovetOperator: AgrovetOperator;
  AgrovetCreditRequest: AgrovetCreditRequest;
  AgrovetRepayment: AgrovetRepayment;
};

/** Properties a writer must set: required and without a creation default. */
type MustSet<C extends CollectionName> = {
  /**
   * The omitted names are exactly the properties with a default in SCHEMAS. The compiler does not
   * compare the two lists: a default removed there but still omitted here would let callers leave
   * the property out, and the gap would surface only when the record is written.
   */
  FarmerProfile: Omit<FarmerProfile, 'assignedRoles' | 'failedPinAttempts' | 'inputCreditLogs' | 'isBiometricEnabled' | 'pinHash' | 'role' | 'salt'>;
  Plot: Omit<Plot, 'boundaryPoints' | 'userPhone'>;
  HarvestBatch: Omit<HarvestBatch, 'userPhone'>;
  ActivityItem: Omit<ActivityItem, 'userPhone'>;
  SyncLog: Omit<SyncLog, 'userPhone'>;
  OutboxEvent: Omit<OutboxEvent, 'attempts' | 'userPhone'>;
  AgrovetStore: Omit<AgrovetStore, 'categoriesSupported' | 'isVerified' | 'operatingHours' | 'phone' | 'rating'>;
  AgrovetProduct: Omit<AgrovetProduct, 'isActive' | 'reorderLevel' | 'stockQuantity' | 'unit'>;
  AgrovetOperator: Omit<AgrovetOperator, 'isOwner'>;
  /**
   * No property of this collection or the next has a default, so the full type applies.
   */
  AgrovetCreditRequest: AgrovetCreditRequest;
  AgrovetRepayment: AgrovetRepayment;
}[C];

/**
 * The Partial half lets a caller still set a property that has a default, or an id, without having
 * to.
 */
export type NewRecordInput<C extends CollectionName> = MustSet<C> & Partial<RecordOf[C]>;

/** Makes a new (unstored) record: creation defaults first, then the given values. */
export function createRecord<C extends CollectionName>(collection: C, values: NewRecordInput<C>): RecordOf[C] {
  const record: Record<string, unknown> = {};
  for (const p of SCHEMAS[collection].properties) {
    // The default is called for each record, so list defaults such as assignedRoles are new arrays
    // and are not shared between records.
    if (p.default) record[p.name] = p.default();
  }
  for (const [k, v] of Object.entries(values)) {
    // An explicit undefined keeps the default: passing { role: undefined } still gives "farmer".
    // Keys outside the schema are copied too, and toStoredForm drops them later.
    if (v !== undefined) record[k] = v;
  }
  // Nothing is checked for completeness at this point, so the cast relies on the input type.
  // toStoredForm is where a missing required value is refused.
  return record as RecordOf[C];
}

/**
 * Thrown for the first missing property in schema order, so a record that lacks several names only
 * one of them.
 */
export class MissingPropertyError extends Error {
  constructor(collection: string, property: string) {
    super(`Cannot store ${collection}: required property ${property} was never set`);
    this.name = 'MissingPropertyError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Refuses a record whose required property was never set; optional properties may be absent. */
export function assertComplete(collection: CollectionName, record: object): void {
  const values = record as Record<string, unknown>;
  for (const p of SCHEMAS[collection].properties) {
    // Only undefined and null count as never set; an empty text, 0, false and NaN all pass.
    // Defaults are not applied here, so an outbox event without attempts is refused, although
    // toStoredForm would fill in 0.
    if (p.required && (values[p.name] === undefined || values[p.name] === null)) {
      throw new MissingPropertyError(collection, p.name);
    }
  }
}
