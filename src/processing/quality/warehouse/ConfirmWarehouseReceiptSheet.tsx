/**
 * The warehouse's intake of one dispatch: per grade line the weight on the weighbridge, the bags and the
 * bay it goes into, with the variance against the loaded weight. A line may also be left on the truck for a
 * later receipt or recorded missing with its reason. Closes with the confirmed lines and the intake notes,
 * or with nothing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import { textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import {
  collectReceiptLines,
  initialReceiptInputs,
  receiptLineGrade,
  receiptLineLoadedBags,
  receiptLineLoadedKg,
  receiptLineLotCode,
  receiptLineReference,
  receiptLineVariance,
  receiptNotes,
  RECEIPT_LINE_MODES,
  type ReceiptLineInput,
  type ReceiptLineMode,
} from './receiptLines';
import type { ReceiptGradeLine } from './warehouseReceipt';

/**
 * Both limits apply to the dialog form only; the sheet form takes the full width and sets no
 * maximum height.
 */
export const RECEIPT_DIALOG_WIDTH = 720;
export const RECEIPT_DIALOG_MAX_HEIGHT = 700;

/**
 * What the opener receives on confirmation. This sheet does not store the receipt itself, so
 * saving it is up to whoever handles onClose.
 */
export interface ConfirmedWarehouseReceipt {
  lines: ReceiptGradeLine[];
  notes: string | null;
}

export type ConfirmWarehouseReceiptSheetProps = {
  manifest: Row;
  lines: readonly Row[];
  locations: readonly Row[];
  /**
   * Changes size, button layout and the confirm label; the checks and the result are the same in
   * both forms.
   */
  asDialog: boolean;
  /** adds a bay; answers the warehouse's bays after it, or null when none was added */
  onAddBay: () => Promise<Row[] | null>;
  /**
   * Called without an argument by both Cancel and the close button, so an undefined receipt means
   * that nothing was confirmed.
   */
  onClose: (receipt?: ConfirmedWarehouseReceipt) => void;
};

/**
 * An empty text takes the fallback as well, so a waybill number of '' still gives the heading
 * "Receive Waybill".
 */
const or = (value: unknown, fallback: string) => {
  const text = textOr(value);
  return text === '' ? fallback : text;
};

/**
 * Keeps one input per grade line, keyed by the line's reference, from opening until confirmation.
 * The rules for reading and checking those inputs come from receiptLines; the component edits
 * them, draws them and passes on the result.
 */
