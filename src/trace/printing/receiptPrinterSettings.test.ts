/*
 * Checks how a receipt printer record is read from and written to the preferences store, what a
 * change of printer does to its test time, and when it counts as ready to print. Cases that need a
 * store build a fresh in-memory one, so no state passes between them. The reading cases plant raw
 * text under a literal key and exercise loading without saving; the storing cases that use a store
 * save first and then load back. The last two groups work on plain records without a store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import {
  DEFAULT_RECEIPT_PRINTER_SETTINGS,
  ReceiptPrinterSettingsStore,
  changeReceiptPrinterConnection,
  copyReceiptPrinterSettings,
  isReceiptPrinterReady,
  loadReceiptPrinterSettings,
  receiptPrinterSettingsKey,
  saveReceiptPrinterSettings,
  type ReceiptPrinterSettings,
} from './receiptPrinterSettings';

/**
 * Writes the entries straight to the preferences, not through saveReceiptPrinterSettings, so a
 * case can plant text that saving would not produce.
 */
function storeWith(entries: Record<string, string> = {}) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(entries)) preferences.setString(key, value);
  return new ReceiptPrinterSettingsStore(preferences);
}

/**
 * Fields left out come from the defaults: settings({ enabled: true }) is a Bluetooth record with
 * an empty address and port 9100.
 */
const settings = (over: Partial<ReceiptPrinterSettings>) => copyReceiptPrinterSettings(DEFAULT_RECEIPT_PRINTER_SETTINGS, over);

