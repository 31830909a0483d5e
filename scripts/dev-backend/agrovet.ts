/**
 * The agrovet store: the directory of verified stores farmers read, the operator's own store, its
 * registration, the catalogue with its audit trail and product photos, and the operator's approval PIN.
 * Who runs a store is its `agrovet_operators` link, written only by `register_agrovet_store`.
 */
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { canonicalPhone, phone, plusPhone, type BucketRule, type TableRule } from './rowAccess';
import { APPROVED_AGROVET_STATUSES, checkCoverageRadius, registrationFrom, storeIdFor, writeRegistration } from './agrovetRegistration';
import { hashPin } from './pin';
import { checkSkuUnique } from './productSku';
import { APPROVAL_PIN_COUNTER, SIGN_IN_PIN_COUNTER, approvalPinLocked, checkPinWithLock, enrollment, freshSmsCode, requireOwnProfile, type PinVerdict } from './session';

export const PRODUCT_IMAGE_BUCKET = 'agrovet_product_images';
export const PRODUCT_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
/** The largest price (KES) and stock figure a product row takes. */
export const MAX_PRODUCT_FIGURE = 1_000_000_000;

/** What an operator may change of the store row; "is_verified" and "store_id" are the backend's. */
const STORE_COLUMNS = ['name', 'location', 'phone', 'national_id', 'coverage_radius_km', 'operating_hours', 'categories_supported'];
/** What an applicant may change of the application; its status is the review's. */
const APPLICATION_COLUMNS = ['store_name', 'town', 'national_id', 'coverage_radius_km', 'landmark', 'operating_hours', 'categories'];
/** The catalogue columns; "id", "created_at" and "credit_price" are the backend's. */
const PRODUCT_COLUMNS = [
  'product_id',
  'agrovet_id',
  'agrovet_store_id',
  'name',
  'category',
  'cost',
  'buying_price',
  'vendor',
  'stock_quantity',
  'reorder_level',
  'unit',
  'description',
  'image_path',
  'sku',
  'batch_number',
  'expiry_date',
  'brand_logo',
  'is_active',
  'updated_at',
];
const PRODUCT_FIGURES = ['cost', 'buying_price', 'stock_quantity', 'reorder_level'];
/** An audit event's columns; "operator_id" is the caller, filled from the session. */
const AUDIT_COLUMNS = ['event_type', 'product_id', 'product_name', 'agrovet_id', 'details', 'created_at'];

/** The refusals of a Security PIN change without its proof. */
export const CURRENT_PIN_NEEDED = 'Enter your current Security PIN to change it.';
export const WRONG_CURRENT_PIN = 'The current Security PIN is incorrect.';

export const SECURITY_PIN_REQUIRED = 'Operator Security PIN is required for credit authorization.';
export const SECURITY_PIN_WRONG = 'Incorrect Security PIN. Credit authorization failed.';

export const PRODUCT_NOT_IN_STORE = "This product is not in your store's catalogue.";
export const RETIRED_BY_PROCEDURE = 'A product is retired through delete_agrovet_product, with the Security PIN.';

/**
 * The caller's approval PIN checked against its own failure count and lock: five wrong PINs lock it for 15
 * minutes. The sign-in PIN's hash and salt, each on its own, stand in for an approval PIN not set; such a
 * check is held by, and counts its misses on, both the approval PIN's lock and the sign-in PIN's, so a locked
 * approval PIN is not escaped through the sign-in PIN, nor does it open a second set of guesses.
 */
function approvalPinVerdict(ctx: RpcContext, pin: unknown): PinVerdict {
  const profile = requireOwnProfile(ctx);
  const approvalHash = text(profile.approval_pin_hash);
  const hash = approvalHash || text(profile.pin_hash);
  const salt = text(profile.approval_salt) || text(profile.salt);
  if (!hash || !salt) throw new RpcError(SECURITY_PIN_REQUIRED, { code: 'P0002', status: 404 });
  return checkPinWithLock(ctx, profile, pin, { hash, salt, ...APPROVAL_PIN_COUNTER, alsoCounts: approvalHash ? [] : [SIGN_IN_PIN_COUNTER] });
}

