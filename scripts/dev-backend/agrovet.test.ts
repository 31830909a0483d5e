// @vitest-environment node
import type { PostgrestSingleResponse } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import type { Row } from '../../test/backend/query';
import { PRODUCT_IMAGE_BUCKET, PRODUCT_IMAGE_MAX_BYTES } from './agrovet';
import { runCommand } from './commands';
import { hashPin } from './pin';
import { realtimeBackendPerTest, until } from './realtimeFixture';
import { seedAgrovet, signedInClient, tempDevBackend, type SeededAgrovet, type SignedIn, type TestDevBackend } from './testSupport';

const AMINA = '+254711000001'; // runs Kerugoya store
const BARAKA = '+254722000002'; // runs Nyeri store
const WANJIKU = '+254733000003'; // a farmer
/**
 * A store id is `STORE-` and the operator's phone without its plus sign, so +254711000001 gives
 * STORE-254711000001. The setup compares the seeded id with `STORE_A`, so a change in how ids are
 * formed fails there first.
 */
const STORE_A = 'STORE-254711000001';
const STORE_B = 'STORE-254722000002';
/**
 * The time each test's clock starts from. The lock tests count from it, and the Z makes it the
 * same instant in whatever time zone the tests run.
 */
const START = Date.parse('2026-03-01T08:00:00Z');

/**
 * The arguments of a valid registration, for a phone that holds no seeded store. The phone is in
 * its local form while the store id carries the 254 form; the stored rows are expected to hold
 * +254744000004. Tests that need a bad registration spread this and replace one argument, so the
 * refusal can only come from that argument.
 */
const REGISTRATION = {
  p_store_id: 'STORE-254744000004',
  p_name: "Mũrang'a Agro Centre",
  p_location: "Mũrang'a",
  p_phone: '0744000004',
  p_national_id: '24000004',
  p_coverage_radius_km: 20,
  p_landmark: 'Opposite the market',
  p_operating_hours: '7:30 AM - 6:00 PM',
  p_categories: ['Fertilizers', 'Seeds & Hybrids'],
};

/**
 * A product row that names its store in both store columns. `extra` is spread last, so a case can
 * replace any column: PROD-2 keeps store A in `agrovet_id` and puts store B in `agrovet_store_id`.
 * No backend `id` is set, because an insert that chooses one is refused.
 */
function product(storeId: string, productId: string, extra: Row = {}): Row {
  return { product_id: productId, agrovet_id: storeId, agrovet_store_id: storeId, name: 'NPK 17-17-17', category: 'Fertilizers', cost: 4500, buying_price: 3600, stock_quantity: 12, reorder_level: 5, unit: '50kg bag', is_active: true, ...extra };
}

