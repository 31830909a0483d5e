/*
 * Runs the printer service against fake Bluetooth and network ports and a fake clock. A case
 * arranges the ports, sends a job or prints a receipt, then checks three things: the boolean
 * answer, the reason left in `lastError`, and what the ports recorded. Sending is tested with a
 * tiny ready-made job, so receipt building matters only in the printing cases further down.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakePrinterPorts } from '../../platform/printers';
import { NETWORK_PRINTING_UNAVAILABLE } from './printerAvailability';
import { IntakeReceiptBuilder, testIntakeReceipt } from './intakeReceipt';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, copyReceiptPrinterSettings, type ReceiptPrinterSettings } from './receiptPrinterSettings';
import { PRINTER_NOT_CONFIGURED, ReceiptPrinterService } from './receiptPrinterService';
import { decodeEscPos } from './testing/escposDecoder';

const SAVED = 'AA:BB:CC:DD:EE:01';
/**
 * The address is padded with spaces on purpose: the service has to trim it before comparing it
 * with the connected printer or connecting.
 */
const bluetooth = (over: Partial<ReceiptPrinterSettings> = {}) => copyReceiptPrinterSettings(DEFAULT_RECEIPT_PRINTER_SETTINGS, { enabled: true, bluetoothMacAddress: ` ${SAVED} `, ...over });
const network = (over: Partial<ReceiptPrinterSettings> = {}) => copyReceiptPrinterSettings(DEFAULT_RECEIPT_PRINTER_SETTINGS, { enabled: true, connectionKind: 'network', networkHost: ' 10.0.0.7 ', networkPort: 9100, ...over });
/**
 * The service passes a job on without reading it, so three bytes are enough.
 */
const JOB = Uint8Array.from([0x1b, 0x40, 0x41]);

function setup() {
  // One clock drives both the ports and the service's `now`, so time-outs and the date on the test
  // receipt follow the same time.
  const clock = new FakeClock();
  const ports = new FakePrinterPorts(clock);
  // By default the saved printer can be reached and the network host listens, so a failure case
  // has to break something itself.
  ports.bluetooth.reachable.add(SAVED);
  ports.network.listening.add('10.0.0.7:9100');
  return { clock, ports, service: new ReceiptPrinterService(ports, { now: () => new Date(clock.now()) }) };
}

