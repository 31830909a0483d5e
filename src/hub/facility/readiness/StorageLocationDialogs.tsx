/** The two dialogs of the storage card: a new location, and one location's settings. */
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import {
  FINAL_GRADES,
  LOCATION_REFUSAL,
  STORAGE_METHODS,
  STORAGE_PURPOSES,
  createFacilityStorageLocation,
  newLocationFrom,
  saveStorageSettings,
  storageSettingsOf,
  type StorageLocation,
} from './storageLocations';
import { ReadinessDialogFrame } from './ReadinessDialogFrame';
import { showReadinessSnack } from './readinessSnack';
/**
 * Select value for the "No default" choice. It stays inside the form: save turns it into null
 * before the settings are sent, so the menu item and that comparison must share this constant.
 */
const NO_GRADE = '';

/**
 * Keeps both fields as raw text and parses them on submit. Closes with true once the location is
 * created and without a value on cancel; a refusal or a failed call leaves it open with the typed
 * text.
 */
function AddStorageLocationDialog({ close }: { close: CloseModal<boolean> }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  const [capacity, setCapacity] = useState('');
  const [adding, setAdding] = useState(false);

  const submit = async () => {
    // Code and capacity are checked together, and null stands for any invalid input. The refusal
    // returns before the busy state is set or a call is made.
    const location = newLocationFrom(code, capacity);
    if (location === null) {
      showReadinessSnack(LOCATION_REFUSAL);
      return;
    }
    // Set before the await, so both fields are locked and the frame shows its busy label while the
    // call runs.
    setAdding(true);
    try {
      await createFacilityStorageLocation(state, code, location.capacityKg);
      close(true);
    } catch (e) {
      // The dialog can be gone by the time the call fails; then neither its state nor a snack is
      // touched.
      if (!isMounted()) return;
      // Unlocks the form for another try. The success path needs no such reset, because close ends
      // the dialog.
      setAdding(false);
      showReadinessSnack(printedError(e));
    }
  };

  return (
    <ReadinessDialogFrame title="Add storage location" submitLabel="Add location" busyLabel="Adding..." busy={adding} onCancel={() => close()} onSubmit={() => void submit()}>
      <TextField label="Location code" value={code} disabled={adding} onChange={(e) => setCode(e.target.value)} />
      <TextField label="Capacity (kg)" value={capacity} disabled={adding} onChange={(e) => setCapacity(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
    </ReadinessDialogFrame>
  );
}

/**
 * Edits one location's settings from its row. The values live in local state until save sends all
 * three together, so cancelling leaves the row untouched.
 */
function StorageSettingsDialog({ row, close }: { row: StorageLocation; close: CloseModal<boolean> }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // Worked out on every render, but useState reads it only on the first one, so later renders
  // don't overwrite what the user has picked.
  const initial = storageSettingsOf(row);
  const [method, setMethod] = useState<string>(initial.method);
  const [purpose, setPurpose] = useState<string>(initial.purpose);
  const [grade, setGrade] = useState<string>(NO_GRADE);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // A second submit while a save is running ends here instead of sending the settings twice.
    if (saving) return;
    setSaving(true);
    try {
      await saveStorageSettings(state, row, { method, purpose, grade: grade === NO_GRADE ? null : grade });
      // Reached only after the save has resolved, so true tells the opener that there is something
      // to reload.
      close(true);
    } catch (e) {
      if (!isMounted()) return;
      setSaving(false);
      showReadinessSnack(printedError(e));
    }
  };

  return (
    <ReadinessDialogFrame title={`Configure ${String(row['location_code'] ?? '')}`} submitLabel="Save" busy={saving} onCancel={() => close()} onSubmit={() => void save()}>
      <TextField select label="Storage method" value={method} onChange={(e) => setMethod(e.target.value)}>
        {STORAGE_METHODS.map((m) => (
          <MenuItem key={m.value} value={m.value}>
            {m.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label="Purpose" value={purpose} onChange={(e) => setPurpose(e.target.value)}>
        {STORAGE_PURPOSES.map((p) => (
          <MenuItem key={p.value} value={p.value}>
            {p.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Default final grade (optional)"
        value={grade}
        disabled={purpose === 'quarantine'}
        onChange={(e) => setGrade(e.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={NO_GRADE}>No default</MenuItem>
        {FINAL_GRADES.map((g) => (
          <MenuItem key={g} value={g}>
            {g}
          </MenuItem>
        ))}
      </TextField>
    </ReadinessDialogFrame>
  );
}

/**
 * Resolves to true after a location is created and to undefined when the user cancels, so callers
 * should compare with true.
 */
export function openAddStorageLocationDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <AddStorageLocationDialog close={close} />, { label: 'Add storage location' });
}

/**
 * Same result contract as the add dialog. The label for the overlay is built like the visible
 * title, including the fallback for a row without a code.
 */
export function openStorageSettingsDialog(row: StorageLocation): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <StorageSettingsDialog row={row} close={close} />, { label: `Configure ${String(row['location_code'] ?? '')}` });
}