describe('the agrovet store on the development backend', () => {
  // The backend reads this variable through `() => clock`, so a test moves time forward by adding
  // milliseconds to it, without waiting and without fake timers.
  let clock: number;
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;
  let wanjiku: SignedIn;
  let storeA: SeededAgrovet;
  let storeB: SeededAgrovet;

  // Each test gets a backend of its own, so no count, lock or row carries over. Amina's store is
  // seeded with the approval PIN 2468 and Baraka's with none; the PIN tests below depend on that
  // difference. Wanjiku gets no store and so stands for a farmer.
  beforeEach(async () => {
    clock = START;
    backend = tempDevBackend({ now: () => clock });
    storeA = await seedAgrovet(backend, AMINA, { storeName: 'Kerugoya Agrovet', approvalPin: '2468' });
    expect(storeA.storeId).toBe(STORE_A);
    storeB = await seedAgrovet(backend, BARAKA, { storeName: 'Nyeri Farm Supplies', town: 'Nyeri' });
    // `Promise.all` returns its results in the order of the phones, whichever sign-in finishes
    // first, so each name gets its own account.
    [amina, baraka, wanjiku] = await Promise.all([AMINA, BARAKA, WANJIKU].map((p) => signedInClient(backend, p)));
  });
  afterEach(() => backend.remove());

  const rows = (table: string, where: (r: Row) => boolean = () => true) => backend.standIn.rows(table).filter(where);
  // Gives undefined when no store has the id, which is what the refused insert of STORE-NEW
  // expects to read back.
  const storeRow = (storeId: string) => rows('agrovets', (r) => r.store_id === storeId)[0];
  // A function and not a value, because `storeB` is only assigned in `beforeEach`, after the case
  // tables below have been built.
  const productB = () => storeB.products[0];

  describe('who may write and read what', () => {
    // In order: the label, the request, the status it must answer, a read of the stored data, and
    // the value that read must give. The request and the read are functions because the table is
    // built while tests are collected, before any client or store exists. The expected value is
    // computed at once, so it may use constants such as `STORE_A` but not `storeA.storeId`.
    type Case = [string, () => PromiseLike<PostgrestSingleResponse<unknown>>, number, () => unknown, unknown];
    // A refused write answers 403 for a right the caller lacks, 400 for a bad value and 409 for a
    // taken product id, which is unique across stores and not just within one. Two cases answer
    // 204 though nothing changes: an update whose filter matches no row the caller may change is
    // no error, so only the read back shows that the other account was untouched. The radius 1e308
    // is still a finite number in JavaScript, so it reaches the backend as a number and must be
    // stopped by a range check.
    const cases: Case[] = [
      ["an operator renames another's verified store", () => amina.client.from('agrovets').update({ name: 'Taken' }).eq('store_id', storeB.storeId), 403, () => storeRow(storeB.storeId).name, 'Nyeri Farm Supplies'],
      ["an operator takes another's store by writing their own phone into it", () => amina.client.from('agrovets').update({ phone: AMINA }).eq('store_id', storeB.storeId), 403, () => storeRow(storeB.storeId).phone, BARAKA],
      ['an operator verifies their own store', () => amina.client.from('agrovets').update({ is_verified: false }).eq('store_id', storeA.storeId), 403, () => storeRow(storeA.storeId).is_verified, true],
      ['an operator inserts a store row', () => amina.client.from('agrovets').insert({ store_id: 'STORE-NEW', name: 'Side shop', phone: AMINA }), 403, () => storeRow('STORE-NEW'), undefined],
      ['an operator gives the store a radius of 1e308 km', () => amina.client.from('agrovets').update({ coverage_radius_km: 1e308 }).eq('store_id', storeA.storeId), 400, () => storeRow(storeA.storeId).coverage_radius_km, 15],
      ['an operator updates their own store details', () => amina.client.from('agrovets').update({ name: 'Kerugoya Agrovet Ltd', location: 'Kerugoya Town', phone: '0711000001', coverage_radius_km: 25 }).eq('store_id', storeA.storeId), 204, () => storeRow(storeA.storeId).name, 'Kerugoya Agrovet Ltd'],
      ["an operator restocks another store's product", () => amina.client.from('agrovet_products').update({ stock_quantity: 0 }).eq('product_id', productB().product_id), 403, () => rows('agrovet_products', (r) => r.id === productB().id)[0].stock_quantity, 40],
      ["an operator adds a product to another's store", () => amina.client.from('agrovet_products').insert(product(storeB.storeId, 'PROD-1')), 403, () => rows('agrovet_products', (r) => r.product_id === 'PROD-1'), []],
      ['an operator files a product under one store and lists it under another', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-2', { agrovet_store_id: storeB.storeId })), 403, () => rows('agrovet_products', (r) => r.product_id === 'PROD-2'), []],
      ['an operator chooses the backend id of a product', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-3', { id: productB().id })), 403, () => rows('agrovet_products', (r) => r.product_id === 'PROD-3'), []],
      ["an operator reuses another store's product id", () => amina.client.from('agrovet_products').insert(product(storeA.storeId, String(productB().product_id))), 409, () => rows('agrovet_products', (r) => r.product_id === productB().product_id).length, 1],
      ['an operator sets a negative stock', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-4', { stock_quantity: -5 })), 400, () => rows('agrovet_products', (r) => r.product_id === 'PROD-4'), []],
      ['an operator sets the credit price', () => amina.client.from('agrovet_products').update({ credit_price: 1 }).eq('product_id', storeA.products[0].product_id), 403, () => rows('agrovet_products', (r) => r.id === storeA.products[0].id)[0].credit_price, undefined],
      ['an operator adds a product to their own store', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-5')), 201, () => rows('agrovet_products', (r) => r.product_id === 'PROD-5').map((r) => r.agrovet_id), [STORE_A]],
      ["an operator edits another's application", () => amina.client.from('agrovet_registration_applications').update({ store_name: 'Taken' }).eq('applicant_phone', BARAKA), 204, () => rows('agrovet_registration_applications', (r) => r.applicant_phone === BARAKA)[0].store_name, 'Nyeri Farm Supplies'],
      ['an operator changes the status of their own application', () => amina.client.from('agrovet_registration_applications').update({ status: 'verified', store_name: 'x' }).eq('applicant_phone', AMINA), 403, () => rows('agrovet_registration_applications', (r) => r.applicant_phone === AMINA)[0].store_name, 'Kerugoya Agrovet'],
      ['an operator edits the seven application details', () => amina.client.from('agrovet_registration_applications').update({ store_name: 'Kerugoya Agrovet Ltd', town: 'Kerugoya', national_id: '21000001', coverage_radius_km: 25, landmark: 'Near the bus stage', operating_hours: '7:00 AM - 7:00 PM', categories: ['Fertilizers'] }).eq('applicant_phone', AMINA), 204, () => rows('agrovet_registration_applications', (r) => r.applicant_phone === AMINA)[0].landmark, 'Near the bus stage'],
      ["an operator sets another account's approval PIN through a typed phone", () => amina.client.from('profiles').update({ approval_pin_hash: 'h', approval_salt: 's' }).eq('phone', BARAKA), 204, () => rows('profiles', (r) => r.phone === BARAKA).length, 0],
      ["an operator clears the approval PIN's lock", () => amina.client.from('profiles').update({ approval_failed_pin_attempts: 0, approval_locked_until: null }).eq('phone', AMINA), 403, () => 'unchanged', 'unchanged'],
      ['an operator links themselves to another store', () => amina.client.from('agrovet_operators').update({ store_id: storeB.storeId }).eq('operator_phone', AMINA), 403, () => rows('agrovet_operators', (r) => r.operator_phone === AMINA)[0].store_id, STORE_A],
    ];
    // The error is passed as the assertion's message, so a wrong status shows what the backend
    // answered. The read back comes after the request has finished and checks the stored row, not
    // the answer.
    it.each(cases)('%s', async (_label, request, status, readBack, expected) => {
      const answer = await request();
      expect(answer.status, JSON.stringify(answer.error)).toBe(status);
      expect(readBack()).toEqual(expected);
    });

    // `select` makes the update return the rows it changed, where a plain update answers 204 with
    // no rows. The list so proves that exactly one row was written.
    it('sets the approval PIN on the own row only', async () => {
      const answer = await amina.client.from('profiles').update({ approval_pin_hash: 'new-hash', approval_salt: 'new-salt' }).eq('phone', AMINA).select('phone');
      expect(answer.data).toEqual([{ phone: AMINA }]);
      expect(rows('profiles', (r) => r.phone === AMINA)[0]).toMatchObject({ approval_pin_hash: 'new-hash', approval_salt: 'new-salt' });
    });

    it('lets a farmer read verified stores and products on sale only, and anonymous callers neither', async () => {
      // Written straight to the database, because the table refuses an operator who sets
      // `is_active` to false and the delete call would need a Security PIN.
      backend.standIn.db.update('agrovet_products', { id: productB().id }, { is_active: false });
      // A fourth account registers a store that nobody approves, so the directory holds one
      // unverified store that the farmer must not see.
      const pending = await signedInClient(backend, '+254744000004');
      expect((await pending.client.rpc('register_agrovet_store', REGISTRATION)).error).toBeNull();

      const stores = await wanjiku.client.from('agrovets').select('store_id').eq('is_verified', true);
      // Both sides are sorted because the query asks for no order.
      expect(stores.data!.map((r) => r.store_id).sort()).toEqual([storeA.storeId, storeB.storeId].sort());
      // This query has no `is_verified` filter, so the empty answer comes from the farmer's read
      // access and not from the question asked.
      expect((await wanjiku.client.from('agrovets').select('store_id').eq('store_id', REGISTRATION.p_store_id)).data).toEqual([]);
      const onSale = await wanjiku.client.from('agrovet_products').select('product_id');
      expect(onSale.data!.map((r) => r.product_id)).not.toContain(productB().product_id);
      // Five products remain for the farmer once Baraka's first one is off sale. The pending store
      // has none, so it adds nothing to the count.
      expect(onSale.data).toHaveLength(5);
      // the operator still reads the retired product of the own store; the pending operator reads the own store
      expect((await baraka.client.from('agrovet_products').select('is_active').eq('product_id', productB().product_id)).data).toEqual([{ is_active: false }]);
      expect((await pending.client.from('agrovets').select('is_verified').eq('store_id', REGISTRATION.p_store_id)).data).toEqual([{ is_verified: false }]);
      for (const table of ['agrovets', 'agrovet_products', 'agrovet_operators', 'agrovet_registration_applications']) {
        // A client without a signed-in account gets an empty list and no error. The table's name
        // is the assertion's message, since the loop would otherwise not tell which table leaked
        // rows.
        expect((await clientFor(backend.standIn).from(table).select('*')).data, table).toEqual([]);
      }
    });

    // Registering gives the operator a store and a link to it, yet products are refused until
    // approval. The expected `details` text tells this refusal apart from the other 42501 answers,
    // such as the one for writing into another operator's store.
    it('keeps a store that is not approved out of the catalogue', async () => {
      const pending = await signedInClient(backend, '+254744000004');
      expect((await pending.client.rpc('register_agrovet_store', REGISTRATION)).error).toBeNull();
      const answer = await pending.client.from('agrovet_products').insert(product(REGISTRATION.p_store_id, 'PROD-9'));
      expect(answer.error).toMatchObject({ code: '42501', details: "The store's registration is not approved yet." });
    });
  });

  describe('delete_agrovet_product: the Security PIN is proven in the delete', () => {
    // Reads the row anew at each call, so the miss count is the one stored after the request.
    const profileOf = (phone: string) => rows('profiles', (r) => r.phone === phone)[0];
    // Looks the product up by its backend id and reads it anew each time. The delete only sets
    // `is_active` to false, so the row is still found afterwards.
    const productA = () => rows('agrovet_products', (r) => r.id === storeA.products[0].id)[0];
    // Whoever calls, the target is Amina's first product; that is what makes Baraka's call an
    // attempt on another store. `body` carries the PIN, and an empty body leaves the argument out
    // altogether.
    const remove = (who: SignedIn, body: Row) => who.client.rpc('delete_agrovet_product', { p_product_id: storeA.products[0].product_id, ...body });
    // Writes a lock directly instead of entering five wrong PINs. It ends ten minutes after
    // `START`, and the clock does not move in these cases, so the answer must say "Try again in 10
    // minutes".
    const lockAmina = () => backend.standIn.db.update('profiles', { id: profileOf(AMINA).id }, { approval_failed_pin_attempts: 5, approval_locked_until: new Date(START + 10 * 60_000).toISOString() });
    // In order: the label, the caller, the arguments, a step to run first or null, the error's
    // code and message (both null on success), whether the product is still active afterwards, and
    // the misses then stored on Amina's profile.
    type Case = [string, () => SignedIn, Row, (() => unknown) | null, [string | null, string | null], boolean, number];
    // The last number is Amina's count whoever calls, so the zeros for Baraka and the farmer show
    // that other accounts cannot use up her attempts. A missing PIN is refused without counting as
    // a miss, a wrong one counts 1, and the right one during a lock leaves the 5 as it was. The
    // farmer sends Amina's real PIN and is still refused, for the role is required too. Baraka was
    // seeded without a PIN, so his case first gives him a profile and a PIN of his own.
    const cases: Case[] = [
      ["another store's operator, with their own right PIN", () => baraka, { p_pin: '1357' }, async () => {
        expect((await baraka.client.from('profiles').insert({ full_name: 'Baraka Otieno' })).error).toBeNull();
        expect((await baraka.client.rpc('set_agrovet_approval_pin', { p_pin: '1357' })).error).toBeNull();
      }, ['P0002', "This product is not in your store's catalogue."], true, 0],
      ['a farmer', () => wanjiku, { p_pin: '2468' }, null, ['42501', 'Only an agrovet operator deletes store products.'], true, 0],
      ['no PIN', () => amina, {}, null, ['28000', 'Operator Security PIN is required for credit authorization.'], true, 0],
      ['a wrong PIN', () => amina, { p_pin: '1111' }, null, ['28000', 'Incorrect Security PIN. Credit authorization failed.'], true, 1],
      ['the right PIN while it is locked', () => amina, { p_pin: '2468' }, lockAmina, ['28000', 'Too many incorrect PINs. Try again in 10 minutes.'], true, 5],
      ['the right PIN', () => amina, { p_pin: '2468' }, null, [null, null], false, 0],
      ['the right PIN again, after the product was retired', () => amina, { p_pin: '2468' }, () => remove(amina, { p_pin: '2468' }), [null, null], false, 0],
    ];
    it.each(cases)('%s', async (label, who, body, before, answer, active, misses) => {
      await before?.();
      // Read after `before` has run, so in the repeated delete it holds the time of the first one,
      // which the second must leave alone.
      const retiredAt = productA().updated_at;
      const { data, error } = await remove(who(), body);
      expect([error?.code ?? null, error?.message ?? null]).toEqual(answer);
      expect(productA().is_active).toBe(active);
      expect(Number(profileOf(AMINA).approval_failed_pin_attempts ?? 0)).toBe(misses);
      // A successful delete returns the retired product, and so does a repeat of it, so a client
      // that sends the call twice gets the same answer.
      if (error === null) expect((data as Row[]).map((r) => [r.product_id, r.is_active])).toEqual([[storeA.products[0].product_id, false]]);
      // a repeat changes nothing more
      if (label.includes('again')) expect(productA().updated_at).toBe(retiredAt);
    });

    // The first two requests would take the product off sale and answer 403; the rename keeps it
    // on sale and answers 204. The label is worded for the refusals, while the third row covers
    // the second half of the title.
    it.each<[string, () => PromiseLike<PostgrestSingleResponse<unknown>>, number, boolean]>([
      ['retire the own product through the table', () => amina.client.from('agrovet_products').update({ is_active: false }).eq('product_id', storeA.products[0].product_id), 403, true],
      ['remove the own product through the table', () => amina.client.from('agrovet_products').delete().eq('product_id', storeA.products[0].product_id), 403, true],
      ['rename the own product through the table', () => amina.client.from('agrovet_products').update({ name: 'NPK 23-23-0' }).eq('product_id', storeA.products[0].product_id), 204, true],
    ])('lets an operator not %s without the PIN, and every other catalogue write still works', async (_label, request, status, active) => {
      expect((await request()).status).toBe(status);
      // The optional chaining is for the delete case: had the row really been removed, the test
      // would fail on undefined against true instead of throwing on a missing row.
      expect(productA()?.is_active).toBe(active);
    });

    // The PIN guards one direction only. Changing `is_active` from true to false through the table
    // is refused, while false to true is an ordinary update, provided no active product has taken
    // the barcode meanwhile.
    it('takes back a retired product through the table', async () => {
      expect((await remove(amina, { p_pin: '2468' })).error).toBeNull();
      expect((await amina.client.from('agrovet_products').update({ is_active: true }).eq('product_id', storeA.products[0].product_id)).status).toBe(204);
      expect(productA().is_active).toBe(true);
    });
  });

  describe('one product per barcode', () => {
    const EAN = '6161234567890';
    // Lists the store's products that hold exactly this code, retired ones included, each with its
    // active flag. A refused write must leave the list as it was.
    const skusOf = (storeId: string) => rows('agrovet_products', (r) => r.agrovet_id === storeId && r.sku === EAN).map((r) => [r.product_id, r.is_active]);
    // 23505 is the Postgres code for a unique violation. The message names the product that
    // already holds the code: the holder has the default name from `product`, while the twins are
    // called "Urea 50kg", so a message naming the newcomer would not match.
    const taken = { status: 409, code: '23505', message: `SKU ${EAN} is already used by "NPK 17-17-17" in this store.` };

    // Runs after the outer `beforeEach`, so Amina's client and store are ready. Each test here
    // starts with PROD-EAN active and holding the code.
    beforeEach(async () => {
      expect((await amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-EAN', { sku: EAN }))).status).toBe(201);
    });

    type Case = [string, () => PromiseLike<PostgrestSingleResponse<unknown>>, { status: number; code?: string; message?: string }, string, unknown[]];
    // Together the cases fix the rule: a code is unique among the active products of one store.
    // Blanks around it do not make it a different code, a product does not clash with itself when
    // saved again, another store may use the same code, and a retired product may carry it beside
    // the active holder.
    const cases: Case[] = [
      ['a second product of the store with the code', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-TWIN', { name: 'Urea 50kg', sku: EAN })), taken, STORE_A, [['PROD-EAN', true]]],
      ['the code with blanks around it', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-TWIN', { name: 'Urea 50kg', sku: ` ${EAN} ` })), taken, STORE_A, [['PROD-EAN', true]]],
      ["another of the store's products edited to the code", () => amina.client.from('agrovet_products').update({ sku: EAN }).eq('product_id', storeA.products[0].product_id), taken, STORE_A, [['PROD-EAN', true]]],
      ['the holder itself saved again with its code', () => amina.client.from('agrovet_products').update({ sku: EAN, stock_quantity: 20 }).eq('product_id', 'PROD-EAN'), { status: 204 }, STORE_A, [['PROD-EAN', true]]],
      ['another store with the same code', () => baraka.client.from('agrovet_products').insert(product(STORE_B, 'PROD-NYERI', { sku: EAN })), { status: 201 }, STORE_B, [['PROD-NYERI', true]]],
      ['a retired product of the store with the code', () => amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-OLD', { sku: EAN, is_active: false })), { status: 201 }, STORE_A, [['PROD-EAN', true], ['PROD-OLD', false]]],
    ];
    it.each(cases)('%s', async (_label, request, expected, storeId, stored) => {
      const answer = await request();
      // On success `error` is null, so the code and message are left out and the object is
      // compared with a bare status such as `{ status: 201 }`.
      expect({ status: answer.status, ...(answer.error ? { code: answer.error.code, message: answer.error.message } : {}) }).toEqual(expected);
      expect(skusOf(storeId)).toEqual(stored);
    });

    // The order matters here. Retiring PROD-EAN frees the code, PROD-NEW then takes it, and only
    // after that does bringing PROD-EAN back fail. That last update does not mention the code at
    // all, so the check has to use the one stored on the row as well as codes sent in a request.
    it('gives the code up when its product is retired', async () => {
      expect((await amina.client.rpc('delete_agrovet_product', { p_product_id: 'PROD-EAN', p_pin: '2468' })).error).toBeNull();
      expect((await amina.client.from('agrovet_products').insert(product(storeA.storeId, 'PROD-NEW', { sku: EAN }))).status).toBe(201);
      expect((await amina.client.from('agrovet_products').update({ is_active: true }).eq('product_id', 'PROD-EAN')).error).toMatchObject({ code: '23505' });
      expect(skusOf(STORE_A)).toEqual([['PROD-EAN', false], ['PROD-NEW', true]]);
    });
  });

  describe('the catalogue audit trail', () => {
    // A restock event whose numbers agree: 10 in stock and 25 added make 35. It names no operator,
    // so the stored `operator_id` can only come from the backend; `extra` lets a case claim one.
    const event = (storeId: string, extra: Row = {}) => ({ event_type: 'STOCK_RESTOCK', product_id: 'PROD-1', product_name: 'DAP Fertilizer 50kg', agrovet_id: storeId, details: { added_quantity: 25, previous_quantity: 10, new_quantity: 35 }, created_at: '2026-03-01T08:00:00.000Z', ...extra });

    it("names the caller, refuses another operator's name or store, never changes and is read by the store's operator only", async () => {
      expect((await amina.client.from('agrovet_catalog_audit_logs').insert(event(storeA.storeId))).error).toBeNull();
      expect(rows('agrovet_catalog_audit_logs')).toEqual([expect.objectContaining({ operator_id: AMINA, agrovet_id: storeA.storeId })]);
      // Three claims Amina may not make: another operator's phone, a made-up operator id, and
      // another operator's store. The first two show that a given `operator_id` is refused and not
      // quietly replaced by the caller's.
      for (const refused of [event(storeA.storeId, { operator_id: BARAKA }), event(storeA.storeId, { operator_id: 'OPERATOR-001' }), event(storeB.storeId)]) {
        expect((await amina.client.from('agrovet_catalog_audit_logs').insert(refused)).error).toMatchObject({ code: '42501' });
      }
      // Wanjiku runs no store, so she may not log an event, even one that names an existing store.
      expect((await wanjiku.client.from('agrovet_catalog_audit_logs').insert(event(storeA.storeId))).error).toMatchObject({ code: '42501' });
      // Amina wrote this row and still cannot change it. The stored name is read afterwards, so
      // the test does not rest on the error alone.
      expect((await amina.client.from('agrovet_catalog_audit_logs').update({ product_name: 'Edited' }).eq('agrovet_id', storeA.storeId)).error).toMatchObject({ code: '42501' });
      expect(rows('agrovet_catalog_audit_logs').map((r) => r.product_name)).toEqual(['DAP Fertilizer 50kg']);

      expect((await amina.client.from('agrovet_catalog_audit_logs').select('event_type')).data).toEqual([{ event_type: 'STOCK_RESTOCK' }]);
      // Baraka is an operator too, but of another store, so he gets the same empty list as the
      // farmer. Reading is filtered and gives no error, unlike writing.
      for (const other of [baraka, wanjiku]) expect((await other.client.from('agrovet_catalog_audit_logs').select('*')).data).toEqual([]);
    });
  });

  describe('register_agrovet_store and approve-agrovet', () => {
    const pendingPhone = '+254744000004';
    // Compares the last nine digits only, so a row is found whether its phone was stored as
    // 0744000004 or +254744000004. A second row kept under the other form would so make the
    // single-row expectations fail.
    const mine = (table: string, column: string) => rows(table, (r) => String(r[column]).endsWith('744000004'));

    it('keeps one application, store and link however often it is sent, and approval opens the store to farmers', async () => {
      // Signs in with the local form of the phone; the rows below must nevertheless hold the +254
      // form.
      const pending = await signedInClient(backend, '0744000004');
      const first = await pending.client.rpc('register_agrovet_store', REGISTRATION);
      expect(first.data).toEqual({ status: 'submitted', store_id: REGISTRATION.p_store_id });
      // sent again with another name and a phone that is not the caller's
      expect((await pending.client.rpc('register_agrovet_store', { ...REGISTRATION, p_name: 'Mũrang\'a Agro Centre Ltd', p_phone: BARAKA })).error).toBeNull();

      // One application remains after two sendings, and it carries the name from the second.
      // Sending again before approval therefore updates the application instead of adding another.
      expect(mine('agrovet_registration_applications', 'applicant_phone')).toEqual([expect.objectContaining({ status: 'submitted', store_name: "Mũrang'a Agro Centre Ltd", proposed_store_id: REGISTRATION.p_store_id, landmark: 'Opposite the market' })]);
      // The second sending gave Baraka's phone, yet the store keeps the caller's: the phone that
      // owns the store comes from the signed-in account, not from `p_phone`.
      expect(mine('agrovets', 'phone')).toEqual([expect.objectContaining({ store_id: REGISTRATION.p_store_id, phone: pendingPhone, is_verified: false, coverage_radius_km: 20, categories_supported: ['Fertilizers', 'Seeds & Hybrids'] })]);
      expect(mine('agrovet_operators', 'operator_phone')).toEqual([expect.objectContaining({ operator_phone: pendingPhone, store_id: REGISTRATION.p_store_id })]);
      // A function because it is read twice, before and after approval. It asks through the
      // applicant's own client, so it also shows that the account can read its enrolment.
      const enrolment = async () => (await pending.client.from('user_role_enrollments').select('role, status').eq('role', 'agrovet').maybeSingle()).data;
      expect(await enrolment()).toEqual({ role: 'agrovet', status: 'submitted' });
      // Baraka still has exactly one store, so the phone sent in the second registration neither
      // gave him another nor took his away.
      expect(rows('agrovets', (r) => r.phone === BARAKA)).toHaveLength(1);

      expect(await runCommand(backend, ['approve-agrovet', '0744000004'])).toBe(`agrovet registration of 0744000004 approved; store ${REGISTRATION.p_store_id} is verified`);
      // Approval uses different words in different tables: the enrolment becomes "verified" while
      // the application becomes "approved". Code that checks one must not look for the other's
      // word.
      expect(await enrolment()).toEqual({ role: 'agrovet', status: 'verified' });
      expect(mine('agrovet_registration_applications', 'applicant_phone')[0].status).toBe('approved');
      const directory = await wanjiku.client.from('agrovets').select('store_id').eq('is_verified', true);
      expect(directory.data!.map((r) => r.store_id)).toContain(REGISTRATION.p_store_id);
      // an approved store is changed through its own rows, not registered again
      expect((await pending.client.rpc('register_agrovet_store', REGISTRATION)).error).toMatchObject({ message: 'This Agrovet registration is already approved.' });
    });

    // Each change is a function because `storeB` does not exist yet when the table is built. A
    // store held by someone else is a matter of rights and answers 42501; the malformed arguments
    // answer 22023, the Postgres code for an invalid parameter value. The second id contains a
    // comma and a condition in PostgREST's filter form, which would read as an extra condition if
    // the id were placed in a filter list.
    it.each<[string, () => Row, string]>([
      ['names a store another operator holds', () => ({ p_store_id: storeB.storeId }), '42501'],
      ['gives a store id that is no plain identifier', () => ({ p_store_id: 'STORE-1,agrovet_id.neq.x' }), '22023'],
      ['gives a radius that is no number of km', () => ({ p_coverage_radius_km: 'far' }), '22023'],
      ['gives categories that are no list of texts', () => ({ p_categories: 'Fertilizers' }), '22023'],
    ])('refuses a registration that %s and writes nothing', async (_label, change, code) => {
      const pending = await signedInClient(backend, pendingPhone);
      expect((await pending.client.rpc('register_agrovet_store', { ...REGISTRATION, ...change() })).error).toMatchObject({ code });
      expect(mine('agrovet_registration_applications', 'applicant_phone')).toEqual([]);
      // Checked for every case, though it matters most for the first: a refused claim on Baraka's
      // store must leave his phone on it.
      expect(storeRow(storeB.storeId).phone).toBe(BARAKA);
    });

    // The message repeats the phone as it was typed, and a call without a phone answers with the
    // usage line.
    it('approve-agrovet names the phone it could not find', async () => {
      await expect(runCommand(backend, ['approve-agrovet', '0799000009'])).rejects.toThrow('no agrovet registration for 0799000009');
      await expect(runCommand(backend, ['approve-agrovet'])).rejects.toThrow('usage: approve-agrovet <phone>');
    });
  });

  describe('verify_agrovet_approval_pin', () => {
    const verify = (who: SignedIn, pin: string) => who.client.rpc('verify_agrovet_approval_pin', { p_pin: pin });

    it('locks after five wrong PINs as the account PIN does, under a count of its own, and then answers the right one', async () => {
      // Gives Amina an account PIN, 1357, that differs from her approval PIN, 2468. With two
      // different PINs the test can tell which one was checked and which count went up.
      expect((await amina.client.from('profiles').update({ pin_hash: hashPin('1357', 'account-salt'), salt: 'account-salt' }).eq('phone', AMINA)).error).toBeNull();
      expect((await verify(amina, '2468')).data).toMatchObject({ verified: true });
      const answers = [];
      // The attempts run one after another, since each answer depends on the count left by the one
      // before: 4, 3, 2, 1 and then 0 remaining. The fifth miss is itself answered as locked, not
      // the sixth.
      for (let i = 0; i < 5; i++) answers.push((await verify(amina, '0000')).data);
      expect(answers.map((a) => [a.verified, a.locked, a.attempts_remaining])).toEqual([[false, false, 4], [false, false, 3], [false, false, 2], [false, false, 1], [false, true, 0]]);
      // The lock is checked before the PIN can help: the right PIN is refused while it lasts, and
      // the count read further down is still 5.
      expect((await verify(amina, '2468')).data).toMatchObject({ verified: false, locked: true });
      // the sign-in PIN keeps its own count
      expect((await amina.client.rpc('verify_current_account_pin', { p_pin: '1357' })).data).toMatchObject({ verified: true });
      expect(rows('profiles', (r) => r.phone === AMINA)[0]).toMatchObject({ failed_pin_attempts: 0, approval_failed_pin_attempts: 5 });

      // The lock lasts fifteen minutes: a second before its end the right PIN is still refused.
      clock += (15 * 60 - 1) * 1000;
      // The clock has stood still since the fifth miss, so it is now 899 seconds into a lock of
      // 900, which leaves the one second expected here.
      expect((await verify(amina, '2468')).data).toMatchObject({ verified: false, locked: true, retry_after_seconds: 1 });
      // Brings the clock to exactly 900 seconds after the lock began. The lock is over at that
      // instant and not just after it, so the right PIN passes and all five attempts are given
      // back.
      clock += 1000;
      expect((await verify(amina, '2468')).data).toEqual({ verified: true, locked: false, attempts_remaining: 5, retry_after_seconds: 0 });
    });

    it('takes the sign-in PIN, counted on its lock and the approval PIN’s, when no approval PIN is set, and refuses an account with neither', async () => {
      // Creates a profile with no PIN of either kind. The check must then fail with an error,
      // since an answer of `verified: false` would look like a mistyped PIN.
      expect((await baraka.client.from('profiles').insert({ phone: BARAKA, full_name: 'Baraka' })).error).toBeNull();
      expect((await verify(baraka, '1357')).error).toMatchObject({ message: 'Operator Security PIN is required for credit authorization.' });
      expect((await baraka.client.from('profiles').update({ pin_hash: hashPin('1357', 'b-salt'), salt: 'b-salt' }).eq('phone', BARAKA)).error).toBeNull();
      expect((await verify(baraka, '0000')).data).toMatchObject({ verified: false, attempts_remaining: 4 });
      // With no approval PIN set, the miss is counted in `failed_pin_attempts`, the sign-in PIN's
      // own column. Wrong guesses here therefore use up the attempts of the sign-in PIN.
      expect(rows('profiles', (r) => r.phone === BARAKA)[0]).toMatchObject({ failed_pin_attempts: 1 });
      expect((await verify(baraka, '1357')).data).toMatchObject({ verified: true });
    });
  });

  it("get_agrovet_role_alert_counts: an operator's stores have no credit requests waiting here; an account without a store is refused", async () => {
    // Both operators get a count of zero and not an empty answer, so a caller can read
    // `pending_credit_requests` without checking for null.
    for (const operator of [amina, baraka]) expect((await operator.client.rpc('get_agrovet_role_alert_counts')).data).toEqual({ pending_credit_requests: 0 });
    expect((await wanjiku.client.rpc('get_agrovet_role_alert_counts')).error).toMatchObject({ code: '42501' });
  });

  describe('product photos', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Opens the photo bucket as the given account, so that the upload rules are applied to that
    // caller.
    const photos = (who: SignedIn) => who.client.storage.from(PRODUCT_IMAGE_BUCKET);

    it("stores the owner's photo under a product of the store, served at its public address to anyone", async () => {
      const path = `products/${storeA.products[0].product_id}-1772352000000.jpg`;
      expect((await photos(amina).upload(path, jpeg, { contentType: 'image/jpeg', cacheControl: '3600' })).error).toBeNull();
      // The file name may start with the product's backend `id` as well as with its `product_id`;
      // both uploads must be accepted.
      const byUuid = `products/${storeA.products[1].id}-1772352000001.jpg`;
      expect((await photos(amina).upload(byUuid, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();

      const address = photos(amina).getPublicUrl(path).data.publicUrl;
      // The address is fetched directly and not through a signed-in client, which shows that a
      // stored photo can be read without an account. The upload's `cacheControl` of 3600 comes
      // back as `max-age=3600`.
      const served = await backend.standIn.fetch(address);
      expect(served.status).toBe(200);
      expect(served.headers.get('cache-control')).toBe('max-age=3600');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    });

    // The paths are functions because the seeded products exist only once `beforeEach` has run.
    // The last case keeps the content type image/jpeg and changes only the extension, so the path
    // alone must cause the refusal. A product has to be stored before its photo can be uploaded.
    it.each([
      ['outside "products/"', () => `${storeA.products[0].product_id}-1.jpg`],
      ["for another store's product", () => `products/${storeB.products[0].product_id}-1.jpg`],
      ['for a product id no product has yet', () => 'products/PROD-1772352000000-1772352000001.jpg'],
      ['as another kind of file', () => `products/${storeA.products[0].product_id}-1.png`],
    ])('refuses an upload %s', async (_label, path) => {
      expect((await photos(amina).upload(path(), jpeg, { contentType: 'image/jpeg' })).error).toMatchObject({ statusCode: '403' });
      // Also looks in the bucket itself, so an upload that was stored and then answered with an
      // error would be caught.
      expect(backend.standIn.object(PRODUCT_IMAGE_BUCKET, path())).toBeUndefined();
    });

    it('refuses a photo over 5 MB, and a farmer any photo', async () => {
      const path = `products/${storeA.products[0].product_id}-2.jpg`;
      // One byte over the limit, at a path Amina may use, so size is the only ground for refusal.
      // The farmer's upload below is small and well formed, which leaves the account as the only
      // ground there.
      expect((await photos(amina).upload(path, new Uint8Array(PRODUCT_IMAGE_MAX_BYTES + 1), { contentType: 'image/jpeg' })).error).toMatchObject({ statusCode: '413' });
      expect((await photos(wanjiku).upload(path, jpeg, { contentType: 'image/jpeg' })).error).toMatchObject({ statusCode: '403' });
    });
  });
});

describe('agrovet products on realtime', () => {
  const realtime = realtimeBackendPerTest();
  // Signs the phone in and listens to inserts, updates and deletes of products. The channel's name
  // contains the phone, so each account has a channel of its own.
  const listening = (phone: string) => realtime.listening(phone, `products-realtime-${phone}`, { event: '*', table: 'agrovet_products' });

  it("tells the operator of each product change, and no other account of a soft delete", async () => {
    const store = await seedAgrovet(realtime.backend, AMINA, { approvalPin: '2468' });
    await seedAgrovet(realtime.backend, BARAKA);
    // All three accounts are listening before the first change is made; one that joined later
    // would miss it and spoil the counts below.
    const [amina, baraka, wanjiku] = [await listening(AMINA), await listening(BARAKA), await listening(WANJIKU)];
    const productId = store.products[0].product_id;

    expect((await amina.client.from('agrovet_products').update({ stock_quantity: 65 }).eq('product_id', productId)).error).toBeNull();
    // Changes arrive some time after the write has been answered, so the test waits for them.
    // Baraka is not waited for here; his two events are awaited further down.
    await until(() => amina.seen.length > 0 && wanjiku.seen.length > 0);
    expect(amina.seen).toEqual([expect.objectContaining({ product_id: productId, stock_quantity: 65 })]);
    expect(wanjiku.seen).toEqual([expect.objectContaining({ product_id: productId, stock_quantity: 65 })]);

    expect((await amina.client.rpc('delete_agrovet_product', { p_product_id: productId, p_pin: '2468' })).error).toBeNull();
    // Waits until Amina has heard the delete before the next write, so her events come in a known
    // order.
    await until(() => amina.seen.length > 1);
    // a later change of an active product, so the others' channels have had their chance to hear the delete
    expect((await amina.client.from('agrovet_products').update({ stock_quantity: 11 }).eq('product_id', store.products[1].product_id)).error).toBeNull();
    await until(() => wanjiku.seen.length > 1 && baraka.seen.length > 1);
    // Amina hears all three changes, the retirement among them. The other two hear only the
    // changes of active products, hence two entries that are both active; an event for the delete
    // would have put a false between them.
    expect(amina.seen.map((r) => [r.product_id, r.is_active])).toEqual([[productId, true], [productId, false], [store.products[1].product_id, true]]);
    for (const other of [wanjiku, baraka]) expect(other.seen.map((r) => r.is_active)).toEqual([true, true]);
    // Leaves each client's channels before the test ends, so no subscription outlives it.
    for (const c of [amina, baraka, wanjiku]) await c.client.removeAllChannels();
  });
});
