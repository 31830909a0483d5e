/*
 * Renders the reception panels against a real initialised app state and checks the texts and
 * buttons a user would find. Each test takes its state from one shared helper, adjusts fields
 * before rendering, and compares the screen with literal strings, so the formatting helpers are
 * exercised along with the components. Where a change after rendering matters, the test mutates
 * the state inside act and then notifies the listeners, because the assignment alone tells React
 * nothing. The expected clock texts depend on the test state's clock standing on 15 January 2026.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { batch } from '../../farmer/harvest/testBatches';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, copyReceiptPrinterSettings } from '../../trace/printing/receiptPrinterSettings';
import type { FacilityReceiptRow } from './receptionState';
import { ReceptionChecksCard, TelemetryColumn, TodayActivityHeader } from './receptionPanels';

afterEach(() => clearOverlays());

/**
 * The overrides are spread last, so they win over the defaults. The date is built from local parts
 * (month 0 is January), so getHours and getMinutes give 10:30 in whatever time zone the test runs.
 * With receipt_id null, the list builds a row's key from the batch id.
 */
const receipt = (over: Partial<FacilityReceiptRow>): FacilityReceiptRow => ({
  receipt_id: null,
  batch_id: 'B-1',
  received_weight_kg: 120,
  received_bags: 3,
  storage_location: 'BAY-2',
  received_at: new Date(2026, 0, 15, 10, 30),
  commodity: 'Coffee',
  variety: 'SL28',
  status: 'received_at_coop',
  pending_sync: false,
  ...over,
});

/**
 * One delivery and one bag select the singular labels, and 1250 kg lies above the 1000 kg switch
 * to tonnes: 1250 / 1000 gives "1.25 MT".
 */
async function hubState() {
  const { state } = await initialisedState();
  state.reception.deliveriesTodayCount = 1;
  state.reception.deliveriesTodayWeightKg = 1250;
  state.reception.deliveriesTodayBags = 1;
  return state;
}

