/**
 * The eleven stored collections: their properties in stored order, presence rules, defaults and indexes.
 * This file is the one definition of the device's records; the store, the queries and the outbox use it.
 */

/** A point in time kept as whole microseconds since the epoch (UTC). */
export type Instant = number;

/**
 * int64 and instant are both whole JavaScript numbers, but they differ in absence: a required
 * int64 missing from a row reads as INT64_ABSENT, a required instant as 0. The codec's misfit and
 * requiredAbsent each switch over these kinds, so a new kind needs a case in both.
 */
export type PropertyType = 'text' | 'int64' | 'float64' | 'bool' | 'instant' | 'textList' | 'embeddedList';

export type PropertySpec = {
  /**
   * The key in the record and in the stored row alike. After a rename, rows already stored read as
   * lacking the property, because the reader looks up the new name and drops keys it does not
   * know.
   */
  readonly name: string;
  readonly type: PropertyType;
  /**
   * On writing, a missing required value takes its default or else refuses the record. On reading,
   * it takes the empty value of its type and never the default: a new store gets a rating of 4.8,
   * but a stored row without a rating reads as NaN.
   */
  readonly required: boolean;
  /** Creation default; `undefined` means none (a required property must then be set by the writer). */
  readonly default?: () => unknown;
  /**
   * A key of EMBEDDED_TYPES, needed when the type is embeddedList. The codec casts it without
   * checking, so a wrong name fails only when a list element that is not null is read or written.
   */
  readonly embedded?: string;
};

/**
 * The property must be spelled as in the collection's properties, since it is a plain string that
 * the compiler does not compare with them. Unique marks a value that two records may not share,
 * which is why moveFarmerProfile takes over the id of a record already stored under the new phone.
 */
export type IndexSpec = { readonly property: string; readonly unique: boolean };

/**
 * The order of the properties carries meaning: readStoredProperty picks by position, so inserting
 * one shifts the number of every property after it. A new property placed before phoneNumber in
 * FarmerProfile would move it from 21 to 22.
 */
export type CollectionSpec = {
  readonly name: CollectionName;
  readonly properties: readonly PropertySpec[];
  readonly indexes: readonly IndexSpec[];
};

/**
 * The default comes before the embedded type, so a required embedded list without a default would
 * have to pass undefined in third place.
 */
const req = (name: string, type: PropertyType, dflt?: () => unknown, embedded?: string): PropertySpec => ({
  name,
  type,
  required: true,
  default: dflt,
  embedded,
});
/**
 * Takes no default, so an optional property that is never set stays absent in new records and in
 * stored rows. Its third argument is the embedded type, where req expects the default.
 */
const opt = (name: string, type: PropertyType, embedded?: string): PropertySpec => ({ name, type, required: false, embedded });
/**
 * An empty text counts as present, so a property with this default is never reported as missing.
 */
const empty = () => '';
const zero = () => 0;
/**
 * Returns a new array on each call. A shared array would let a change to one record's list show up
 * in every other record created with this default.
 */
const none = () => [];

export { DATABASE_NAME } from './databaseName';

/**
 * The constant assertion keeps the literal names, from which CollectionName is derived. A name
 * added here does not compile until SCHEMAS has an entry for it, and it needs a record type in
 * RecordOf as well.
 */
export const COLLECTION_NAMES = [
  'FarmerProfile',
  'Plot',
  'HarvestBatch',
  'ActivityItem',
  'SyncLog',
  'OutboxEvent',
  'AgrovetStore',
  'AgrovetProduct',
  'AgrovetOperator',
  'AgrovetCreditRequest',
  'AgrovetRepayment',
] as const;
export type CollectionName = (typeof COLLECTION_NAMES)[number];

/**
 * The shapes of list elements, which are stored inside their parent record and have no identifier
 * or index of their own. The codec's writer skips a missing value here without looking at required
 * or default, so marking an embedded property as required would not make callers set it; it would
 * only change what a missing value reads as.
 */
