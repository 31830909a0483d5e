/**
 * The "Verify pickup" sheet of an approved credit request: the farmer's six-digit code, the quantities
 * handed over (all by default; lowered under "Adjust quantities"), and the verify action that disburses
 * through the backend. It closes with true after a disbursement, with false when closed.
 */
import { useMemo, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import type { AppState } from '../../app/AppState';
import { showAppDialog } from '../../app/overlays/modalStore';
import { isPlainObject, type Row } from '../../base/rowValues';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import { aboveApprovedMessage, buildPickupLines, isPartialPickup, lineAboveApproved, pickupSheetState, recomputePickupTotals, writeHandedQuantities, type PickupSheetState } from '../review/pickupLines';
import { findQueuedRequest } from './creditDecisions';
import { partialPickupNote, verifyPickupAndDisburse } from './pickup';

export const CODE_FORM_MESSAGE = "Enter the 6-digit pickup code from the farmer's SMS.";
export const NOTHING_HANDED = 'At least one unit must be handed over before verifying.';
/**
 * Appended to the success message of a partial pickup, so the operator knows the units held back
 * are not cancelled.
 */
export const PARTIAL_REST = 'The rest stays approved for a later pickup with the same code.';

/**
 * The locale is fixed so that amounts look the same on every device: 15150 becomes 15,150.
 */
const grouped = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Whole quantities show without a decimal and others with one: 3 gives "3", 2.5 gives "2.5".
 */
const quantityText = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/**
 * Uses the ordered figures, not the handed ones, so the summary stays put while quantities are
 * lowered. A request without lines falls back to its total_cost, or to 0 when that is not a
 * number.
 */
function summaryOf(sheet: PickupSheetState, request: Row): string {
  if (sheet.lines.length === 1) return `${sheet.lines[0].name} • ${Math.round(sheet.lines[0].orderedQuantity)} unit(s)`;
  if (sheet.lines.length > 1) return `${sheet.lines.length} items • KES ${grouped(sheet.orderedValue)}`;
  return `Credit order • KES ${grouped(typeof request['total_cost'] === 'number' ? request['total_cost'] : 0)}`;
}

export function PickupVerificationSheet({ state, request, close }: { state: AppState; request: Row; close: (verified: boolean) => void }) {
  // buildPickupLines fills the new sheet in place from the request. The result only seeds the
  // state on the first render; from then on the edited quantities live in that state, and the
  // request itself is not written until submit.
  const initial = useMemo(() => {
    const sheet = pickupSheetState();
    buildPickupLines(sheet, request);
    return sheet;
  }, [request]);
  const [sheet, setSheet] = useState<PickupSheetState>(initial);
  const [code, setCode] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // Derived on each render, so the warning line, the button label and the success message follow
  // the quantities without a flag to keep in step.
  const partial = isPartialPickup(sheet);

  // Copies the sheet and the changed line before recomputing, since recomputePickupTotals writes
  // into the object it is given and React's current state must not be altered. The floor keeps a
  // fractional line from going negative: 0.5 less 1 gives 0. There is no ceiling here; submit
  // checks for that.
  const step = (index: number, delta: number) => {
    const next = { ...sheet, lines: sheet.lines.map((l, i) => (i === index ? { ...l, handedQuantity: Math.max(0, l.handedQuantity + delta) } : l)) };
    recomputePickupTotals(next);
    setSheet(next);
  };
  const reset = () => {
    const next = { ...sheet, lines: sheet.lines.map((l) => ({ ...l, handedQuantity: l.orderedQuantity })) };
    recomputePickupTotals(next);
    setSheet(next);
  };

  const submit = async () => {
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed)) return showCoopSnack(CODE_FORM_MESSAGE, 'pending');
    // The check is on the total, so a single line may be at 0 as long as another hands something
    // over.
    if (sheet.handedUnits <= 0) return showCoopSnack(NOTHING_HANDED, 'failure');
    // The More button can push a line past what was approved, so the excess is caught here, before
    // anything is written or sent.
    const above = lineAboveApproved(sheet);
    if (above !== null) return showCoopSnack(aboveApprovedMessage(above), 'failure');
    // Set only after the checks, so a refused entry leaves the button usable; from here it is
    // disabled, which keeps a second click from sending the same pickup again.
    setVerifying(true);
    const requestId = String(request['id'] ?? request['request_id'] ?? '');
    // Must come before the call below, which receives the request's id and the totals but not the
    // lines; the quantities per line travel on the record.
    writeHandedQuantities(sheet, request);
    // the queue may have been reloaded since the sheet opened: the record it holds now gets the handed-over lines
    const queued = findQueuedRequest(state, requestId);
    // Read after the quantities were written, so the cart copied to the reloaded record is the
    // adjusted one.
    const cart = request['cart_items'] ?? request['items'];
    // Needed only when the queue now holds a different object for this request. Entries are copied
    // so that the two records do not share line objects.
    if (queued !== undefined && queued !== request && Array.isArray(cart)) queued['cart_items'] = cart.map((entry: unknown) => (isPlainObject(entry) ? { ...entry } : entry));
    const outcome = await verifyPickupAndDisburse(state, requestId, typed, partialPickupNote(sheet.handedUnits, sheet.orderedUnits), sheet.handedUnits, sheet.handedValue);
    setVerifying(false);
    // The sheet stays open with its code and quantities, so the operator can correct the code and
    // try again.
    if (!outcome.verified) return showCoopSnack(outcome.message, 'failure');
    close(true);
    // With 3 of 4 units handed over this reads "Pickup verified (3 units disbursed)." followed by
    // the note about the rest.
    showCoopSnack(partial ? `Pickup verified (${Math.round(sheet.handedUnits)} units disbursed). ${PARTIAL_REST}` : 'Pickup verified. Items disbursed.', 'success');
  };

  return (
    <Box sx={{ bgcolor: 'common.white', p: 2, maxWidth: 400 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6">Verify pickup</Typography>
        <IconButton aria-label="Close" onClick={() => close(false)}>×</IconButton>
      </Box>
      <Typography>{String(request['farmer_name'] ?? '').trim() || 'Farmer'}</Typography>
      <Typography variant="body2">{summaryOf(sheet, request)}</Typography>
      {partial && <Typography sx={{ color: 'warning.dark' }}>{`Handing over ${Math.round(sheet.handedUnits)} of ${Math.round(sheet.orderedUnits)} units`}</Typography>}
      <TextField
        label="6-digit code from farmer SMS"
        placeholder="••••••"
        value={code}
        onChange={(e) => setCode(e.target.value.slice(0, 6))}
        fullWidth
        margin="normal"
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, style: { textAlign: 'center', fontWeight: 700, fontSize: 24, letterSpacing: 8 } } }}
      />
      {sheet.lines.length > 0 && (
        <Box>
          <Button onClick={() => setExpanded(!expanded)}>Adjust quantities</Button>
          <Typography variant="caption" component="p">Only if you cannot hand over everything ordered</Typography>
          {expanded && (
            <Box>
              {sheet.lines.map((line, i) => (
                <Box key={`${line.id}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ flex: 1 }} noWrap>{line.name}</Typography>
                  <IconButton aria-label={`Fewer ${line.name}`} disabled={line.handedQuantity <= 0} onClick={() => step(i, -1)}>−</IconButton>
                  <Typography>{quantityText(line.handedQuantity)}</Typography>
                  <IconButton aria-label={`More ${line.name}`} onClick={() => step(i, 1)}>+</IconButton>
                </Box>
              ))}
              <Box sx={{ textAlign: 'right' }}>
                <Button onClick={reset}>Reset to full order</Button>
              </Box>
            </Box>
          )}
        </Box>
      )}
      <Button variant="contained" fullWidth disabled={verifying} onClick={() => void submit()} aria-label={partial ? 'Verify partial pickup' : 'Verify pickup'}>
        {verifying ? <CircularProgress size={18} /> : partial ? 'Verify partial pickup' : 'Verify pickup'}
      </Button>
    </Box>
  );
}

/** Opens the sheet for a request; true after a disbursement, false when it was closed. */
export async function openPickupVerificationSheet(state: AppState, request: Row): Promise<boolean> {
  const verified = await showAppDialog<boolean>((close) => <PickupVerificationSheet state={state} request={request} close={close} />, { label: 'Verify pickup', maxWidth: 400 });
  // The dialog may end without a boolean, for instance when dismissed; anything but true counts as
  // not verified.
  return verified === true;
}
