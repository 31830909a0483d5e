import { afterEach, describe, expect, it } from 'vitest';
import { filtersOf } from '../../../test/standInState';
import { DroppedConnection } from '../../../test/droppedConnection';
import { STAND_IN_URL } from '../../../test/backend/testClient';
import { resetBackendClientForTests, setUpBackendClient } from '../../app/backend';
import { ONLINE_REASON } from '../../auth/guards';
import type { Row } from '../../base/rowValues';
import { loadOperatorCatalog, loadOperatorStore } from './operatorStore';
import {
  RESTOCK_CONFLICT_TEXT,
  RESTOCK_LABEL,
  addCatalogProduct,
  deleteCatalogProduct,
  restockCatalogProduct,
  updateCatalogProduct,
  uploadProductImage,
  type NewCatalogProduct,
} from './catalogWrites';
import { OPERATOR_PHONE, agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from './testAgrovet';

afterEach(removeAgrovetBackend);

/**
 * Three values here are picked to be converted on the way in: the category spelling becomes
 * "Fertilizers", the buying price 0 gives way to a share of the selling price, and the empty
 * expiry date is stored as null.
 */
const NEW_PRODUCT: NewCatalogProduct = {
  name: 'DAP Fertilizer 50kg', category: 'fertiliser', sellingPrice: 6500, buyingPrice: 0, vendor: 'Mavuno Farm Supplies', stockQuantity: 20, reorderLevel: 5,
  unit: '50kg bag', description: 'Planting fertilizer', imagePath: '', sku: 'SKU-80000001', batchNumber: 'B-7', expiryDate: '', brand: 'Generic',
};

/** A verified operator with the seeded catalogue loaded. */
const APPROVAL_PIN = '2468';

/**
 * The recorded calls are cleared after the load, so index 0 of `callsTo` in a test is a request of
 * the write under test and not one made while loading. The seeded PIN is the one the delete tests
 * must send.
 */
async function loaded(): Promise<AgrovetSetup> {
  const setup = await agrovetOperator({ seed: { approvalPin: APPROVAL_PIN } });
  await loadOperatorStore(setup.state);
  setup.standIn.clearCalls();
  return setup;
}

const backendRows = (setup: AgrovetSetup, table: string) => setup.backend.standIn.db.rows(table);
/**
 * The `!` quiets the type checker only: for an identifier the backend lacks this yields undefined,
 * and the expectation that reads it then fails.
 */
const productOnBackend = (setup: AgrovetSetup, productId: string) => backendRows(setup, 'agrovet_products').find((r) => r.product_id === productId)!;
const auditEvents = (setup: AgrovetSetup) => backendRows(setup, 'agrovet_catalog_audit_logs');
const localProducts = (setup: AgrovetSetup) => setup.services.localStore.loadAgrovetProducts(setup.state.store.agrovetStore.storeId);
const seededId = (setup: AgrovetSetup, i: number) => String(setup.seeded!.products[i].product_id);

describe('addCatalogProduct', () => {
  it('stores the product on the backend first, then at the front of the rows, on the device and in the audit trail', async () => {
    const setup = await loaded();
    const productId = await addCatalogProduct(setup.state, NEW_PRODUCT);

    expect(productId).toMatch(/^PROD-\d+$/);
    const stored = productOnBackend(setup, productId);
    // With a buying price of 0 the write computes it from the selling price: 5200 is 80% of 6500.
    // The empty expiry date arrives as null, unlike in an update, which sends the empty text
    // through.
    expect(stored).toMatchObject({ category: 'Fertilizers', cost: 6500, buying_price: 5200, expiry_date: null, is_active: true, agrovet_store_id: setup.seeded!.storeId });
    expect(String(stored.updated_at)).toMatch(/Z$/);
    expect(setup.state.store.agrovetCatalog[0]).toMatchObject({ product_id: productId, buying_price: 5200 });
    expect((await localProducts(setup)).find((p) => p.productId === productId)).toMatchObject({ category: 'Fertilizers', cost: 6500, stockQuantity: 20 });
    const [event] = auditEvents(setup);
    // The write sends no operator in the event, so `operator_id` can match here only because the
    // backend fills it in from the session.
    expect(event).toMatchObject({ event_type: 'PRODUCT_ADD', product_id: productId, product_name: 'DAP Fertilizer 50kg', operator_id: OPERATOR_PHONE });
    // The event's details are a copy of the row as sent, so they hold the computed 5200 and not
    // the 0 that was entered.
    expect((event.details as Row).buying_price).toBe(5200);
    expect(String(event.created_at)).toMatch(/Z$/);
  });

  // The opposite branches of the conversions: a buying price above 0 is taken as given, a category
  // without a canonical name keeps its own text, and a non-empty date is not turned into null.
  it.each([
    [{ buyingPrice: 5200, category: 'Animal Feed', expiryDate: '2027-06-30' }, { buying_price: 5200, category: 'Animal Feed', expiry_date: '2027-06-30' }],
  ])('keeps a positive buying price, an unknown category and a chosen expiry date: %j', async (over, expected) => {
    const setup = await loaded();
    const productId = await addCatalogProduct(setup.state, { ...NEW_PRODUCT, ...over });
    expect(productOnBackend(setup, productId)).toMatchObject(expected);
  });

  it('throws the backend\'s refusal and leaves the rows, the device and the audit trail as they were', async () => {
    const setup = await loaded();
    // The store loses its verification on the backend alone, after the load. The device's state
    // still counts it as verified, so the guard passes and the refusal has to come from the
    // backend.
    setup.backend.standIn.db.update('agrovets', { store_id: setup.seeded!.storeId }, { is_verified: false });
    const rows = setup.state.store.agrovetCatalog;
    const local = await localProducts(setup);

    await expect(addCatalogProduct(setup.state, NEW_PRODUCT)).rejects.toThrow('permission denied for table agrovet_products');

    // Replacing the rows always builds a new array, so the same reference proves that no
    // replacement took place, which is stricter than equal contents.
    expect(setup.state.store.agrovetCatalog).toBe(rows);
    expect(await localProducts(setup)).toEqual(local);
    expect(auditEvents(setup)).toEqual([]);
  });
});

describe('updateCatalogProduct', () => {
  it('sends an empty expiry date as it is and keeps "preset_icon" on the device', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 0);
    await updateCatalogProduct(setup.state, productId, { expiry_date: '', preset_icon: 'grass', category: 'pesticides', cost: 6800 });

    // The changes name no SKU, so no SKU check goes out first and the first call on this table is
    // the update itself.
    const [request] = setup.standIn.callsTo('rest', 'agrovet_products');
    expect(request.body).toMatchObject({ expiry_date: '', category: 'Crop Protection', cost: 6800 });
    expect(request.body).not.toHaveProperty('preset_icon');
    expect(productOnBackend(setup, productId)).toMatchObject({ expiry_date: '', cost: 6800 });
    const row = setup.state.store.agrovetCatalog.find((r) => r.product_id === productId)!;
    expect(row).toMatchObject({ preset_icon: 'grass', cost: 6800, category: 'Crop Protection' });
    const [event] = auditEvents(setup);
    expect(event).toMatchObject({ event_type: 'PRODUCT_UPDATE', product_name: 'DAP Fertilizer 50kg' });
    // `old` is a copy of the in-memory row taken before the merge, and `new` holds the changes as
    // given, including the device-only "preset_icon" that the request left out.
    expect(event.details).toMatchObject({ old: { cost: 6500 }, new: { preset_icon: 'grass', cost: 6800 } });
    expect((await localProducts(setup)).find((p) => p.productId === productId)).toMatchObject({ cost: 6800, category: 'Crop Protection' });
  });

  it('reaches a row by its backend UUID, whose product identifier differs, through the one `or` filter', async () => {
    const setup = await loaded();
    const uuid = String(setup.seeded!.products[1].id);
    await updateCatalogProduct(setup.state, uuid, { vendor: 'Kĩrĩnyaga Inputs' });
    // A UUID may stand in either column, so one `or` filter covers both; an identifier that is not
    // a UUID gets a plain equality on "product_id" instead, as the restock tests show.
    expect(filtersOf(setup.standIn.callsTo('rest', 'agrovet_products')[0])).toEqual([`or=(product_id.eq.${uuid},id.eq.${uuid})`]);
    expect(productOnBackend(setup, seededId(setup, 1)).vendor).toBe('Kĩrĩnyaga Inputs');
    expect(setup.state.store.agrovetCatalog.find((r) => r.id === uuid)?.vendor).toBe('Kĩrĩnyaga Inputs');
  });

  // An update that matches no row is answered with an empty list, not an error. The write turns
  // that into its own error before it touches the rows or the audit trail.
  it('refuses a product the backend does not hold for the store, changing nothing', async () => {
    const setup = await loaded();
    const rows = setup.state.store.agrovetCatalog;
    await expect(updateCatalogProduct(setup.state, 'PROD-1', { cost: 1 })).rejects.toThrow(/not in your store's catalogue/);
    expect(setup.state.store.agrovetCatalog).toBe(rows);
    expect(auditEvents(setup)).toEqual([]);
  });
});