export const EMBEDDED_TYPES = {
  InputCreditLog: [opt('cost', 'float64'), opt('date', 'text'), opt('item', 'text')],
  MapPoint: [opt('latitude', 'float64'), opt('longitude', 'float64')],
} as const;

/**
 * Drives createRecord, assertComplete and the codec, so a property listed here is created,
 * checked, written and read without further code, while one missing here is dropped on both
 * writing and reading. A default fills gaps in new records only: a product created without
 * stockQuantity gets 50, but a stored row that lacks it reads as INT64_ABSENT. Changing a default
 * therefore leaves existing rows as they are. A property that is added, or whose presence or
 * default changes, also needs its record type and MustSet in records.ts brought into line.
 */
export const SCHEMAS: Record<CollectionName, CollectionSpec> = {
  FarmerProfile: {
    name: 'FarmerProfile',
    properties: [
      req('assignedRoles', 'textList', () => ['farmer']),
      req('coopMemberNo', 'text'),
      req('coopName', 'text'),
      req('county', 'text'),
      req('deedDocumentPath', 'text'),
      req('dob', 'text'),
      req('failedPinAttempts', 'int64', zero),
      req('fullName', 'text'),
      req('gender', 'text'),
      req('idDocumentPath', 'text'),
      req('idType', 'text'),
      req('inputCreditLogs', 'embeddedList', none, 'InputCreditLog'),
      req('isBiometricEnabled', 'bool', () => false),
      req('isDeforestationFree', 'bool'),
      req('isLegalityCompliant', 'bool'),
      req('kycOrganizationId', 'text'),
      req('kycPrimaryFacilityId', 'text'),
      req('kycStatus', 'text'),
      opt('lockedUntil', 'instant'),
      req('nationalId', 'text'),
      req('outstandingInputCredit', 'float64'),
      req('phoneNumber', 'text'),
      req('pin', 'text'),
      req('pinHash', 'text', empty),
      req('primaryCommodity', 'text'),
      req('role', 'text', () => 'farmer'),
      req('salt', 'text', empty),
      req('soilType', 'text'),
      req('waterQuality', 'text'),
      req('waterSource', 'text'),
    ],
    indexes: [{ property: 'phoneNumber', unique: true }],
  },
  Plot: {
    name: 'Plot',
    properties: [
      req('area', 'float64'),
      req('boundaryPoints', 'embeddedList', none, 'MapPoint'),
      req('name', 'text'),
      req('plotId', 'text'),
      opt('rejectionReason', 'text'),
      opt('submittedAt', 'instant'),
      req('tenureType', 'text'),
      req('userPhone', 'text', empty),
      opt('verificationStatus', 'text'),
      opt('verifiedAt', 'instant'),
    ],
    indexes: [
      { property: 'plotId', unique: true },
      { property: 'userPhone', unique: false },
    ],
  },
  HarvestBatch: {
    name: 'HarvestBatch',
    properties: [
      opt('bagStandardWeightKg', 'float64'),
      opt('bagTypeId', 'text'),
      opt('bagTypeName', 'text'),
      req('bags', 'int64'),
      req('batchId', 'text'),
      req('commodity', 'text'),
      opt('declaredMoisturePercent', 'float64'),
      req('deductions', 'float64'),
      opt('fullBagCount', 'int64'),
      req('grade', 'text'),
      req('grossEarnings', 'float64'),
      req('isSealed', 'bool'),
      req('marketPrice', 'float64'),
      req('moisture', 'float64'),
      req('netPayment', 'float64'),
      opt('partialBagWeightKg', 'float64'),
      req('plotName', 'text'),
      opt('productForm', 'text'),
      req('qrCodeData', 'text'),
      req('timestamp', 'instant'),
      req('userPhone', 'text', empty),
      req('variety', 'text'),
      req('warehouseLocation', 'text'),
      req('weight', 'float64'),
    ],
    indexes: [
      { property: 'batchId', unique: true },
      { property: 'userPhone', unique: false },
    ],
  },
  ActivityItem: {
    name: 'ActivityItem',
    properties: [
      req('activityId', 'text'),
      opt('complianceDetails', 'textList'),
      req('description', 'text'),
      req('details', 'text'),
      opt('isEuCompliant', 'bool'),
      req('isSynced', 'bool'),
      opt('photoPath', 'text'),
      req('timestamp', 'instant'),
      req('type', 'text'),
      req('userPhone', 'text', empty),
    ],
    indexes: [
      { property: 'activityId', unique: true },
      { property: 'userPhone', unique: false },
    ],
  },
  SyncLog: {
    name: 'SyncLog',
    properties: [req('message', 'text'), req('timestamp', 'instant'), req('userPhone', 'text', empty)],
    indexes: [{ property: 'userPhone', unique: false }],
  },
  OutboxEvent: {
    name: 'OutboxEvent',
    properties: [
      req('action', 'text'),
      req('attempts', 'int64', zero),
      req('recordId', 'text'),
      req('serializedData', 'text'),
      req('tableName', 'text'),
      req('timestamp', 'instant'),
      req('userPhone', 'text', empty),
    ],
    indexes: [{ property: 'userPhone', unique: false }],
  },
  AgrovetStore: {
    name: 'AgrovetStore',
    properties: [
      req('categoriesSupported', 'textList', none),
      req('distanceKm', 'float64'),
      req('isVerified', 'bool', () => true),
      req('location', 'text'),
      req('name', 'text'),
      req('operatingHours', 'text', () => '8:00 AM - 6:00 PM'),
      req('phone', 'text', empty),
      req('rating', 'float64', () => 4.8),
      req('storeId', 'text'),
    ],
    indexes: [{ property: 'storeId', unique: true }],
  },
  AgrovetProduct: {
    name: 'AgrovetProduct',
    properties: [
      req('agrovetStoreId', 'text'),
      req('category', 'text'),
      req('cost', 'float64'),
      req('description', 'text'),
      req('imagePath', 'text'),
      req('isActive', 'bool', () => true),
      req('name', 'text'),
      req('productId', 'text'),
      req('reorderLevel', 'int64', () => 10),
      req('stockQuantity', 'int64', () => 50),
      req('unit', 'text', () => 'unit'),
      req('vendor', 'text'),
    ],
    indexes: [
      { property: 'productId', unique: true },
      { property: 'agrovetStoreId', unique: false },
    ],
  },
  AgrovetOperator: {
    name: 'AgrovetOperator',
    properties: [req('isOwner', 'bool', () => true), req('operatorPhone', 'text'), req('storeId', 'text')],
    indexes: [
      { property: 'operatorPhone', unique: true },
      { property: 'storeId', unique: false },
    ],
  },
  AgrovetCreditRequest: {
    name: 'AgrovetCreditRequest',
    properties: [
      req('approvalStatus', 'text'),
      opt('approvedAt', 'instant'),
      opt('approvedBy', 'text'),
      req('expiresAt', 'instant'),
      req('farmerName', 'text'),
      req('farmerPhone', 'text'),
      req('issuedAt', 'instant'),
      req('itemsJson', 'text'),
      opt('notes', 'text'),
      opt('rejectionReason', 'text'),
      req('requestId', 'text'),
      req('storeId', 'text'),
      req('totalAmount', 'float64'),
    ],
    indexes: [
      { property: 'requestId', unique: true },
      { property: 'farmerPhone', unique: false },
      { property: 'storeId', unique: false },
    ],
  },
  AgrovetRepayment: {
    name: 'AgrovetRepayment',
    properties: [
      req('amountPaid', 'float64'),
      req('farmerPhone', 'text'),
      req('financingId', 'text'),
      req('paymentMethod', 'text'),
      opt('recordedBy', 'text'),
      req('repaidAt', 'instant'),
      req('repaymentId', 'text'),
      opt('transactionRef', 'text'),
    ],
    indexes: [
      { property: 'repaymentId', unique: true },
      { property: 'financingId', unique: false },
      { property: 'farmerPhone', unique: false },
    ],
  },
};
