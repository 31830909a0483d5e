/** The dialogs of the coffee form cards: the buyer-approved grading profile, and a legacy batch's correction. */
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { SLATE_MUTED } from '../../../app/theme';
import { CORRECTION_REFUSAL, correctionComplete, type CoffeeForm } from './coffeeForms';
import { ReadinessDialogFrame } from './ReadinessDialogFrame';
import { showReadinessSnack } from './readinessSnack';

/** The verified forms a legacy batch may be corrected to, as the correction offers them. */
export const CORRECTION_FORMS: readonly { value: CoffeeForm; label: string }[] = [
  { value: 'coffee_cherry', label: 'Fresh cherry' },
  { value: 'wet_parchment', label: 'Wet parchment' },
  { value: 'dry_parchment', label: 'Dry parchment' },
  { value: 'green_coffee_beans', label: 'Green coffee beans' },
];

/**
 * Only collects the approval reference; the activation request is made by the caller after the
 * dialog has closed. That is why there is no busy state here, unlike in the bag type dialogs.
 */
function BuyerProfileDialog({ close }: { close: CloseModal<string | null> }) {
  const [reference, setReference] = useState('');
  // Cancelling gives null and confirming gives the text exactly as typed, so an empty field still
  // closes with an empty string, which is distinct from a cancel.
  return (
    <ReadinessDialogFrame title="Advanced: buyer-approved server grading" submitLabel="Activate" onCancel={() => close(null)} onSubmit={() => close(reference)}>
      <Typography sx={{ fontSize: 13.5 }}>
        Optional. The server derives the intake grade from measurements. Use the default inspector-select policy unless your buyer requires this mode.
      </Typography>
      <TextField label="Buyer/cooperative approval reference" value={reference} onChange={(e) => setReference(e.target.value)} />
      <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>The first three active locations are registered as accepted, hold, and reject routes.</Typography>
    </ReadinessDialogFrame>
  );
}

/**
 * What a confirmed correction carries. Both texts have passed the completeness check but are not
 * trimmed or altered here.
 */
export type LegacyCorrection = { form: CoffeeForm; reason: string; evidence: string };

/**
 * Gathers a correction for one batch and closes with it; the caller sends it. The batch id is only
 * displayed and is not part of the result, so the caller has to keep it.
 */
function LegacyCorrectionDialog({ batchId, close }: { batchId: string; close: CloseModal<LegacyCorrection | null> }) {
  // Starts on fresh cherry, so a form is always chosen and only the two texts need checking for
  // completeness.
  const [form, setForm] = useState<CoffeeForm>('coffee_cherry');
  const [reason, setReason] = useState('');
  const [evidence, setEvidence] = useState('');

  // Checked here as well as by the correction itself, so a refusal keeps what was typed.
  const save = () => {
    // Refusing leaves the dialog open with its state intact. Closing first would throw away the
    // reason and the evidence along with the component.
    if (!correctionComplete(reason, evidence)) {
      showReadinessSnack(CORRECTION_REFUSAL);
      return;
    }
    close({ form, reason, evidence });
  };

  // The select offers just the values of CORRECTION_FORMS, which is what makes the cast of its
  // string value to a form hold.
  return (
    <ReadinessDialogFrame title="Correct legacy Coffee form" submitLabel="Save correction" onCancel={() => close(null)} onSubmit={save}>
      <Typography sx={{ fontSize: 13.5 }}>{`Batch ${batchId}`}</Typography>
      <TextField select label="Verified product form" value={form} onChange={(e) => setForm(e.target.value as CoffeeForm)}>
        {CORRECTION_FORMS.map((f) => (
          <MenuItem key={f.value} value={f.value}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Reason (required)" value={reason} onChange={(e) => setReason(e.target.value)} />
      <TextField label="Evidence reference (required)" value={evidence} onChange={(e) => setEvidence(e.target.value)} />
    </ReadinessDialogFrame>
  );
}

/** The approval reference typed, or null when cancelled. */
export async function openBuyerProfileDialog(): Promise<string | null> {
  // A dialog that ends without a value gives undefined, which is folded into null so callers have
  // one cancel value to test. The operator must stay ?? here: with || an empty reference would
  // turn into a cancel.
  return (await showAppDialog<string | null>((close) => <BuyerProfileDialog close={close} />, { label: 'Advanced: buyer-approved server grading' })) ?? null;
}

/** The correction as confirmed, or null when cancelled. */
export async function openLegacyCorrectionDialog(batchId: string): Promise<LegacyCorrection | null> {
  // Undefined becomes null here too, so a caller needs a single test before it uses the
  // correction.
  return (await showAppDialog<LegacyCorrection | null>((close) => <LegacyCorrectionDialog batchId={batchId} close={close} />, { label: 'Correct legacy Coffee form' })) ?? null;
}
