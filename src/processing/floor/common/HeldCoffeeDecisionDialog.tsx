/**
 * The facility manager's decision on coffee a receipt held: a dry mill's parchment lot of a disputed waybill,
 * or a marketing warehouse's grade line quarantined for arriving heavier than it was loaded. The manager keeps
 * the proven weight, keeps the received weight, or returns the coffee to the sender, with a note; the backend
 * records it and frees the room not kept.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { callProcedure } from '../../../app/backend';
import { describeBackendError } from '../../../app/backendErrors';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { isPlainObject, type Row } from '../../../base/rowValues';

export type HeldCoffeeDecision = 'accept_proven' | 'accept_received' | 'return';

/** What is decided: a held parchment lot of the dry mill, or a quarantined line of the warehouse. */
export type HeldCoffee = { kind: 'parchmentLot'; lotId: string; code: string; receivedKg: number } | { kind: 'warehouseLine'; lineId: string; code: string; receivedKg: number };

export const DECISION_TITLE = 'Decide held coffee';
export const DECISION_NOTE_MIN = 10;
const CHOICES: readonly { value: HeldCoffeeDecision; label: string; help: string }[] = [
  { value: 'accept_proven', label: 'Accept the proven weight', help: 'Keep what the waybill proves left the sender; the rest leaves the store.' },
  { value: 'accept_received', label: 'Accept the received weight', help: 'Keep all that was weighed in.' },
  { value: 'return', label: 'Reject and return to sender', help: 'Nothing stays in stock.' },
];

/** Records the decision; answers the lot or line as decided. Backend refusals reach the caller. */
export async function decideHeldCoffee(held: HeldCoffee, decision: HeldCoffeeDecision, note: string): Promise<Row> {
  const answer =
    held.kind === 'parchmentLot'
      ? await callProcedure<unknown>('decide_disputed_parchment_lot', { p_lot: held.lotId, p_decision: decision, p_note: note.trim() })
      : await callProcedure<unknown>('decide_quarantined_warehouse_line', { p_processed_inventory_lot_id: held.lineId, p_decision: decision, p_note: note.trim() });
  const row = Array.isArray(answer) ? answer[0] : answer;
  return isPlainObject(row) ? { ...row } : {};
}

/** What a recorded decision left in stock, as the screen says it. */
export function decisionMessage(held: HeldCoffee, decided: Row): string {
  const kg = Number(held.kind === 'parchmentLot' ? decided.weight_kg : decided.available_weight_kg);
  return decided.decision === 'return' ? `${held.code} is returned to the sender; nothing of it stays in stock.` : `${held.code} is available at ${Number.isFinite(kg) ? kg : 0} kg.`;
}

function DecisionForm({ held, close }: { held: HeldCoffee; close: (decided?: Row) => void }) {
  const [decision, setDecision] = useState<HeldCoffeeDecision | null>(null);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const ready = decision !== null && note.trim().length >= DECISION_NOTE_MIN && !submitting;
  const submit = async () => {
    if (decision === null) return;
    setSubmitting(true);
    setError(null);
    try {
      close(await decideHeldCoffee(held, decision, note));
    } catch (e) {
      setError(describeBackendError(e));
      setSubmitting(false);
    }
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {DECISION_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${held.code}: ${held.receivedKg} kg received, held at receipt.`}</Typography>
      <RadioGroup aria-label="Decision" value={decision ?? ''} onChange={(e) => setDecision(e.target.value as HeldCoffeeDecision)}>
        {CHOICES.map((c) => (
          <FormControlLabel
            key={c.value}
            value={c.value}
            control={<Radio />}
            label={
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{c.label}</Typography>
                <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{c.help}</Typography>
              </Box>
            }
          />
        ))}
      </RadioGroup>
      <TextField label="Decision note" value={note} onChange={(e) => setNote(e.target.value)} multiline minRows={2} helperText={`At least ${DECISION_NOTE_MIN} characters.`} />
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 13, color: '#B91C1C' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button disabled={submitting} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation disabled={!ready} startIcon={submitting ? <CircularProgress size={14} color="inherit" aria-label="Recording" /> : undefined} onClick={() => void submit()}>
          Record decision
        </Button>
      </Box>
    </Box>
  );
}

/** Asks for the decision and records it; the lot or line as decided, or undefined when cancelled. */
export function showHeldCoffeeDecision(held: HeldCoffee): Promise<Row | undefined> {
  return showAppDialog<Row>((close) => <DecisionForm held={held} close={close} />, { label: DECISION_TITLE, maxWidth: 480 });
}