describe('sending a receipt', () => {
  it('touches no connection while the settings are not ready, and says so', async () => {
    const { ports, service } = setup();
    // Three ways of not being ready: switched off, a Bluetooth address that is too short, and port
    // 0 for a network printer.
    for (const settings of [bluetooth({ enabled: false }), bluetooth({ bluetoothMacAddress: 'AA:BB:C' }), network({ networkPort: 0 })]) {
      expect(await service.sendReceiptBytes(settings, JOB)).toBe(false);
      expect(service.lastError).toBe(PRINTER_NOT_CONFIGURED);
    }
    // The answer alone would not show this: the refusal must come before either port is used.
    expect(ports.bluetooth.connectCalls).toEqual([]);
    expect(ports.network.opened).toEqual([]);
  });

  it('connects the saved Bluetooth printer, prints, and keeps the connection', async () => {
    const { ports, service } = setup();
    expect(await service.sendReceiptBytes(bluetooth(), JOB)).toBe(true);
    expect(await service.sendReceiptBytes(bluetooth(), JOB)).toBe(true);
    // Two jobs but one connect: the second send finds the saved address already connected and goes
    // straight to writing.
    expect(ports.bluetooth.connectCalls).toEqual([SAVED]);
    expect(ports.bluetooth.printed.map((p) => p.address)).toEqual([SAVED, SAVED]);
    expect(service.lastError).toBeNull();
  });

  it('uses a connected printer only when it is the saved one', async () => {
    const { ports, service } = setup();
    // Set directly, as if the connection had been made before this service existed.
    ports.bluetooth.connectedAddress = SAVED;
    expect(await service.sendReceiptBytes(bluetooth(), JOB)).toBe(true);
    expect(ports.bluetooth.connectCalls).toEqual([]);
    // Another printer now holds the connection. Writing without reconnecting would put the receipt
    // out on the wrong device.
    ports.bluetooth.connectedAddress = 'FF:FF:FF:FF:FF:09';
    expect(await service.sendReceiptBytes(bluetooth(), JOB)).toBe(true);
    // The list covers both sends, so its single entry belongs to the second one.
    expect(ports.bluetooth.connectCalls).toEqual([SAVED]);
    expect(ports.bluetooth.printed.map((p) => p.address)).toEqual([SAVED, SAVED]);
  });

  // The cases follow the order in which the service checks: adapter, permission, connection,
  // write. The last one throws instead of answering false, which takes the catch branch, and the
  // error's own text becomes the reason.
  it.each([
    ['Bluetooth off', (p: FakePrinterPorts) => void (p.bluetooth.on = false), 'Bluetooth is turned off.'],
    ['no permission', (p: FakePrinterPorts) => void (p.bluetooth.permission = false), 'Bluetooth permission was not granted.'],
    ['printer out of reach', (p: FakePrinterPorts) => p.bluetooth.reachable.clear(), `Could not connect to the printer at ${SAVED}.`],
    ['job refused', (p: FakePrinterPorts) => void (p.bluetooth.acceptsWrites = false), 'The printer did not accept the print job.'],
    [
      'an error on the way',
      (p: FakePrinterPorts) => void vi.spyOn(p.bluetooth, 'write').mockRejectedValue(new Error('GATT operation failed')),
      'GATT operation failed',
    ],
  ])('%s: false with the reason', async (_case, arrange, reason) => {
    const { ports, service } = setup();
    arrange(ports);
    expect(await service.sendReceiptBytes(bluetooth(), JOB)).toBe(false);
    expect(service.lastError).toBe(reason);
  });

  it('sends the bytes raw to the trimmed host in one write, flushed and closed', async () => {
    const { ports, service } = setup();
    expect(await service.sendReceiptBytes(network(), JOB)).toBe(true);
    expect(ports.network.opened).toEqual([{ host: '10.0.0.7', port: 9100, timeoutMs: 8000 }]);
    // `bytes` holds one entry per write, so a job split into pieces would fail here even if its
    // content were right.
    expect(ports.network.received).toEqual([{ host: '10.0.0.7', port: 9100, bytes: [JOB], flushed: true, closed: true }]);
  });

  it('answers false with the time-out when the network printer does not answer within 8 seconds', async () => {
    const { clock, ports, service } = setup();
    ports.network.silent.add('10.0.0.7:9100');
    // Not awaited yet, because the attempt can settle only once the clock has moved.
    const sent = service.sendReceiptBytes(network(), JOB);
    // Makes sure the connection attempt is under way before time advances, so that the 8000 ms
    // count from its start.
    await vi.waitFor(() => expect(ports.network.opened).toHaveLength(1));
    clock.advance(8000);
    expect(await sent).toBe(false);
    expect(service.lastError).toBe('Connection to 10.0.0.7:9100 timed out after 8 seconds.');
  });

  it('in the browser, which has no network port, a network printer is unavailable with the reason and nothing is fetched', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const ports = { ...new FakePrinterPorts(), network: null };
    const service = new ReceiptPrinterService(ports);
    expect(await service.sendReceiptBytes(network(), JOB)).toBe(false);
    expect(service.lastError).toBe(NETWORK_PRINTING_UNAVAILABLE);
    // Called directly, this method skips the checks of `sendReceiptBytes`, so it needs its own
    // guard for the absent port.
    expect(await service.sendReceiptOverNetwork(network(), JOB)).toBe(false);
    expect(service.lastError).toBe(NETWORK_PRINTING_UNAVAILABLE);
    // A record that is not ready still says so first.
    expect(await service.sendReceiptBytes(network({ enabled: false }), JOB)).toBe(false);
    expect(service.lastError).toBe(PRINTER_NOT_CONFIGURED);
    expect(fetchSpy).not.toHaveBeenCalled();
    // Puts the real `fetch` back, so the spy does not leak into later cases.
    fetchSpy.mockRestore();
  });

  it('clears the last failure at the next send', async () => {
    const { ports, service } = setup();
    ports.bluetooth.on = false;
    // The result is ignored here; this send only leaves a reason behind for the next one to clear.
    await service.sendReceiptBytes(bluetooth(), JOB);
    ports.bluetooth.on = true;
    expect(await service.sendReceiptBytes(bluetooth(), JOB)).toBe(true);
    expect(service.lastError).toBeNull();
  });
});

