/**
 * The console's `seed-credit <farmer phone> <operator phone>` (after `seed-hub`): the operator's plain store
 * (no partnership, a product of every category), credit prices on the hub cooperative's partner store and a
 * distance on both, the farmer verified and a member of the hub's cooperative with a plot, a harvest, a
 * credit limit (at every cooperative of the farmer that partners that store) and two settlement deduction lines, and at the plain store the farmer's credit at each step:
 * a pending order of three rows, an approved row and a disbursed row with a repayment. Seeding again adds
 * nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { operatorLink } from './agrovetRegistration';
import { SEED_APPLICANT_STORE_OPERATOR, SEED_PARTNER_STORE_NAME, SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { addOutstandingCredit, drawPickupCode } from './credit';
import type { DevBackend } from './devBackend';
import { insertEnrollment, enrollment } from './session';
import { num, text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { seedAgrovet } from './testSupport';

/**
 * plainStore writes this whole list to the store's categories_supported, so each category in
 * MORE_PRODUCTS has to be spelled exactly as it is here. Products are matched to categories by
 * plain string equality.
 */
export const CREDIT_CATEGORIES = ['Fertilizers', 'Foliar & Boosters', 'Crop Protection', 'Seeds & Hybrids', 'Tools & Equipment', 'Protective Wear'];

/** The plain store's products beyond the agrovet seed's three, one for each category it lacks. */
const MORE_PRODUCTS: Row[] = [
  { name: 'Foliar Feed Booster 1L', category: 'Foliar & Boosters', cost: 950, buying_price: 700, stock_quantity: 25, unit: '1L bottle', description: 'Trace elements for flowering coffee.' },
  { name: 'Ruiru 11 Seedlings (tray of 50)', category: 'Seeds & Hybrids', cost: 2500, buying_price: 1900, stock_quantity: 12, unit: 'tray', description: 'Disease-resistant coffee seedlings.' },
  { name: 'Pruning Saw', category: 'Tools & Equipment', cost: 1200, buying_price: 850, stock_quantity: 2, unit: 'piece', description: 'Curved saw for coffee stumping.' },
  { name: 'Spray Overall and Gloves', category: 'Protective Wear', cost: 1800, buying_price: 1300, stock_quantity: 8, unit: 'set', description: 'Protective wear for spraying.' },
];

/**
 * What seedCredit returns on both of its exits. After a first run the ids come from the rows just
 * inserted. On a later run they are looked up among the farmer's existing rows at the store.
 */
export interface SeededCredit {
  storeId: string;
  partnerStoreId: string;
  /**
   * The cooperative of the partner store's first approved partnership, not a setting of its own.
   */
  organizationId: string;
  /** the pending order's id ("checkout_…") */
  pendingOrderId: string;
  /**
   * A later run finds this row by its current status, so once the row has moved on from approved
   * it is no longer the one named here.
   */
  approvedId: string;
  disbursedId: string;
  /** false when the farmer's credit at the store was seeded already */
  created: boolean;
}

/**
 * Compares canonical forms, so two spellings of one number match. The test against the empty
 * string keeps two missing or unusable phones from counting as the same person.
 */
const samePhone = (a: unknown, b: unknown) => canonicalPhone(a) !== '' && canonicalPhone(a) === canonicalPhone(b);

/**
 * Reuses the first account whose phone matches in any spelling, and creates one only when none
 * does, so a second run does not add a duplicate user.
 */
function accountOf(backend: Pick<DevBackend, 'standIn'>, phone: string) {
  return backend.standIn.users().find((u) => samePhone(u.phone, phone)) ?? backend.standIn.createUser(plusPhone(phone));
}

