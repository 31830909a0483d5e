/*
 * Holds the form for a purchase contract's terms, with the contract prop deciding between creating
 * and editing. Submitting checks the entries first, then sends the terms to the backend, and
 * either closes the dialog or unlocks the fields again with a message. Two refs live outside
 * rendering: one holds the timer of the current banner, the other tells whether the dialog is
 * still open. Work that finishes late consults the second before touching the dialog, so closing
 * has to clear it first.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Portal from '@mui/material/Portal';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { log } from '../../../base/log';
import { errorText, stackOf } from '../../../base/errors';
import { normalizeCurrencyCode } from '../../../base/money';
import { textOr, type Row } from '../../../base/rowValues';
import type { TimerHandle } from '../../../platform/clock';
import { PRODUCT_FORM_CHOICES, TRIGGER_CHOICES, checkContractInputs, contractSaveMessage, createFacilityPurchaseContract, logPurchaseContractFailure, updateFacilityPurchaseContract } from './contracts';

const BANNER_MS = 5000;

/** The red banner above the dialog and its barrier; its close button hides it. */
function ContractErrorBanner({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  // Rendered through a portal with a z-index of 2000, above the 1300 that MUI gives dialogs by
  // default, so the message is neither dimmed by the barrier nor clipped by the dialog's paper.
  return (
    <Portal>
      <Box role="alert" data-testid="contract-error-banner" sx={{ position: 'fixed', zIndex: 2000, top: 'calc(16px + env(safe-area-inset-top))', left: 16, right: 16, mx: 'auto', maxWidth: 560, bgcolor: '#EF4444', color: '#FFFFFF', borderRadius: '12px', boxShadow: '0 8px 24px rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
        <ErrorRounded />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{message}</Typography>
        <Tooltip title="Dismiss">
          <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ color: '#FFFFFF' }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Portal>
  );
}

/**
 * Creates a purchase contract, or edits one (its code stays); closes with true after a save, with false
 * any other way. Input problems and failures show in the error banner for five seconds.
 */
export function PurchaseContractDialog({ contract, onClose }: { contract: Row | null; onClose: (saved: boolean) => void }) {
  const state = useAppStateObject();
  // Used for the prefix of the price field alone; the terms sent on saving carry no currency.
  const currency = normalizeCurrencyCode(useAppState((s) => s.facility.operatingCurrency));
  const editing = contract !== null;
  // The initial values are read once, on mount. A different contract passed to a dialog that is
  // already mounted would not refill the fields.
  const [code, setCode] = useState(() => textOr(contract?.['contract_code']));
  const [price, setPrice] = useState(() => textOr(contract?.['price_per_kg']));
  const [grade, setGrade] = useState(() => textOr(contract?.['intake_grade']));
  // A new contract, or one stored without a trigger, starts at facility acceptance, so the select
  // has a choice from the beginning.
  const [trigger, setTrigger] = useState(() => textOr(contract?.['settlement_trigger']) || 'facility_acceptance');
  const [form, setForm] = useState(() => textOr(contract?.['product_form']));
  const [saving, setSaving] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // True while the dialog may still be changed. A ref is needed because a pending save keeps the
  // values of the render it started in and would not see newer state.
  const shown = useRef(true);

  const hideContractErrorBanner = () => {
    state.services.clock.clear(timer.current);
    timer.current = null;
    setBanner(null);
  };
  const showContractErrorBanner = (message: string) => {
    // Clears the previous banner and its timer first, so each message gets its full time. With one
    // shown at 0 s and another at 3 s, the second stays until 8 s instead of vanishing at 5 s.
    hideContractErrorBanner();
    if (!shown.current) return;
    setBanner(message);
    const mine = state.services.clock.setTimeout(() => {
      // A timer acts only while it is the current one, so a callback from a replaced banner cannot
      // hide its successor.
      if (timer.current !== mine) return;
      timer.current = null;
      setBanner(null);
    }, BANNER_MS);
    timer.current = mine;
  };

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup clears it. When React runs cleanup
    // and effect once more, as Strict Mode does in development, the flag would otherwise stay
    // false and no banner would appear.
    shown.current = true;
    return () => {
      shown.current = false;
      state.services.clock.clear(timer.current);
    };
  }, [state]);

  const close = (saved: boolean) => {
    // Cleared before anything else, so a save still in flight finds the dialog closed and does not
    // call onClose a second time.
    shown.current = false;
    hideContractErrorBanner();
    onClose(saved);
  };

  const submitPurchaseContract = async () => {
    // The first argument asks for the code to be checked, which applies to creation alone; an
    // existing contract keeps its code whatever its length.
    const checked = checkContractInputs(!editing, code, price, grade);
    // Returns before the saving flag is set, so the fields stay enabled for a correction.
    if ('error' in checked) return showContractErrorBanner(checked.error);
    setSaving(true);
    // The select uses an empty string for any form, while the terms use null. The code is left out
    // of them, so an edit has no way to send a changed one.
    const terms = { intakeGrade: checked.grade, productForm: form === '' ? null : form, trigger, pricePerKg: checked.price };
    try {
      if (contract) await updateFacilityPurchaseContract(state, textOr(contract['contract_id']), terms);
      else await createFacilityPurchaseContract(state, checked.code, terms);
      // Removes a message left from an earlier failed attempt, which could otherwise still be
      // showing after this save succeeds.
      hideContractErrorBanner();
      if (shown.current) close(true);
    } catch (error) {
      // Logged before the check on the open dialog, so a failure is recorded even when the user
      // has already closed it.
      logPurchaseContractFailure(editing, error);
      log(`[FinanceEdit] PurchaseContractDialog.${editing ? 'edit' : 'create'} failed: ${errorText(error)}`);
      log(`[FinanceEdit] PurchaseContractDialog\n${stackOf(error)}`);
      if (!shown.current) return;
      // Reset on failure only. After a success the dialog closes with its buttons still disabled,
      // which leaves no moment for a second submit.
      setSaving(false);
      showContractErrorBanner(contractSaveMessage(error));
    }
  };

  const title = editing ? 'Edit purchase contract' : 'Create purchase contract';
  // Enter in the price field submits as the button does; while saving the field is disabled, so it
  // cannot submit twice. When editing, the code field is read-only instead of disabled, so its
  // text can still be focused and copied.
  return (
    <>
      <Dialog open onClose={() => close(false)} fullWidth maxWidth={false} aria-label={title} slotProps={{ paper: { 'aria-label': title, sx: { maxWidth: 520, maxHeight: '85vh' } } as object }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2 }}>
          <DescriptionRounded sx={{ color: '#15803D' }} />
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            {title}
          </Typography>
          <IconButton aria-label="Close" onClick={() => close(false)} disabled={saving}>
            <CloseRounded />
          </IconButton>
        </Box>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>{editing ? 'Update pricing and matching rules before this contract is used in a settlement.' : 'Set the farmer payment price and the event that makes a settlement payable.'}</Typography>
          <TextField label="Contract code" placeholder="e.g. GC-2026-001" value={code} onChange={(e) => setCode(e.target.value)} disabled={saving} slotProps={{ htmlInput: { readOnly: editing }, input: { sx: editing ? { bgcolor: '#F1F5F9' } : undefined } }} />
          <TextField select label="Coffee product form (optional)" helperText="Leave as Any form for a transition contract." value={form} onChange={(e) => setForm(e.target.value)} disabled={saving} slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}>
            {PRODUCT_FORM_CHOICES.map(([value, label]) => (
              <MenuItem key={value || 'any'} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Intake grade (optional)" helperText="Leave blank to match any grade for the selected form." value={grade} onChange={(e) => setGrade(e.target.value)} disabled={saving} />
          <TextField
            label="Price per kg"
            placeholder="0.00"
            value={price}
            onChange={(e) => setPrice(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void submitPurchaseContract()}
            disabled={saving}
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">{`${currency} `}</InputAdornment> } }}
          />
          <TextField select label="When farmer becomes payable" value={trigger} onChange={(e) => setTrigger(e.target.value)} disabled={saving}>
            {TRIGGER_CHOICES.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} disabled={saving}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => void submitPurchaseContract()} disabled={saving}>
            {saving ? 'Saving...' : editing ? 'Save changes' : 'Create contract'}
          </Button>
        </DialogActions>
      </Dialog>
      {banner !== null ? <ContractErrorBanner message={banner} onDismiss={hideContractErrorBanner} /> : null}
    </>
  );
}