describe('reading stored printer settings', () => {
  it.each([
    ['no entry', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{enabled'],
    ['JSON that is not an object', '[true]'],
    ['JSON null', 'null'],
  ])('%s gives the default record', (_case, stored) => {
    // Undefined leaves the key out of the store, while the empty text is really stored under it.
    const store = storeWith(stored === undefined ? {} : { receipt_printer_config_v1_F1: stored });
    expect(loadReceiptPrinterSettings(store, 'F1')).toEqual(DEFAULT_RECEIPT_PRINTER_SETTINGS);
  });

  it('takes only the boolean true as enabled, every other field at its default and auto-print on', () => {
    // The string 'true' fails the strict comparison with true, so enabled is false; the missing
    // autoPrintOnIntake counts as true because it is not the boolean false.
    const store = storeWith({ receipt_printer_config_v1_F1: JSON.stringify({ enabled: 'true' }) });
    expect(loadReceiptPrinterSettings(store, 'F1')).toEqual(DEFAULT_RECEIPT_PRINTER_SETTINGS);
  });

  it('reads each field leniently and checks no range', () => {
    // The string 'false' is not the boolean false, so auto-print stays on. 'usb' is no known kind
    // and 'abc' no integer, so both take their defaults, while the number 11 becomes text and null
    // becomes empty text.
    const stored = { enabled: true, autoPrintOnIntake: 'false', connectionKind: 'usb', networkPort: 'abc', paperWidthMm: 72, bluetoothMacAddress: 11, networkHost: null };
    const read = loadReceiptPrinterSettings(storeWith({ receipt_printer_config_v1: JSON.stringify(stored) }));
    expect(read).toMatchObject({ enabled: true, autoPrintOnIntake: true, connectionKind: 'bluetooth', networkPort: 9100, paperWidthMm: 72, bluetoothMacAddress: '11', networkHost: '' });
    // '9100.0' fails the digits-only pattern, so its 9100 is the default and not a parsed value;
    // '58' does parse.
    const other = loadReceiptPrinterSettings(storeWith({ receipt_printer_config_v1: JSON.stringify({ autoPrintOnIntake: false, connectionKind: 'network', networkPort: '9100.0', paperWidthMm: '58' }) }));
    expect(other).toMatchObject({ autoPrintOnIntake: false, connectionKind: 'network', networkPort: 9100, paperWidthMm: 58 });
    // Port 0 survives loading; for a network printer it is isReceiptPrinterReady that turns it
    // down.
    const wide = loadReceiptPrinterSettings(storeWith({ receipt_printer_config_v1: JSON.stringify({ paperWidthMm: 76, networkPort: 0 }) }));
    expect(wide).toMatchObject({ paperWidthMm: 76, networkPort: 0 });
  });

  it('leaves a test time that does not parse empty', () => {
    // Null matters here: an invalid Date would make toISOString throw when the record is next
    // saved.
    const read = loadReceiptPrinterSettings(storeWith({ receipt_printer_config_v1: JSON.stringify({ lastSuccessfulTestAt: 'yesterday' }) }));
    expect(read.lastSuccessfulTestAt).toBeNull();
  });
});

describe('storing printer settings', () => {
  // The identifier is trimmed before the key is built, so ' F1 ' and 'F1' share one record, and
  // blanks count as no facility.
  it.each([
    [undefined, 'receipt_printer_config_v1'],
    ['   ', 'receipt_printer_config_v1'],
    [' F1 ', 'receipt_printer_config_v1_F1'],
  ])('facility %j is stored under %s', (facility, key) => expect(receiptPrinterSettingsKey(facility)).toBe(key));

  it('keeps facilities and the device-wide record apart', async () => {
    const store = storeWith();
    await saveReceiptPrinterSettings(store, settings({ enabled: true }), 'F1');
    expect(loadReceiptPrinterSettings(store, 'F1').enabled).toBe(true);
    expect(loadReceiptPrinterSettings(store, 'F2')).toEqual(DEFAULT_RECEIPT_PRINTER_SETTINGS);
    expect(loadReceiptPrinterSettings(store)).toEqual(DEFAULT_RECEIPT_PRINTER_SETTINGS);
  });

  it('gives back the same test instant, stored in UTC ending in "Z", with the keys in their order', async () => {
    const store = storeWith();
    // Built from local time parts (month 2 is March), so the comparisons below hold in any time
    // zone; the 120 ms show that milliseconds survive.
    const at = new Date(2026, 2, 5, 14, 5, 9, 120);
    await saveReceiptPrinterSettings(store, settings({ lastSuccessfulTestAt: at, connectionKind: 'network' }), 'F1');
    const text = store.preferences.getString('receipt_printer_config_v1_F1')!;
    // JSON.stringify and JSON.parse both keep the insertion order of such names, so this is the
    // order in the stored text.
    expect(Object.keys(JSON.parse(text))).toEqual(['enabled', 'autoPrintOnIntake', 'connectionKind', 'bluetoothMacAddress', 'bluetoothDeviceName', 'networkHost', 'networkPort', 'paperWidthMm', 'lastSuccessfulTestAt']);
    expect(JSON.parse(text).lastSuccessfulTestAt).toBe(at.toISOString());
    expect(JSON.parse(text).lastSuccessfulTestAt).toMatch(/\.120Z$/);
    expect(loadReceiptPrinterSettings(store, 'F1').lastSuccessfulTestAt?.getTime()).toBe(at.getTime());
  });

  it('a copy cannot clear a set test time', () => {
    // Copying skips null as well as undefined, so the null below leaves this time in place.
    const tested = settings({ lastSuccessfulTestAt: new Date(0) });
    expect(copyReceiptPrinterSettings(tested, { lastSuccessfulTestAt: null }).lastSuccessfulTestAt).toEqual(new Date(0));
  });
});

describe('changing the printer', () => {
  // The kind is Bluetooth by default, yet a host is set too: the host and port rows show that a
  // change to the connection not in use also drops the test.
  const tested = settings({ enabled: true, bluetoothMacAddress: 'AA:BB:CC:DD', bluetoothDeviceName: 'P25', networkHost: '10.0.0.5', lastSuccessfulTestAt: new Date(0) });

  it.each([
    ['the connection kind', { connectionKind: 'network' }],
    ['the Bluetooth address', { bluetoothMacAddress: 'AA:BB:CC:EE' }],
    ['the host', { networkHost: '10.0.0.6' }],
    ['the port', { networkPort: 9101 }],
  ] as const)('%s drops the last successful test', (_case, change) => {
    // The null cannot come from copying, which ignores it; changeReceiptPrinterConnection sets it
    // in a separate step after comparing old and new fields.
    const next = changeReceiptPrinterConnection(tested, change);
    expect(next).toMatchObject({ ...change, lastSuccessfulTestAt: null, enabled: true });
  });

  it('keeps the test when the same printer is named again or only its name changes', () => {
    // The comparison is by value, so repeating the host changes nothing, and the device name is
    // not part of it.
    expect(changeReceiptPrinterConnection(tested, { networkHost: '10.0.0.5', bluetoothDeviceName: 'P25 (desk)' }).lastSuccessfulTestAt).toEqual(new Date(0));
  });
});

describe('isReceiptPrinterReady', () => {
  // The length counts the colons, so 'AA:BB:C' has 7 characters and 'AA:BB:CC' just reaches 8; the
  // form of the address is not checked.
  it.each([
    ['Bluetooth, 5-character address', { connectionKind: 'bluetooth', bluetoothMacAddress: 'AA:BB' }, false],
    ['Bluetooth, 7 characters', { connectionKind: 'bluetooth', bluetoothMacAddress: 'AA:BB:C' }, false],
    ['Bluetooth, 8 characters', { connectionKind: 'bluetooth', bluetoothMacAddress: 'AA:BB:CC' }, true],
    ['network, host of blanks', { connectionKind: 'network', networkHost: '   ' }, false],
    ['network, port 0', { connectionKind: 'network', networkHost: '10.0.0.5', networkPort: 0 }, false],
    ['network, port 65536', { connectionKind: 'network', networkHost: '10.0.0.5', networkPort: 65536 }, false],
    ['network, port 65535', { connectionKind: 'network', networkHost: '10.0.0.5', networkPort: 65535 }, true],
  ] as const)('enabled, %s: %s', (_case, over, ready) => expect(isReceiptPrinterReady(settings({ enabled: true, ...over }))).toBe(ready));

  it('a record that is not enabled is never ready', () => {
    // The address is long enough to pass, so the enabled flag alone decides.
    expect(isReceiptPrinterReady(settings({ enabled: false, bluetoothMacAddress: 'AA:BB:CC:DD:EE:FF' }))).toBe(false);
  });
});
