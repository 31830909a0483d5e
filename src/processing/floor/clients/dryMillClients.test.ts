import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { SEED_DRY_MILL_CLIENT_NAME, SEED_WET_MILL_NAME } from '../../../../scripts/dev-backend/processingSeed';
import { floorOperator, type FloorOperator } from '../testFloor';
import {
  checkClientForm,
  clientCardTexts,
  clientMatchesSearchAndFilter,
  clientSummaryTiles,
  clientsFromWaybills,
  clientTypeOf,
  creditTermsDays,
  emptyClientForm,
  loadDryMillClients,
  registerDryMillClient,
  type ClientFilter,
} from './dryMillClients';

/**
 * The complete record; the two below each leave out fields to reach the fallbacks. The weights of
 * 300 and 200 kg add up to the 500 kg the tiles expect, and the untyped record has none, which
 * counts as 0.
 */
const society: Row = { client_name: 'Othaya FCS', client_type: 'cooperative_society', registration_code: 'CS/3821', contact_person: 'Jane Wanjiru', contact_phone: '0712345678', county: 'Nyeri', total_parchment_received_kg: 300, active_lots_count: 2, credit_terms_days: 45 };
const estate: Row = { client_name: 'Sasini Estate', client_type: 'commercial_estate', county: 'Kiambu', total_parchment_received_kg: 200 };
const untyped: Row = { client_name: 'Mystery Buyer', county: 'Murang’a' };

describe('the client directory rules', () => {
  // Columns: test title, record, search text, chosen filter, expected match.
  it.each<[string, Row, string, ClientFilter, boolean]>([
    ['a county in lower case finds its client', society, 'nyeri', 'All', true],
    ['a search is not trimmed', society, ' nyeri', 'All', false],
    ['a code finds its client', society, 'cs/38', 'All', true],
    ['a contact person finds the client', society, 'wanjiru', 'All', true],
    ['a phone number does not find the client', society, '0712345678', 'All', false],
    ['the cooperative filter passes a society', society, '', 'Cooperative Societies', true],
    ['the estates filter passes an estate', estate, '', 'Commercial Estates', true],
    ['the traders filter refuses an estate', estate, '', 'Private Traders', false],
    ['a record without type shows under "All"', untyped, '', 'All', true],
    ['a record without type is no cooperative to the filter', untyped, '', 'Cooperative Societies', false],
    ['a record without type is no estate to the filter', untyped, '', 'Commercial Estates', false],
    ['search and filter must both pass', society, 'nyeri', 'Commercial Estates', false],
  ])('%s', (_label, record, search, filter, passes) => {
    expect(clientMatchesSearchAndFilter(record, search, filter)).toBe(passes);
  });

  it('the tiles count over every record: one without type in neither type tile, 500 kg as 0.5 MT', () => {
    // The type tiles compare the stored type, so they add up to 2 of the 3 records.
    expect(clientSummaryTiles([society, estate, untyped])).toEqual([
      { caption: 'Total Clients', value: '3' },
      { caption: 'Cooperatives (FCS)', value: '1' },
      { caption: 'Commercial Estates', value: '1' },
      { caption: 'Parchment Inward', value: '0.5 MT' },
    ]);
    // The sum starts from 0, so an empty list still gives a figure.
    expect(clientSummaryTiles([])[3].value).toBe('0.0 MT');
  });

  it('a card shows a record without type as a cooperative, the terms only where the record has them', () => {
    // The card falls back to a cooperative where the filter and the tiles do not; the same record
    // is refused by the cooperative filter above.
    expect(clientTypeOf(untyped)).toBe('cooperative_society');
    expect(clientTypeOf({ client_type: 'broker' })).toBe('cooperative_society');
    expect(clientCardTexts(society)).toEqual({ name: 'Othaya FCS', origin: null, identity: 'Code: CS/3821 · Nyeri', inward: '300 kg (0.3 MT)', activeLots: '2 lots', contact: 'Jane Wanjiru (0712345678)', terms: 'Terms: 45 days' });
    // toMatchObject compares only the named fields. With no code, the identity is the county
    // alone, without a separator.
    expect(clientCardTexts(estate)).toMatchObject({ identity: 'Kiambu', activeLots: '0 lots', contact: 'Contact ()', terms: null });
    expect(clientCardTexts({})).toMatchObject({ name: 'Client Account', identity: '', inward: '0 kg (0.0 MT)' });
  });

  it('two waybills from one origin make one entry with the first weight; what no waybill says stays unsaid', () => {
    // Entries are keyed by origin name. The second waybill is skipped rather than added, so 498
    // stays and 700 is ignored; the third has neither name, id nor weight and takes all the
    // fallbacks.
    const derived = clientsFromWaybills([
      { origin_facility_id: 'W', origin_facility_name: 'Gatundu Wet Mill', expected_weight_kg: 498, driver_name: 'Otieno Ouma' },
      { origin_facility_id: 'W', origin_facility_name: 'Gatundu Wet Mill', expected_weight_kg: 700 },
      { origin_facility_name: null, expected_weight_kg: null },
    ]);
    expect(derived.map((r) => [r.client_id, r.client_name, r.total_parchment_received_kg])).toEqual([
      ['W', 'Gatundu Wet Mill', 498],
      ['client-', 'Origin FCS', 0],
    ]);
    // An entry from waybills keeps both identity slots and fills them with dashes, unlike a
    // registered client, whose empty parts are dropped. 498 kg is 0.498 MT, shown as 0.5.
    expect(clientCardTexts(derived[0])).toEqual({ name: 'Gatundu Wet Mill', origin: 'From waybills', identity: 'Code: — · —', inward: '498 kg (0.5 MT)', activeLots: '1 lots', contact: '— (—)', terms: null });
    // Waybill entries carry the cooperative type themselves, so here both count in that tile.
    expect(clientSummaryTiles(derived).map((t) => t.value)).toEqual(['2', '2', '0', '0.5 MT']);
  });

  it('the sheet needs a name of 2 characters, a contact person and a phone of 8 characters of any kind', () => {
    // Name and phone sit exactly on their minimum: 2 characters, and 8 including a dash and a
    // letter.
    const form = { ...emptyClientForm(), name: 'AB', contactPerson: 'Jane', phone: '0712-34x' };
    expect(checkClientForm(form)).toEqual({});
    // Lengths count after trimming: " A " leaves 1 character and " 0712345 " leaves 7.
    expect(checkClientForm({ ...form, name: ' A ', contactPerson: '  ', phone: ' 0712345 ' })).toEqual({ name: 'Client name is required.', contactPerson: 'Required', phone: 'Valid phone required' });
    // Surrounding spaces are accepted, a fraction is not: "7.5" becomes 30 rather than 7.
    expect([creditTermsDays(''), creditTermsDays('x'), creditTermsDays(' 60 '), creditTermsDays('7.5')]).toEqual([30, 30, 60, 30]);
  });
});

