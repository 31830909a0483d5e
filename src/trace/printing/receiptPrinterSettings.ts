/**
 * This device's thermal receipt printer settings, kept per facility in the preferences store as one JSON
 * text each, and the readiness rule every printing path applies before it sends anything.
 */
import type { PreferencesStore } from '../../platform/preferences';
import { parseIsoDateTimeMs } from '../../base/localTime';

export const RECEIPT_PRINTER_CONNECTION_KINDS = ['bluetooth', 'network'] as const;
export type ReceiptPrinterConnectionKind = (typeof RECEIPT_PRINTER_CONNECTION_KINDS)[number];

export function receiptPrinterConnectionKindText(kind: ReceiptPrinterConnectionKind): string {
  return `ReceiptPrinterConnectionKind.${kind}`;
}

export type ReceiptPrinterSettings = Readonly<{
  /** Printing is allowed from this device. */
  enabled: boolean;
  /** This device prints a receipt by itself after each intake (the facility's policy must allow it too). */
  autoPrintOnIntake: boolean;
  connectionKind: ReceiptPrinterConnectionKind;
  bluetoothMacAddress: string;
  bluetoothDeviceName: string;
  networkHost: string;
  networkPort: number;
  paperWidthMm: number;
  /** When a print last succeeded (a test print or an automatic intake print). */
  lastSuccessfulTestAt: Date | null;
}>;

export const DEFAULT_RECEIPT_PRINTER_SETTINGS: ReceiptPrinterSettings = Object.freeze({
  enabled: false,
  autoPrintOnIntake: true,
  connectionKind: 'bluetooth',
  bluetoothMacAddress: '',
  bluetoothDeviceName: '',
  networkHost: '',
  networkPort: 9100,
  paperWidthMm: 80,
  lastSuccessfulTestAt: null,
});

/** A copy with the given fields replaced; a field given as absent keeps its value, so a set test time stays set. */
export function copyReceiptPrinterSettings(settings: ReceiptPrinterSettings, changes: { [K in keyof ReceiptPrinterSettings]?: ReceiptPrinterSettings[K] | undefined } = {}): ReceiptPrinterSettings {
  const next: Record<string, unknown> = { ...settings };
  for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) next[key] = value;
  return Object.freeze(next as ReceiptPrinterSettings);
}

/** The fields that name the printer a record prints to. */
export type ReceiptPrinterConnection = Pick<ReceiptPrinterSettings, 'connectionKind' | 'bluetoothMacAddress' | 'bluetoothDeviceName' | 'networkHost' | 'networkPort'>;

/**
 * A copy with the printer connection changed. When it names another printer (kind, Bluetooth address, host or
 * port), the last successful test is dropped: that test was made on the printer before.
 */
export function changeReceiptPrinterConnection(settings: ReceiptPrinterSettings, changes: Partial<ReceiptPrinterConnection>): ReceiptPrinterSettings {
  const next = copyReceiptPrinterSettings(settings, changes);
  const samePrinter =
    next.connectionKind === settings.connectionKind &&
    next.bluetoothMacAddress === settings.bluetoothMacAddress &&
    next.networkHost === settings.networkHost &&
    next.networkPort === settings.networkPort;
  return samePrinter || next.lastSuccessfulTestAt === null ? next : Object.freeze({ ...next, lastSuccessfulTestAt: null });
}

