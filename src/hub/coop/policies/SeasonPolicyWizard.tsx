/*
 * Gathers the terms of a season policy over four steps and sends them to the backend in one call
 * at the end. One form object in the wizard's state holds all entries, so moving between steps
 * loses nothing. Continue runs the current step's check first and moves on only when it finds no
 * problem; on the last step it creates the draft and closes the route. Leaving from the first step
 * closes the route without a result, which lets the opener tell a cancelled wizard from a finished
 * one.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { describeBackendError } from '../../../app/backendErrors';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopWithResult } from '../../../app/routeResults';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { initialWizardForm, mirrorCeilingToDefaultLimit, wizardReviewRows, wizardStepProblem, wizardTerms, type PolicyWizardForm } from './policyWizardRules';
import { approvalModeLabel, creditLimitMethodLabel, paymentChannelLabel, settlementScheduleLabel } from './seasonPolicy';
import { WaterfallOrderList } from './WaterfallOrderList';

/** The wizard's route; it closes with true once a draft was created. */
export const SEASON_POLICY_WIZARD_ROUTE = '/aggregator/policies/new';

/**
 * Title and hint of each step, looked up by the step index, so the order here must match the order
 * of the page array below. The last index 3 and the "of 4" in the progress label are written out
 * by hand and have to change along with the number of steps.
 */
const STEPS = [
  ['Season setup', 'Choose the season and when farmers are paid.'],
  ['Credit & guarantee limits', 'Set guardrails for input credit and cooperative exposure.'],
  ['Approvals & settlement order', 'Configure deduction waterfall, routing, and payment defaults.'],
  ['Review draft', 'Confirm values before creating the draft policy.'],
] as const;

/**
 * A dropdown over fixed codes: the form holds the code and the label is used for display only. The
 * value has to be one of the codes, since a select shows no choice for a value it has no item for.
 */
