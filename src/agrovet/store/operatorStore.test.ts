/*
 * Checks how an operator's store is found from the session phone and how its context, catalogue,
 * credit requests and realtime channels are then filled. Most cases seed rows in a development
 * backend, run the load and look at the state, the recorded calls and the device's local store.
 * Promises held open by a test fix the order of steps, such as telling the store known before its
 * catalogue shows. The last group runs without that backend setup and relies on the stores and
 * products kept on the device. The backend is removed after each case, so seeded rows and recorded
 * calls do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushUntil, initialisedState } from '../../../test/appHarness';
import { filtersOf } from '../../../test/standInState';
import { clearLogLines, logLines } from '../../base/log';
import { createRecord } from '../../local_store/records';
import { openAccountChannels } from '../../sync/accountChannels';
import { loadOperatorCatalog, loadOperatorStore, operatorPhoneForms } from './operatorStore';
import { OPERATOR_PHONE, agrovetOperator, removeAgrovetBackend } from './testAgrovet';

afterEach(removeAgrovetBackend);

/**
 * Calls "base" before its declaration in the text, which works because the arrow runs only once
 * both constants are set. Fields in "over" win over the defaults.
 */
const product = (productId: string, agrovetStoreId: string, over: Partial<ReturnType<typeof base>> = {}) => ({ ...base(productId, agrovetStoreId), ...over });
const base = (productId: string, agrovetStoreId: string) =>
  createRecord('AgrovetProduct', { productId, agrovetStoreId, name: `Product ${productId}`, category: 'Fertilizers', cost: 5000, vendor: 'Mavuno', description: '', imagePath: '' });

describe('operatorPhoneForms', () => {
  // The local form swaps a three-digit country code for 0, for 256 as for 254. A number too short
  // to split just gets a 0 in front, so "+2541" becomes "0+2541" and an empty phone "0".
  it.each([
    ['+254712345678', '+254712345678', '254712345678', '0712345678'],
    ['0712 345 678', '+254712345678', '254712345678', '0712345678'],
    ['256772000111', '+256772000111', '256772000111', '0772000111'],
    ['+2541', '+2541', '2541', '0+2541'],
    ['', '', '', '0'],
  ])('%j gives %s, %s and %s', (session, international, digits, local) => {
    expect(operatorPhoneForms(session)).toEqual({ international, digits, local });
  });
});