/** The farmer verified, in the cooperative, with a plot, a harvest and a limit unless they have their own. */
function seedFarmer(backend: Pick<DevBackend, 'standIn'>, db: TableAccess, farmer: string, organizationId: string, partnerStoreId: string, iso: (days: number) => string): string {
  const user = accountOf(backend, farmer);
  const profile = db.find('profiles', (r) => r.auth_user_id === user.id)[0];
  // The profile's own name wins unless it is empty or still the placeholder. The result is
  // returned as well, so that the credit rows carry the same name as the membership.
  const name = text(profile?.full_name) && text(profile?.full_name) !== 'Development account' ? text(profile?.full_name) : 'Wambui Kariuki';
  const kyc = db.find('farmer_kyc_profiles', (r) => samePhone(r.user_phone, farmer))[0];
  // An existing record has only its status and update time changed, which keeps its outstanding
  // credit. A new one starts at 0, before seedCredit adds the unpaid part of the disbursed row.
  if (kyc) db.update('farmer_kyc_profiles', { id: kyc.id }, { kyc_status: 'Verified', updated_at: iso(0) });
  else db.insert('farmer_kyc_profiles', { user_phone: farmer, full_name: name, county: 'Kirinyaga', primary_commodity: 'Coffee', kyc_status: 'Verified', outstanding_credit: 0, created_at: iso(120) });
  if (profile) db.update('profiles', { id: profile.id }, { kyc_status: 'Verified' });
  const enrolled = enrollment(db, user, 'farmer');
  // An enrollment in any other state is moved to approved, so a farmer who had merely applied can
  // use the seeded data too.
  if (enrolled) db.update('user_role_enrollments', { id: enrolled.id }, { status: 'approved', updated_at: iso(0) });
  else insertEnrollment(db, user, 'farmer', 'approved', iso(120));
  // Membership is checked for this cooperative alone, so a farmer who belongs to another one still
  // gets a row here. It must come before memberOf is read below, or a new farmer would end up
  // without a credit limit.
  if (!db.find('farmer_organization_associations', (r) => samePhone(r.farmer_phone, farmer) && text(r.organization_id) === organizationId).length) {
    db.insert('farmer_organization_associations', { farmer_account_id: user.id, farmer_phone: farmer, farmer_name: name, organization_id: organizationId, coop_member_no: `DEV-${canonicalPhone(farmer).slice(-4)}`, association_source: 'admin_invite', status: 'active', created_at: iso(120), updated_at: iso(120) });
  }
  // This one check guards the plot and both harvest batches. A farmer who already has any plot
  // gets none of the three.
  if (!db.find('plots', (r) => samePhone(r.farmer_phone, farmer)).length) {
    // Built from the phone, so the id is the same on every run and both batches can point to it.
    const plotId = `plot-credit-${canonicalPhone(farmer)}`;
    db.insert('plots', { plot_id: plotId, name: 'Kagumo Lower', farmer_phone: farmer, area: 1.5, status: 'VERIFIED', verification_status: 'VERIFIED_DEFORESTATION_FREE', commodities: ['Coffee'], created_at: iso(100) });
    // Sealed but without a receiving facility or a received weight, unlike the batch after it.
    db.insert('harvest_batches', { batch_id: `HB-CREDIT-${canonicalPhone(farmer).slice(-6)}`, plot_id: plotId, plot_name: 'Kagumo Lower', farmer_phone: farmer, commodity: 'Coffee', variety: 'SL28', weight: 400, bags: 7, batch_status: 'sealed', is_sealed: true, timestamp: iso(30), created_at: iso(30) });
    // last season's delivery, weighed in at the cooperative: the harvest the store limit counts
    db.insert('harvest_batches', { batch_id: `HB-CREDIT-${canonicalPhone(farmer).slice(-6)}-2025`, plot_id: plotId, plot_name: 'Kagumo Lower', farmer_phone: farmer, commodity: 'Coffee', variety: 'SL28', weight: 400, bags: 7, batch_status: 'dispatched', is_sealed: true, receiving_facility_id: organizationId, coop_received_weight_kg: 400, coop_received_at: iso(300), timestamp: iso(301), created_at: iso(301) });
  }
  // a limit at every cooperative of the farmer that partners the store, each hub seeded having its own
  const partnering = new Set([organizationId, ...db.find('agrovet_cooperative_partnerships', (p) => text(p.agrovet_store_id) === partnerStoreId && text(p.status) === 'approved').map((p) => text(p.organization_id))]);
  // Limits go to the overlap of the two sets. With partners A and B and memberships in A and C,
  // only A gets one. The seed's own cooperative is in both sets, because the membership was
  // ensured above.
  const memberOf = new Set(db.find('farmer_organization_associations', (r) => samePhone(r.farmer_phone, farmer)).map((r) => text(r.organization_id)));
  for (const org of [...partnering].filter((o) => memberOf.has(o))) {
    // A limit already held at the cooperative is kept whatever its season or amount, so values
    // changed by hand survive another run.
    if (db.find('cooperative_farmer_credit_limits', (r) => samePhone(r.farmer_phone, farmer) && text(r.organization_id) === org).length) continue;
    db.insert('cooperative_farmer_credit_limits', { organization_id: org, farmer_phone: farmer, season: '2026', assigned_limit: 30000, max_credit_amount: 30000, utilized_credit_amount: 0, is_frozen: false, created_at: iso(90) });
  }
  // Two deductions, 2,400 from 30 days ago and 1,800 from 10 days ago, so 4,200 in all against the
  // partner store.
  for (const [n, amount, daysAgo] of [[1, 2400, 30], [2, 1800, 10]] as const) {
    // The fixed id is what makes the step repeatable: the next line looks it up and skips a
    // deduction that is already there.
    const lineId = `deduction-${canonicalPhone(farmer)}-${n}`;
    if (db.find('settlement_credit_deduction_lines', (r) => r.line_id === lineId).length) continue;
    db.insert('settlement_credit_deduction_lines', { line_id: lineId, settlement_id: `settlement-credit-${canonicalPhone(farmer)}-${n}`, organization_id: organizationId, farmer_phone: farmer, agrovet_store_id: partnerStoreId, applied_amount: amount, status: 'applied', created_at: iso(daysAgo) });
  }
  return name;
}

