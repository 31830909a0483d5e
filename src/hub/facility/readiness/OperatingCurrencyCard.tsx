/*
 * Shows the operating currency in a collapsible card and saves the chosen code. The code itself
 * belongs to the parent: picking an entry calls onCodeChange, and the new value returns as the
 * code prop. Local state covers only whether the card is open and whether a save is running.
 * Choosing a currency therefore changes the subtitle at once, while the backend is called only by
 * the save button.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { SLATE_MUTED } from '../../../app/theme';
import { CURRENCY_CODES, saveOperatingCurrency } from './operatingCurrency';
import { READY_GREEN, ReadinessSectionCard } from './ReadinessSectionCard';
import type { ShowReadinessSnack } from './readinessSnack';

export type OperatingCurrencyCardProps = {
  /** The screen's code: the facility's as loaded, or the one chosen since. */
  code: string;
  /**
   * Called when an entry is picked, and also handed to saveOperatingCurrency as setCode, so the
   * save can change the parent's code too.
   */
  onCodeChange: (code: string) => void;
  showReadinessSnack: ShowReadinessSnack;
};

/** The facility's operating currency, with a drop-down of the offered codes and a save. */
export function OperatingCurrencyCard({ code, onCodeChange, showReadinessSnack }: OperatingCurrencyCardProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [expanded, setExpanded] = useState(false);
  // While true, both the drop-down and the button are disabled, so the code cannot be changed from
  // this card during a save.
  const [saving, setSaving] = useState(false);
  // A select needs a value that matches one of its menu items. A code outside CURRENCY_CODES, such
  // as an empty one, therefore puts the drop-down on KES, while the subtitle still prints the code
  // as given.
  const shown = (CURRENCY_CODES as readonly string[]).includes(code) ? code : 'KES';

  const save = async () => {
    // A second call that arrives while a save is running ends here, so one save is sent at a time.
    if (saving) return;
    setSaving(true);
    // The code saved is the one from the render in which the button was clicked. The helper
    // receives isMounted because the card may disappear before the call returns.
    await saveOperatingCurrency(state, code, { isMounted, setCode: onCodeChange, showReadinessSnack });
    if (isMounted()) setSaving(false);
  };

  return (
    <ReadinessSectionCard
      icon={<PaymentsRounded sx={{ color: READY_GREEN }} />}
      title="Operating currency"
      subtitle={`Amounts across finance, credit, and contracts display as ${code}`}
      trailing={expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      expanded={expanded}
      onTap={() => setExpanded((e) => !e)}
    >
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
        Choose the ISO currency code for this facility. New purchase contracts and local financial screens use this code. Existing posted amounts keep their original currency.
      </Typography>
      <TextField select label="Currency code" value={shown} disabled={saving} onChange={(e) => onCodeChange(e.target.value)} fullWidth size="small">
        {CURRENCY_CODES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()} startIcon={saving ? <CircularProgress size={16} /> : <SaveRounded />}>
        {saving ? 'Saving…' : 'Save currency'}
      </Button>
    </ReadinessSectionCard>
  );
}
