/** The two dialogs the policy cards open: the facility intake quality policy and automatic lotting. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import type { AppState } from '../../../app/AppState';
import { printedError } from '../../../app/errorClassification';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../../app/theme';
import { withManagerOnly } from '../../../base/errors';
import { parseRealStrict } from '../../../base/numbers';
import { configureFacilityAutoLotting, configureFacilityIntakePolicy } from './readinessPolicies';
import { lottingSheetValues, qualityPolicyFieldTexts } from './readinessRules';
import { showReadinessSnack, withoutBadState } from './readinessSnack';

type Row = Record<string, unknown>;
/**
 * What both sheets receive. close settles the dialog with true after a successful save and false
 * on Cancel; onSaved runs only after a successful save.
 */
type SheetProps = { state: AppState; close: CloseModal<boolean>; onSaved: () => void };

/**
 * 460 px wide where there is room, otherwise the viewport less 48 px: a 400 px screen gives 352
 * px.
 */
const DIALOG_WIDTH = 'min(460px, calc(100vw - 48px))';
/**
 * Shared by the four policy fields. The % sign is only an adornment and never part of the value,
 * so the text to be parsed is the bare number; inputMode asks touch devices for a decimal keypad.
 */
const percent = { htmlInput: { inputMode: 'decimal' as const }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } };

function SheetHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {title}
      </Typography>
    </Box>
  );
}