/** The plain store: the agrovet seed's store, a product of every category, all six categories on sale. */
async function plainStore(backend: Pick<DevBackend, 'standIn'>, db: TableAccess, operator: string, iso: (days: number) => string): Promise<string> {
  // An operator who is already linked to a store keeps it, and the agrovet seed runs only when the
  // link gives no store id.
  const storeId = text(operatorLink(db, operator)?.store_id) || (await seedAgrovet(backend, operator)).storeId;
  const products = db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId);
  // The filter runs before the numbering, so i counts just the missing products. With three
  // products in stock and four categories missing, the new ids end in 4 to 7. On a second run
  // nothing passes the filter.
  MORE_PRODUCTS.filter((p) => !products.some((have) => have.category === p.category)).forEach((product, i) =>
    db.insert('agrovet_products', {
      product_id: `PROD-${canonicalPhone(operator)}-${products.length + i + 1}`,
      agrovet_id: storeId,
      agrovet_store_id: storeId,
      vendor: 'Mavuno Farm Supplies',
      reorder_level: 5,
      image_path: '',
      sku: `SKU-${canonicalPhone(operator).slice(-6)}${products.length + i + 1}`,
      brand_logo: 'Generic',
      is_active: true,
      ...product,
      created_at: iso(0),
      updated_at: iso(0),
    }),
  );
  // Runs every time, so a changed category list or distance is set back to these values.
  db.update('agrovets', { store_id: storeId }, { categories_supported: CREDIT_CATEGORIES, distance_km: 2.4 });
  return storeId;
}

