/**
 * "Intake Receipt Printer": this device's thermal printer for intake receipts. Printing on this device,
 * automatic printing after an intake, the Bluetooth printer or network address, the paper width, and a
 * test print. Every change is saved at once for the active facility; there is no save button.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { cleanErrorText } from '../../app/backendErrors';
import { useElementWidth } from '../../app/components/elementWidth';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { BRAND_GREEN, ERROR_RED, FIELD_BORDER, INK, SLATE_HINT, SLATE_MUTED, SURFACE } from '../../app/theme';
import { useViewportSize } from '../../app/viewportContext';
import { loadCurrentPrimaryFacilityId } from '../../hub/lots/lotData';
import type { PairedPrinter } from '../../platform/printers';
import { PRINTER_SETUP_TITLE, lastVerifiedText, paperChoice, portFromText, scanMessage, testPrintMessage, type SetupMessage } from './printerSetup';
import { connectionUnavailableReason, isReceiptPrinterUsable } from './printerAvailability';
import { ReceiptPrinterService } from './receiptPrinterService';
import {
  DEFAULT_RECEIPT_PRINTER_SETTINGS,
  changeReceiptPrinterConnection,
  copyReceiptPrinterSettings,
  loadReceiptPrinterSettings,
  openReceiptPrinterSettingsStore,
  saveReceiptPrinterSettings,
  type ReceiptPrinterConnectionKind,
  type ReceiptPrinterSettings,
} from './receiptPrinterSettings';

/**
 * Puts the same `title` in the visible heading and in the section's `aria-label`, so the region is
 * announced under the name shown on screen. Children are laid out in one column with an even gap,
 * which is why the callers pass rows without margins of their own.
 */
function SettingsCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ borderRadius: 3, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, borderColor: FIELD_BORDER }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{subtitle}</Typography>
      </Box>
      {children}
    </Paper>
  );
}

/**
 * The switch is fully controlled: it shows `checked` and hands the wanted value to `onChange`,
 * keeping nothing itself. On this screen it therefore moves once the parent's state changes, which
 * happens after the save has gone through. The visible title is not tied to the input, so the
 * input carries it again as its `aria-label`.
 */
function SwitchRow({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{subtitle}</Typography>
      </Box>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * Shows one outcome with its colour and icon chosen from `success` alone. `role="status"` lets
 * screen readers announce the text without moving focus. It serves the screen's `message` and also
 * the standing notice shown in place of the host and port fields when network printing is
 * unavailable.
 */
function ResultBanner({ message }: { message: SetupMessage }) {
  // Colours the icon and text and, with "33" appended, the border. That suffix works as
  // transparency only while the theme constants are six-digit hex colours; a named or rgb() colour
  // would make the border invalid.
  const color = message.success ? BRAND_GREEN : ERROR_RED;
  const Icon = message.success ? CheckCircleRounded : ErrorRounded;
  return (
    <Box role="status" data-testid="setup-message" data-look={message.success ? 'success' : 'error'} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: 2, bgcolor: message.success ? '#F0FDF4' : '#FEF2F2', border: `1px solid ${color}33` }}>
      <Icon sx={{ color, fontSize: 20 }} />
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color }}>{message.text}</Typography>
    </Box>
  );
}

/**
 * A plain box acting as a toggle button, so it has to supply what a native button brings along: a
 * place in the tab order, Enter and Space handling, and `aria-pressed` for the selected state. It
 * holds no selection itself; the parent decides `selected` by comparing MAC addresses, so two
 * printers of the same name stay distinct.
 */
function PairedPrinterTile({ printer, selected, onSelect }: { printer: PairedPrinter; selected: boolean; onSelect: () => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={onSelect}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onSelect()}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: 2, cursor: 'pointer', '&:hover': { bgcolor: SURFACE } }}
    >
      {selected ? <CheckCircleRounded sx={{ color: BRAND_GREEN }} /> : <RadioButtonUncheckedRounded sx={{ color: SLATE_HINT }} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: selected ? 800 : 500, color: INK }}>{printer.name || 'Unknown device'}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{printer.macAddress}</Typography>
      </Box>
    </Box>
  );
}