/**
 * The proof an act the Security PIN guards needs (a credit approval): "p_pin" is the caller's approval PIN,
 * checked in that call under the lock-out; anything else refuses the act (28000) and a wrong PIN counts.
 */
export function proveSecurityPin(ctx: RpcContext, pin: unknown): void {
  if (typeof pin !== 'string' || pin.trim().length < 4) throw new RpcError(SECURITY_PIN_REQUIRED, { code: '28000', status: 403 });
  const verdict = approvalPinVerdict(ctx, pin.trim());
  if (verdict.verified) return;
  if (verdict.locked) {
    const minutes = Math.max(1, Math.ceil(verdict.retry_after_seconds / 60));
    throw new RpcError(`Too many incorrect PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, { code: '28000', status: 403 });
  }
  throw new RpcError(SECURITY_PIN_WRONG, { code: '28000', status: 403, hint: `${verdict.attempts_remaining} attempts remaining.` });
}

const refuse = (table: string, why: string) => new PostgrestFailure(403, '42501', `permission denied for table ${table}`, why, null);

/** The ids of the stores an account (by its phone) runs. */
export function operatedStoreIds(db: TableAccess, operatorPhone: unknown): Set<string> {
  const digits = canonicalPhone(operatorPhone);
  if (digits === '') return new Set();
  return new Set(
    db
      .find('agrovet_operators', (r) => canonicalPhone(r.operator_phone) === digits)
      .map((r) => text(r.store_id))
      .filter((id) => id !== ''),
  );
}

/** Whether the caller runs the store `storeId` names. */
function runsStore(db: TableAccess, caller: Caller, storeId: unknown): boolean {
  return caller.user !== null && text(storeId) !== '' && operatedStoreIds(db, caller.user.phone).has(text(storeId));
}

const registeredByProcedure = (table: string) => (_next: Row, before: Row | undefined) => {
  if (!before) throw refuse(table, 'Rows of this table are made by register_agrovet_store.');
};

/**
 * A catalogue write: the store must be verified, "agrovet_store_id" names the same store, a product id names
 * one product only, prices and stock are numbers from 0 up, and a SKU names one active product of the store.
 */
function checkProductWrite(next: Row, before: Row | undefined, _caller: Caller, db: TableAccess): void {
  const table = 'agrovet_products';
  if (before && before.is_active !== false && next.is_active === false) throw refuse(table, RETIRED_BY_PROCEDURE);
  const storeId = text(next.agrovet_id);
  if (next.agrovet_store_id !== undefined && next.agrovet_store_id !== null && text(next.agrovet_store_id) !== storeId) {
    throw refuse(table, 'agrovet_store_id must name the same store as agrovet_id.');
  }
  if (db.find('agrovets', (r) => text(r.store_id) === storeId && r.is_verified === true).length === 0) {
    throw refuse(table, "The store's registration is not approved yet.");
  }
  const productId = text(next.product_id);
  if (productId === '') throw new PostgrestFailure(400, '23502', 'null value in column "product_id" of relation "agrovet_products" violates not-null constraint');
  if (productId !== text(before?.product_id) && db.find(table, (r) => text(r.product_id) === productId && (before === undefined || r.id !== before.id)).length > 0) {
    throw new PostgrestFailure(409, '23505', 'duplicate key value violates unique constraint "agrovet_products_product_id_key"', `Key (product_id)=(${productId}) already exists.`);
  }
  for (const column of PRODUCT_FIGURES) {
    const value = next[column];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_PRODUCT_FIGURE) {
      throw new PostgrestFailure(400, '22023', `${column} of table ${table} must be a number from 0 to ${MAX_PRODUCT_FIGURE}.`);
    }
  }
  checkSkuUnique(db, next, before);
}

/** An audit event is added, never changed, and only to the trail of a store the caller runs. */
function checkAuditWrite(next: Row, before: Row | undefined, caller: Caller, db: TableAccess): void {
  const table = 'agrovet_catalog_audit_logs';
  if (before) throw refuse(table, 'Audit events are never changed.');
  if (!runsStore(db, caller, next.agrovet_id)) throw refuse(table, 'Audit events are written only to the trail of a store you run.');
}

const tableRules = {
  // the operator's store; every signed-in account reads the verified ones (the directory)
  agrovets: {
    access: 'owned',
    owners: [phone('phone')],
    clientWrites: true,
    writable: STORE_COLUMNS,
    // registered and approved by procedures: the operator edits the store, never removes it
    clientDeletes: false,
    readAlso: (row, caller) => caller.user !== null && row.is_verified === true,
    checkClientWrite: (next, before) => {
      registeredByProcedure('agrovets')(next, before);
      checkCoverageRadius('agrovets', next);
    },
  },
  agrovet_operators: { access: 'owned', owners: [phone('operator_phone')] },
  agrovet_registration_applications: {
    access: 'owned',
    owners: [phone('applicant_phone')],
    clientWrites: true,
    writable: APPLICATION_COLUMNS,
    clientDeletes: false,
    checkClientWrite: (next, before) => {
      registeredByProcedure('agrovet_registration_applications')(next, before);
      checkCoverageRadius('agrovet_registration_applications', next);
    },
  },
  // a product is its store's operator's; every signed-in account reads the products on sale
  agrovet_products: {
    access: 'owned',
    ownedBy: (row, caller, db) => runsStore(db, caller, row.agrovet_id),
    clientWrites: true,
    writable: PRODUCT_COLUMNS,
    readAlso: (row, caller) => caller.user !== null && row.is_active === true,
    checkClientWrite: checkProductWrite,
    // a product is retired (kept, inactive) by delete_agrovet_product, never removed
    clientDeletes: false,
  },
  agrovet_catalog_audit_logs: {
    access: 'owned',
    owners: [phone('operator_id')],
    fill: ['operator_id'],
    clientWrites: true,
    writable: AUDIT_COLUMNS,
    // a trail is only ever added to
    clientDeletes: false,
    readAlso: (row, caller, db) => runsStore(db, caller, row.agrovet_id),
    checkClientWrite: checkAuditWrite,
  },
} satisfies Record<string, TableRule>;

/** Product photos: "products/<a product id of the caller's store>-<epoch ms>.jpg"; anyone reads them. */
const productImages: BucketRule = {
  maxBytes: PRODUCT_IMAGE_MAX_BYTES,
  publicRead: true,
  owns(path, { caller, db }) {
    const named = /^products\/([^/]+)-\d+\.jpg$/.exec(path);
    if (!named || !caller.user) return false;
    const stores = operatedStoreIds(db, caller.user.phone);
    const productId = named[1];
    return db.find('agrovet_products', (r) => stores.has(text(r.agrovet_id)) && (text(r.product_id) === productId || text(r.id) === productId)).length > 0;
  },
};

const procedures = {
  /**
   * Submits the caller's store for review (the operator is the session's phone; "p_phone" names no one):
   * one application, one unverified store row, one operator link, the agrovet enrolment "submitted". Sent
   * again, it updates the same rows. An approved registration is changed through the store's own rows.
   */
  register_agrovet_store(params, ctx) {
    const user = signedIn(ctx);
    const status = text(enrollment(ctx.db, user, 'agrovet')?.status).toLowerCase();
    if (APPROVED_AGROVET_STATUSES.has(status)) {
      throw new RpcError('This Agrovet registration is already approved.', { hint: 'Change the store through its store details.' });
    }
    const input = registrationFrom(params);
    const storeId = storeIdFor(ctx.db, plusPhone(user.phone), text(params.p_store_id));
    writeRegistration(ctx.db, user, storeId, input, ctx.now().toISOString());
    return { status: 'submitted', store_id: storeId };
  },

  /** Checks `p_pin` against the caller's approval PIN (see `approvalPinVerdict`) and answers the verdict. */
  verify_agrovet_approval_pin(params, ctx) {
    return approvalPinVerdict(ctx, params.p_pin);
  },

  /**
   * Sets the caller's approval PIN to `p_pin` (four digits; the backend makes the salt and keeps the hash). The
   * first one is set freely; a replacement needs `p_current_pin`, checked under the approval PIN's lock, unless
   * the session began with an SMS code in the last 15 minutes. Nothing changes while the PIN is locked.
   */
  set_agrovet_approval_pin(params, ctx) {
    const profile = requireOwnProfile(ctx);
    const pin = text(params.p_pin);
    if (!/^\d{4}$/.test(pin)) throw new RpcError('p_pin: the Security PIN must be exactly 4 digits.', { code: '22023' });
    const now = ctx.now().getTime();
    const lockedOut = (until: number) =>
      new RpcError(`Too many incorrect PINs. Try again in ${Math.max(1, Math.ceil((until - now) / 60_000))} minutes.`, { code: '28000', status: 403 });
    if (approvalPinLocked(profile, now)) throw lockedOut(Date.parse(String(profile.approval_locked_until)));
    if (text(profile.approval_pin_hash) !== '' && !freshSmsCode(ctx.caller)) {
      const current = text(params.p_current_pin);
      if (current === '') throw new RpcError(CURRENT_PIN_NEEDED, { code: '28000', status: 403 });
      const salt = text(profile.approval_salt) || text(profile.salt);
      const verdict = checkPinWithLock(ctx, profile, current, { hash: text(profile.approval_pin_hash), salt, ...APPROVAL_PIN_COUNTER });
      if (verdict.locked) throw lockedOut(now + verdict.retry_after_seconds * 1000);
      if (!verdict.verified) throw new RpcError(WRONG_CURRENT_PIN, { code: '28000', status: 403, hint: `${verdict.attempts_remaining} attempts remaining.` });
    }
    const salt = `${now * 1000}_${plusPhone(signedIn(ctx).phone)}`;
    ctx.db.update('profiles', { id: profile.id }, { approval_pin_hash: hashPin(pin, salt), approval_salt: salt, updated_at: ctx.now().toISOString() });
    return { set: true };
  },
  /**
   * Retires a product of the caller's store ("p_product_id" its "product_id" or backend "id"): "is_active"
   * false, the row kept. "p_pin" is proven in this call under the lock-out before anything changes; a product
   * already retired stays as it is. Answers the product's rows.
   */
  delete_agrovet_product(params, ctx) {
    const stores = operatedStoreIds(ctx.db, signedIn(ctx).phone);
    if (stores.size === 0) throw new RpcError('Only an agrovet operator deletes store products.', { code: '42501', status: 403 });
    proveSecurityPin(ctx, params.p_pin);
    const productId = text(params.p_product_id);
    const ofStore = (r: Row) => productId !== '' && stores.has(text(r.agrovet_id)) && (text(r.product_id) === productId || text(r.id) === productId);
    const matched = ctx.db.find('agrovet_products', ofStore);
    if (matched.length === 0) throw new RpcError(PRODUCT_NOT_IN_STORE, { code: 'P0002', status: 404 });
    const at = ctx.now().toISOString();
    for (const row of matched.filter((r) => r.is_active !== false)) ctx.db.update('agrovet_products', { id: row.id }, { is_active: false, updated_at: at });
    return ctx.db.find('agrovet_products', ofStore);
  },
  /** The alert counts of the caller's stores: the credit orders waiting for a decision; an account that runs no store is refused. */
  get_agrovet_role_alert_counts(_params, ctx) {
    const user = signedIn(ctx);
    const stores = operatedStoreIds(ctx.db, user.phone);
    if (stores.size === 0) throw new RpcError('Only an agrovet operator has store alerts.', { code: '42501', status: 403 });
    const pending = ctx.db.find('agrovet_input_financing', (r) => stores.has(text(r.agrovet_store_id)) && ['pending_approval', 'pending', ''].includes(text(r.approval_status || r.status).toLowerCase()));
    return { pending_credit_requests: new Set(pending.map((r) => text(r.order_id) || `id:${text(r.id)}`)).size };
  },
} satisfies Record<string, DevProcedure>;

export const agrovetModule: DevBackendModule = {
  name: 'agrovet',
  tableRules,
  buckets: { [PRODUCT_IMAGE_BUCKET]: productImages },
  procedures,
};