describe('reception panels', SCREEN_TEST_TIMEOUT, () => {
  it('the telemetry column shows today\'s figures, the sensors and the deliveries; the printer row opens the setup page', async () => {
    const state = await hubState();
    state.harvestBatchList = [batch({ batchId: 'B-LOCAL' })];
    // Only B-LOCAL is in harvestBatchList, so the first receipt finds its batch and the second
    // does not. The second also covers the pending pill and the singular "1 bag".
    state.reception.recentFacilityReceipts = [receipt({ batch_id: 'B-LOCAL' }), receipt({ batch_id: 'B-ELSEWHERE', pending_sync: true, status: 'pending_sync', received_bags: 1 })];
    // Deliberately different from the two rows listed: the badge must show this count, not the
    // length of the list.
    state.reception.facilityReceiptCount = 12;
    state.facility.intakeReceiptAutoPrint = true;
    const openPrinterSetup = vi.fn();
    const openBatch = vi.fn();
    // Enabled with an address but no successful test yet, which gives the TEST label. No device
    // name is set, so the detail line falls back to the address.
    const printer = copyReceiptPrinterSettings(DEFAULT_RECEIPT_PRINTER_SETTINGS, { enabled: true, bluetoothMacAddress: 'AA:BB:CC:DD:EE:FF' });
    renderScreen(state, <TelemetryColumn printerSettings={printer} onOpenPrinterSetup={openPrinterSetup} onOpenBatch={openBatch} />);

    expect(screen.getByText('LIVE WEIGHBRIDGE TELEMETRY')).toBeTruthy();
    expect(screen.getByText('1.25 MT')).toBeTruthy();
    expect(screen.getByText('Intake Delivery')).toBeTruthy();
    expect(screen.getByText('12 Total')).toBeTruthy();
    expect(screen.getByText('Scale details load when online')).toBeTruthy();
    const printerRow = screen.getByRole('button', { name: 'Intake Slip Printer' });
    expect(within(printerRow).getByText('TEST')).toBeTruthy();
    expect(within(printerRow).getByText('AA:BB:CC:DD:EE:FF • Auto ON')).toBeTruthy();

    const user = userEvent.setup({ delay: null });
    await user.click(printerRow);
    expect(openPrinterSetup).toHaveBeenCalledTimes(1);

    // The rows come back in document order, which is the order of recentFacilityReceipts.
    const [local, elsewhere] = screen.getAllByTestId('delivery-row');
    expect(within(local).getByText('RECEIVED AT COOP')).toBeTruthy();
    // A bare time without a date shows that the receipt counts as today's by the app's clock.
    expect(within(local).getByText('10:30')).toBeTruthy();
    expect(within(elsewhere).getByText('PENDING SYNC')).toBeTruthy();
    expect(within(elsewhere).getByText('Coffee • SL28 • 1 bag')).toBeTruthy();
    await user.click(local);
    expect(openBatch).toHaveBeenCalledWith(expect.objectContaining({ batchId: 'B-LOCAL' }));
    // A receipt whose batch is not on this device is no button and opens nothing.
    expect(elsewhere.tagName).not.toBe('BUTTON');
    await user.click(elsewhere);
    expect(openBatch).toHaveBeenCalledTimes(1);
  });

  it('redraws when the state notifies, and the refresh button reloads the receipts', async () => {
    const state = await hubState();
    const refresh = vi.fn(async () => {});
    // No onRefresh is passed below, so the card falls back to this loader, and the mock records
    // its arguments.
    state.subsystems.loadRecentFacilityReceipts = refresh;
    renderScreen(state, <TelemetryColumn printerSettings={DEFAULT_RECEIPT_PRINTER_SETTINGS} onOpenPrinterSetup={() => {}} onOpenBatch={() => {}} />);
    expect(screen.getByText('No deliveries received yet')).toBeTruthy();
    expect(screen.getByText('Verified intake receipts from QR scans and walk-ins will appear here.')).toBeTruthy();
    expect(screen.getByText('Tap to pair • 80 mm thermal')).toBeTruthy();

    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Refresh deliveries' }));
    expect(refresh).toHaveBeenCalledWith(state, { notify: true });
    // act flushes the redraw before the next assertions run; without it they could still see the
    // empty list.
    act(() => {
      state.reception.recentFacilityReceipts = [receipt({ batch_id: 'B-NEW' })];
      state.reception.facilityReceiptCount = 1;
      state.safeNotifyListeners();
    });
    expect(screen.getByText('B-NEW')).toBeTruthy();
    expect(screen.getByText('1 Total')).toBeTruthy();
  });

  it('switches titles and labels at a dry mill', async () => {
    const state = await hubState();
    state.facility.activeFacilityType = 'dry_mill';
    renderScreen(
      state,
      <>
        <TelemetryColumn printerSettings={DEFAULT_RECEIPT_PRINTER_SETTINGS} onOpenPrinterSetup={() => {}} onOpenBatch={() => {}} />
        <ReceptionChecksCard />
      </>,
    );
    expect(screen.getByText('LIVE RECEPTION TELEMETRY')).toBeTruthy();
    expect(screen.getByText('Parchment delivery')).toBeTruthy();
    expect(screen.getByText('Verified parchment receipts from waybill scans will appear here.')).toBeTruthy();
    expect(screen.getByText('PRE-MILLING RECEPTION CHECKS')).toBeTruthy();
    // getByText compares the whole string, so this also proves that no policy range is appended to
    // the title at a dry mill.
    expect(screen.getByText('Moisture gate (≤12% at milling)')).toBeTruthy();
  });

  it('the phone header reads today\'s date and singular labels for one', async () => {
    const state = await hubState();
    renderScreen(
      state,
      <>
        <TodayActivityHeader />
        <ReceptionChecksCard />
      </>,
    );
    expect(screen.getByText("TODAY'S RECEPTION ACTIVITY")).toBeTruthy();
    expect(screen.getByText('15 Jan 2026')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(screen.getByText('Bag')).toBeTruthy();
    expect(screen.getByText('MANDATORY RECEPTION SAFETIES')).toBeTruthy();
    // Zero bags takes the plural label too: just the value 1 is singular.
    act(() => {
      state.reception.deliveriesTodayCount = 2;
      state.reception.deliveriesTodayBags = 0;
      state.safeNotifyListeners();
    });
    expect(screen.getByText('Deliveries')).toBeTruthy();
    expect(screen.getByText('Total Bags')).toBeTruthy();
  });
});