/** The two phones of the seed in their "+<digits>" form; the hub seed's store operators are refused. */
export function seedCreditPhones(farmerPhone: string, operatorPhone: string): { farmer: string; operator: string } {
  const farmer = plusPhone(farmerPhone);
  const operator = plusPhone(operatorPhone);
  // An empty result from plusPhone means the phone was unusable. seedCredit calls this function
  // first, so a bad argument stops the run before anything is written.
  if (!farmer || !operator) throw new Error('usage: seed-credit <farmer phone> <operator phone>');
  if (samePhone(farmer, operator)) throw new Error('the farmer and the store operator must be two phones');
  for (const taken of [SEED_PARTNER_STORE_OPERATOR, SEED_APPLICANT_STORE_OPERATOR]) {
    // Both arguments are checked, since the farmer may not be one of the hub seed's operators
    // either.
    if (samePhone(operator, taken) || samePhone(farmer, taken)) throw new Error(`${taken} runs a store of the hub seed; give seed-credit another phone`);
  }
  return { farmer, operator };
}

/**
 * Works from the outside in: it checks phones and hub data, prepares the two stores, then the
 * farmer, and last the credit rows that refer to all of them. The earlier steps each fill in what
 * is missing, while the credit rows are written together or not at all, depending on whether the
 * farmer has any at this store.
 */