describe('restockCatalogProduct', () => {
  it('adds 25 onto 10 and records {25, 10, 35}', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 1);
    await restockCatalogProduct(setup.state, productId, 25);
    expect(productOnBackend(setup, productId).stock_quantity).toBe(35);
    expect(setup.state.store.agrovetCatalog.find((r) => r.product_id === productId)?.stock_quantity).toBe(35);
    expect(auditEvents(setup)[0].details).toEqual({ added_quantity: 25, previous_quantity: 10, new_quantity: 35 });
    expect((await localProducts(setup)).find((p) => p.productId === productId)?.stockQuantity).toBe(35);
    // The figure is taken only while the stock is still the one it was computed from.
    expect(filtersOf(setup.standIn.callsTo('rest', 'agrovet_products')[0])).toEqual([`product_id=eq.${productId}`, 'stock_quantity=eq.10']);
  });

  it('keeps a restock made on another device meanwhile: the fresh stock is read and the restock tried again', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 1);
    // The backend now holds 16 while the row in memory still says 10. The first write asks for
    // stock 10 and matches nothing; the row is read again, and the second write asks for 16 and
    // stores 16 + 25 = 41.
    setup.backend.standIn.db.update('agrovet_products', { product_id: productId }, { stock_quantity: 16 });
    await restockCatalogProduct(setup.state, productId, 25);
    expect(productOnBackend(setup, productId).stock_quantity).toBe(41);
    expect(auditEvents(setup)[0].details).toEqual({ added_quantity: 25, previous_quantity: 16, new_quantity: 41 });
  });

  it('fails with a clear message when the stock keeps changing, changing nothing', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 1);
    // Trace: the first write expects 10 but finds 13, the fresh read gives 13, and the second
    // write expects 13 but finds 16. After two attempts the restock gives up.
    let stock = 10;
    // Another device restocks before each of this device's writes.
    setup.backend.standIn.intercept((call) => {
      if (call.method === 'PATCH') setup.backend.standIn.db.update('agrovet_products', { product_id: productId }, { stock_quantity: (stock += 3) });
      return undefined;
    });
    const rows = setup.state.store.agrovetCatalog;
    await expect(restockCatalogProduct(setup.state, productId, 25)).rejects.toThrow(RESTOCK_CONFLICT_TEXT);
    // 16 is 10 + 3 + 3, the other device's two restocks alone. It shows both that none of the 25
    // was added and that exactly two writes were tried.
    expect(productOnBackend(setup, productId).stock_quantity).toBe(16);
    expect(setup.state.store.agrovetCatalog).toBe(rows);
    expect(auditEvents(setup)).toEqual([]);
  });
});

