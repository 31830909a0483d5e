/**
 * Receipt printers: a Bluetooth printer paired with the device, and a printer on the local network reached
 * over a raw TCP connection (port 9100). The browser reaches Bluetooth printers through Web Bluetooth (BLE
 * GATT); it has no raw TCP at all, so it has no network port (null), and nothing is ever sent to the host
 * the person typed by any other road.
 */
import type { Clock } from './clock';

/** A Bluetooth printer the device knows: its name and its address (in the browser, the device id). */
export type PairedPrinter = Readonly<{ name: string; macAddress: string }>;

/**
 * A Bluetooth printer plugin. Every call answers false, null or an empty list when the platform call fails,
 * except `pairedDevices`, which fails with the reason when the device cannot list printers at all.
 */
export interface BluetoothPrinterPort {
  isBluetoothOn(): Promise<boolean>;
  isPermissionGranted(): Promise<boolean>;
  /** The address of the printer connected now, or null. */
  connectedPrinter(): Promise<string | null>;
  connect(address: string): Promise<boolean>;
  /** Sends bytes to the connected printer; true when it accepted them. */
  write(bytes: Uint8Array): Promise<boolean>;
  pairedDevices(): Promise<PairedPrinter[]>;
}

export interface NetworkPrinterConnection {
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Raw TCP connections to network printers. */
export interface NetworkPrinterPort {
  /** Connects within `timeoutMs`, or fails with the reason (host not found, refused, timed out). */
  open(host: string, port: number, timeoutMs: number): Promise<NetworkPrinterConnection>;
}

/** The device's printer ports; `network` is null where no raw TCP connection can be opened (the browser). */
export type PrinterPorts = { bluetooth: BluetoothPrinterPort; network: NetworkPrinterPort | null };

/** A printer failure whose text is meant for people as it is. */
export class PrinterPortError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterPortError';
  }
  override toString(): string {
    return this.message;
  }
}

// ---- Web Bluetooth ------------------------------------------------------------------------------

