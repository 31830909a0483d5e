import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { RpcError } from '../../../test/backend';
import { drainSetup } from '../../../test/drainFixture';
import { cooperativeService } from './cooperativeService';

afterEach(() => resetBackendClientForTests());

describe('cooperative directory', () => {
  // The filter needs at least two characters after trimming: '  Nyeri ' becomes 'Nyeri' and is
  // sent, while 'N' and the blank text leave p_county out altogether rather than sending it empty.
  it.each([
    ['a county', '  Nyeri ', { p_county: 'Nyeri' }],
    ['a blank county', '   ', {}],
    ['a single letter', 'N', {}],
    ['no county', undefined, {}],
  ])('asks for %s with %j', async (_label, county, params) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_verified_cooperatives', () => [{ organization_id: 'org-1', facility_id: 'fac-1', facility_name: 'Othaya Hub', legal_name: 'Othaya FCS', county: 'Nyeri' }]);
    const rows = await cooperativeService.loadVerifiedCooperatives(county);
    expect(setup.standIn.callsTo('rpc', 'list_verified_cooperatives').map((c) => c.body)).toEqual([params]);
    expect(rows).toEqual([{ organization_id: 'org-1', facility_id: 'fac-1', facility_name: 'Othaya Hub', legal_name: 'Othaya FCS', county: 'Nyeri' }]);
  });

  // A refusal keeps the backend's own message, while a single record in place of a list is turned
  // down by the service itself, though the call succeeded.
  it.each([
    ['a refusal', () => { throw new RpcError('permission denied', { code: '42501' }); }, 'permission denied'],
    ['an answer that is not a list', () => ({ organization_id: 'org-1' }), 'did not return a list'],
  ])('reports %s to the wizard', async (_label, answer, message) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_verified_cooperatives', answer);
    await expect(cooperativeService.loadVerifiedCooperatives('Nyeri')).rejects.toThrow(message);
  });
});

describe('reception desk operations', () => {
  it('sends the registration with the county, crop and plot name only when not blank', async () => {
    const setup = await drainSetup();
    setup.standIn.onRpc('register_farmer_at_reception', () => ({ status: 'registered', plot_pending_approval: true }));
    // Holds the fields both calls share; the spreads below add the three optional texts, first
    // filled and then blank.
    const registration = { fullName: 'Achieng Odhiambo', phone: '+254722000111', nationalId: '87654321', coopMemberNo: 'KPT-077', areaHa: 0.8 };
    await cooperativeService.registerFarmerAtReception({ ...registration, county: ' Kericho ', plotName: 'Lower', primaryCrop: 'Cocoa' });
    // Null, spaces and an empty text all count as blank, so this call keeps only the five required
    // parameters.
    await cooperativeService.registerFarmerAtReception({ ...registration, county: null, plotName: '  ', primaryCrop: '' });
    // One crop goes out under two names, p_primary_commodity and p_commodities, and both disappear
    // together when it is blank.
    expect(setup.standIn.callsTo('rpc', 'register_farmer_at_reception').map((c) => c.body)).toEqual([
      { p_full_name: 'Achieng Odhiambo', p_phone: '+254722000111', p_national_id: '87654321', p_coop_member_no: 'KPT-077', p_county: 'Kericho', p_primary_commodity: 'Cocoa', p_plot_name: 'Lower', p_area_ha: 0.8, p_commodities: 'Cocoa' },
      { p_full_name: 'Achieng Odhiambo', p_phone: '+254722000111', p_national_id: '87654321', p_coop_member_no: 'KPT-077', p_area_ha: 0.8 },
    ]);
  });

  // Each operation has its own message for a bad answer, so the case carries the text that its
  // caller would show.
  it.each([
    ['register_farmer_at_reception', () => cooperativeService.registerFarmerAtReception({ fullName: 'A B C', phone: '+254722000111', nationalId: '1', coopMemberNo: 'K1', county: null, plotName: 'P', areaHa: 1, primaryCrop: 'Coffee' }), 'The reception registration service returned an invalid response.'],
    ['approve_legacy_roster_plot', () => cooperativeService.approveLegacyRosterPlot('PLT-1', 'BR-1'), 'The plot approval service returned an invalid response.'],
  ])('fails when %s answers something other than one object', async (name, call, message) => {
    const setup = await drainSetup();
    // A list holding one good record is still refused: these operations promise a single object
    // and do not unwrap a list.
    setup.standIn.onRpc(name, () => [{ status: 'registered' }]);
    await expect(call()).rejects.toThrow(message);
  });

  it('sends the approval, the membership check and the delivery link with their parameters', async () => {
    const setup = await drainSetup();
    // One handler serves all three procedures. The approval needs an object as its answer, while
    // the other two operations ignore what comes back and fail only when the call does.
    for (const name of ['approve_legacy_roster_plot', 'assert_reception_farmer_member_eligible', 'record_delivery_farmer_association']) setup.standIn.onRpc(name, () => ({ ok: true }));
    await cooperativeService.approveLegacyRosterPlot('PLT-1', '  BR-2025-14 ');
    await cooperativeService.assertReceptionFarmerMemberEligible(' +254733000003 ');
    await cooperativeService.recordDeliveryFarmerAssociation('FAC-1', '+254733000003');
    // Calls of other kinds are filtered out, and the order must match the order of the calls
    // above. The reference and the checked phone arrive trimmed, and the approval sends an empty
    // evidence object.
    expect(setup.standIn.calls.filter((c) => c.kind === 'rpc').map((c) => [c.target, c.body])).toEqual([
      ['approve_legacy_roster_plot', { p_plot_id: 'PLT-1', p_resolution_reference: 'BR-2025-14', p_evidence_json: {} }],
      ['assert_reception_farmer_member_eligible', { p_farmer_phone: '+254733000003' }],
      ['record_delivery_farmer_association', { p_farmer_phone: '+254733000003', p_facility_id: 'FAC-1' }],
    ]);
  });
});