describe('a restock whose connection goes after the device checked it', () => {
  it('says it needs a connection, as the check does, and changes nothing', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 1);
    const rows = setup.state.store.agrovetCatalog;
    const stock = productOnBackend(setup, productId).stock_quantity;
    // The same session, over a connection that drops every write.
    const standIn = setup.backend.standIn;
    // The existing client has to be dropped before another is set up with the failing `fetch`.
    // Passing the same preferences is what carries the session over.
    resetBackendClientForTests();
    setUpBackendClient({
      settings: { url: STAND_IN_URL, anonKey: standIn.anonKey },
      preferences: setup.services.preferences,
      // Only PATCH requests are dropped, and `isOnline` stays true, so the guard lets the restock
      // through and the failure arises in the write itself.
      fetch: (input, init) => (init?.method === 'PATCH' ? Promise.reject(new DroppedConnection()) : standIn.fetch(input, init)),
    });
    // The caught network failure is reworded with the same label and reason as the guard's error,
    // so the operator reads one message whichever moment the connection went.
    await expect(restockCatalogProduct(setup.state, productId, 25)).rejects.toThrow(`${RESTOCK_LABEL}${ONLINE_REASON}`);
    expect(productOnBackend(setup, productId).stock_quantity).toBe(stock);
    expect(setup.state.store.agrovetCatalog).toBe(rows);
  });
});

