import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { FACILITY_ID, facilityOperator } from '../../hub/facility/testFacility';
import { flush } from '../../../test/appHarness';
import PrinterSetupScreen from './PrinterSetupScreen';
import { openPrinterSetupPage } from './printerSetupPage';
import { NO_PAIRED_PRINTERS, TEST_RECEIPT_SENT } from './printerSetup';
import { receiptPrinterSettingsKey } from './receiptPrinterSettings';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * The settings are kept per facility, so the record is found only under a key made with the
 * facility's id; the key made without one belongs to the device-wide record.
 */
const KEY = receiptPrinterSettingsKey(FACILITY_ID);
const PRINTER = 'AA:BB:CC:DD:EE:01';

/**
 * Seeds the preferences and takes away the network port before rendering, since the screen must
 * find both in place when it opens. Waiting for the title means the tests start on a loaded
 * screen. The user types without delay between keys.
 */
async function show(stored?: Record<string, unknown>, options: { onClose?: () => void; browser?: boolean } = {}) {
  const setup = await facilityOperator();
  if (stored) setup.services.preferences.setString(KEY, JSON.stringify(stored));
  // A browser has no network printer port.
  if (options.browser) (setup.services.printers as { network: unknown }).network = null;
  const view = renderScreen(setup.state, <PrinterSetupScreen onClose={options.onClose} />);
  await screen.findByText('Thermal Receipt Printer Setup');
  return { ...setup, view, user: userEvent.setup({ delay: null }) };
}

/**
 * Gives null when nothing is stored under the key, because the text "null" is parsed in its place.
 */
const storedRecord = (setup: { services: { preferences: { getString(k: string): string | null } } }, key = KEY) => JSON.parse(setup.services.preferences.getString(key) ?? 'null');
/**
 * The label changes while a print runs, so the pattern accepts both. It is a function so that each
 * use looks up the button as it is now.
 */
const testButton = () => screen.getByRole('button', { name: /Print Test Receipt|Printing…/ });
const banner = () => screen.getByTestId('setup-message');