export function ConfirmWarehouseReceiptSheet({ manifest, lines, locations: given, asDialog, onAddBay, onClose }: ConfirmWarehouseReceiptSheetProps) {
  // The given bays are only the starting value. A later change of the prop does not reach the
  // menus; addBay is what replaces this list.
  const [locations, setLocations] = useState<readonly Row[]>(given);
  // The initialiser function runs on the first render only, so a later render with new line
  // objects does not overwrite what has been typed.
  const [inputs, setInputs] = useState<Record<string, ReceiptLineInput>>(() => initialReceiptInputs(lines, given));
  const [notes, setNotes] = useState('');
  // Starts unticked, so an intact seal has to be stated by the operator. Leaving it so does not
  // block confirmation; the flag only goes into the notes.
  const [sealIntact, setSealIntact] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [addingBay, setAddingBay] = useState(false);

  // Merges the patch into one line and leaves the others alone. Because the rest of that line is
  // kept, a weight typed before switching to "missing" is there again after switching back to
  // "receive".
  const change = (key: string, patch: Partial<ReceiptLineInput>) => setInputs((all) => ({ ...all, [key]: { ...all[key], ...patch } }));

  // Opens the way out of an empty bay list: it awaits the opener's reloaded bays, offers them in
  // the menus and assigns the first one where a line has none.
  async function addBay() {
    setAddingBay(true);
    try {
      const reloaded = await onAddBay();
      // Null means that no bay was added, so the menus and the lines stay as they are; the finally
      // block still releases the button.
      if (!reloaded) return;
      setLocations(reloaded);
      const first = reloaded.length > 0 ? textOr(reloaded[0]['location_id']) : '';
      // Only lines without a bay are filled. If one line holds bay B2, another holds none and the
      // first reloaded bay is B1, the first line keeps B2 and the second gets B1. The updater form
      // works on the inputs as they are after the await, so edits made meanwhile are not lost.
      if (first !== '') setInputs((all) => Object.fromEntries(Object.entries(all).map(([key, input]) => [key, input.locationId ? input : { ...input, locationId: first }])));
    } finally {
      setAddingBay(false);
    }
  }

  // Hands all lines and inputs to collectReceiptLines, which answers either with the receipt lines
  // or with one problem to show. Confirmation is all or nothing: one problem keeps the sheet open.
  function confirmReceiptLines() {
    setSubmitting(true);
    const confirmed = collectReceiptLines(lines, inputs);
    if ('problem' in confirmed) {
      // The flag must be released here, or the confirm button would stay disabled while the
      // operator corrects the line. The inputs are not touched.
      setSubmitting(false);
      showHubSnack(confirmed.problem, 'warning');
      return;
    }
    // The seal tick and the free text are merged into a single notes value, which may be null. The
    // submitting flag is left set, since the sheet hands over and closes.
    onClose({ lines: confirmed.lines, notes: receiptNotes(sealIntact, notes) });
  }

  return (
    <Box
      data-testid="warehouse-receipt-sheet"
      data-form={asDialog ? 'dialog' : 'sheet'}
      sx={{ bgcolor: '#fff', display: 'flex', flexDirection: 'column', width: asDialog ? RECEIPT_DIALOG_WIDTH : '100%', maxWidth: '100%', maxHeight: asDialog ? RECEIPT_DIALOG_MAX_HEIGHT : undefined, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <InboxRounded sx={{ color: '#15803D' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            Receive {or(manifest['waybill_number'], 'Waybill')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Origin: {or(manifest['origin_facility_name'], 'Origin Dry Mill')} · Truck: {or(manifest['truck_number'], '—')}
          </Typography>
        </Box>
        <IconButton aria-label="Close receipt" onClick={() => onClose()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', bgcolor: 'divider' }} />
      <Box sx={{ p: 2, overflowY: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0', borderRadius: 2, p: 1 }}>
          <Checkbox checked={sealIntact} onChange={(e) => setSealIntact(e.target.checked)} />
          <Typography sx={{ fontSize: 14 }}>Security Seal #{or(manifest['seal_number'], '—')} is intact upon arrival.</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
            Grade Line Breakdown & Weighbridge Intake
          </Typography>
          {given.length === 0 && (
            <Button size="small" onClick={() => void addBay()} disabled={addingBay}>
              Add Bay
            </Button>
          )}
        </Box>
        {lines.map((line, index) => {
          // The reference finds the line's input, so lines with an equal reference would share
          // one. The React key adds the index and stays unique even then.
          const key = receiptLineReference(line);
          // A line without a stored input is drawn with empty fields, which keeps the text fields
          // controlled from the first render.
          const input = inputs[key] ?? { weight: '', bags: '', locationId: null };
          // An input without a mode counts as being received. Only that mode shows weight, bags
          // and bay; "missing" shows the reason, and another mode shows no further field.
          const mode = input.mode ?? 'receive';
          const loaded = receiptLineLoadedKg(line);
          // Compares the typed weight with the loaded one on each render, so the chip follows the
          // typing. A falsy answer draws no chip; a flagged one turns it from green to amber but
          // does not itself stop the confirmation here.
          const variance = receiptLineVariance(input.weight, loaded);
          const lotCode = receiptLineLotCode(line);
          return (
            <Box key={`${key}-${index}`} role="group" aria-label={lotCode} sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Chip size="small" label={receiptLineGrade(line)} sx={{ fontWeight: 700 }} />
                <Typography sx={{ fontWeight: 700 }}>{lotCode}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {loaded.toFixed(1)} kg ({receiptLineLoadedBags(line)} bags)
                </Typography>
              </Box>
              <TextField select label="This line" value={mode} onChange={(e) => change(key, { mode: e.target.value as ReceiptLineMode })}>
                {RECEIPT_LINE_MODES.map((m) => (
                  <MenuItem key={m.value} value={m.value}>
                    {m.label}
                  </MenuItem>
                ))}
              </TextField>
              {mode === 'missing' && (
                <TextField label="Why is it missing? *" value={input.missingReason ?? ''} onChange={(e) => change(key, { missingReason: e.target.value })} />
              )}
              {mode === 'receive' && (
                <>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <TextField
                      label="Received kg *"
                      value={input.weight}
                      onChange={(e) => change(key, { weight: e.target.value })}
                      sx={{ flex: 3 }}
                      slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <Typography sx={{ color: 'text.secondary', ml: 1 }}>kg</Typography> } }}
                    />
                    <TextField label="Bags *" value={input.bags} onChange={(e) => change(key, { bags: e.target.value })} sx={{ flex: 2 }} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
                  </Box>
                  <TextField select label="Storage Bay *" value={input.locationId ?? ''} onChange={(e) => change(key, { locationId: e.target.value })}>
                    {locations.map((location) => (
                      <MenuItem key={textOr(location['location_id'])} value={textOr(location['location_id'])}>
                        {or(location['location_code'], 'Bay')}
                      </MenuItem>
                    ))}
                  </TextField>
                  {variance && (
                    <Chip
                      data-testid="receipt-variance"
                      data-flagged={variance.flagged ? 'true' : 'false'}
                      label={variance.label}
                      sx={{ alignSelf: 'flex-start', fontWeight: 700, bgcolor: variance.flagged ? '#FEF3C7' : '#DCFCE7', color: variance.flagged ? '#B45309' : '#15803D' }}
                    />
                  )}
                </>
              )}
            </Box>
          );
        })}
        <TextField label="Intake notes (optional)" placeholder="e.g. Weighbridge ticket #, pallet condition" multiline minRows={2} value={notes} onChange={(e) => setNotes(e.target.value)} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2, pt: 1, justifyContent: asDialog ? 'flex-end' : 'stretch' }}>
        <Button variant="outlined" onClick={() => onClose()} sx={asDialog ? undefined : { flex: 1 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={submitting}
          onClick={confirmReceiptLines}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CheckRounded />}
          sx={asDialog ? undefined : { flex: 2 }}
        >
          {asDialog ? 'Confirm Warehouse Receipt' : 'Confirm Receipt'}
        </Button>
      </Box>
    </Box>
  );
}