const textForm = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/** A decimal integer in text form ("9100"); "9100.0", blanks or letters do not parse. */
function integerOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A record from a decoded JSON object, field by field with the defaults; never fails. */
export function receiptPrinterSettingsFromJson(json: Readonly<Record<string, unknown>>): ReceiptPrinterSettings {
  const kindName = json['connectionKind'] === undefined || json['connectionKind'] === null ? 'bluetooth' : textForm(json['connectionKind']);
  const connectionKind = (RECEIPT_PRINTER_CONNECTION_KINDS as readonly string[]).includes(kindName) ? (kindName as ReceiptPrinterConnectionKind) : 'bluetooth';
  const stamp = textForm(json['lastSuccessfulTestAt']);
  const stampMs = stamp === '' ? null : parseIsoDateTimeMs(stamp);
  return Object.freeze({
    enabled: json['enabled'] === true,
    autoPrintOnIntake: json['autoPrintOnIntake'] !== false,
    connectionKind,
    bluetoothMacAddress: textForm(json['bluetoothMacAddress']),
    bluetoothDeviceName: textForm(json['bluetoothDeviceName']),
    networkHost: textForm(json['networkHost']),
    networkPort: integerOr(json['networkPort'], 9100),
    paperWidthMm: integerOr(json['paperWidthMm'], 80),
    lastSuccessfulTestAt: stampMs === null ? null : new Date(stampMs),
  });
}

/** The stored JSON object, keys in their fixed order; the test time in UTC ending in "Z". */
export function receiptPrinterSettingsToJson(settings: ReceiptPrinterSettings): Record<string, unknown> {
  return {
    enabled: settings.enabled,
    autoPrintOnIntake: settings.autoPrintOnIntake,
    connectionKind: settings.connectionKind,
    bluetoothMacAddress: settings.bluetoothMacAddress,
    bluetoothDeviceName: settings.bluetoothDeviceName,
    networkHost: settings.networkHost,
    networkPort: settings.networkPort,
    paperWidthMm: settings.paperWidthMm,
    lastSuccessfulTestAt: settings.lastSuccessfulTestAt ? settings.lastSuccessfulTestAt.toISOString() : null,
  };
}

/** Whether a print may be sent: enabled, and a Bluetooth address of 8+ characters or a network host and port. */
export function isReceiptPrinterReady(settings: ReceiptPrinterSettings): boolean {
  if (!settings.enabled) return false;
  if (settings.connectionKind === 'bluetooth') return settings.bluetoothMacAddress.trim().length >= 8;
  return settings.networkHost.trim() !== '' && settings.networkPort >= 1 && settings.networkPort <= 65535;
}

const KEY = 'receipt_printer_config_v1';

/** The preferences key of a facility's record; the device-wide key while no facility is known. */
export function receiptPrinterSettingsKey(facilityId?: string | null): string {
  const id = (facilityId ?? '').trim();
  return id === '' ? KEY : `${KEY}_${id}`;
}

/** The settings records over the preferences store; nothing is cached, every load reads the store. */
export class ReceiptPrinterSettingsStore {
  constructor(readonly preferences: PreferencesStore) {}
}

export async function openReceiptPrinterSettingsStore(openPreferences: () => Promise<PreferencesStore>): Promise<ReceiptPrinterSettingsStore> {
  return new ReceiptPrinterSettingsStore(await openPreferences());
}

/** The record stored for the facility, or the default record; never falls back to another facility's. Never fails. */
export function loadReceiptPrinterSettings(store: ReceiptPrinterSettingsStore, facilityId?: string | null): ReceiptPrinterSettings {
  let text: string | null;
  try {
    text = store.preferences.getString(receiptPrinterSettingsKey(facilityId));
  } catch {
    return DEFAULT_RECEIPT_PRINTER_SETTINGS;
  }
  if (text === null || text === '') return DEFAULT_RECEIPT_PRINTER_SETTINGS;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return DEFAULT_RECEIPT_PRINTER_SETTINGS;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return DEFAULT_RECEIPT_PRINTER_SETTINGS;
  return receiptPrinterSettingsFromJson(decoded as Record<string, unknown>);
}

/** Writes the record under the facility's key; a failure of the store reaches the caller. */
export async function saveReceiptPrinterSettings(store: ReceiptPrinterSettingsStore, settings: ReceiptPrinterSettings, facilityId?: string | null): Promise<void> {
  store.preferences.setString(receiptPrinterSettingsKey(facilityId), JSON.stringify(receiptPrinterSettingsToJson(settings)));
}
