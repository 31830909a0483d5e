/*
 * Runs the disputes screen against a temporary development backend, signed in as the dry mill
 * whose delivery an exporter's warehouse quarantined. Each test gets a new backend with both
 * facilities seeded, then follows the screen from its load to a filed dispute. Counting the calls
 * to the list procedure shows when the screen really fetched again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedQuarantinedReceipt } from '../../../../scripts/dev-backend/quarantineSeed';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../../test/standInState';
import ExporterReceiptDisputesScreen from './ExporterReceiptDisputesScreen';

const EXPORTER = '+254733000461';
const MILL = '+254722000462';

let backend: TestDevBackend;
let state: AppState;
let warehouseId: string;
let millId: string;
beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the variables declared above.
  ({ facilityId: warehouseId } = await seedExporter(backend, EXPORTER));
  ({ facilityId: millId } = await seedFacility(backend, MILL, { type: 'dry_mill', name: 'Karatina Dry Mill' }));
  ({ state } = await standInState({ signInPhone: MILL, standIn: backend.standIn }));
  state.currentRole = 'aggregator';
  // The mill acts as an approved aggregator, so the guard's remaining objection in the first test
  // is the missing connection.
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
});
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Counts the list requests so far, so the value after a step includes the initial load.
 */
const listCalls = () => backend.standIn.callsTo('rpc', 'list_source_exporter_quarantines').length;

describe('ExporterReceiptDisputesScreen', () => {
  it('shows the guard’s full text offline, and the empty text with no quarantines', SCREEN_TEST_TIMEOUT, async () => {
    state.isOnline = false;
    const view = renderScreen(state, <ExporterReceiptDisputesScreen />, { strict: false });
    expect(await screen.findByText('Bad state: Exporter receipt disputes requires a verified, online collection-hub operator.')).toBeTruthy();
    view.unmount();
    state.isOnline = true;
    // Loading starts from a mount effect, so the screen is unmounted and rendered anew to try
    // again with the connection restored.
    renderScreen(state, <ExporterReceiptDisputesScreen />, { strict: false });
    expect(await screen.findByText('No exporter quarantine decisions require your attention.')).toBeTruthy();
  });

  it.each([390, 1280])('at %i px opens the dispute page from a delivery; back reloads nothing, a dispute reloads the list', SCREEN_TEST_TIMEOUT, async (width) => {
    await seedQuarantinedReceipt(backend, warehouseId, millId);
    renderScreen(state, <ExporterReceiptDisputesScreen />, { screen: width, strict: false });
    expect(await screen.findByText('Quarantined deliveries')).toBeTruthy();
    expect(screen.getByText('Exporter warehouse: Embakasi Export Depot')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submit dispute' }));
    await screen.findByLabelText('Dispute explanation');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The card and the dispute page both have a button named "Submit dispute", so the page must be
    // gone before the card's button is looked up again.
    await waitFor(() => expect(screen.queryByLabelText('Dispute explanation')).toBeNull());
    expect(listCalls()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Submit dispute' }));
    fireEvent.change(await screen.findByLabelText('Dispute explanation'), { target: { value: 'Our loading photos show 60 bags.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit dispute' }));
    expect(await screen.findByText('Dispute submitted: Our loading photos show 60 bags.')).toBeTruthy();
    // One call came from the first load and one from the reload after filing; going back added
    // none.
    expect(listCalls()).toBe(2);
  });
});
