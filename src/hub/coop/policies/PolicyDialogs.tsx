/*
 * Two dialogs that are open for as long as they are mounted, so the parent shows and removes them
 * and gets the answer through onClose. Each keeps its edits in local state until it is confirmed,
 * and null means that nothing is to be done. The draft editor builds its fields from two small
 * helpers, one for a choice among codes and one for number text. Neither dialog saves anything
 * itself.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PolicyDraftForm } from './policyDetailRules';
import { approvalModeLabel, creditLimitMethodLabel, paymentChannelLabel, settlementScheduleLabel, waterfallStepLabel, WATERFALL_STEPS } from './seasonPolicy';

/** Asks for a board resolution reference; answers it trimmed, or none for "Cancel", any other close or a blank. */
export function BoardResolutionDialog({ title, onClose }: { title: string; onClose: (reference: string | null) => void }) {
  // The text lives as long as the dialog is mounted, so a fresh mount starts blank.
  const [text, setText] = useState('');
  // Shared by the button and the Enter key so that both trim alike: " BR-7 " answers "BR-7", and
  // three spaces answer null, just as Cancel does.
  const confirm = () => onClose(text.trim() === '' ? null : text.trim());
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" label="Board resolution reference" value={text} onChange={(e) => setText(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && confirm()} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The current value is added to the codes so that a stored code outside the list still has an
 * option to select. The Set drops the repeat when the value is already listed and keeps the first
 * position, so with codes a and b the value b gives a, b, and the value c gives a, b, c.
 */
function Choice({ label, value, codes, labelOf, onChange }: { label: string; value: string; codes: readonly string[]; labelOf: (code: string) => string; onChange: (code: string) => void }) {
  return (
    <TextField select fullWidth margin="dense" label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {[...new Set([...codes, value])].map((code) => (
        <MenuItem key={code} value={code}>
          {labelOf(code)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Holds text, not a number, so half-typed input such as "2." stays as it is. The decimal input
 * mode only suggests a keyboard on touch devices and does not keep letters out.
 */
function NumberField({ label, value, note, onChange }: { label: string; value: string; note?: string; onChange: (text: string) => void }) {
  return <TextField fullWidth margin="dense" label={label} value={value} helperText={note} inputMode="decimal" slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(e) => onChange(e.target.value)} />;
}

/** "Edit policy draft": the terms of a draft or a policy under review; closes with the form, or none. */
export function PolicyDraftEditDialog({ initial, onClose }: { initial: PolicyDraftForm; onClose: (form: PolicyDraftForm | null) => void }) {
  // The initial form is read on the first render only; a later change of the prop does not replace
  // what has been typed.
  const [form, setForm] = useState(initial);
  // Called with a key, it returns the change handler for that field, and the type parameter ties
  // the value's type to the key. The functional update builds on the latest form, so two changes
  // in one batch don't overwrite each other.
  const set = <K extends keyof PolicyDraftForm>(key: K) => (value: PolicyDraftForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Leaving threshold_split hides the finance threshold but keeps its text in the form, so
  // switching back shows it again and saving hands it on with the rest. A waterfall change
  // replaces the code at its own position and leaves the others alone, so the number of steps
  // stays the same. Steps are keyed by position, as their codes change while the rows stay put.
  // Save passes the form on as typed, with number fields still text.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="sm" slotProps={{ paper: { sx: { maxHeight: '88vh' } } }}>
      <DialogTitle>Edit policy draft</DialogTitle>
      <DialogContent dividers>
        <Choice label="Settlement schedule" value={form.settlementSchedule} codes={['seasonal_payroll', 'pay_on_delivery']} labelOf={settlementScheduleLabel} onChange={set('settlementSchedule')} />
        <NumberField label="Deduction cap %" value={form.deductionCap} onChange={set('deductionCap')} />
        <NumberField label="Policy ceiling per farmer (KES)" value={form.ceiling} note="Hard maximum for the season" onChange={set('ceiling')} />
        <NumberField label="Default assigned limit (KES)" value={form.defaultLimit} note="For members without an individual facility assignment" onChange={set('defaultLimit')} />
        <Choice label="Credit limit method" value={form.creditLimitMethod} codes={['base_limit', 'hybrid', 'manual_review', 'prior_season_value']} labelOf={creditLimitMethodLabel} onChange={set('creditLimitMethod')} />
        <NumberField label="Guarantee exposure limit (KES)" value={form.guarantee} onChange={set('guarantee')} />
        <Choice label="Input credit approvals (default)" value={form.approvalMode} codes={['cooperative_finance_only', 'agrovet_operator_only', 'threshold_split']} labelOf={approvalModeLabel} onChange={set('approvalMode')} />
        {form.approvalMode === 'threshold_split' ? <NumberField label="Finance approval above (KES)" value={form.financeThreshold} onChange={set('financeThreshold')} /> : null}
        <Typography sx={{ mt: 2, mb: 0.5, fontWeight: 700, fontSize: 14 }}>Deduction waterfall (first to last)</Typography>
        {form.waterfall.map((step, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ color: '#94A3B8', width: 20 }}>{i + 1}.</Typography>
            <Choice
              label={`Step ${i + 1}`}
              value={step}
              codes={WATERFALL_STEPS}
              labelOf={waterfallStepLabel}
              onChange={(code) => setForm((f) => ({ ...f, waterfall: f.waterfall.map((s, j) => (j === i ? code : s)) }))}
            />
          </Box>
        ))}
        <Choice label="Default payment channel" value={form.paymentChannel} codes={['mpesa', 'cash', 'bank_transfer', 'sacco_account']} labelOf={paymentChannelLabel} onChange={set('paymentChannel')} />
        <NumberField label="Offline cash limit (KES)" value={form.offlineCash} onChange={set('offlineCash')} />
        <NumberField label="Dispute SLA (hours)" value={form.disputeSlaHours} onChange={set('disputeSlaHours')} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(form)}>
          Save draft
        </Button>
      </DialogActions>
    </Dialog>
  );
}