function Choice({ label, value, codes, labelOf, onChange }: { label: string; value: string; codes: readonly string[]; labelOf: (code: string) => string; onChange: (code: string) => void }) {
  return (
    <TextField select fullWidth margin="normal" label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {codes.map((code) => (
        <MenuItem key={code} value={code}>
          {labelOf(code)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The field hands on raw text, so an empty or half-typed entry such as "12." stays as typed. The
 * decimal input mode only suggests a keyboard to the device and blocks no characters; reading the
 * text as a number is left to the wizard's rules.
 */
function NumberField({ label, value, note, onChange }: { label: string; value: string; note?: string; onChange: (text: string) => void }) {
  return <TextField fullWidth margin="normal" label={label} value={value} helperText={note} slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(e) => onChange(e.target.value)} />;
}

/** Creates a new season policy in "draft" in four steps. */
export default function SeasonPolicyWizard() {
  const isMounted = useIsMounted();
  const close = usePopWithResult();
  const [step, setStep] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // The initialiser is passed as a function, so the starting form is built on the first render
  // only and the current year is read once.
  const [form, setForm] = useState<PolicyWizardForm>(() => initialWizardForm(new Date().getFullYear()));
  // Takes a field name and returns a setter typed for that field, which fits straight into
  // onChange. It builds on the latest form rather than the rendered one, so two changes in the
  // same batch both survive.
  const set = <K extends keyof PolicyWizardForm>(key: K) => (value: PolicyWizardForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const createDraftFromWizard = async () => {
    // Set before the request starts, because it disables both bottom buttons and a second tap on
    // Create would otherwise ask for a second draft.
    setSubmitting(true);
    try {
      await cooperativeService.createCooperativeSeasonPolicyDraft(form.season.trim(), wizardTerms(form));
      // The draft exists by now even if the user has left; only the message and the closing are
      // skipped. The finally block still runs after this return.
      if (!isMounted()) return;
      showCoopSnack('Policy draft created.', 'success');
      close(true);
    } catch (error) {
      // A failure keeps the wizard on the review step with the form untouched, so the user can go
      // back, correct a value or try again.
      if (isMounted()) showCoopSnack(describeBackendError(error), 'failure');
    } finally {
      // Needs its own check, as it also runs after the early return above and after the route was
      // asked to close.
      if (isMounted()) setSubmitting(false);
    }
  };

  const continueWizardStep = () => {
    // The check also runs on the review step, before the draft is sent. A problem is a text for
    // the user and leaves the step unchanged.
    const problem = wizardStepProblem(step, form);
    if (problem) return showCoopSnack(problem, 'failure');
    // The promise can be dropped here because the function catches the request's failure itself.
    if (step === 3) return void createDraftFromWizard();
    setStep(step + 1);
  };

  // Going back runs no check, so an incomplete step can be left: from step 2 the user lands on
  // step 1 with the entries of both kept.
  const backWizardStep = () => (step === 0 ? close() : setStep(step - 1));

  // All four pages are built on each render, though only the current one is shown. The review rows
  // are therefore computed while earlier steps are still being typed and must cope with unfinished
  // text. The ceiling and its switch both go through the mirroring rule, because the default limit
  // has no field of its own while the switch is on. The finance threshold is shown only for the
  // split approval mode.
  const pages: ReactNode[] = [
    <>
      <TextField fullWidth margin="normal" label="Season" placeholder="e.g. 2026" helperText="e.g. 2026" value={form.season} onChange={(e) => set('season')(e.target.value)} />
      <Choice label="Settlement schedule" value={form.settlementSchedule} codes={['seasonal_payroll', 'pay_on_delivery']} labelOf={settlementScheduleLabel} onChange={set('settlementSchedule')} />
    </>,
    <>
      <NumberField label="Deduction cap %" value={form.deductionCap} note="Maximum share of settlement that can be deducted" onChange={set('deductionCap')} />
      <NumberField label="Policy ceiling per farmer (KES)" value={form.ceiling} note="Maximum any member can be assigned for this season" onChange={(text) => setForm((f) => mirrorCeilingToDefaultLimit({ ...f, ceiling: text }))} />
      <FormControlLabel
        sx={{ mt: 1, alignItems: 'flex-start' }}
        control={<Switch checked={form.defaultMatchesCeiling} onChange={(e) => setForm((f) => mirrorCeilingToDefaultLimit({ ...f, defaultMatchesCeiling: e.target.checked }))} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Default limit matches ceiling</Typography>
            <Typography sx={{ fontSize: 12, color: '#64748B' }}>When on, new members without an individual assignment get the full ceiling.</Typography>
          </Box>
        }
      />
      {form.defaultMatchesCeiling ? null : <NumberField label="Default assigned limit (KES)" value={form.defaultLimit} note="Starter limit for members without a per-farmer row" onChange={set('defaultLimit')} />}
      <NumberField label="Guarantee exposure limit (KES)" value={form.guarantee} onChange={set('guarantee')} />
    </>,
    <>
      <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: 14 }}>Deduction waterfall (first to last)</Typography>
      <WaterfallOrderList order={form.waterfall} onChange={set('waterfall')} />
      <Choice label="Input credit approvals" value={form.approvalMode} codes={['cooperative_finance_only', 'agrovet_operator_only', 'threshold_split']} labelOf={approvalModeLabel} onChange={set('approvalMode')} />
      {form.approvalMode === 'threshold_split' ? <NumberField label="Finance approval above (KES)" value={form.financeThreshold} onChange={set('financeThreshold')} /> : null}
      <Choice label="Credit limit method" value={form.creditLimitMethod} codes={['base_limit', 'hybrid', 'manual_review', 'prior_season_value']} labelOf={creditLimitMethodLabel} onChange={set('creditLimitMethod')} />
      <Choice label="Default payment channel" value={form.paymentChannel} codes={['mpesa', 'cash', 'bank_transfer', 'sacco_account']} labelOf={paymentChannelLabel} onChange={set('paymentChannel')} />
      <NumberField label="Offline cash limit (KES)" value={form.offlineCash} onChange={set('offlineCash')} />
      <NumberField label="Dispute SLA (hours)" value={form.disputeSlaHours} onChange={set('disputeSlaHours')} />
    </>,
    <>
      {wizardReviewRows(form).map(([label, value]) => (
        <Box key={label} data-testid="review-row" sx={{ display: 'flex', gap: 2, py: 1, borderBottom: '1px solid #F1F5F9' }}>
          <Typography sx={{ fontSize: 13, color: '#64748B', flex: 1 }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: 'right', whiteSpace: 'pre-line' }}>{value}</Typography>
        </Box>
      ))}
    </>,
  ];

  // Bars up to and including the current step are coloured, so step index 1 colours two of four.
  // The main button has a fixed spoken label because a spinner replaces its text while the draft
  // is being sent.
  return (
    <CoopPage title="New season policy" onBack={backWizardStep}>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5 }} aria-label={`Step ${step + 1} of 4`}>
        {STEPS.map((_, i) => (
          <Box key={i} sx={{ flex: 1, height: 4, borderRadius: 999, bgcolor: i <= step ? '#15803D' : '#E2E8F0' }} />
        ))}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {STEPS[step][0]}
        </Typography>
        <Typography sx={{ color: '#64748B', fontSize: 13 }}>{STEPS[step][1]}</Typography>
        {pages[step]}
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, bgcolor: '#F8FAFC', display: 'flex', gap: 1.5, px: 2, pt: 1, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={submitting} onClick={backWizardStep}>
          {step === 0 ? 'Cancel' : 'Back'}
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} disabled={submitting} onClick={continueWizardStep} aria-label={step === 3 ? 'Create draft' : 'Continue'}>
          {submitting ? <CircularProgress size={18} color="inherit" /> : step === 3 ? 'Create draft' : 'Continue'}
        </Button>
      </Box>
    </CoopPage>
  );
}