describe('loadOperatorStore against the development backend', () => {
  it('fills the context and the catalogue of a seeded verified operator, newest product first', async () => {
    const setup = await agrovetOperator({ seed: { storeName: 'Mũrang\'a Agrovet', town: 'Kĩrĩnyaga' } });
    await loadOperatorStore(setup.state);

    // A whole-object comparison, so a field added to the store context must be added here too. The
    // national id is only checked to be a string.
    expect(setup.state.store.agrovetStore).toEqual({
      storeId: setup.seeded!.storeId,
      name: "Mũrang'a Agrovet",
      location: 'Kĩrĩnyaga',
      phone: OPERATOR_PHONE,
      operatingHours: '8:00 AM - 6:00 PM',
      landmark: '',
      operatorNationalId: expect.any(String),
      categories: ['Fertilizers', 'Crop Protection'],
      coverageRadiusKm: 15,
    });
    expect(setup.state.store.agrovetCatalog.map((r) => r['name'])).toEqual(['Coffee Berry Disease Spray 1L', 'CAN Top Dressing 50kg', 'DAP Fertilizer 50kg']);
    // The radius is the number 15 in the state but is kept as the text "15.0", under a key that
    // holds the phone, so operators sharing a device do not mix their settings.
    expect(setup.services.preferences.getString(`operator_coverage_radius_${OPERATOR_PHONE}`)).toBe('15.0');
    // The application is read under the international and digits forms only; the store's links under all three.
    const [application] = setup.standIn.callsTo('rest', 'agrovet_registration_applications');
    expect(filtersOf(application)).toEqual(['applicant_phone=in.(+254712345678,254712345678)']);
    expect(filtersOf(setup.standIn.callsTo('rest', 'agrovet_operators')[0])).toEqual(['operator_phone=in.(+254712345678,254712345678,0712345678)']);
    // The newest-first order and the active-only rule are asked of the backend in the query
    // itself.
    expect(filtersOf(setup.standIn.callsTo('rest', 'agrovet_products')[0])).toEqual(['agrovet_id=eq.' + setup.seeded!.storeId, 'is_active=eq.true', 'order=created_at.desc.nullslast']);
  });

  it('tells the store is known before its credit requests and catalogue are read, which show as loading meanwhile', async () => {
    const setup = await agrovetOperator({ seed: { storeName: 'Othaya Farm Inputs', town: 'Othaya' } });
    // Holds the credit request read open until the test releases it, so the state in between can
    // be looked at. The real loader still runs afterwards.
    let releaseRequests = () => {};
    const requestsHeld = new Promise<void>((resolve) => (releaseRequests = resolve));
    const loadRequests = setup.state.subsystems.loadStoreCreditRequests;
    setup.state.subsystems.loadStoreCreditRequests = async (state, options) => {
      await requestsHeld;
      await loadRequests(state, options);
    };
    const seen: { name: string; loading: boolean; catalogue: number }[] = [];
    const whole = loadOperatorStore(setup.state, {
      // Copies the values at the moment of the call; keeping a reference to the state would show
      // only how it ended.
      storeKnown: () => seen.push({ name: setup.state.store.agrovetStore.name, loading: setup.state.store.isLoadingCreditRequests, catalogue: setup.state.store.agrovetCatalog.length }),
    });
    await flushUntil(() => seen.length > 0);
    // Exactly one call is expected, with the name already filled, the requests marked as loading
    // and no product listed yet.
    expect(seen).toEqual([{ name: 'Othaya Farm Inputs', loading: true, catalogue: 0 }]);
    releaseRequests();
    await whole;
    expect(setup.state.store.isLoadingCreditRequests).toBe(false);
    expect(setup.state.store.agrovetCatalog.length).toBe(3);
  });

  it('sends its lookups while the device is made ready, and reads or writes the device only once it is', async () => {
    const setup = await agrovetOperator({ seed: { storeName: 'Othaya Farm Inputs', town: 'Othaya' } });
    const storeId = setup.seeded!.storeId;
    let deviceDone = () => {};
    // Stands for the device's preparation and resolves only when the test calls deviceDone.
    const deviceReady = new Promise<void>((resolve) => (deviceDone = resolve));
    let known = false;
    const whole = loadOperatorStore(setup.state, { deviceReady, storeKnown: () => (known = true) });
    // Waits for both the catalogue request and the store's name, which shows that these lookups do
    // not wait for the device.
    await flushUntil(() => setup.standIn.callsTo('rest', 'agrovet_products').length > 0 && setup.state.store.agrovetStore.name !== '');
    // The store's row and its catalogue are read; nothing is told or kept on the device yet.
    expect(setup.state.store.agrovetStore.storeId).toBe(storeId);
    // Gives the callback some time to come too early; checking at once would pass even if it were
    // about to be called.
    await flushUntil(() => known, 20);
    expect(known).toBe(false);
    // The credit requests wait for the device too, unlike the catalogue, whose request has already
    // gone out.
    expect(setup.standIn.callsTo('rpc', 'list_agrovet_credit_requests')).toHaveLength(0);
    expect(await setup.services.localStore.loadAgrovetProducts(storeId)).toEqual([]);
    deviceDone();
    await whole;
    expect(known).toBe(true);
    // Sorted by name because only the set of products kept on the device matters here, not their
    // order.
    expect((await setup.services.localStore.loadAgrovetProducts(storeId)).map((p) => p.name).sort()).toEqual(['CAN Top Dressing 50kg', 'Coffee Berry Disease Spray 1L', 'DAP Fertilizer 50kg']);
  });

  it('ends at a device that failed to get ready, telling the store known and keeping nothing on the device', async () => {
    const setup = await agrovetOperator({ seed: { storeName: 'Othaya Farm Inputs', town: 'Othaya' } });
    // Earlier lines are dropped so that the message found below can come only from this load.
    clearLogLines();
    let known = false;
    // The load resolves although the device's promise rejects: the failure ends up in the log, and
    // the caller is still told that the store is known.
    await loadOperatorStore(setup.state, { deviceReady: Promise.reject(new Error('reset failed')), storeKnown: () => (known = true) });
    expect(known).toBe(true);
    expect(logLines()).toContain('Error loading operator store: Exception: reset failed');
    expect(await setup.services.localStore.loadAgrovetProducts(setup.seeded!.storeId)).toEqual([]);
  });

  it('finds an operator stored in local form through the operator link, but not an application stored so', async () => {
    // Seeds no ready-made operator, so the rows below are the ones the lookups can match. Both are
    // stored as "0712345678", a form the link lookup asks for and the application lookup does not.
    const setup = await agrovetOperator({
      seed: false,
      before: (backend) => {
        backend.standIn.seed('agrovet_registration_applications', [{ applicant_phone: '0712345678', store_name: 'From the application', landmark: 'Opposite the market', proposed_store_id: 'STORE-P' }]);
        backend.standIn.seed('agrovet_operators', [{ operator_phone: '0712345678', store_id: 'STORE-L' }]);
        backend.standIn.seed('agrovets', [{ store_id: 'STORE-L', name: 'Kerugoya Agro Point', location: 'Kerugoya', phone: '+254799000111', is_verified: true }]);
      },
    });
    await loadOperatorStore(setup.state);
    // The empty landmark proves the application was not matched, as its "Opposite the market"
    // would otherwise show; the id comes from the link and not from the proposed STORE-P.
    expect(setup.state.store.agrovetStore).toMatchObject({ storeId: 'STORE-L', name: 'Kerugoya Agro Point', location: 'Kerugoya', phone: '+254799000111', landmark: '' });
  });

  // One store run from the operator's phone, one from another phone.
  const OWN = { store_id: 'STORE-OWN', name: 'Othaya Own Inputs', location: 'Othaya', phone: OPERATOR_PHONE, is_verified: true };
  // Its phone differs from the operator's, so only a link can lead to it.
  const OTHER = { store_id: 'STORE-L', name: 'Kerugoya Agro Point', location: 'Kerugoya', phone: '+254799000111', is_verified: true };
  // The last column counts reads of the stores table. One is enough when the phone finds the right
  // row; a link to a store that the phone did not find costs a second, and the link wins over the
  // phone.
  it.each([
    ['runs the store from its own phone: the directory by phone answers its row, read once', null, [OWN, OTHER], OWN, 1],
    ["is linked to a store run from another phone: that store's row is read", 'STORE-L', [OTHER], OTHER, 2],
    ["is linked to another store than the one its phone runs: the linked store's row is read", 'STORE-L', [OWN, OTHER], OTHER, 2],
  ])('an operator who %s', async (_case, linked, stores, expected, storeReads) => {
    const setup = await agrovetOperator({
      seed: false,
      before: (backend) => {
        // Without a link row the operator's phone is the only way to the store.
        if (linked !== null) backend.standIn.seed('agrovet_operators', [{ operator_phone: OPERATOR_PHONE, store_id: linked }]);
        backend.standIn.seed('agrovets', stores);
      },
    });
    await loadOperatorStore(setup.state);
    expect(setup.state.store.agrovetStore).toMatchObject({ storeId: expected.store_id, name: expected.name, location: expected.location, phone: expected.phone });
    expect(setup.standIn.callsTo('rest', 'agrovets')).toHaveLength(storeReads);
    // The catalogue must follow the store finally chosen, not the one first found by phone.
    expect(filtersOf(setup.standIn.callsTo('rest', 'agrovet_products')[0])[0]).toBe(`agrovet_id=eq.${expected.store_id}`);
  });

  it('takes the proposed store and, while not verified, the application\'s name and town', async () => {
    // No store row exists here, so the name and town can come only from the application, and the
    // proposed id serves as the store's id. The opening hours, which the application lacks, show
    // the default.
    const setup = await agrovetOperator({
      seed: false,
      before: (backend) =>
        void backend.standIn.seed('agrovet_registration_applications', [
          { applicant_phone: OPERATOR_PHONE, store_name: 'Othaya Inputs', town: 'Othaya', landmark: 'Next to the chief\'s camp', coverage_radius_km: 22.5, categories: ['Seeds & Hybrids'], proposed_store_id: 'STORE-P' },
        ]),
    });
    await loadOperatorStore(setup.state);
    expect(setup.state.store.agrovetStore).toMatchObject({
      storeId: 'STORE-P', name: 'Othaya Inputs', location: 'Othaya', operatingHours: '8:00 AM - 6:00 PM', landmark: "Next to the chief's camp", coverageRadiusKm: 22.5, categories: ['Seeds & Hybrids'],
    });
    // The landmark is also kept in the device's preferences under the operator's phone.
    expect(setup.services.preferences.getString(`operator_landmark_${OPERATOR_PHONE}`)).toBe("Next to the chief's camp");
  });

  it('gives an empty catalogue for a store without active products, without reading the device', async () => {
    const setup = await agrovetOperator();
    const storeId = setup.seeded!.storeId;
    // Deactivates the seeded products, so the backend answers with an empty list rather than
    // failing.
    setup.backend.standIn.db.update('agrovet_products', { agrovet_id: storeId }, { is_active: false });
    // A product that would show up if the load fell back to the device; the empty catalogue below
    // proves that an empty answer is taken as final.
    await setup.services.localStore.putAgrovetProduct(product('LOCAL-1', storeId));
    await loadOperatorStore(setup.state);
    expect(setup.state.store.agrovetStore.storeId).toBe(storeId);
    expect(setup.state.store.agrovetCatalog).toEqual([]);
  });

  it("keeps the backend's catalogue on the device, so offline it lists the same products; one the backend no longer lists drops out", async () => {
    const setup = await agrovetOperator();
    const storeId = setup.seeded!.storeId;
    // Present on the device but unknown to the backend, as a product withdrawn elsewhere would be.
    await setup.services.localStore.putAgrovetProduct(product('RETIRED-ELSEWHERE', storeId));
    await loadOperatorStore(setup.state);
    const online = setup.state.store.agrovetCatalog.map((r) => [r['product_id'], r['name'], r['stock_quantity']]);
    expect(online).toHaveLength(3);

    setup.state.isOnline = false;
    // Emptied first, so the rows compared below must come from the offline load and not from the
    // earlier one.
    setup.state.store.agrovetCatalog = [];
    await loadOperatorCatalog(setup.state);
    const offline = setup.state.store.agrovetCatalog.map((r) => [r['product_id'], r['name'], r['stock_quantity']]);
    // Both lists are sorted because the device may return the products in another order than the
    // backend's newest first.
    expect(offline.sort()).toEqual(online.sort());
    // The withdrawn product stays on the device marked inactive instead of being deleted, which is
    // enough to keep it out of the list.
    expect((await setup.services.localStore.loadAgrovetProducts(storeId)).find((p) => p.productId === 'RETIRED-ELSEWHERE')?.isActive).toBe(false);
  });

  it('reloads the catalogue when the product channel tells of a product written on the backend', async () => {
    const setup = await agrovetOperator();
    await loadOperatorStore(setup.state);
    await openAccountChannels(setup.state, OPERATOR_PHONE);
    // Written straight to the backend's table, so the state does not know of it yet. The creation
    // time lies a minute ahead to make it the newest product.
    const row = setup.backend.standIn.db.insert('agrovet_products', {
      product_id: 'PROD-1766880000000', agrovet_id: setup.seeded!.storeId, name: 'Rooting Hormone 250g', category: 'Foliar & Boosters', cost: 900, stock_quantity: 12, is_active: true, created_at: new Date(Date.now() + 60_000).toISOString(),
    });
    setup.services.realtime.push(`products-realtime-${OPERATOR_PHONE}`, { eventType: 'INSERT', new: row });
    // Three seeded products and the new one make 4; the event only prompts the reload.
    await flushUntil(() => setup.state.store.agrovetCatalog.length === 4);
    expect(setup.state.store.agrovetCatalog[0]).toMatchObject({ product_id: 'PROD-1766880000000', name: 'Rooting Hormone 250g' });
  });

  it("hears the store's requests when its channels opened before the store was known, as a sign-in opens them", async () => {
    const setup = await agrovetOperator();
    // the sign-in's profile load opens the channels while the store is still looked up
    await openAccountChannels(setup.state, OPERATOR_PHONE);
    // The store becomes known only now, after the channels were opened, so the load has to bring
    // their filter up to date.
    await loadOperatorStore(setup.state);
    const storeId = setup.seeded!.storeId;
    const financing = setup.services.realtime.open.get(`financing-realtime-${OPERATOR_PHONE}`)!;
    // Without the store's id in this filter the channel would not listen for this store's
    // requests.
    expect(financing.spec.listens[0].filter).toBe(`agrovet_store_id=eq.${storeId}`);
    // a decision made elsewhere (finance's approval) reaches the store's queue through that channel
    let reloads = 0;
    // Replaces the loader with a counter, so the pushed change is measured by calls and not by
    // rows.
    setup.state.subsystems.loadStoreCreditRequests = async () => void (reloads += 1);
    setup.services.realtime.push(`financing-realtime-${OPERATOR_PHONE}`, { new: { agrovet_store_id: storeId, approval_status: 'approved' } });
    expect(reloads).toBe(1);
    // a load that finds the same store keeps the channels as they are
    const channels = setup.state.accountChannels;
    await loadOperatorStore(setup.state);
    // Compares identity, not content: reopening equal channels would fail here.
    expect(setup.state.accountChannels).toBe(channels);
  });

  it('reads nothing from the backend without a session phone and finds no store', async () => {
    const setup = await agrovetOperator();
    // Set after the operator was prepared, so a store does exist on the backend and only the
    // missing phone keeps it from being found.
    setup.state.sessionPhone = '';
    await loadOperatorStore(setup.state);
    expect(setup.standIn.calls.filter((c) => c.kind === 'rest')).toEqual([]);
    expect(setup.state.store.agrovetStore.storeId).toBe('');
    expect(setup.state.store.agrovetCatalog).toEqual([]);
  });

  // The application lookup asks for the international and digits forms together, and each seeded
  // row uses one of them, so a read meant for a single row matches two.
  it('stops at a read that matches two rows, keeping what it found and loading no catalogue', async () => {
    const setup = await agrovetOperator({
      seed: false,
      before: (backend) =>
        void backend.standIn.seed('agrovet_registration_applications', [
          { applicant_phone: OPERATOR_PHONE, landmark: 'Gakere Road', proposed_store_id: 'STORE-P' },
          { applicant_phone: '254712345678', landmark: 'Gakere Road', proposed_store_id: 'STORE-P' },
        ]),
    });
    clearLogLines();
    await loadOperatorStore(setup.state);
    expect(logLines().some((l) => l.startsWith('Error loading operator store: '))).toBe(true);
    // Both rows propose STORE-P, yet the ambiguous answer is not used even where the rows agree.
    expect(setup.state.store.agrovetStore.storeId).toBe('');
    expect(setup.standIn.callsTo('rest', 'agrovet_products')).toEqual([]);
  });
});

