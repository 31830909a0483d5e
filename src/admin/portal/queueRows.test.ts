/*
 * Checks the functions that turn raw queue rows into what the portal draws: the text search, the
 * status chip and the card of each category. No component is rendered; each table feeds plain
 * objects in and compares the returned values. The card cases double as a record of the fallback
 * texts for fields a row lacks.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_FIELDS, filterQueueRows, queueCard, queueStatusChip } from './queueRows';

describe('the queue search', () => {
  // Each row has a trap: the second holds '0722' in its status, a field the search must not read,
  // and the third has a null name, which must neither throw nor stop its county from matching.
  const rows = [
    { farmer_name: 'Wanjikũ Kamau', user_phone: '+254722000111', kyc_status: 'Pending Audit' },
    { farmer_name: 'Otieno Ouma', user_phone: '+254733000222', kyc_status: '0722 pending' },
    { farmer_name: null, user_phone: '+254711000333', county: 'Kĩrĩnyaga' },
  ];
  // The second column lists the indexes of the rows kept. '0722' finds nothing because the first
  // phone is stored as +254722000111, where 722 follows 254 and not 0, so a number typed in local
  // form is not converted. ' WANJIKŨ ' shows that outer spaces and letter case are ignored, also
  // for accented letters.
  it.each([
    ['   ', [0, 1, 2]],
    ['', [0, 1, 2]],
    ['0722', []],
    ['722000', [0]],
    [' WANJIKŨ ', [0]],
    ['kĩrĩnyaga', [2]],
  ])('%j keeps rows %j', (search, kept) => {
    const found = filterQueueRows(rows, SEARCH_FIELDS.farmers, search);
    // indexOf compares by identity, so a copied row would show up as -1; the search must return
    // the original objects.
    expect(found.map((r) => rows.indexOf(r as (typeof rows)[number]))).toEqual(kept);
  });

  it('keeps the very rows, in order, for a blank search', () => {
    // toBe asks for the same array, not an equal one, so a blank search makes no copy.
    expect(filterQueueRows(rows, SEARCH_FIELDS.farmers, ' ')).toBe(rows);
  });
});

describe('the status chip', () => {
  // The label is the status in capitals with its spaces kept, while the family is found despite
  // case and a trailing space. 'renewal_pending' is slate although it contains 'pending', so a
  // family cannot be chosen by looking for a word inside the status.
  it.each([
    ['Under_Review ', 'UNDER_REVIEW ', 'amber'],
    ['Pending Audit', 'PENDING AUDIT', 'amber'],
    ['approved', 'APPROVED', 'green'],
    ['action_required', 'ACTION_REQUIRED', 'orange'],
    ['Changes requested', 'CHANGES REQUESTED', 'orange'],
    ['suspended', 'SUSPENDED', 'red'],
    ['draft', 'DRAFT', 'slate'],
    ['renewal_pending', 'RENEWAL_PENDING', 'slate'],
  ])('%j reads %j in %s', (status, label, family) => {
    expect(queueStatusChip(status)).toEqual({ label, family });
  });
});

describe('the cards', () => {
  // Rows are left incomplete on purpose. A missing status reads 'submitted' for an application but
  // 'Draft' for a farmer, a missing radius gives 15 km and a missing capacity 0, while a missing
  // expiry or note leaves its chip out. Only the boolean true is shown to earn 'EUDR Compliant':
  // the text 'yes' gives 'Deforestation Audit Req'. Missing names and phones leave their
  // separators standing, as in 'Manager:  · '.
  it.each([
    [
      'aggregators',
      { operator_phone: '+254711000001', owner_name: 'Amina', county: 'Nyeri', primary_facility_type: 'wet_mill', storage_capacity_mt: 12.5 },
      { title: 'Unnamed Facility', lines: ['Manager: Amina · +254711000001', 'County: Nyeri · Permit: N/A'], chips: ['status:submitted', 'Type: Wet mill', '12.5 MT Storage'], button: 'Review Application' },
    ],
    [
      'aggregators',
      { business_name: 'Gatundu Hub', primary_facility_type: 'marketing_warehouse', verification_status: 'pending', permit_number: 'TP-7' },
      { title: 'Gatundu Hub', lines: ['Manager:  · ', 'County:  · Permit: TP-7'], chips: ['status:pending', 'Type: Collection hub', '0 MT Storage'], button: 'Review Application' },
    ],
    [
      'agrovets',
      { store_name: 'Mavuno', applicant_name: 'Baraka', applicant_phone: '+254744000004', town: 'Karatina', status: 'submitted' },
      { title: 'Mavuno', lines: ['Operator: Baraka · +254744000004', 'Location: Karatina'], chips: ['status:submitted', 'Radius: 15 km'], button: 'Review Registration' },
    ],
    [
      'agrovets',
      { town: 'Othaya', landmark: 'the market', coverage_radius_km: 8, review_note: 'Permit renewed' },
      { title: 'Agrovet Store', lines: ['Operator:  · ', 'Location: Othaya (Near the market)'], chips: ['status:submitted', 'Radius: 8 km', 'Note: Permit renewed'], button: 'Review Registration' },
    ],
    [
      'exporters',
      { legal_name: 'Kĩrĩnyaga Exporters', country_code: 'KE', regulatory_jurisdiction_code: 'AFA', warehouse_name: 'Embakasi', warehouse_code: 'NBO-01', approval_expires_at: '2027-01-01' },
      { title: 'Kĩrĩnyaga Exporters', lines: ['Jurisdiction: KE · AFA', 'Warehouse: Embakasi (NBO-01)'], chips: ['status:submitted', 'Capacity: 0 kg', 'Expires: 01 Jan 2027 • 00:00'], button: 'Review Exporter' },
    ],
    // what the applicant left blank leaves no empty brackets
    [
      'agrovets',
      { store_name: 'Kerugoya Agrovet', town: 'Kerugoya', landmark: '  ' },
      { title: 'Kerugoya Agrovet', lines: ['Operator:  · ', 'Location: Kerugoya'], chips: ['status:submitted', 'Radius: 15 km'], button: 'Review Registration' },
    ],
    [
      'exporters',
      { legal_name: 'Kĩrĩnyaga Exporters', warehouse_name: 'Embakasi', warehouse_code: '' },
      { title: 'Kĩrĩnyaga Exporters', lines: ['Jurisdiction:  · ', 'Warehouse: Embakasi'], chips: ['status:submitted', 'Capacity: 0 kg'], button: 'Review Exporter' },
    ],
    [
      'processors',
      { country_code: 'KE', regulatory_jurisdiction_code: 'AFA', status: 'under_review' },
      { title: 'Milling Processor', lines: ['Jurisdiction: KE · AFA', 'Licence: Not provided'], chips: ['status:under_review'], button: 'Review Documents & Details' },
    ],
    [
      'farmers',
      { user_phone: '+254722000111', national_id: '12345678', county: 'Mũrang’a', is_deforestation_free: true, primary_commodity: 'Coffee' },
      { title: 'Farmer Profile', lines: ['Phone: +254722000111 · ID: 12345678', 'County: Mũrang’a · Coop: None'], chips: ['status:Draft', 'EUDR Compliant', 'Coffee'], button: 'Review KYC' },
    ],
    [
      'farmers',
      { farmer_name: 'Wanjikũ Kamau', kyc_status: 'Pending Audit', coop_name: 'Kiambu Highlands', is_deforestation_free: 'yes' },
      { title: 'Wanjikũ Kamau', lines: ['Phone:  · ID: ', 'County:  · Coop: Kiambu Highlands'], chips: ['status:Pending Audit', 'Deforestation Audit Req'], button: 'Review KYC' },
    ],
  ] as const)('a %s row %j', (category, row, expected) => {
    const card = queueCard(category, row);
    // Flattens each chip to one string so the table stays readable. The 'status:' prefix tells a
    // status chip from an info chip, and the status after it is the raw one, before
    // queueStatusChip puts it in capitals.
    expect({ ...card, chips: card.chips.map((c) => (c.kind === 'status' ? `status:${c.status}` : c.text)) }).toEqual(expected);
  });
});