describe("the facility's farmers with credit exposure", () => {
  // Search and source that are not given are sent as null, unlike the county of the directory,
  // which is left out. The page is fixed at a limit of 50 from offset 0.
  it('asks for the first 50 of a source and search, or of all without them, and answers the rows', async () => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_facility_farmers_with_credit_exposure', () => [{ farmer_phone: '+254711000001', farmer_name: 'Wanjiru', outstanding_credit: 0 }]);
    expect(await cooperativeService.loadFacilityFarmersWithCreditExposure('wan', 'delivery')).toEqual([{ farmer_phone: '+254711000001', farmer_name: 'Wanjiru', outstanding_credit: 0 }]);
    await cooperativeService.loadFacilityFarmersWithCreditExposure();
    expect(setup.standIn.callsTo('rpc', 'list_facility_farmers_with_credit_exposure').map((c) => c.body)).toEqual([
      { p_source_filter: 'delivery', p_search: 'wan', p_limit: 50, p_offset: 0 },
      { p_source_filter: null, p_search: null, p_limit: 50, p_offset: 0 },
    ]);
  });

  // One bad entry fails the whole answer, even beside a good row, and the message names the
  // procedure and shows the entry. Nothing is skipped silently, so a caller never takes a
  // shortened list for a complete one.
  it.each([
    ['an answer that is not a list', () => ({ farmer_phone: '+254711000001' }), 'list_facility_farmers_with_credit_exposure did not return a list'],
    ['an entry that is not a row', () => [{ farmer_phone: '+254711000001' }, 'Kamau'], 'list_facility_farmers_with_credit_exposure returned a non-object entry: "Kamau"'],
    ['a refusal', () => { throw new RpcError('No active facility is assigned.', { code: '42501' }); }, 'No active facility is assigned.'],
  ])('fails on %s', async (_label, answer, message) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_facility_farmers_with_credit_exposure', answer);
    await expect(cooperativeService.loadFacilityFarmersWithCreditExposure('x', null)).rejects.toThrow(message);
  });
});

describe('list answers', () => {
  // In JavaScript a list is an object too, so the nested case proves that an entry which is itself
  // a list does not pass for a row.
  it.each([
    ['a record', { farmer_phone: '+254711000001' }, 'did not return a list'],
    ['a list holding a number', [1], 'returned a non-object entry: 1'],
    ['a list holding a list', [[{ farmer_phone: '+254711000001' }]], 'returned a non-object entry'],
  ])('fail the caller when answered with %s', async (_label, answer, message) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_facility_farmers_with_credit_exposure', () => answer);
    await expect(cooperativeService.loadFacilityFarmersWithCreditExposure()).rejects.toThrow(message);
  });

  it('give an empty list for [], and a failed call leaves nothing behind for the next one', async () => {
    const setup = await drainSetup();
    // The handler reads this variable at each call, so reassigning it changes the next answer
    // without registering the handler again. The sequence goes from a failure to an empty list to
    // one row.
    let answer: unknown = { broken: true };
    setup.standIn.onRpc('list_facility_farmers_with_credit_exposure', () => answer);
    await expect(cooperativeService.loadFacilityFarmersWithCreditExposure()).rejects.toThrow('did not return a list');
    answer = [];
    expect(await cooperativeService.loadFacilityFarmersWithCreditExposure()).toEqual([]);
    answer = [{ farmer_phone: '+254711000002' }];
    expect(await cooperativeService.loadFacilityFarmersWithCreditExposure()).toEqual([{ farmer_phone: '+254711000002' }]);
  });
});

describe('policy credit pickup codes', () => {
  it('sends the financing id, with the Security PIN only when given, and passes the answer on as the backend gave it', async () => {
    const setup = await drainSetup();
    // This answer reaches the caller as it is, without the shape check that other operations make.
    // It tells that a code was sent and to which masked number, but holds no code.
    const sent = { order_id: 'o-1', pickup_code_sent: true, sent_to: '+254***111' };
    setup.standIn.onRpc('approve_policy_scoped_credit', () => sent);
    setup.standIn.onRpc('resend_policy_scoped_pickup_otp', () => sent);
    const id = '8f14e45f-ceea-4e7a-9f6e-1b2c3d4e5f60';
    expect(await cooperativeService.approvePolicyScopedCredit(id)).toEqual(sent);
    expect(await cooperativeService.approvePolicyScopedCredit(id, '1234')).toEqual(sent);
    expect(await cooperativeService.resendPolicyScopedPickupOtp(id)).toEqual(sent);
    // Without a PIN the p_pin key is absent, not null or empty; with '1234' it goes beside the
    // financing id.
    expect(setup.standIn.callsTo('rpc', 'approve_policy_scoped_credit').map((c) => c.body)).toEqual([{ p_financing_id: id }, { p_financing_id: id, p_pin: '1234' }]);
    expect(setup.standIn.callsTo('rpc', 'resend_policy_scoped_pickup_otp').map((c) => c.body)).toEqual([{ p_financing_id: id }]);
  });

  // The service catches nothing, so the backend's own words must arrive unchanged for the screen
  // to report.
  it('lets a refusal reach the caller', async () => {
    const setup = await drainSetup();
    setup.standIn.onRpc('approve_policy_scoped_credit', () => { throw new RpcError('Only cooperative finance may approve this request.', { code: '42501' }); });
    await expect(cooperativeService.approvePolicyScopedCredit('fin-1')).rejects.toThrow('Only cooperative finance may approve this request.');
  });
});