describe('the operator store on the device', () => {
  it('matches a local store whose phone is written in spaced groups and shows its products at 80 % buying price', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '+254711204318'; // the sample Kirinyaga store, "+254 711 204 318"
    // With no application to read, the coverage radius comes from this saved preference, turned
    // from text into the number 7.5.
    services.preferences.setString('operator_coverage_radius_+254711204318', '7.5');
    // Reuses the id of a sample product and marks it inactive, which is how a deletion on this
    // device is recorded.
    await state.services.localStore.putAgrovetProduct(product('gear_ppe_kirinyaga', 'store_kirinyaga', { cost: 3200, isActive: false }));

    await loadOperatorStore(state);

    expect(state.store.agrovetStore).toMatchObject({ storeId: 'store_kirinyaga', name: 'Kirinyaga Farmers Agrovet Co-op', phone: '+254 711 204 318', coverageRadiusKm: 7.5, landmark: '' });
    const rows = state.store.agrovetCatalog;
    // Five of the six sample products: the one deleted on this device stays out.
    expect(rows.map((r) => r['product_id'])).toEqual(['fert_npk_kirinyaga', 'fert_crd_kirinyaga', 'fert_flower_kirinyaga', 'pest_copper_kirinyaga', 'tool_shear1_kirinyaga']);
    // Buying prices are worked out as 80 % of the selling price: a cost of 4500 gives 3600. The
    // inactive product's 3200 would give 2560, which is absent.
    expect(rows.map((r) => r['buying_price'])).toEqual([3600, 4160, 2000, 1760, 1200]);
  });

  it('leaves the catalogue empty while no store is known', async () => {
    const { state } = await initialisedState();
    // A leftover row, so the test shows that the load clears the catalogue rather than leaving it
    // untouched.
    state.store.agrovetCatalog = [{ product_id: 'stale' }];
    await loadOperatorCatalog(state);
    expect(state.store.agrovetCatalog).toEqual([]);
  });
});
