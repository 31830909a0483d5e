/*
 * Draws the dialog in which the offered quantities of a request are changed line by line, and
 * saves the result. One state object drives it all: it starts from the request, is filled by the
 * loader, and each edit replaces it with a copy, so the totals and the count of kept lines are
 * worked out afresh at every render. Applying runs in a fixed order: commit the typed quantities,
 * check them, mark the sheet as saving, save through the finance or the operator call, then report
 * the kept lines, close and show a snack. A problem found by the check or the save is written into
 * the sheet, which stays open for another try.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AppState } from '../../app/AppState';
import { showAppDialog } from '../../app/overlays/modalStore';
import { realOf, type Row } from '../../base/rowValues';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import { counterOfferSheetState, loadCounterOfferLines, quantityText, type CounterOfferLine, type CounterOfferSheetState } from '../review/counterOfferLines';
import { counterOfferLineMaps, counterOfferProblem, counterOfferTotal, currentQuantity, keptCount, saveCounterOffer, saveFinanceCounterOffer } from './counterOffer';

/**
 * Rounds to whole shillings for display only: 1249.5 is shown as "KES 1,250", while the sums
 * behind it keep their fractions.
 */
const kes = (n: number) => `KES ${Math.round(n).toLocaleString('en-US')}`;

/**
 * The bounds matter: 11 gives "In stock (11)", exactly 10 still gives "Low stock (10)", and zero
 * or a negative stock gives "Out of stock" without a number.
 */
export function stockHint(stock: number): string {
  if (stock <= 0) return 'Out of stock';
  return stock > 10 ? `In stock (${stock})` : `Low stock (${stock})`;
}

/**
 * `requestId` serves the operator's save only, as the finance save takes the whole request.
 * `onSaved` runs before the sheet closes and receives the lines with a quantity above zero, their
 * total and the note that was sent.
 */
type Options = { requestId: string; finance: boolean; onSaved: (lines: Row[], total: number, notes: string) => void };

/** Opens the counter-offer sheet of a request as a dialog. */
export function openCounterOfferSheet(state: AppState, request: Row, options: Options): Promise<void> {
  // The promise resolves to nothing after a cancel and after a save alike, so a caller learns of a
  // saved offer through `options.onSaved`, not from the result.
  return showAppDialog<void>((close) => <CounterOfferSheet state={state} request={request} options={options} close={() => close()} />, { label: 'Counter-Offer', maxWidth: 440, dismissible: false }).then(() => undefined);
}

