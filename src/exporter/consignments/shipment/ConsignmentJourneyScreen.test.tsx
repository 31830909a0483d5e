/*
 * Checks how a delivered consignment's journey is formatted and laid out, and how the screen loads
 * it. Some tests render the details directly from hand-made journeys, to control exactly which
 * members exist; others render the whole screen, which fetches from a temporary backend. The time
 * zone is set for the whole run because the expected times are local ones. Each test gets a newly
 * seeded backend and a signed-in state, and sections are compared through the row labels found in
 * the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import type { Row } from '../consignmentRecords';
import ConsignmentJourneyScreen, { JourneyDetails } from './ConsignmentJourneyScreen';
import { deliveryMethodLabel, formatJourneyDateTime, type ConsignmentJourney } from './shipmentRecording';

const EXPORTER = '+254733000913';
let backend: TestDevBackend;
let state: AppState;
/**
 * Captured while the module loads, before beforeAll changes the variable.
 */
const zone = process.env.TZ;

beforeAll(() => {
  // East Africa Time: three hours ahead of UTC all year
  process.env.TZ = 'Africa/Nairobi';
});
afterAll(() => {
  process.env.TZ = zone;
});
// The exporter and its stock are seeded before the sign-in, whose state every render in these
// tests uses.
beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  await seedExportStock(backend, EXPORTER);
  ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
});
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * The fallback record. Its weight has two decimals so that rounding shows: 1200.25 must read
 * "1200.3 kg".
 */
const given: Row = { exporter_consignment_id: 'c-1', status: 'delivered', consignment_number: 'EXC-2027-0007', buyer_organization_name: 'Nordic Roasters AB', coffee_grade: 'AB', contracted_quantity_kg: 1200.25 };
/**
 * An empty passport is supplied by default and can be replaced by the journey passed in. The cast
 * lets a test leave out members on purpose.
 */
const showDetails = (journey: Partial<ConsignmentJourney>) => renderScreen(state, <JourneyDetails journey={{ public_passport: {}, ...journey } as ConsignmentJourney} given={given} />);
/**
 * Gives the row labels of one section in page order. The lookup throws when the section is
 * missing, so an empty list proves that the section is there without rows.
 */
const rowsIn = (section: string) => [...screen.getByRole('region', { name: section }).querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));

describe('the journey values', () => {
  // Times move to UTC+3 and lose their seconds: 23:10+02:00 is 21:10 UTC, so it reads 00:10 on the
  // next day, and 21:05 UTC on 31 December falls in the next year. Text that is no date, a date
  // without a time and an empty text come back unchanged.
  it.each([
    ['2026-03-01T05:30:00Z', '01/03/2026 08:30'],
    ['2026-03-01T23:10:00+02:00', '02/03/2026 00:10'],
    ['2026-12-31T21:05:09.123456+00:00', '01/01/2027 00:05'],
    ['pending', 'pending'],
    ['2026-03-01', '2026-03-01'],
    ['', ''],
  ])('%s reads %s', (value, shown) => {
    expect(formatJourneyDateTime(value)).toBe(shown);
  });

  // The last code has no label of its own and falls back to the code with its underscores turned
  // into blanks.
  it.each([
    ['buyer_confirmed', 'Buyer confirmed'],
    ['signed_proof', 'Signed proof uploaded'],
    ['courier_receipt_scanned', 'courier receipt scanned'],
  ])('method %s reads %s', (code, label) => {
    expect(deliveryMethodLabel(code)).toBe(label);
  });
});

