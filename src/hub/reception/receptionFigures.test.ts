/*
 * Pins the wording and colours that the reception figures produce for weights, average moisture,
 * the receipt printer and recent deliveries. Each case passes plain values straight to the
 * formatting functions and compares the result, without rendering a screen. Where the day matters,
 * the current time is a fixed local date handed in as an argument, so the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { batch, micros } from '../../farmer/harvest/testBatches';
import { FakeNetworkPrinterPort } from '../../platform/printers';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, copyReceiptPrinterSettings, type ReceiptPrinterSettings } from '../../trace/printing/receiptPrinterSettings';
import {
  RECEPTION_AMBER,
  RECEPTION_BLUE,
  RECEPTION_GREEN,
  RECEPTION_GREY,
  averageMoistureText,
  printerStatusColour,
  printerStatusDetail,
  printerStatusLabel,
  receiptStatusPill,
  receiptSubtitle,
  receiptTimeText,
  receptionDateText,
  receptionWeightText,
} from './receptionFigures';

describe('receptionWeightText', () => {
  // The unit changes at exactly 1000 kg: 999.5 stays in kilograms, while 1000 becomes tonnes with
  // two decimals. 12345.678 kg is 12.345678 t, which rounds to 12.35.
  it.each([
    [999.5, '999.5 kg'],
    [1000, '1.00 MT'],
    [0, '0 kg'],
    [250, '250 kg'],
    [1250, '1.25 MT'],
    [12345.678, '12.35 MT'],
  ])('%d kg reads %s', (kg, text) => expect(receptionWeightText(kg)).toBe(text));
});

describe('averageMoistureText', () => {
  const now = new Date(2026, 2, 5, 16, 0).getTime();
  const today = (moisture: number) => batch({ moisture, timestamp: micros(new Date(2026, 2, 5, 8, 0)) });
  // One minute before midnight is only 16 hours and 1 minute before the fixed time, so a rolling
  // 24-hour window would wrongly include this batch. Comparing calendar days leaves it out.
  const yesterday = (moisture: number) => batch({ moisture, timestamp: micros(new Date(2026, 2, 4, 23, 59)) });

  // A moisture of 0 means no reading and must not pull the average down: 0 and 12 today give
  // 12.0%, not 6.0%. With no usable reading left, the text is a dash rather than 0.0%.
  it.each([
    ['two batches of today', [today(10), today(11)], '10.5%'],
    ['only a batch of yesterday', [yesterday(20)], '—'],
    ['today with moisture 0 beside a reading', [today(0), today(12), yesterday(30)], '12.0%'],
    ['only readings of 0', [today(0)], '—'],
    ['no batches', [], '—'],
  ])('%s: %s', (_case, batches, text) => expect(averageMoistureText(batches, now)).toBe(text));
});

describe('printer status', () => {
  const mac = 'AA:BB:CC:DD:EE:FF';
  const printer = (over: Partial<ReceiptPrinterSettings>) => copyReceiptPrinterSettings(DEFAULT_RECEIPT_PRINTER_SETTINGS, over);
  // A device that opens TCP connections, and the browser, which has no network printer port.
  const TCP = { network: new FakeNetworkPrinterPort() };
  const BROWSER = { network: null };
  // Holds just the two parts of the app state that the detail text is given here: the facility's
  // automatic print flag and the printer ports.
  const facility = (intakeReceiptAutoPrint: boolean, printers: { network: FakeNetworkPrinterPort | null } = TCP) => ({ facility: { intakeReceiptAutoPrint }, services: { printers } });

  it('in the browser a network printer is never ready: SETUP, with the reason', () => {
    // Host, port and a successful test are all present, so the missing network port alone accounts
    // for SETUP. The Bluetooth printer at the end of this case still reads TEST under the same
    // ports.
    const network = printer({ enabled: true, connectionKind: 'network', networkHost: '10.0.0.7', networkPort: 9100, lastSuccessfulTestAt: new Date() });
    expect([printerStatusLabel(network, BROWSER), printerStatusColour(network, BROWSER)]).toEqual(['SETUP', RECEPTION_BLUE]);
    expect(printerStatusDetail(network, facility(true, BROWSER))).toBe('Network printing is not available in this browser');
    expect(printerStatusLabel(printer({ enabled: true, bluetoothMacAddress: mac }), BROWSER)).toBe('TEST');
  });

  it('an enabled, never tested Bluetooth printer without a name is TEST with its address and both automatic flags', () => {
    const settings = printer({ enabled: true, bluetoothMacAddress: mac });
    expect(mac).toHaveLength(17);
    expect([printerStatusLabel(settings, TCP), printerStatusColour(settings, TCP)]).toEqual(['TEST', RECEPTION_AMBER]);
    // Auto ON needs both the facility's flag and the printer's own autoPrintOnIntake, which is on
    // by default. Turning off either one gives Auto OFF, as the next two checks show.
    expect(printerStatusDetail(settings, facility(true))).toBe(`${mac} • Auto ON`);
    expect(printerStatusDetail(settings, facility(false))).toBe(`${mac} • Auto OFF`);
    expect(printerStatusDetail(printer({ enabled: true, bluetoothMacAddress: mac, autoPrintOnIntake: false }), facility(true))).toBe(`${mac} • Auto OFF`);
  });

  it('a tested printer is READY and shows its name or network address', () => {
    const tested = printer({ enabled: true, bluetoothMacAddress: mac, bluetoothDeviceName: 'Counter printer', lastSuccessfulTestAt: new Date() });
    expect([printerStatusLabel(tested, TCP), printerStatusColour(tested, TCP)]).toEqual(['READY', RECEPTION_GREEN]);
    expect(printerStatusDetail(tested, facility(true))).toBe('Counter printer • Auto ON');
    // No test date is set here, and the detail still shows host and port: the address depends on
    // the printer being set up, not on it having been tested.
    const network = printer({ enabled: true, connectionKind: 'network', networkHost: '10.0.0.7', networkPort: 9100 });
    expect(printerStatusDetail(network, facility(false))).toBe('10.0.0.7:9100 • Auto OFF');
  });

  it('an enabled network printer without a host is SETUP; disabled settings are OFF; both offer pairing', () => {
    // The width of 58 differs from the default 80 checked below, which shows that the pairing text
    // takes it from the settings.
    const setup = printer({ enabled: true, connectionKind: 'network', paperWidthMm: 58 });
    expect([printerStatusLabel(setup, TCP), printerStatusColour(setup, TCP), printerStatusDetail(setup, facility(true))]).toEqual(['SETUP', RECEPTION_BLUE, 'Tap to pair • 58 mm thermal']);
    const off = DEFAULT_RECEIPT_PRINTER_SETTINGS;
    expect([printerStatusLabel(off, TCP), printerStatusColour(off, TCP), printerStatusDetail(off, facility(true))]).toEqual(['OFF', RECEPTION_GREY, 'Tap to pair • 80 mm thermal']);
  });
});

describe('recent delivery rows', () => {
  // A pending sync outranks the recorded status, so the same received_at_coop row turns amber
  // until it is synced. An empty status falls back to RECEIVED.
  it.each([
    [{ pending_sync: false, status: 'received_at_coop' }, 'RECEIVED AT COOP', RECEPTION_GREEN],
    [{ pending_sync: true, status: 'received_at_coop' }, 'PENDING SYNC', RECEPTION_AMBER],
    [{ pending_sync: false, status: '' }, 'RECEIVED', RECEPTION_GREEN],
  ])('%j shows %s', (row, text, colour) => expect(receiptStatusPill(row)).toEqual({ text, colour }));

  // Blank parts are dropped after trimming, so no stray separator is left in front of the bag
  // count. Only a count of 1 takes the singular; 0 reads as bags.
  it.each([
    [{ commodity: '', variety: '', received_bags: 1 }, '1 bag'],
    [{ commodity: ' ', variety: '', received_bags: 0 }, '0 bags'],
    [{ commodity: ' Coffee ', variety: 'SL28', received_bags: 3 }, 'Coffee • SL28 • 3 bags'],
  ])('%j reads %s', (row, text) => expect(receiptSubtitle(row)).toBe(text));

  it('shows only the time for a receipt of today and the day before the time otherwise', () => {
    // The fixed time is 5 March 2026, 18:00. Both receipts are at 14:05, so the calendar day alone
    // decides whether the date is shown.
    const now = new Date(2026, 2, 5, 18, 0).getTime();
    expect(receiptTimeText(new Date(2026, 2, 5, 14, 5), now)).toBe('14:05');
    expect(receiptTimeText(new Date(2026, 2, 4, 14, 5), now)).toBe('4 Mar, 14:05');
    expect(receptionDateText(new Date(2026, 8, 5))).toBe('5 Sep 2026');
  });
});