export function CounterOfferSheet({ state, request, options, close }: { state: AppState; request: Row; options: Options; close: () => void }) {
  // The initialiser runs on the first render only, so a parent drawing again does not throw away
  // what was typed.
  const [sheet, setSheet] = useState<CounterOfferSheetState>(() => counterOfferSheetState(request));
  // Tells the asynchronous work whether the sheet is still mounted. A ref gives callbacks created
  // in an earlier render the present value, which a state variable would not.
  const shown = useRef(true);
  // React skips an update whose reference is unchanged, so the object and its array of lines are
  // both copied; the loader may then report the same object repeatedly and still be drawn.
  const redraw = (s: CounterOfferSheetState) => setSheet({ ...s, lines: [...s.lines] });
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; the cleanup would otherwise leave the flag false for good.
    shown.current = true;
    // The loader gets a state object of its own, apart from the one React holds. Each report
    // replaces the whole sheet with a copy of it rather than merging it into the current state.
    const own = counterOfferSheetState(request);
    void loadCounterOfferLines(own, request, state, (s) => shown.current && redraw(s), () => shown.current);
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes one line inside a functional update, so quick successive edits build on each other.
  // The changed line goes through `commit`, which keeps its number in step with its text.
  const setLine = (index: number, change: Partial<CounterOfferLine>) =>
    setSheet((s) => ({ ...s, lines: s.lines.map((l, i) => (i === index ? commit({ ...l, ...change }) : l)) }));
  // Copies the number that `currentQuantity` reads from the line into `proposedQuantity` and
  // leaves the typed text as it stands, so the field does not rewrite itself under the user's
  // cursor.
  const commit = (l: CounterOfferLine): CounterOfferLine => ({ ...l, proposedQuantity: currentQuantity(l) });
  // Steps from the current quantity, typed or stepped, and stops at zero: from 0.5, one less gives
  // max(0, -0.5) = 0, which marks the line as removed.
  const step = (index: number, by: number) => {
    const line = sheet.lines[index];
    const next = Math.max(0, currentQuantity(line) + by);
    setLine(index, { quantityText: quantityText(next) });
  };

  const apply = async () => {
    // Every line is committed, including those never edited. The check, the saved maps and the
    // final total all use this local array, because `sheet` keeps its old value until the next
    // render.
    const lines = sheet.lines.map(commit);
    const problem = counterOfferProblem(lines);
    if (problem) {
      setSheet((s) => ({ ...s, lines, error: problem }));
      return;
    }
    // Turning `saving` on disables the fields, the step buttons and both ways of closing while the
    // call runs, and clears the message of an earlier attempt.
    setSheet((s) => ({ ...s, lines, saving: true, error: null }));
    // A note of spaces only counts as none and gets the default wording for the role. The same
    // text goes to the save and to `onSaved`.
    const note = sheet.notes.trim() || (options.finance ? 'Item quantities adjusted by cooperative finance' : 'Item quantities adjusted by operator');
    const maps = counterOfferLineMaps(lines);
    // Both calls answer null on success and a message otherwise; that message is shown in the
    // sheet as it is.
    const error = options.finance ? await saveFinanceCounterOffer(state, request, maps, note) : await saveCounterOffer(state, options.requestId, maps, note);
    if (!shown.current) return;
    if (error !== null) {
      setSheet((s) => ({ ...s, saving: false, error }));
      return;
    }
    // Lines set to zero are part of the maps that were saved but are left out of the report:
    // quantities 5, 0 and 2 report two lines. The copies keep a caller's later changes out of
    // `maps`.
    const kept = maps.filter((m) => (realOf(m['quantity']) ?? 0) > 0).map((m) => ({ ...m }));
    options.onSaved(kept, counterOfferTotal(lines), note);
    close();
    const approve = options.finance ? 'Approve & OTP' : 'Approve (PIN)';
    showCoopSnack(kept.length === 1 ? `Counter-offer saved. Tap ${approve} when ready.` : `Counter-offer saved for ${kept.length} items. Tap ${approve} when ready.`, 'success');
  };

  const many = sheet.lines.length >= 2;
  // A numeric total on the request wins; otherwise it is summed from the requested quantities, so
  // 10 × 150 plus 4 × 200 gives 2,300. Edits never move it, since it does not read the offered
  // quantities.
  const requestedTotal = typeof request['total_cost'] === 'number' ? request['total_cost'] : sheet.lines.reduce((s, l) => s + l.requestedQuantity * l.unitPrice, 0);
  const kept = keptCount(sheet.lines);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '78vh', overflowY: 'auto' }} aria-label="Counter-offer sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TuneRounded color="primary" />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
          {many ? `Counter-Offer (${sheet.lines.length} items)` : 'Counter-Offer'}
        </Typography>
        <IconButton aria-label="Close" disabled={sheet.saving} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      {sheet.loading ? (
        <CircularProgress aria-label="Loading lines" />
      ) : (
        <>
          <Typography sx={{ fontSize: 13, color: '#475569' }}>{many ? 'Adjust each product below. Set quantity to 0 to remove a line from the counter-offer.' : 'Adjust the offered quantity for this request.'}</Typography>
          {sheet.lines.map((line, i) => {
            const q = currentQuantity(line);
            const removed = q <= 0;
            // Zero counts as removed, not reduced. With 10 requested, 4 turns the line total
            // amber, while 10 or 12 leaves it green.
            const reduced = q > 0 && q < line.requestedQuantity;
            return (
              <Box key={i} data-testid="counter-line" sx={{ p: 1.25, borderRadius: 2, border: `1px solid ${removed ? '#94A3B8' : '#E2E8F0'}`, opacity: removed ? 0.55 : 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{line.name}</Typography>
                {removed ? <Typography sx={{ color: '#DC2626', fontSize: 12, fontWeight: 700 }}>Removed</Typography> : null}
                <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Requested ${quantityText(line.requestedQuantity)} × KES ${line.unitPrice} • ${stockHint(line.stock)}`}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                  <IconButton size="small" aria-label={`Less ${line.name}`} disabled={sheet.saving} onClick={() => step(i, -1)}>
                    <RemoveRounded fontSize="small" />
                  </IconButton>
                  <TextField
                    size="small"
                    disabled={sheet.saving}
                    value={line.quantityText}
                    onChange={(e) => setLine(i, { quantityText: e.target.value })}
                    slotProps={{ htmlInput: { 'aria-label': `Offered quantity of ${line.name}`, inputMode: 'decimal', style: { textAlign: 'center' } } }}
                    sx={{ width: 68 }}
                  />
                  <IconButton size="small" aria-label={`More ${line.name}`} disabled={sheet.saving} onClick={() => step(i, 1)}>
                    <AddRounded fontSize="small" />
                  </IconButton>
                  <Typography sx={{ ml: 'auto', fontSize: 13, fontWeight: 700, color: reduced ? '#D97706' : '#166534' }}>{`Line total: ${kes(q * line.unitPrice)}`}</Typography>
                </Box>
              </Box>
            );
          })}
          <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: '#F8FAFC' }}>
            <Typography sx={{ fontSize: 13 }}>{`Original total ${kes(requestedTotal)}`}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 800 }} data-testid="counter-total">{`Counter-offer total (${kept} item${kept === 1 ? '' : 's'}) ${kes(counterOfferTotal(sheet.lines))}`}</Typography>
          </Box>
          <TextField label="Counter-offer note" placeholder="e.g. Partial stock — adjusted quantities per line" disabled={sheet.saving} value={sheet.notes} onChange={(e) => setSheet((s) => ({ ...s, notes: e.target.value }))} />
          {sheet.error ? <Typography sx={{ color: '#DC2626', fontSize: 13 }}>{sheet.error}</Typography> : null}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <Button disabled={sheet.saving} onClick={close}>
              Cancel
            </Button>
            <Button variant="contained" disabled={sheet.loading || sheet.saving} startIcon={sheet.saving ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />} onClick={() => void apply()}>
              {sheet.saving ? 'Saving…' : 'Apply counter-offer'}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