describe('ConsignmentJourneyScreen', () => {
  it('without consignment and contract members shows the given consignment; only the review time gives Logistics with one row', async () => {
    // The null container must not produce a row, which leaves the review time as the only
    // logistics value. The shipping time 09:00+01:00 is 08:00 UTC and so reads 11:00.
    showDetails({ consignment: { manager_reviewed_at: '2026-03-01T05:30:00Z', container_number: null }, shipping: { shipped_at: '2026-03-02T09:00:00+01:00', bill_of_lading_reference: 'BL-9' } });
    const contract = screen.getByRole('region', { name: 'Contract summary' });
    expect(within(contract).getByText('Nordic Roasters AB')).toBeTruthy();
    // A text lookup matches the whole text by default, so this finds the grade and not the buyer's
    // name that ends in the same letters.
    expect(within(contract).getByText('AB')).toBeTruthy();
    expect(within(contract).getByText('1200.3 kg')).toBeTruthy();
    expect(rowsIn('Logistics')).toEqual(['Approved']);
    expect(within(screen.getByRole('region', { name: 'Logistics' })).getByText('01/03/2026 08:30')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Shipment record' })).getByText('02/03/2026 11:00')).toBeTruthy();
    // the journey lacks a number of its own: the given one
    expect(screen.getByText('EXC-2027-0007')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Delivery confirmation' })).toBeNull();
  });

  it('an empty shipment record still shows its section; no quantity anywhere reads "— kg"; a short token shows no passport card', () => {
    // Empty objects still count as records, unlike missing ones. The given row holds only an id,
    // so every summary value has to come from its last fallback.
    renderScreen(state, <JourneyDetails journey={{ consignment: {}, contract: {}, shipping: {}, delivery: { confirmation_method: 'courier_receipt', proof_reference: '' }, public_passport: { token: 'abc' } } as ConsignmentJourney} given={{ exporter_consignment_id: 'c-2' }} />);
    expect(rowsIn('Shipment record')).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Logistics' })).toBeNull();
    expect(screen.getByText('— kg')).toBeTruthy();
    // the row's label and its fallback value
    expect(within(screen.getByRole('region', { name: 'Contract summary' })).getAllByText('Buyer')).toHaveLength(2);
    expect(screen.getByText('Consignment')).toBeTruthy();
    // The empty proof reference keeps its row, because presence is judged by null and undefined,
    // not by empty text. The absent delivery time and attachment have none.
    expect(rowsIn('Delivery confirmation')).toEqual(['Method', 'Proof ref.']);
    expect(screen.getByText('courier receipt')).toBeTruthy();
    // The passport record exists, so the details do pass its token on; it is the card that shows
    // nothing for one this short.
    expect(screen.queryByText('Public product passport')).toBeNull();
  });

  it('a failing passport call shows only "Details unavailable" with the error’s text', async () => {
    const { consignmentId } = await seedConsignment(backend, EXPORTER, 'delivered');
    // The failure is armed before rendering because the load starts as soon as the screen mounts.
    // Strict mode is off since it would run the effect twice, and the second request would no
    // longer meet the failure meant for the next one.
    backend.standIn.failNext({ kind: 'rpc', target: 'ensure_exporter_consignment_public_passport' }, { status: 400, code: 'P0001', message: 'Passport service offline.' });
    renderScreen(state, <ConsignmentJourneyScreen consignment={{ exporter_consignment_id: consignmentId, status: 'delivered' }} />, { strict: false });
    const card = await screen.findByRole('region', { name: 'Details unavailable' });
    expect(card.textContent).toContain('Passport service offline.');
    // After a failure nothing is filled in from the given consignment: neither the contract nor
    // the progress list appears.
    expect(screen.queryByText('Contract summary')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Shipment progress' })).toBeNull();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a delivered consignment loads its review and passport from the backend', async () => {
    const { consignmentId, consignmentNumber } = await seedConsignment(backend, EXPORTER, 'delivered');
    renderScreen(state, <ConsignmentJourneyScreen consignment={{ exporter_consignment_id: consignmentId, status: 'delivered' }} />, { screen: 1280 });
    // This sentence appears only in the loaded view, so the direct lookups below need no waiting
    // of their own.
    await screen.findByText('Delivery has been confirmed and the export journey is complete.');
    expect(screen.getByText(consignmentNumber)).toBeTruthy();
    expect(screen.getByText('Public product passport')).toBeTruthy();
    // The labels are compared as an ordered list, so rearranging the screen's logistics rows also
    // breaks this test.
    expect(rowsIn('Logistics')).toEqual(['Container', 'Seal', 'Carrier', 'Port', 'Customs ref.', 'Approved']);
    expect(within(screen.getByRole('region', { name: 'Delivery confirmation' })).getByText('Buyer confirmed')).toBeTruthy();
    expect([...screen.getByRole('list', { name: 'Shipment progress' }).querySelectorAll('li')].map((li) => li.getAttribute('data-complete'))).toEqual(['true', 'true', 'true']);
  }, SCREEN_TEST_TIMEOUT.timeout);
});