describe('deleteCatalogProduct', () => {
  it('retires the product on the backend, drops its row and keeps it out of the offline catalogue', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 0);
    // The product was restocked on this device before, so the device holds a copy of it.
    await restockCatalogProduct(setup.state, productId, 5);
    await deleteCatalogProduct(setup.state, productId, 'Expired', APPROVAL_PIN);

    expect(productOnBackend(setup, productId).is_active).toBe(false);
    expect(setup.state.store.agrovetCatalog.map((r) => r.product_id)).not.toContain(productId);
    // The earlier restock has already put an event in the trail, so the delete's event is the last
    // one, not the first.
    expect(auditEvents(setup).at(-1)).toMatchObject({ event_type: 'PRODUCT_DELETE', product_name: 'DAP Fertilizer 50kg', details: { reason: 'Expired' } });
    // Offline, the catalogue comes from the device's copy. Without marking that copy inactive
    // during the delete, the retired product would return here.
    setup.state.isOnline = false;
    await loadOperatorCatalog(setup.state);
    expect(setup.state.store.agrovetCatalog.map((r) => r.product_id)).not.toContain(productId);
  });

  it('sends the PIN in the delete itself, and a refused PIN changes nothing', async () => {
    const setup = await loaded();
    const productId = seededId(setup, 0);
    const rows = setup.state.store.agrovetCatalog;
    await expect(deleteCatalogProduct(setup.state, productId, 'Expired', '1357')).rejects.toMatchObject({ code: '28000' });
    expect(productOnBackend(setup, productId).is_active).toBe(true);
    expect(setup.state.store.agrovetCatalog).toBe(rows);
    expect(auditEvents(setup).filter((e) => e.event_type === 'PRODUCT_DELETE')).toEqual([]);
    // The exact match on the list shows that the PIN and the product travel together in a single
    // procedure call, with no separate PIN check before it.
    expect(setup.standIn.callsTo('rpc', 'delete_agrovet_product').map((c) => c.body)).toEqual([{ p_product_id: productId, p_pin: '1357' }]);
    // no plain table write of the product was tried beside the procedure
    expect(setup.standIn.callsTo('rest', 'agrovet_products').map((c) => c.method)).toEqual([]);
  });
});

describe('the guard of every catalogue write', () => {
  it.each([
    ['Adding a catalog product', (s: AgrovetSetup) => addCatalogProduct(s.state, NEW_PRODUCT)],
    ['Updating a catalog product', (s: AgrovetSetup) => updateCatalogProduct(s.state, seededId(s, 0), { cost: 1 })],
    ['Deleting a catalog product', (s: AgrovetSetup) => deleteCatalogProduct(s.state, seededId(s, 0), '', APPROVAL_PIN)],
    ['Restocking inventory', (s: AgrovetSetup) => restockCatalogProduct(s.state, seededId(s, 1), 25)],
  ])('offline, %s fails at once and changes nothing', async (label, write) => {
    const setup = await loaded();
    setup.state.isOnline = false;
    const rows = setup.state.store.agrovetCatalog;
    // the device's copy of the catalogue, as the load kept it
    const kept = await localProducts(setup);
    // Makes sure the device holds the three seeded products, so the comparison at the end cannot
    // pass on two empty lists.
    expect(kept).toHaveLength(3);
    await expect(write(setup)).rejects.toThrow(`${label} requires an online connection.`);
    expect(setup.state.store.agrovetCatalog).toBe(rows);
    // The guard comes first in these writes, so not even the SKU check or an audit event is sent.
    expect(setup.standIn.calls).toEqual([]);
    expect(await localProducts(setup)).toEqual(kept);
  });

  it('refuses an operator whose registration is not approved', async () => {
    const setup = await loaded();
    // The role changes after the load while the device stays online, so the approval check is what
    // refuses, not the connection check.
    setup.state.currentRole = 'farmer';
    await expect(restockCatalogProduct(setup.state, seededId(setup, 1), 1)).rejects.toThrow('Restocking inventory requires a cooperative-admin-approved Agrovet registration.');
  });
});

describe('uploadProductImage', () => {
  it('stores the photo of a product on the backend under its identifier and answers the public address', async () => {
    const setup = await loaded();
    // The product is added first because a photo is accepted only for a product the backend
    // already holds.
    const productId = await addCatalogProduct(setup.state, NEW_PRODUCT);
    await setup.services.files.write('picked-images/dap.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg');
    const url = await uploadProductImage(setup.state, 'picked-images/dap.jpg', productId);
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/agrovet_product_images/products/${productId}-\\d+\\.jpg$`));
    // The object's path inside the bucket starts at "products/". The bucket's own name contains
    // "product_" but not that text, so the first match is the folder.
    const path = url!.slice(url!.indexOf('products/'));
    expect(setup.backend.standIn.object('agrovet_product_images', path)?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('answers null offline and for a product the store does not have', async () => {
    const setup = await loaded();
    // The picture does exist on the device, so the null answers below come from the unknown
    // product and from being offline, not from a missing file.
    await setup.services.files.write('picked-images/dap.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    expect(await uploadProductImage(setup.state, 'picked-images/dap.jpg', 'PROD-1')).toBeNull();
    setup.state.isOnline = false;
    // A seeded product is used here so that the lost connection is the sole reason for null; the
    // function returns before it reads the picture.
    expect(await uploadProductImage(setup.state, 'picked-images/dap.jpg', seededId(setup, 0))).toBeNull();
  });
});
