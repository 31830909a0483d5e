/*
 * Edits the draft terms of one store's credit override: categories, cap, remittance frequency and
 * return window. The starting values and the highest permitted cap are derived from the override,
 * its partnership and the season policy, and the fields then live in local state as typed. Saving
 * runs checkOverrideDraft over all of them; an error keeps the form open, and a checked draft goes
 * to onClose. openStoreOverrideDialog wraps the form in the app's dialog and turns that result
 * into a promise, leaving the saving to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { textOr, type Row } from '../../../base/rowValues';
import { PolicyStatusChip } from '../policies/PolicyStatusChip';
import { formatCompactKes } from '../policies/seasonPolicy';
import { EligibleCategoriesSelector } from './PartnershipTermsDialog';
import { checkOverrideDraft, maximumAllowedCap, overrideDialogStart, type OverrideDraft } from './overrideActions';

/**
 * Matched against the error by exact text to colour the category tiles, so it has to stay
 * identical to the message checkOverrideDraft gives for an empty selection.
 */
const CATEGORY_PROBLEM = 'Select at least one product category.';
/**
 * The first text of each pair is stored in the draft, the second is shown. A stored frequency that
 * is not among them, such as "daily", opens as "seasonal", so one chip is still marked.
 */
const FREQUENCIES: [string, string][] = [
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['seasonal', 'Seasonal'],
];

/**
 * Either cap is null when it is not known, which is different from 0, a real limit that allows no
 * credit.
 */
type Inputs = { override: Row; partnership: Row; partnershipCap: number | null; policyLabel: string; policyCap: number | null };

/**
 * The nested store may be absent or something other than an object, and its name may be empty;
 * each of these leads to the fallback.
 */
const storeName = (partnership: Row, fallback: string) => {
  const store = partnership['agrovets'];
  return (store && typeof store === 'object' ? textOr((store as Row)['name']) : '') || fallback;
};

/** The edit form of one store override; closes with the checked terms, or without a result. */
export function StoreCreditOverrideDialog({ inputs, onClose }: { inputs: Inputs; onClose: (result?: OverrideDraft) => void }) {
  // Computed on every render, but the state hooks below read it only on the first, so typed values
  // survive. Its offered list is used on each render and bounds the tiles to what the partnership
  // allows.
  const start = overrideDialogStart(inputs.override, inputs.partnership);
  const [selected, setSelected] = useState<string[]>(start.selected);
  // Cap and return window stay plain text while they are edited, so half-typed or empty input is
  // possible; they become numbers only in the check on save.
  const [cap, setCap] = useState(start.cap);
  const [returnWindow, setReturnWindow] = useState(start.returnWindow);
  const [frequency, setFrequency] = useState(start.frequency);
  const [error, setError] = useState<string | null>(null);
  // With 30000 on the partnership and a policy cap of 50000 the limit is 30000; with no
  // partnership cap it is the policy's 50000. When neither is known it is null, and the cap is
  // then not held to an upper bound here.
  const limit = maximumAllowedCap(inputs.partnership, inputs.partnershipCap, inputs.policyCap);

  // Checks against the very limit that the form displays, so the number the user reads is the one
  // that is enforced. Nothing is closed or lost when the check fails.
  const save = () => {
    const checked = checkOverrideDraft(selected, cap, returnWindow, frequency, limit);
    if ('error' in checked) setError(checked.error);
    else onClose(checked);
  };

  // Only the contents are drawn here, without a Dialog of their own, because the surrounding one
  // comes from showAppDialog. The cross and Cancel call onClose with no argument, which is how a
  // dismissal differs from a saved draft.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {error ? (
          <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: 2, bgcolor: '#FEE2E2', color: '#B91C1C' }}>
            <ErrorRounded />
            <Typography sx={{ fontSize: 14 }}>{error}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TuneRounded sx={{ color: '#15803D' }} />
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            Edit store override
          </Typography>
          <IconButton aria-label="Close" onClick={() => onClose()}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>Narrow this store’s credit rules below the cooperative season policy. You can only choose categories already approved for the partnership.</Typography>
        <Box sx={{ p: 1.5, borderRadius: 2, border: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <StorefrontRounded fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>{storeName(inputs.partnership, 'Partner store')}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <PolicyRounded fontSize="small" />
            <Typography sx={{ flex: 1 }}>{inputs.policyLabel}</Typography>
            <PolicyStatusChip status={textOr(inputs.override['status']) || 'draft'} />
          </Box>
          {limit !== null ? <Typography sx={{ fontSize: 13, color: '#475569' }}>{`Maximum allowed cap: ${formatCompactKes(limit)}`}</Typography> : null}
        </Box>
        <EligibleCategoriesSelector
          selected={selected}
          offered={start.offered}
          onChange={(next) => {
            // Each field clears the message along with its own change, since the message speaks of
            // the values from the last save attempt.
            setSelected(next);
            setError(null);
          }}
          error={error === CATEGORY_PROBLEM ? error : null}
        />
        <TextField
          label="Max credit per farmer"
          value={cap}
          onChange={(e) => {
            setCap(e.target.value);
            setError(null);
          }}
          helperText={limit !== null ? `Cannot exceed ${formatCompactKes(limit)}.` : 'Must stay at or below the partnership and season policy limits.'}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> } }}
        />
        <Box>
          <Typography sx={{ fontWeight: 600, fontSize: 13 }}>Remittance frequency</Typography>
          <Typography sx={{ fontSize: 12, color: '#64748B', mb: 1 }}>How often the store remits collected credit deductions to the cooperative.</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {FREQUENCIES.map(([value, label]) => (
              <Chip
                key={value}
                label={label}
                color={frequency === value ? 'primary' : 'default'}
                variant={frequency === value ? 'filled' : 'outlined'}
                aria-pressed={frequency === value}
                onClick={() => {
                  // Choosing the chip that is already selected keeps it selected, so the frequency
                  // can't be emptied.
                  setFrequency(value);
                  setError(null);
                }}
              />
            ))}
          </Box>
        </Box>
        <TextField
          label="Return window"
          value={returnWindow}
          onChange={(e) => {
            setReturnWindow(e.target.value);
            setError(null);
          }}
          helperText="Days a farmer has to return unused inputs bought on credit."
          slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">days</InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save draft
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the override dialog; its result map, or none when it was dismissed. */
export function openStoreOverrideDialog(override: Row, partnership: Row, partnershipCap: number | null, policyLabel: string, policyCap: number | null): Promise<OverrideDraft | undefined> {
  // The label becomes the dialog's accessible name, by which the screen tests find it. The height
  // fraction of 0.9 goes with the form's own 90vh maximum.
  return showAppDialog<OverrideDraft>((close) => <StoreCreditOverrideDialog inputs={{ override, partnership, partnershipCap, policyLabel, policyCap }} onClose={close} />, { label: 'Edit store override', maxWidth: 560, heightFraction: 0.9 });
}

