/*
 * Runs WebBluetoothPrinterPort against hand-made GATT devices, from listing through connecting to
 * writing. The printer helper records the bytes each device receives, and the bluetooth helper
 * decides which devices are already granted and how the chooser ends. Together they show which
 * failures become false or an empty list and which reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRINTER_GATT_SERVICES, WebBluetoothPrinterPort, type WebBluetooth, type WebBluetoothDevice } from './printers';

/** A BLE printer: one service whose characteristic takes writes with or without acknowledgement. */
function printer(id: string, name: string | null, options: { acknowledged?: boolean; writable?: boolean } = {}) {
  const writes: number[][] = [];
  // Copies each chunk into a plain array, so sizes and contents can be compared later. Both write
  // methods share this record, and the spies tell which one was used.
  const write = async (value: BufferSource) => void writes.push(Array.from(value as Uint8Array));
  // Exactly one write property is true by default or with acknowledged set to false; with writable
  // set to false both are off, and the port finds nothing to write to.
  const characteristic = {
    properties: { write: options.writable !== false && options.acknowledged !== false, writeWithoutResponse: options.writable !== false && options.acknowledged === false },
    writeValueWithResponse: vi.fn(write),
    writeValueWithoutResponse: vi.fn(write),
  };
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      // The first characteristic has no write property, so the port has to search past it.
      // Disconnecting through the server clears the same connected flag that the port reads from
      // the device.
      return { connected: true, getPrimaryServices: async () => [{ getCharacteristics: async () => [{ properties: {} }, characteristic] }], disconnect: () => void (gatt.connected = false) };
    }),
    disconnect: vi.fn(() => void (gatt.connected = false)),
  };
  const device: WebBluetoothDevice = { id, name, gatt };
  return { device, writes, characteristic, gatt };
}

function bluetooth(granted: WebBluetoothDevice[], chooser: () => Promise<WebBluetoothDevice>): WebBluetooth & { requestDevice: ReturnType<typeof vi.fn> } {
  return { getAvailability: async () => true, getDevices: async () => granted, requestDevice: vi.fn(chooser) };
}

/**
 * The port recognises a closed chooser by the error name NotFoundError, not by its text. Being a
 * function, it creates the rejection only when the chooser is opened.
 */
const cancelled = () => Promise.reject(Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }));

describe('WebBluetoothPrinterPort', () => {
  it('lists the granted printers and the one picked in the chooser, offering the printer services', async () => {
    const a = printer('dev-A', 'P25-A');
    const b = printer('dev-B', null);
    const bt = bluetooth([a.device], async () => b.device);
    const port = new WebBluetoothPrinterPort(bt, undefined);
    // Granted printers come first, then the chosen one. A null name becomes an empty text, and the
    // device id fills the address.
    expect(await port.pairedDevices()).toEqual([
      { name: 'P25-A', macAddress: 'dev-A' },
      { name: '', macAddress: 'dev-B' },
    ]);
    expect(bt.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: PRINTER_GATT_SERVICES });
  });

  it('keeps the granted printers when the chooser is closed, and fails only when there is nothing to show', async () => {
    const a = printer('dev-A', 'P25-A');
    expect(await new WebBluetoothPrinterPort(bluetooth([a.device], cancelled), undefined).pairedDevices()).toEqual([{ name: 'P25-A', macAddress: 'dev-A' }]);
    expect(await new WebBluetoothPrinterPort(bluetooth([], cancelled), undefined).pairedDevices()).toEqual([]);
    // Any other error name is passed on, but only because no granted printer is there to list
    // instead.
    const denied = () => Promise.reject(Object.assign(new Error('Bluetooth permission has been blocked.'), { name: 'SecurityError' }));
    await expect(new WebBluetoothPrinterPort(bluetooth([], denied), undefined).pairedDevices()).rejects.toThrow('blocked');
  });

  it('connects a picked printer by its id and writes the job in acknowledged chunks', async () => {
    const a = printer('dev-A', 'P25-A');
    // With no getDevices here, connect can find the printer only because pairedDevices remembered
    // the pick.
    const port = new WebBluetoothPrinterPort({ requestDevice: async () => a.device }, undefined);
    await port.pairedDevices();
    // Picking a printer does not connect it.
    expect(await port.connectedPrinter()).toBeNull();
    expect(await port.connect('dev-A')).toBe(true);
    expect(await port.connectedPrinter()).toBe('dev-A');
    // 400 bytes split at 180 give 180, 180 and 40. The counting values make a lost, repeated or
    // reordered chunk show up in the flattened comparison.
    const job = Uint8Array.from({ length: 400 }, (_v, i) => i % 256);
    expect(await port.write(job)).toBe(true);
    expect(a.writes.map((w) => w.length)).toEqual([180, 180, 40]);
    expect(a.writes.flat()).toEqual(Array.from(job));
  });

  it('writes in small chunks to a printer that takes no acknowledged writes', async () => {
    const a = printer('dev-A', 'P25-A', { acknowledged: false });
    const port = new WebBluetoothPrinterPort(bluetooth([a.device], cancelled), undefined);
    // No listing is needed first: connect also searches the devices granted earlier.
    expect(await port.connect('dev-A')).toBe(true);
    // Without acknowledgement the chunk size is 20, so 45 bytes go out as 20, 20 and 5.
    expect(await port.write(new Uint8Array(45))).toBe(true);
    expect(a.writes.map((w) => w.length)).toEqual([20, 20, 5]);
    expect(a.characteristic.writeValueWithResponse).not.toHaveBeenCalled();
  });

  it('answers false for an unknown address, a printer without a writable characteristic, and writes without a connection', async () => {
    const mute = printer('dev-M', 'Scale', { writable: false });
    const port = new WebBluetoothPrinterPort(bluetooth([mute.device], cancelled), undefined);
    expect(await port.write(new Uint8Array(3))).toBe(false);
    expect(await port.connect('dev-X')).toBe(false);
    expect(await port.connect('dev-M')).toBe(false);
    // The link did open before the search for a characteristic failed, so connect must close it
    // again and not leave the device occupied.
    expect(mute.gatt.connected).toBe(false);
  });

  it('without Web Bluetooth: off, no permission, and no list', async () => {
    // Passing undefined selects the constructor's defaults, so this case relies on the test
    // environment's navigator having no bluetooth.
    const port = new WebBluetoothPrinterPort(undefined, undefined);
    expect(await port.isBluetoothOn()).toBe(false);
    expect(await port.isPermissionGranted()).toBe(false);
    await expect(port.pairedDevices()).rejects.toThrow('This browser cannot reach Bluetooth printers.');
  });

  it('reads the adapter and the permission where the browser tells them', async () => {
    const off = new WebBluetoothPrinterPort({ getAvailability: async () => false, requestDevice: cancelled }, { query: async () => ({ state: 'denied' }) });
    expect(await off.isBluetoothOn()).toBe(false);
    expect(await off.isPermissionGranted()).toBe(false);
    // Without getAvailability the adapter counts as on, and a rejected permission query counts as
    // granted, since access is then decided in the chooser.
    const unasked = new WebBluetoothPrinterPort({ requestDevice: cancelled }, { query: async () => Promise.reject(new TypeError('bluetooth is not a permission name')) });
    expect(await unasked.isBluetoothOn()).toBe(true);
    expect(await unasked.isPermissionGranted()).toBe(true);
  });
});