describe('printing receipts', () => {
  it('builds for the paper width of the settings and prints the test receipt dated now', async () => {
    const { clock, ports, service } = setup();
    // 58 mm differs from the builder's default of 80, so a width lost on the way would change the
    // separators from 32 to 48 dashes and the bytes with them.
    expect(await service.printTestReceipt(bluetooth({ paperWidthMm: 58 }))).toBe(true);
    const expected = await new IntakeReceiptBuilder(58).buildTestReceipt(new Date(clock.now()));
    expect(ports.bluetooth.printed[0].bytes).toEqual(expected);
  });

  it('builds the whole receipt even when the printer is not configured, so a build error still reaches the caller', async () => {
    const { service } = setup();
    const receipt = { ...testIntakeReceipt(new Date()), farmerName: 'Wanjikũ Kamau' };
    // The receipt builds without error here, so the refusal comes from the send step.
    expect(await service.printIntakeReceipt(bluetooth({ enabled: false }), receipt)).toBe(false);
    expect(service.lastError).toBe(PRINTER_NOT_CONFIGURED);
    const failing = new ReceiptPrinterService(new FakePrinterPorts(), {
      // Only the method that `printIntakeReceipt` calls is supplied, hence the cast.
      builderFor: () => ({ buildIntakeReceiptBytes: async () => Promise.reject(new Error('Out of paper memory')) }) as unknown as IntakeReceiptBuilder,
    });
    // The printer is disabled, yet the build error arrives instead of a plain false. This fixes
    // the order: build first, outside any catch, then check the settings.
    await expect(failing.printIntakeReceipt(bluetooth({ enabled: false }), receipt)).rejects.toThrow('Out of paper memory');
  });

  it('prints a farmer name the printer table lacks, folded to its plain letters', async () => {
    const { ports, service } = setup();
    expect(await service.printIntakeReceipt(bluetooth(), { ...testIntakeReceipt(new Date()), farmerName: 'Wanjikũ Kamau' })).toBe(true);
    // Reads the bytes that reached the fake printer, so the folding is checked along the whole
    // path and not just in the builder.
    expect(decodeEscPos(ports.bluetooth.printed[0].bytes).lines.map((l) => l.text)).toContain('Farmer: Wanjiku Kamau');
  });
});

describe('loadPairedPrinters', () => {
  it('lists the paired printers in the plugin’s order', async () => {
    const { ports, service } = setup();
    // The second printer has no name and must still be listed, with its name left empty.
    ports.bluetooth.paired = [
      { name: 'BlueBamboo P25', macAddress: SAVED },
      { name: '', macAddress: '11:22:33:44:55:66' },
    ];
    expect(await service.loadPairedPrinters()).toEqual(ports.bluetooth.paired);
  });

  it('answers an empty list after a failure and keeps its reason', async () => {
    const { ports, service } = setup();
    ports.bluetooth.pairedError = new Error('Bluetooth adapter not available.');
    // An empty list can also mean that nothing is paired; the reason in `lastError` is what marks
    // this one as a failure.
    expect(await service.loadPairedPrinters()).toEqual([]);
    expect(service.lastError).toBe('Bluetooth adapter not available.');
  });
});