export async function seedCredit(backend: Pick<DevBackend, 'standIn'>, farmerPhone: string, operatorPhone: string): Promise<SeededCredit> {
  const { farmer, operator } = seedCreditPhones(farmerPhone, operatorPhone);
  const db = backend.standIn.db;
  const partnerStoreId = text(operatorLink(db, SEED_PARTNER_STORE_OPERATOR)?.store_id);
  const partnership = db.find('agrovet_cooperative_partnerships', (p) => text(p.agrovet_store_id) === partnerStoreId && text(p.status) === 'approved')[0];
  // Both parts are tested because an operator without a link gives an empty store id, which could
  // not be relied on to find the right partnership.
  if (!partnerStoreId || !partnership) throw new Error(`run seed-hub first: seed-credit uses its cooperative and partner store "${SEED_PARTNER_STORE_NAME}"`);
  const organizationId = text(partnership.organization_id);
  // One instant is shared by all dates, so the gaps between them are exact.
  const nowMs = Date.now();
  // Takes fractions and negative numbers too: 1/24 is an hour ago and -11 is eleven days ahead.
  const iso = (daysAgo: number) => new Date(nowMs - daysAgo * 24 * 60 * 60_000).toISOString();

  const storeId = await plainStore(backend, db, operator, iso);
  for (const product of db.find('agrovet_products', (p) => text(p.agrovet_id) === partnerStoreId && (p.credit_price === undefined || p.credit_price === null))) {
    // Adds 8 % and rounds to a whole amount, so a cost of 950 gives 1,026. The loop selects
    // products with no credit price, which leaves a price already set, even 0, as it is.
    db.update('agrovet_products', { id: product.id }, { credit_price: Math.round(num(product.cost) * 1.08) });
  }
  db.update('agrovets', { store_id: partnerStoreId }, { distance_km: 5.8 });
  const farmerName = seedFarmer(backend, db, farmer, organizationId, partnerStoreId, iso);

  // Any financing row of the farmer at this store counts as seeded, whatever its status. Sorting
  // oldest first makes the lookups below settle on the earliest match.
  const existing = db.find('agrovet_input_financing', (r) => text(r.agrovet_store_id) === storeId && samePhone(r.farmer_phone, farmer)).sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)));
  if (existing.length > 0) {
    // The store, price and farmer steps above may have changed data even though no credit is
    // added, so this exit has to save as well.
    await backend.standIn.save();
    // Rows with an order id are left out, so an approved checkout order is not mistaken for the
    // single approved row. If that row has since been disbursed, the 20-day-old one still sorts
    // first and stays the disbursed id.
    const idOf = (status: string) => text(existing.find((r) => text(r.approval_status) === status && text(r.order_id) === '')?.id);
    return { storeId, partnerStoreId, organizationId, pendingOrderId: text(existing.find((r) => text(r.order_id) !== '')?.order_id), approvedId: idOf('approved'), disbursedId: idOf('disbursed'), created: false };
  }

  const store = db.find('agrovets', (r) => text(r.store_id) === storeId)[0];
  // The numeric option puts an id ending in 10 after one ending in 2. The rows below pick products
  // by position, so they depend on this order.
  const products = db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId).sort((a, b) => text(a.product_id).localeCompare(text(b.product_id), undefined, { numeric: true }));
  // Builds a row with nothing repaid and an expiry 14 days after issue: issued 3 days ago, it
  // expires in 11 days. The given fields are spread last, so they can replace the defaults, as the
  // disbursed row does with amount_repaid.
  const row = (product: Row, quantity: number, daysAgo: number, fields: Row): Row => ({
    id: randomUUID(),
    farmer_phone: farmer,
    farmer_name: farmerName,
    county: 'Kirinyaga',
    crop_type: 'Coffee',
    primary_commodity: 'Coffee',
    item_name: product.name,
    category: product.category,
    product_id: product.product_id,
    quantity,
    unit_price: num(product.cost),
    total_cost: quantity * num(product.cost),
    amount_repaid: 0,
    agrovet_store_id: storeId,
    vendor_name: text(store?.name),
    issued_at: iso(daysAgo),
    expires_at: iso(daysAgo - 14),
    created_at: iso(daysAgo),
    ...fields,
  });
  const pendingMs = nowMs - 60 * 60_000;
  // The three pending rows share this id, which is what makes them one order.
  const pendingOrderId = `checkout_${pendingMs}_${storeId}`;
  const pending = { approval_status: 'pending_approval', status: 'Pending', order_id: pendingOrderId };
  // Wraps around when there are fewer than six products: with four, index 5 gives the second.
  // plainStore leaves at least four, so the list is not empty.
  const product = (i: number) => products[i % products.length];
  // 1/24 of a day matches the hour in the order id. Taking off i/10,000 of a day, about 8.6
  // seconds per index, puts the second and third rows some 26 and 43 seconds after the first, so
  // sorting by time keeps the order of the items.
  for (const [i, quantity] of [[0, 2], [3, 1], [5, 1]] as const) db.insert('agrovet_input_financing', row(product(i), quantity, 1 / 24 - i / 10_000, pending));
  const approvedId = db.insert('agrovet_input_financing', row(product(1), 1, 3, { approval_status: 'approved', status: 'Approved', approved_by: operator, approved_at: iso(2), pickup_otp: drawPickupCode() })).id as string;
  // Issued, approved and disbursed on days 20, 19 and 18 before now. The 2,000 repaid here must
  // equal the repayment inserted next and the amount subtracted from the farmer's balance.
  const disbursed = db.insert('agrovet_input_financing', row(product(2), 2, 20, { approval_status: 'disbursed', status: 'Disbursed', approved_by: operator, approved_at: iso(19), disbursed_at: iso(18), amount_repaid: 2000 }));
  db.insert('agrovet_credit_repayments', { repayment_id: randomUUID(), financing_id: disbursed.id, organization_id: null, agrovet_store_id: storeId, farmer_phone: farmer, amount_paid: 2000, payment_method: 'M-Pesa', transaction_ref: 'QJK4CREDIT1', recorded_by: operator, created_at: iso(8) });
  // Only the disbursed row is owed, so the pending and approved ones add nothing. At a unit price
  // of 1,500, two units less 2,000 would leave 1,000. The early return above keeps a second run
  // from adding it again.
  addOutstandingCredit(db, farmer, num(disbursed.total_cost) - 2000, iso(8));
  await backend.standIn.save();
  return { storeId, partnerStoreId, organizationId, pendingOrderId, approvedId, disbursedId: disbursed.id as string, created: true };
}