describe('PrinterSetupScreen', SCREEN_TEST_TIMEOUT, () => {
  it('opens with nothing stored: printing off, auto-print on, Bluetooth, no printer, 80 mm, no test, test print disabled', async () => {
    const { user } = await show();
    expect(screen.getByRole('switch', { name: 'Enable receipt printer on this device' })).toHaveProperty('checked', false);
    expect(screen.getByRole('switch', { name: 'Auto-print after intake (this device)' })).toHaveProperty('checked', true);
    expect(screen.getByRole('button', { name: 'Bluetooth' })).toSatisfy((e: HTMLElement) => e.getAttribute('aria-pressed') === 'true');
    expect(screen.getByText('No printer selected')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Thermal Paper Width' }).textContent).toBe('80 mm standard thermal (wide)');
    expect(screen.queryByTestId('last-test-badge')).toBeNull();
    expect(testButton()).toHaveProperty('disabled', true);
    expect(screen.getByText('Configure connection above to enable test print')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Network (LAN)' }));
    // The port field already holds 9100 although nothing was stored.
    expect(((await screen.findByRole('textbox', { name: 'TCP Port' })) as HTMLInputElement).value).toBe('9100');
  });

  it('scans two paired printers, saves the one tapped, and enables the test print once printing is on', async () => {
    const setup = await show();
    // Set after the screen has opened, which is early enough because the list is read when "Scan
    // paired" is clicked. The second device has no name and is listed as "Unknown device".
    setup.services.printers.bluetooth.paired = [
      { name: 'BlueBamboo P25', macAddress: PRINTER },
      { name: '', macAddress: '11:22:33:44:55:66' },
    ];
    await setup.user.click(screen.getByRole('button', { name: 'Scan paired' }));
    expect(await screen.findByText('Found 2 paired device(s).')).toBeTruthy();
    expect(banner()).toSatisfy((e: HTMLElement) => e.getAttribute('data-look') === 'success');
    expect(screen.getByText('AVAILABLE PAIRED PRINTERS')).toBeTruthy();
    expect(screen.getByText('Unknown device')).toBeTruthy();
    await setup.user.click(screen.getByText('BlueBamboo P25'));
    // Tapping a printer saves its address and name but leaves printing off; the switch further
    // down is a separate choice.
    await waitFor(() => expect(storedRecord(setup)).toMatchObject({ bluetoothMacAddress: PRINTER, bluetoothDeviceName: 'BlueBamboo P25', enabled: false }));
    expect(screen.getAllByText(PRINTER).length).toBeGreaterThan(0);
    // Choosing a printer only records it; no connection is attempted until something is printed.
    expect(setup.services.printers.bluetooth.connectCalls).toEqual([]);
    // A selected printer is not enough for a test print: printing must be switched on too.
    expect(testButton()).toHaveProperty('disabled', true);
    await setup.user.click(screen.getByRole('switch', { name: 'Enable receipt printer on this device' }));
    await waitFor(() => expect(testButton()).toHaveProperty('disabled', false));
    expect(storedRecord(setup)).toMatchObject({ enabled: true, bluetoothMacAddress: PRINTER });
  });

  it('a scan that finds none says so in the error look', async () => {
    const setup = await show();
    await setup.user.click(screen.getByRole('button', { name: 'Scan paired' }));
    expect(await screen.findByText(NO_PAIRED_PRINTERS)).toBeTruthy();
    expect(banner()).toSatisfy((e: HTMLElement) => e.getAttribute('data-look') === 'error');
  });

  it('prints a test receipt, then shows the success and the badge with the time it was saved with', async () => {
    const setup = await show({ enabled: true, bluetoothMacAddress: PRINTER, bluetoothDeviceName: 'P25' });
    setup.services.printers.bluetooth.reachable.add(PRINTER);
    await setup.user.click(testButton());
    expect(await screen.findByText(TEST_RECEIPT_SENT)).toBeTruthy();
    expect(banner()).toSatisfy((e: HTMLElement) => e.getAttribute('data-look') === 'success');
    expect(setup.services.printers.bluetooth.printed).toHaveLength(1);
    const savedAt = new Date(storedRecord(setup).lastSuccessfulTestAt);
    // The saved time comes from the app's clock service, not the system clock, so it can be
    // compared exactly.
    expect(savedAt.getTime()).toBe(setup.services.clock.now());
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built with the local getters, as the badge shows local time; the expected text therefore
    // holds in whatever time zone the test runs. Padding turns 9 January, 8:05:03 into "01-09
    // 08:05:03".
    const local = `${savedAt.getFullYear()}-${pad(savedAt.getMonth() + 1)}-${pad(savedAt.getDate())} ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}:${pad(savedAt.getSeconds())}`;
    expect(screen.getByTestId('last-test-badge').textContent).toBe(`Last verified test: ${local}`);
  });

  it('shows a failed test print’s reason in the error look and keeps no test time', async () => {
    const setup = await show({ enabled: true, bluetoothMacAddress: PRINTER });
    setup.services.printers.bluetooth.on = false;
    await setup.user.click(testButton());
    expect(await screen.findByText('Bluetooth is turned off.')).toBeTruthy();
    expect(banner()).toSatisfy((e: HTMLElement) => e.getAttribute('data-look') === 'error');
    // An exact comparison with the seeded record: a failed print adds no field, not even an empty
    // test time.
    expect(storedRecord(setup)).toEqual({ enabled: true, bluetoothMacAddress: PRINTER });
    // The button is usable again, so the operator can switch Bluetooth on and retry.
    expect(testButton()).toHaveProperty('disabled', false);
  });

  it('saves the trimmed host and the port as typed, 9100 when it does not read, and forgets the old printer’s test', async () => {
    // Starts with a verified test on record, so that its removal after the change of host can be
    // seen.
    const setup = await show({ enabled: true, connectionKind: 'network', networkHost: '10.0.0.5', networkPort: 9100, lastSuccessfulTestAt: '2026-01-10T08:00:00.000Z' });
    expect(screen.getByTestId('last-test-badge')).toBeTruthy();
    const host = screen.getByRole('textbox', { name: 'Printer IP or Hostname' }) as HTMLInputElement;
    const port = screen.getByRole('textbox', { name: 'TCP Port' }) as HTMLInputElement;
    expect(host.value).toBe('10.0.0.5');
    await setup.user.clear(host);
    await setup.user.type(host, ' 10.0.0.9 ');
    await setup.user.clear(port);
    await setup.user.type(port, '91x');
    // "91x" is not read as 91 but falls back to 9100. The earlier test time is cleared because it
    // vouched for a different address.
    await waitFor(() => expect(storedRecord(setup)).toMatchObject({ networkHost: '10.0.0.9', networkPort: 9100, lastSuccessfulTestAt: null }));
    // Trimming and the fallback apply only to what is stored. The fields keep the typed text, so
    // the cursor and half-finished input are not disturbed while typing.
    expect(port.value).toBe('91x');
    expect(host.value).toBe(' 10.0.0.9 ');
    expect(screen.queryByTestId('last-test-badge')).toBeNull();
    await setup.user.clear(port);
    // Shows that the fallback is not final: once the text reads as a number, that port is stored.
    await setup.user.type(port, '6001');
    await waitFor(() => expect(storedRecord(setup).networkPort).toBe(6001));
  });

  it('in a browser shows Network (LAN) as not available with the reason, and never ready for a stored network printer', async () => {
    const reason = 'Network (LAN) printing is not available in this browser: a web page cannot open the raw TCP connection (port 9100) a network printer needs. Use a Bluetooth printer.';
    // The stored record would be complete and ready on a device with a network port, so the
    // disabled test print below can come only from the port being absent.
    const setup = await show({ enabled: true, connectionKind: 'network', networkHost: '10.0.0.5', networkPort: 9100, lastSuccessfulTestAt: '2026-01-10T08:00:00.000Z' }, { browser: true });
    expect(screen.queryByRole('textbox', { name: 'Printer IP or Hostname' })).toBeNull();
    expect(banner().textContent).toBe(reason);
    expect(testButton()).toHaveProperty('disabled', true);
    // Bluetooth can still be chosen instead.
    await setup.user.click(screen.getByRole('button', { name: 'Bluetooth' }));
    // The stored connection kind stays "network" until the user picks another.
    await waitFor(() => expect(storedRecord(setup).connectionKind).toBe('bluetooth'));
    expect(await screen.findByRole('button', { name: 'Scan paired' })).toBeTruthy();
    // Once away from it, the network connection cannot be chosen again here.
    expect(screen.getByRole('button', { name: 'Network (LAN)' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('network-unavailable').textContent).toBe(reason);
  });

  it('shows a stored width of 72 as 80 mm, and saves 58 when chosen', async () => {
    // 72 is not one of the widths offered by name, yet the selection must still show a valid
    // choice, here the wide one.
    const setup = await show({ paperWidthMm: 72 });
    const select = screen.getByRole('combobox', { name: 'Thermal Paper Width' });
    expect(select.textContent).toBe('80 mm standard thermal (wide)');
    await setup.user.click(select);
    await setup.user.click(await screen.findByRole('option', { name: '58 mm compact thermal (narrow)' }));
    // Stored as the number 58, not as the option's label.
    await waitFor(() => expect(storedRecord(setup).paperWidthMm).toBe(58));
  });

  it('keeps the device-wide record while no facility is active', async () => {
    const setup = await facilityOperator();
    // Overrides the facility lookup before rendering, which is why this test does not use show.
    setup.standIn.onRpc('trace_current_primary_facility_id', () => null);
    renderScreen(setup.state, <PrinterSetupScreen />);
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('switch', { name: 'Auto-print after intake (this device)' }));
    await waitFor(() => expect(storedRecord(setup, receiptPrinterSettingsKey())).toMatchObject({ autoPrintOnIntake: false }));
    // The change must not land in the facility's record either, or it would appear there once that
    // facility is active.
    expect(setup.services.preferences.getString(KEY)).toBeNull();
  });

  it('opens as a page over the workstation and completes when left by "Back to workstation"', async () => {
    const setup = await facilityOperator();
    renderScreen(setup.state, <p>workstation</p>);
    let closed = false;
    let page!: Promise<void>;
    // Opening the page updates the mounted overlay, so it runs inside act. The promise settles
    // only when the page is left, so it is kept here and awaited after the click.
    act(() => {
      page = openPrinterSetupPage().then(() => void (closed = true));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Intake Receipt Printer' });
    await within(dialog).findByText('Thermal Receipt Printer Setup');
    // A name given as text must match in full, so "Back" finds the page's own button and not "Back
    // to workstation".
    expect(within(dialog).getByRole('button', { name: 'Back' })).toBeTruthy();
    await userEvent.setup({ delay: null }).click(within(dialog).getByRole('button', { name: 'Back to workstation' }));
    await page;
    expect(closed).toBe(true);
  });

  it('drops a test print that ends after the screen has closed', async () => {
    const setup = await show({ enabled: true, bluetoothMacAddress: PRINTER });
    setup.services.printers.bluetooth.reachable.add(PRINTER);
    let finish!: (accepted: boolean) => void;
    // Replaces the write with one that stays open until the test calls finish, which holds the
    // print in progress while the screen is closed.
    setup.services.printers.bluetooth.write = () => new Promise<boolean>((resolve) => (finish = resolve));
    await setup.user.click(testButton());
    expect(await screen.findByRole('button', { name: 'Printing…' })).toHaveProperty('disabled', true);
    // Read while the print is still running, so a test time saved after closing would show up as a
    // difference.
    const before = setup.services.preferences.getString(KEY);
    setup.view.unmount();
    // Lets the print succeed after unmounting and then gives pending work time to run; without the
    // flush the comparison could pass before a late save had happened.
    await act(async () => {
      finish(true);
      await flush();
    });
    expect(setup.services.preferences.getString(KEY)).toBe(before);
  });
});