/** Opened as a page over the workstation; `onClose` leaves it (without one there is no way back shown). */
export default function PrinterSetupScreen({ onClose }: { onClose?: () => void }) {
  const state = useAppStateObject();
  // Asked after each await before state is set, because the user can leave the screen while a
  // load, save, scan or print is still running.
  const isMounted = useIsMounted();
  const { width: screenWidth } = useViewportSize();
  // Built once per app state object instead of on every render. The service gets its time from the
  // app's clock, the same one that later stamps `lastSuccessfulTestAt`.
  const service = useMemo(() => new ReceiptPrinterService(state.services.printers, { now: () => new Date(state.services.clock.now()) }), [state]);

  // The record on display: the defaults until loading ends, then the record last loaded or
  // successfully stored. It trails `latest` while a save is under way, so new changes must not be
  // built from it.
  const [settings, setSettings] = useState<ReceiptPrinterSettings>(DEFAULT_RECEIPT_PRINTER_SETTINGS);
  // What is typed in the host box, kept apart from `settings.networkHost`. The saved value is
  // trimmed and arrives only after an asynchronous save, so binding the box to it would drop
  // spaces and lag behind the keys.
  const [hostText, setHostText] = useState('');
  // Kept as text because a port being edited can be empty or half typed, which a number cannot
  // represent. Loading replaces this starting value with the stored port.
  const [portText, setPortText] = useState('9100');
  // Empty both before a scan and after one that found nothing; the list is hidden in both cases,
  // and the scan message tells them apart.
  const [pairedPrinters, setPairedPrinters] = useState<PairedPrinter[]>([]);
  // Starts as true so that the first render shows the spinner and not a form filled with defaults.
  const [loading, setLoading] = useState(true);
  const [scanning, setScanning] = useState(false);
  const [printing, setPrinting] = useState(false);
  // One slot shared by load errors, save errors, scans and test prints, so a newer message
  // replaces the older one. A successful save leaves it alone.
  const [message, setMessage] = useState<SetupMessage | null>(null);
  // The record the next change starts from: the last one asked for, so quick changes build on each other.
  const latest = useRef(settings);
  // Saves run one after another, so the record stored last is the one asked for last.
  const saving = useRef<Promise<void>>(Promise.resolve());

  // Measures the column inside the connection card, not the window, so the field layout follows
  // the room it really has.
  const [panelRef, panelWidth] = useElementWidth<HTMLDivElement>();
  // A width not yet measured counts as 0, which gives the stacked layout first.
  const wide = (panelWidth ?? 0) >= 460;
  // The badge needs a little more room than the two network fields. At a panel width of 470, host
  // and port sit side by side while the badge still goes below the paper width; from 480 on both
  // are in rows.
  const badgeBeside = (panelWidth ?? 0) >= 480;

  // Reads the record of the current primary facility and fills every copy the screen holds:
  // `latest`, the rendered settings and the two text boxes. The facility id has to be known first
  // because the settings are stored per facility. Errors are left to the caller, which also has to
  // end the loading state then.
  const loadPrinterSetupSettings = useCallback(async () => {
    setLoading(true);
    const facilityId = await loadCurrentPrimaryFacilityId(state);
    const store = await openReceiptPrinterSettingsStore(state.services.openPreferences);
    const loaded = loadReceiptPrinterSettings(store, facilityId);
    if (!isMounted()) return;
    // Must be set together with the rendered settings. Otherwise the first change would start from
    // the defaults and write them over the stored record.
    latest.current = loaded;
    setSettings(loaded);
    // The text boxes are filled from the record here and nowhere else. Later saves do not write
    // back to them, so a finishing save cannot replace what the user is typing.
    setHostText(loaded.networkHost);
    setPortText(String(loaded.networkPort));
    setLoading(false);
  }, [state, isMounted]);

  // Runs on opening, and again if the app state object is replaced, since the loader depends on
  // it.
  useEffect(() => {
    loadPrinterSetupSettings().catch((e: unknown) => {
      if (!isMounted()) return;
      // The loader clears this flag only when it succeeds, so without this line a failed load
      // would leave the spinner up and hide the error message, which is part of the form.
      setLoading(false);
      setMessage({ text: cleanErrorText(e), success: false });
    });
  }, [loadPrinterSetupSettings, isMounted]);

  // Queues one complete record for storing. The returned promise settles when this save is done
  // and does not reject, since a failure is turned into the banner message; that is why callers
  // may drop it with `void` or await it without a try.
  const savePrinterSetupSettings = (next: ReceiptPrinterSettings): Promise<void> => {
    // Set at once, before anything is awaited. If the user turns on `enabled` and then
    // `autoPrintOnIntake` while the first write is still running, the second record already
    // contains `enabled: true`; built from `settings`, it would store the old value again.
    latest.current = next;
    const save = async () => {
      const facilityId = await loadCurrentPrimaryFacilityId(state);
      const store = await openReceiptPrinterSettingsStore(state.services.openPreferences);
      await saveReceiptPrinterSettings(store, next, facilityId);
      // Rendered only after the store has accepted it, so when a save fails the switches and
      // choices stay at the last stored values.
      if (isMounted()) setSettings(next);
    };
    // Starts when the previous save has settled, whether it succeeded or failed.
    const run = saving.current.then(save);
    // The queue keeps a version with the error swallowed. If the rejected promise itself were
    // kept, every later `then(save)` would be skipped and one failed write would block all saves
    // after it.
    saving.current = run.catch(() => undefined);
    // A second branch of the same run, which reports the error to the user while the queue moves
    // on.
    return run.catch((e: unknown) => {
      if (isMounted()) setMessage({ text: cleanErrorText(e), success: false });
    });
  };

  // For fields that leave the connection as it is: the two switches and the paper width. The given
  // fields are laid over `latest.current`, and the whole record is saved.
  const change = (fields: Partial<ReceiptPrinterSettings>) => void savePrinterSetupSettings(copyReceiptPrinterSettings(latest.current, fields));
  // Edits to the connection kind, Bluetooth printer, host or port go through
  // `changeReceiptPrinterConnection` and not the plain copy. The parameter type is taken from that
  // function, so the accepted fields follow its signature.
  const changeConnection = (fields: Parameters<typeof changeReceiptPrinterConnection>[1]) => void savePrinterSetupSettings(changeReceiptPrinterConnection(latest.current, fields));

  // Prints a test receipt and reports how it went. A failure can arrive in two ways: a thrown
  // error, kept in `failure`, or a result of false, whose reason is read from `service.lastError`.
  // The button is disabled while printing and while `ready` is false, so this starts only with a
  // usable connection.
  const runTestPrint = async () => {
    setPrinting(true);
    setMessage(null);
    let printed = false;
    // Stays null unless the print throws, so that `??` below falls through to the service's own
    // error text.
    let failure: string | null = null;
    try {
      printed = await service.printTestReceipt(settings);
    } catch (e) {
      failure = cleanErrorText(e);
    }
    if (!isMounted()) return;
    // Only a successful print moves the verified time, and that time is taken after the print
    // returned. It goes through the same queue as other changes, and awaiting it keeps the button
    // busy until the write has settled.
    if (printed) await savePrinterSetupSettings(copyReceiptPrinterSettings(latest.current, { lastSuccessfulTestAt: new Date(state.services.clock.now()) }));
    // Asked again because the save above is another wait during which the screen may close.
    if (!isMounted()) return;
    setPrinting(false);
    setMessage(testPrintMessage(printed, failure ?? service.lastError));
  };

  // Lists the printers already paired with the device; nothing is saved until a tile is chosen.
  // The earlier list stays visible during the scan and is then replaced as a whole, also by an
  // empty result.
  const scanPairedPrinters = async () => {
    setScanning(true);
    setMessage(null);
    const found = await service.loadPairedPrinters();
    if (!isMounted()) return;
    setPairedPrinters(found);
    setScanning(false);
    setMessage(scanMessage(found.length));
  };

  // A connection this device cannot open (network printers in a browser) never counts as ready.
  const networkUnavailable = connectionUnavailableReason('network', state.services.printers);
  // Judged from the stored settings, not from the text being typed, so the test button becomes
  // available once the save of a completed connection has finished. It also decides whether the
  // hint beside the button is shown.
  const ready = isReceiptPrinterUsable(settings, state.services.printers);
  // Page margin in theme spacing steps. Unlike the field layout, it follows the window width,
  // because it belongs to the page and not to the card.
  const sideMargin = screenWidth >= 768 ? 3 : 2;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SURFACE, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {onClose ? (
            <Tooltip title="Back">
              <IconButton edge="start" aria-label="Back" onClick={onClose}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18, ml: onClose ? 1 : 0 }}>
            {PRINTER_SETUP_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading printer settings" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ width: '100%', maxWidth: 860, mx: 'auto', px: sideMargin, py: 2.5, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
            {onClose ? (
              <Box>
                <Button startIcon={<ArrowBackRounded />} onClick={onClose}>
                  Back to workstation
                </Button>
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5, borderRadius: 3, bgcolor: '#ECFDF5', border: `1px solid ${BRAND_GREEN}22` }}>
              <PrintRounded sx={{ color: BRAND_GREEN, fontSize: 36 }} />
              <Box>
                <Typography sx={{ fontWeight: 800, fontSize: 17, color: INK }}>Thermal Receipt Printer Setup</Typography>
                <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Pair thermal printer via Bluetooth settings or connect over local LAN ESC/POS protocol.</Typography>
              </Box>
            </Box>

            <SettingsCard title="Device & Automation Preferences" subtitle="Control whether printing is active on this specific machine.">
              <SwitchRow
                title="Enable receipt printer on this device"
                subtitle="Allow this workstation to dispatch print jobs to the receipt printer."
                checked={settings.enabled}
                onChange={(enabled) => change({ enabled })}
              />
              <SwitchRow
                title="Auto-print after intake (this device)"
                subtitle={'Automatically print intake slip when farmer delivery is recorded. Requires facility "Auto-print intake receipt" in Facility Readiness.'}
                checked={settings.autoPrintOnIntake}
                onChange={(autoPrintOnIntake) => change({ autoPrintOnIntake })}
              />
            </SettingsCard>

            <SettingsCard title="Printer Connection & Specs" subtitle="Select interface mode and configure paper format.">
              <Box ref={panelRef} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  color="primary"
                  aria-label="Connection"
                  value={settings.connectionKind}
                  onChange={(_e, kind: ReceiptPrinterConnectionKind | null) => kind && kind !== settings.connectionKind && changeConnection({ connectionKind: kind })}
                  sx={{ maxWidth: 420 }}
                >
                  <ToggleButton value="bluetooth">Bluetooth</ToggleButton>
                  <ToggleButton value="network" disabled={networkUnavailable !== null && settings.connectionKind !== 'network'}>
                    Network (LAN)
                  </ToggleButton>
                </ToggleButtonGroup>
                {networkUnavailable !== null ? (
                  <Typography data-testid="network-unavailable" sx={{ fontSize: 12.5, color: SLATE_MUTED, mt: -1 }}>
                    {networkUnavailable}
                  </Typography>
                ) : null}

                {settings.connectionKind === 'bluetooth' ? (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${FIELD_BORDER}` }}>
                      <BluetoothRounded data-testid="bluetooth-icon" data-saved={settings.bluetoothMacAddress !== ''} sx={{ color: settings.bluetoothMacAddress === '' ? SLATE_HINT : BRAND_GREEN }} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{settings.bluetoothDeviceName || 'No printer selected'}</Typography>
                        {settings.bluetoothMacAddress !== '' ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{settings.bluetoothMacAddress}</Typography> : null}
                      </Box>
                      <Button variant="outlined" disabled={scanning} startIcon={scanning ? <CircularProgress size={16} /> : <BluetoothSearchingRounded />} onClick={() => void scanPairedPrinters()}>
                        Scan paired
                      </Button>
                    </Box>
                    {pairedPrinters.length > 0 ? (
                      <Box>
                        <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.8, color: SLATE_MUTED, mb: 0.5 }}>AVAILABLE PAIRED PRINTERS</Typography>
                        {pairedPrinters.map((printer) => (
                          <PairedPrinterTile
                            key={printer.macAddress}
                            printer={printer}
                            selected={printer.macAddress === settings.bluetoothMacAddress}
                            onSelect={() => changeConnection({ bluetoothMacAddress: printer.macAddress, bluetoothDeviceName: printer.name })}
                          />
                        ))}
                      </Box>
                    ) : null}
                  </Box>
                ) : networkUnavailable !== null ? (
                  <ResultBanner message={{ text: networkUnavailable, success: false }} />
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: wide ? 1.75 : 1.5 }}>
                    <TextField
                      label="Printer IP or Hostname"
                      placeholder="e.g. 192.168.1.100"
                      value={hostText}
                      onChange={(e) => {
                        setHostText(e.target.value);
                        // Every keystroke queues a save, so partly typed hosts are stored along
                        // the way; the queue's order makes the finished text the last one written.
                        changeConnection({ networkHost: e.target.value.trim() });
                      }}
                      sx={{ flex: wide ? 3 : undefined }}
                      slotProps={{ htmlInput: { inputMode: 'text', autoCapitalize: 'none', spellCheck: false } }}
                    />
                    <TextField
                      label="TCP Port"
                      placeholder="9100"
                      helperText="Usually 9100 for RAW printing"
                      value={portText}
                      onChange={(e) => {
                        // The box may be emptied or hold an unfinished number, since the saved
                        // port is not copied back into it.
                        setPortText(e.target.value);
                        // The record needs a number, so the raw text is converted by
                        // `portFromText` on each edit before the save is queued.
                        changeConnection({ networkPort: portFromText(e.target.value) });
                      }}
                      sx={{ flex: wide ? 2 : undefined }}
                      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                    />
                  </Box>
                )}

                <Box sx={{ display: 'flex', flexDirection: badgeBeside ? 'row' : 'column', alignItems: badgeBeside ? 'center' : 'flex-start', gap: badgeBeside ? 2 : 1.5 }}>
                  <TextField
                    select
                    label="Thermal Paper Width"
                    value={paperChoice(settings.paperWidthMm)}
                    onChange={(e) => change({ paperWidthMm: Number(e.target.value) })}
                    sx={{ width: '100%', maxWidth: 380 }}
                  >
                    <MenuItem value={80}>80 mm standard thermal (wide)</MenuItem>
                    <MenuItem value={58}>58 mm compact thermal (narrow)</MenuItem>
                  </TextField>
                  {settings.lastSuccessfulTestAt ? (
                    <Box data-testid="last-test-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.75, borderRadius: 99, bgcolor: '#F0FDF4', color: BRAND_GREEN }}>
                      <VerifiedRounded sx={{ fontSize: 18 }} />
                      <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{lastVerifiedText(settings.lastSuccessfulTestAt)}</Typography>
                    </Box>
                  ) : null}
                </Box>

                <Divider />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
                  <Button variant="contained" disabled={printing || !ready} startIcon={printing ? <CircularProgress size={16} color="inherit" /> : <PrintRounded />} onClick={() => void runTestPrint()}>
                    {printing ? 'Printing…' : 'Print Test Receipt'}
                  </Button>
                  {!ready ? <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Configure connection above to enable test print</Typography> : null}
                </Box>
                {message ? <ResultBanner message={message} /> : null}
              </Box>
            </SettingsCard>
          </Box>
        </Box>
      )}
    </Box>
  );
}
