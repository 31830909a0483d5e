import { afterEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../test/backend';
import { initialisedState } from '../../test/appHarness';
import { standInState } from '../../test/standInState';
import { resetBackendClientForTests } from '../app/backend';
import { upsertFarmerOrganizationAssociation } from './cooperativeAssociation';
import { inputCreditLogFromMap, inputCreditLogToMap } from './inputCreditLog';
import { queueFarmerProfileUpsert } from './profileUpsert';

// Runs after failed tests too, so the backend client set up in one test does not carry over into
// the next.
afterEach(() => resetBackendClientForTests());

describe('farmer profile queued for upload', () => {
  it('queues the whole profile under the session phone, keys in upload order, without the credit balance', async () => {
    const { state } = await initialisedState();
    state.sessionPhone = '+254712345678';
    state.sessionName = 'Wanjiru Kamau';
    // The spread keeps the initial values of fields not set here: the expected `id_type` of
    // "National ID" and the false `is_legality_compliant` come from there. `outstandingCredit` is
    // set to a non-zero amount so that the key list below proves it stays out of the payload.
    state.profile = {
      ...state.profile,
      nationalId: '12345678',
      gender: 'Female',
      dateOfBirth: '1990-04-01',
      county: 'Kirinyaga',
      cooperativeName: 'Mwea Growers',
      cooperativeMemberNo: 'MG-77',
      idDocumentPath: 'kyc/front.jpg',
      idBackDocumentPath: 'kyc/back.jpg',
      deedDocumentPath: 'kyc/deed.pdf',
      isDeforestationFree: true,
      kycStatus: 'Pending Audit',
      outstandingCredit: 1200.5,
      inputCreditLogs: [{ item: 'Urea (x2)', cost: 300, date: '05/03/2026', cart_items: [{ id: 'x' }] }, { item: 'Hoe' }],
    };
    await queueFarmerProfileUpsert(state);

    const [event] = state.pendingOutboxEvents;
    expect(event).toMatchObject({ tableName: 'FarmerProfile', recordId: '+254712345678', action: 'UPDATE', userPhone: '+254712345678' });
    const payload = JSON.parse(event.serializedData);
    // String keys keep their insertion order through JSON, so comparing the key array checks the
    // order as well as the set. An added, dropped or moved key in `farmerProfilePayload` fails
    // here, which `toMatchObject` below would not notice for extra keys.
    expect(Object.keys(payload)).toEqual([
      'phone', 'full_name', 'national_id', 'id_type', 'gender', 'dob', 'county', 'coop_name', 'coop_member_no', 'id_document_path',
      'id_back_document_path', 'deed_document_path', 'is_deforestation_free', 'is_legality_compliant', 'primary_commodity', 'kyc_status',
      'soil_type', 'water_source', 'water_quality', 'input_credit_logs',
    ]);
    // The front path is stored joined to the back path with "|", while the back path also travels
    // alone. Credit entries are cut down to three keys: `cart_items` disappears, and the bare
    // "Hoe" entry gains cost 0 and an empty date.
    expect(payload).toMatchObject({
      phone: '+254712345678',
      full_name: 'Wanjiru Kamau',
      national_id: '12345678',
      id_type: 'National ID',
      dob: '1990-04-01',
      coop_member_no: 'MG-77',
      id_document_path: 'kyc/front.jpg|kyc/back.jpg',
      id_back_document_path: 'kyc/back.jpg',
      deed_document_path: 'kyc/deed.pdf',
      is_deforestation_free: true,
      is_legality_compliant: false,
      kyc_status: 'Pending Audit',
      input_credit_logs: [
        { item: 'Urea (x2)', cost: 300, date: '05/03/2026' },
        { item: 'Hoe', cost: 0, date: '' },
      ],
    });
    // The event must also be in the local store under the farmer's phone, not just in memory.
    expect(await state.services.localStore.loadOutboxEvents('+254712345678')).toHaveLength(1);
  });

  it('prefers the profile name and queues nothing without a session phone', async () => {
    const { state } = await initialisedState();
    state.sessionName = 'Session Name';
    state.profile = { ...state.profile, fullName: 'Profile Name' };
    // The session phone is still empty here, so the call returns before it builds a payload. The
    // event at index 0 further down therefore comes from the second call.
    await queueFarmerProfileUpsert(state);
    expect(state.pendingOutboxEvents).toEqual([]);
    state.sessionPhone = '+254700000001';
    await queueFarmerProfileUpsert(state);
    expect(JSON.parse(state.pendingOutboxEvents[0].serializedData)['full_name']).toBe('Profile Name');
  });
});

describe('input credit logs', () => {
  // Each row holds a raw map, the log read from it and the map written back. In the third row the
  // text "120.5" becomes the number 120.5 and the date 7 becomes "7"; the missing item stays
  // absent in the log and turns into "" only on writing. In the fourth, the unreadable cost "a
  // lot" is dropped on reading and written as 0.
  it.each([
    [{ item: 'Urea', cost: 250.5, date: '01/02/2026' }, { item: 'Urea', cost: 250.5, date: '01/02/2026' }, { item: 'Urea', cost: 250.5, date: '01/02/2026' }],
    [{ item: 'Hoe', cost: null }, { item: 'Hoe' }, { item: 'Hoe', cost: 0, date: '' }],
    [{ cost: '120.5', date: 7 }, { cost: 120.5, date: '7' }, { item: '', cost: 120.5, date: '7' }],
    [{ cost: 'a lot' }, {}, { item: '', cost: 0, date: '' }],
  ])('%j reads as %j and writes as %j', (map, log, written) => {
    expect(inputCreditLogFromMap(map)).toEqual(log);
    // This is the same read-then-write round trip that `farmerProfilePayload` applies to each
    // entry.
    expect(inputCreditLogToMap(inputCreditLogFromMap(map))).toEqual(written);
  });
});

describe('cooperative association', () => {
  it('sends the organisation, member number, source and facility', async () => {
    const { standIn } = await standInState({ signInPhone: '+254712345678' });
    const seen: unknown[] = [];
    standIn.onRpc('upsert_farmer_organization_association', (params) => {
      seen.push(params);
      return null;
    });
    await upsertFarmerOrganizationAssociation('org-1', 'MG-77', null);
    await upsertFarmerOrganizationAssociation('org-2', 'MG-78', 'fac-9');
    // The calls are awaited one after the other, so the order in `seen` is fixed. `toEqual` tells
    // null from a missing key, so the first call has to send its absent facility as an explicit
    // null.
    expect(seen).toEqual([
      { p_organization_id: 'org-1', p_coop_member_no: 'MG-77', p_association_source: 'registration', p_primary_facility_id: null },
      { p_organization_id: 'org-2', p_coop_member_no: 'MG-78', p_association_source: 'registration', p_primary_facility_id: 'fac-9' },
    ]);
  });

  it('reports a refusal to its caller', async () => {
    const { standIn } = await standInState();
    standIn.onRpc('upsert_farmer_organization_association', () => {
      throw new RpcError('Member number already linked', { code: 'P0001' });
    });
    // The error thrown by the handler has to come out as a rejection with its message intact; a
    // helper that swallowed it would resolve and fail this test.
    await expect(upsertFarmerOrganizationAssociation('org-1', 'MG-77', null)).rejects.toThrow('Member number already linked');
  });
});