describe('loading and registering the mill’s clients', () => {
  // Kept outside the tests so that afterEach can dispose it even when an expectation fails; it is
  // undefined if the setup itself failed.
  let s: FloorOperator | undefined;
  afterEach(() => {
    s?.dispose();
    s = undefined;
  });

  it('gives the backend’s clients, else the waybills’ origins; offline, none', async () => {
    s = await floorOperator({ facility: 'dryMill' });
    expect((await loadDryMillClients(s.state)).map((c) => [c.client_name, c.total_parchment_received_kg, c.active_lots_count])).toEqual([[SEED_DRY_MILL_CLIENT_NAME, 600, 1]]);

    // The predicate matches every row, so the backend answers an empty list, which the loader
    // treats like no answer and turns to the waybills.
    s.standIn.db.delete('dry_mill_clients', () => true);
    expect((await loadDryMillClients(s.state)).map((c) => [c.client_name, c.total_parchment_received_kg, c.from_waybills])).toEqual([[SEED_WET_MILL_NAME, 498, true]]);

    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    // A failing call must end in the same fallback as an empty list, but leave a log line.
    s.standIn.onRpc('list_dry_mill_clients', () => {
      throw new Error('boom');
    });
    expect((await loadDryMillClients(s.state)).map((c) => c.client_name)).toEqual([SEED_WET_MILL_NAME]);
    expect(logged.some((l) => l.startsWith('loadDryMillClients rpc error: '))).toBe(true);

    s.state.isOnline = false;
    // Forgets the calls made while online, so the count of 0 below speaks only for the offline
    // load.
    s.standIn.clearCalls();
    expect(await loadDryMillClients(s.state)).toEqual([]);
    expect(s.standIn.callsTo('rpc', 'list_dry_mill_clients')).toHaveLength(0);
  });

  it('sends the parameters in order, empty optional fields as null, and answers the new id', async () => {
    s = await floorOperator({ facility: 'dryMill' });
    let notified = 0;
    s.state.subscribe(() => notified++);
    // Covers each kind of blank: a space, an empty string and two spaces all become null, while
    // the required texts are only trimmed.
    const id = await registerDryMillClient(s.state, ' Othaya FCS ', 'cooperative_society', ' ', ' Jane ', ' 0712345678 ', '', '  ', creditTermsDays('x'), '');
    const [call] = s.standIn.callsTo('rpc', 'register_dry_mill_client');
    // Comparing entries as a list also checks the order of the parameters, which comparing the
    // objects would ignore.
    expect(Object.entries(call.body as Row)).toEqual([
      ['p_client_name', 'Othaya FCS'],
      ['p_client_type', 'cooperative_society'],
      ['p_contact_person', 'Jane'],
      ['p_contact_phone', '0712345678'],
      ['p_registration_code', null],
      ['p_contact_email', null],
      ['p_county', null],
      ['p_billing_address', null],
      ['p_credit_terms_days', 30],
      ['p_notes', null],
    ]);
    expect(id).toMatch(/^DMC-/);
    // Registering notifies the listeners once the backend has answered; the exact number of
    // notifications is left open.
    expect(notified).toBeGreaterThan(0);
    expect((await loadDryMillClients(s.state)).map((c) => [c.client_name, c.credit_terms_days])).toEqual([[SEED_DRY_MILL_CLIENT_NAME, 45], ['Othaya FCS', 30]]);

    // The name differs only in letter case and the type is another one, yet it counts as a
    // duplicate.
    await expect(registerDryMillClient(s.state, 'othaya fcs', 'dealer_trader', '', 'Jane', '0712345678', '', '', 30, '')).rejects.toThrow(/already registered/);
    s.state.isOnline = false;
    // A new name, so the refusal cannot come from the duplicate rule. The operator check runs
    // before the backend call and puts the operation's name into its message.
    await expect(registerDryMillClient(s.state, 'Karatina FCS', 'dealer_trader', '', 'Jane', '0712345678', '', '', 30, '')).rejects.toThrow('Register dry mill client requires a verified, online collection-hub operator.');
  });

  it('is refused at a wet mill, which lists no clients', async () => {
    s = await floorOperator({ facility: 'wetMill' });
    await expect(registerDryMillClient(s.state, 'Othaya FCS', 'cooperative_society', '', 'Jane', '0712345678', '', '', 30, '')).rejects.toThrow(/not available at a wet mill/);
    // Loading never rejects, so where registering is refused it simply gives an empty list.
    expect(await loadDryMillClients(s.state)).toEqual([]);
  });
});