function SectionLabel({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>{children}</Typography>;
}

/**
 * Edits the four intake limits as text and turns them into numbers only on activation. A failed
 * call leaves the sheet open with the typed values intact, so the user can try again.
 */
export function FacilityQualityPolicySheet({ policy, state, close, onSaved }: SheetProps & { policy: Row | null }) {
  const isMounted = useIsMounted();
  // The initialiser runs on the first render only, so a policy prop that changes later does not
  // overwrite what has been typed.
  const [fields, setFields] = useState(() => qualityPolicyFieldTexts(policy));
  const [saving, setSaving] = useState(false);
  // The backend's refusal stays in the sheet as well as in the message bar, until the next try.
  const [refusal, setRefusal] = useState<string | null>(null);
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and its input would lose focus at every keystroke. The functional
  // update keeps the other three fields as they are.
  const field = (key: keyof typeof fields, label: string) => (
    <TextField label={label} value={fields[key]} onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))} slotProps={percent} fullWidth />
  );

  const activate = async () => {
    if (saving) return;
    // The names on the left are matched by position with the array on the right, so both lists
    // must keep the same order or limits would be swapped silently.
    const [minMoisture, maxMoisture, maxForeignMatter, maxWeightVariance] = [fields.minMoisture, fields.maxMoisture, fields.maxForeignMatter, fields.maxWeightVariance].map(parseRealStrict);
    // All four values must parse before anything is sent. Stopping here, ahead of setSaving,
    // leaves the button usable.
    if (minMoisture === null || maxMoisture === null || maxForeignMatter === null || maxWeightVariance === null) return;
    setSaving(true);
    setRefusal(null);
    try {
      await configureFacilityIntakePolicy(state, { minMoisture, maxMoisture, maxForeignMatter, maxWeightVariance });
      if (!isMounted()) return;
      // The sheet closes before onSaved runs. Saving is not set back to false on this path, so the
      // button stays disabled until the sheet is gone.
      close(true);
      onSaved();
    } catch (e) {
      if (!isMounted()) return;
      // Only a failure re-enables the button, because the sheet remains open for another try.
      setSaving(false);
      setRefusal(withManagerOnly(printedError(e)));
      showReadinessSnack(printedError(e));
    }
  };

  return (
    <Box sx={{ width: DIALOG_WIDTH, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SheetHeader icon={<GppGoodRounded sx={{ color: BRAND_GREEN }} />} title="Quality Policy" />
      <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>Define the quality acceptance thresholds used for every produce intake at this facility.</Typography>
      <SectionLabel>MOISTURE CONTENT LIMITS</SectionLabel>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('minMoisture', 'Min Moisture')}
        {field('maxMoisture', 'Max Moisture')}
      </Box>
      <SectionLabel>FOREIGN MATTER LIMIT</SectionLabel>
      {field('maxForeignMatter', 'Max Foreign Matter')}
      <SectionLabel>RECEIPT WEIGHT VARIANCE</SectionLabel>
      {field('maxWeightVariance', 'Max Receipt Variance')}
      {refusal !== null && (
        <Typography role="alert" sx={{ fontSize: 13, color: 'error.main' }}>
          {refusal}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void activate()}>
          Activate Policy
        </Button>
      </Box>
    </Box>
  );
}

export const LOTTING_TARGET_REFUSAL = 'Enter a positive target lot weight.';

/**
 * Edits the lotting switch, the daily cycle and the target weight. Switching lotting off disables
 * the other two controls but keeps their values, and all three are still sent on save.
 */
export function AutomaticLottingSheet({ rules, state, close, onSaved }: SheetProps & { rules: Row }) {
  const isMounted = useIsMounted();
  // Recomputed on each render, but the useState calls below use it only the first time, so edits
  // survive a re-render.
  const initial = lottingSheetValues(rules);
  const [enabled, setEnabled] = useState(initial.enabled);
  const [dailyCycle, setDailyCycle] = useState(initial.dailyCycle);
  // Held as text so that half-typed input stays possible; it becomes a number only in save.
  const [target, setTarget] = useState(initial.target);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    const weight = parseRealStrict(target);
    // Applies with lotting switched off as well, since the weight is sent either way. A target
    // that parses to 0 or -5 is refused with a message and no call, while 0.5 passes.
    if (weight === null || weight <= 0) {
      showReadinessSnack(LOTTING_TARGET_REFUSAL);
      return;
    }
    setSaving(true);
    try {
      await configureFacilityAutoLotting(state, enabled, weight, dailyCycle);
      // If the sheet was removed while the call ran, neither close nor onSaved follows, even
      // though the settings were accepted.
      if (!isMounted()) return;
      close(true);
      onSaved();
    } catch (e) {
      if (!isMounted()) return;
      setSaving(false);
      // Unlike the policy sheet, this one keeps no copy of the error in its body; the message bar
      // is the only place it appears.
      showReadinessSnack(withoutBadState(printedError(e)));
    }
  };

  return (
    <Box sx={{ width: DIALOG_WIDTH, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SheetHeader icon={<AutoAwesomeRounded sx={{ color: BRAND_GREEN }} />} title="Automatic Lotting" />
      <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>Accepted batches are grouped by crop type, variety, grade, quality policy, and storage location.</Typography>
      <Box data-testid="auto-assign-panel" data-tint={enabled ? 'green' : 'grey'} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: enabled ? '#F0FDF4' : '#F1F5F9' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>Auto-Assign Batches</Typography>
          <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Group incoming batches automatically</Typography>
        </Box>
        <Switch checked={enabled} onChange={(e) => setEnabled(e.target.checked)} slotProps={{ input: { 'aria-label': 'Auto-Assign Batches' } }} />
      </Box>
      <SectionLabel>TARGET LOT WEIGHT</SectionLabel>
      <TextField
        label="Target weight"
        value={target}
        disabled={!enabled}
        onChange={(e) => setTarget(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>Daily Lot Cycle</Typography>
          <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Start a new shipment lot every calendar day</Typography>
        </Box>
        <Switch checked={dailyCycle} disabled={!enabled} onChange={(e) => setDailyCycle(e.target.checked)} slotProps={{ input: { 'aria-label': 'Daily Lot Cycle' } }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Save Settings
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves to true only after the backend accepted the policy. Cancel gives false, and the type
 * also allows undefined, so a caller should test for true. A null policy is accepted, for a
 * facility that has none yet.
 */
export function openFacilityQualityPolicySheet(state: AppState, policy: Row | null, onSaved: () => void): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <FacilityQualityPolicySheet policy={policy} state={state} close={close} onSaved={onSaved} />, { label: 'Quality Policy' });
}

/**
 * Settles in the same way as the policy sheet, but needs an existing rules record: null is not
 * accepted here.
 */
export function openAutomaticLottingSheet(state: AppState, rules: Row, onSaved: () => void): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <AutomaticLottingSheet rules={rules} state={state} close={close} onSaved={onSaved} />, { label: 'Automatic Lotting' });
}
