/*
 * Asks for a plot's name and tenure before a drawn boundary is registered. Submitting turns on
 * name checking, stops if the name is refused or a save is running, and otherwise hands both
 * values to onSave. The answer decides what follows: true leaves the buttons locked while the
 * caller closes the dialog, false unlocks them for another try. Area and corner count are just
 * displayed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import type { PlotModel } from '../../local_store/models';
import { TENURE_TYPES, plotNameError } from './mappingTexts';

export type SavePlotDialogProps = {
  /**
   * Unrounded; the dialog rounds it to two decimals for display.
   */
  areaHectares: number;
  vertexCount: number;
  /** The farmer's plots at the moment of the check. */
  plots: () => readonly PlotModel[];
  /** Registers the plot; true once it is kept, and the dialog closes. */
  onSave: (name: string, tenure: string) => Promise<boolean>;
  onCancel: () => void;
};

/** "Save Registered Plot": a name that no plot of the farmer has yet, and the tenure. */
export function SavePlotDialog({ areaHectares, vertexCount, plots, onSave, onCancel }: SavePlotDialogProps) {
  const [name, setName] = useState('');
  const [tenure, setTenure] = useState<string>('Owner');
  // Holds back the name error until the first submit, so an untouched field does not open in red.
  // After that the message follows each keystroke.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const error = checked ? plotNameError(name, plots()) : null;

  const submit = async () => {
    // Comes before the check, so that a refused name also shows its message.
    setChecked(true);
    // Checks the name again instead of using error, which is still null on the first submit
    // because this render had checked as false.
    if (saving || plotNameError(name, plots()) !== null) return;
    setSaving(true);
    const kept = await onSave(name, tenure);
    // Not reset after a kept plot, so a second submit cannot register it again while the dialog
    // closes.
    if (!kept) setSaving(false);
  };

  // The single space as helper text reserves its line, so the fields do not jump when an error
  // appears.
  return (
    <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void submit())} sx={{ width: 'min(420px, calc(100vw - 48px))' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Save Registered Plot</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Plot Name"
          placeholder="e.g., North Hill Cocoa"
          value={name}
          autoFocus
          onChange={(e) => setName(e.target.value)}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><TerrainRounded /></InputAdornment> } }}
        />
        <TextField
          select
          label="Tenure Status"
          value={tenure}
          onChange={(e) => setTenure(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><ShieldRounded /></InputAdornment> } }}
        >
          {TENURE_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
          <Typography sx={{ fontSize: 14 }}>{`Calculated Area: ${areaHectares.toFixed(2)} Ha`}</Typography>
          <Typography sx={{ fontSize: 14 }}>{`Vertices: ${vertexCount} Points`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} disabled={saving}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" startIcon={<SaveRounded />} disabled={saving} sx={{ bgcolor: '#15803D' }}>
          Save Plot
        </Button>
      </DialogActions>
    </Box>
  );
}