type GattCharacteristic = {
  properties: { write?: boolean; writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
};
type GattService = { getCharacteristics(): Promise<GattCharacteristic[]> };
type GattServer = { connected: boolean; getPrimaryServices(): Promise<GattService[]>; disconnect(): void };
export type WebBluetoothDevice = { id: string; name?: string | null; gatt?: { connected: boolean; connect(): Promise<GattServer>; disconnect(): void } };
export type WebBluetooth = {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebBluetoothDevice>;
};
type PermissionsLike = { query(descriptor: { name: string }): Promise<{ state: string }> };

/** The GATT services thermal printers offer for their print data. */
export const PRINTER_GATT_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** Bytes per GATT write: acknowledged writes may be long; unacknowledged ones fit the smallest packet. */
const ACKNOWLEDGED_CHUNK = 180;
const UNACKNOWLEDGED_CHUNK = 20;

type Connected = { device: WebBluetoothDevice; characteristic: GattCharacteristic };

/**
 * Bluetooth printers over Web Bluetooth. A device's `id` stands for its address. "Paired" printers are the
 * devices this site was granted before, plus the one picked in the browser's chooser.
 */
export class WebBluetoothPrinterPort implements BluetoothPrinterPort {
  private readonly picked = new Map<string, WebBluetoothDevice>();
  private connected: Connected | null = null;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined = (globalThis.navigator as unknown as { bluetooth?: WebBluetooth } | undefined)?.bluetooth,
    private readonly permissions: PermissionsLike | undefined = (globalThis.navigator as unknown as { permissions?: PermissionsLike } | undefined)?.permissions,
  ) {}

  async isBluetoothOn(): Promise<boolean> {
    if (!this.bluetooth) return false;
    try {
      return typeof this.bluetooth.getAvailability === 'function' ? await this.bluetooth.getAvailability() : true;
    } catch {
      return false;
    }
  }

  async isPermissionGranted(): Promise<boolean> {
    if (!this.bluetooth) return false;
    try {
      return (await this.permissions!.query({ name: 'bluetooth' })).state !== 'denied';
    } catch {
      // Browsers that cannot be asked grant Bluetooth device by device, in the chooser.
      return true;
    }
  }

  async connectedPrinter(): Promise<string | null> {
    const now = this.connected;
    return now && now.device.gatt?.connected ? now.device.id : null;
  }

  async connect(address: string): Promise<boolean> {
    try {
      const device = this.picked.get(address) ?? (await this.grantedDevices()).find((d) => d.id === address);
      if (!device?.gatt) return false;
      const server = await device.gatt.connect();
      const characteristic = await writableCharacteristic(server);
      if (!characteristic) {
        server.disconnect();
        return false;
      }
      if (this.connected && this.connected.device !== device) this.connected.device.gatt?.disconnect();
      this.connected = { device, characteristic };
      return true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const now = this.connected;
    if (!now || !now.device.gatt?.connected) return false;
    try {
      const c = now.characteristic;
      const acknowledged = Boolean(c.properties.write);
      const size = acknowledged ? ACKNOWLEDGED_CHUNK : UNACKNOWLEDGED_CHUNK;
      for (let at = 0; at < bytes.length; at += size) {
        const chunk = bytes.slice(at, at + size);
        if (acknowledged && c.writeValueWithResponse) await c.writeValueWithResponse(chunk);
        else if (!acknowledged && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(chunk);
        else if (c.writeValue) await c.writeValue(chunk);
        else return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<PairedPrinter[]> {
    if (!this.bluetooth) throw new PrinterPortError('This browser cannot reach Bluetooth printers.');
    const devices = new Map<string, WebBluetoothDevice>();
    for (const d of await this.grantedDevices()) devices.set(d.id, d);
    try {
      const chosen = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_GATT_SERVICES });
      this.picked.set(chosen.id, chosen);
      devices.set(chosen.id, chosen);
    } catch (e) {
      // Closing the chooser without picking one is no failure; the printers granted before remain.
      if ((e as { name?: unknown } | null)?.name !== 'NotFoundError' && devices.size === 0) throw e;
    }
    return [...devices.values()].map((d) => ({ name: d.name ?? '', macAddress: d.id }));
  }

  private async grantedDevices(): Promise<WebBluetoothDevice[]> {
    const granted = typeof this.bluetooth?.getDevices === 'function' ? await this.bluetooth.getDevices().catch(() => []) : [];
    const byId = new Map(granted.map((d) => [d.id, d]));
    for (const [id, d] of this.picked) if (!byId.has(id)) byId.set(id, d);
    return [...byId.values()];
  }
}

async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    const characteristics = await service.getCharacteristics();
    const found = characteristics.find((c) => c.properties.write) ?? characteristics.find((c) => c.properties.writeWithoutResponse);
    if (found) return found;
  }
  return null;
}

// ---- doubles ------------------------------------------------------------------------------------

/** A Bluetooth printer plugin for tests: switches for each answer, and the bytes each printer received. */
export class FakeBluetoothPrinterPort implements BluetoothPrinterPort {
  on = true;
  permission = true;
  /** Addresses `connect` succeeds for. */
  reachable = new Set<string>();
  paired: PairedPrinter[] = [];
  pairedError: Error | null = null;
  acceptsWrites = true;
  connectedAddress: string | null = null;
  readonly connectCalls: string[] = [];
  /** Every accepted job with the printer it went to. */
  readonly printed: { address: string; bytes: Uint8Array }[] = [];

  async isBluetoothOn() {
    return this.on;
  }
  async isPermissionGranted() {
    return this.permission;
  }
  async connectedPrinter() {
    return this.connectedAddress;
  }
  async connect(address: string) {
    this.connectCalls.push(address);
    if (!this.reachable.has(address)) return false;
    this.connectedAddress = address;
    return true;
  }
  async write(bytes: Uint8Array) {
    if (this.connectedAddress === null || !this.acceptsWrites) return false;
    this.printed.push({ address: this.connectedAddress, bytes });
    return true;
  }
  async pairedDevices() {
    if (this.pairedError) throw this.pairedError;
    return [...this.paired];
  }
}

/**
 * A network port for tests: hosts that accept connections, hosts that refuse, and hosts that never answer
 * (their open fails once the time-out has passed on the clock).
 */
export class FakeNetworkPrinterPort implements NetworkPrinterPort {
  readonly listening = new Set<string>();
  readonly silent = new Set<string>();
  readonly opened: { host: string; port: number; timeoutMs: number }[] = [];
  /** What each accepted connection received, and whether it was flushed and closed. */
  readonly received: { host: string; port: number; bytes: Uint8Array[]; flushed: boolean; closed: boolean }[] = [];

  constructor(private readonly clock?: Clock) {}

  async open(host: string, port: number, timeoutMs: number): Promise<NetworkPrinterConnection> {
    this.opened.push({ host, port, timeoutMs });
    const key = `${host}:${port}`;
    if (this.silent.has(key)) {
      await new Promise<void>((resolve) => (this.clock ? this.clock.setTimeout(resolve, timeoutMs) : setTimeout(resolve, timeoutMs)));
      throw new PrinterPortError(`Connection to ${key} timed out after ${timeoutMs / 1000} seconds.`);
    }
    if (!this.listening.has(key)) throw new PrinterPortError(`Connection refused by ${key}.`);
    const job = { host, port, bytes: [] as Uint8Array[], flushed: false, closed: false };
    this.received.push(job);
    return {
      write: async (bytes) => void job.bytes.push(bytes),
      flush: async () => void (job.flushed = true),
      close: async () => void (job.closed = true),
    };
  }
}

export class FakePrinterPorts implements PrinterPorts {
  readonly bluetooth = new FakeBluetoothPrinterPort();
  readonly network: FakeNetworkPrinterPort;
  constructor(clock?: Clock) {
    this.network = new FakeNetworkPrinterPort(clock);
  }
}
