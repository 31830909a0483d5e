/** The two dialogs of the bag types card: a facility's own new type, and one type's weights. */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BAG_TYPE_REFUSAL, BAG_WEIGHTS_REFUSAL, bagWeightsFrom, configureFacilityBagType, createFacilityBagType, isActiveBagType, newBagTypeFrom, oneDecimal, type BagTypeRow } from './bagTypes';
import { ReadinessDialogFrame } from './ReadinessDialogFrame';
import { showReadinessSnack, withoutBadState } from './readinessSnack';
/**
 * Asks touch devices for a keypad with a decimal separator. The fields remain text fields, so what
 * was typed reaches the parser as a string.
 */
const decimal = { htmlInput: { inputMode: 'decimal' as const } };

/**
 * Closes with true only after the type was created; cancelling closes without a value, which lets
 * the opener tell the two apart. The typed texts live here and survive a refusal or a failed
 * request.
 */
function AddBagTypeDialog({ close }: { close: CloseModal<boolean> }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [weight, setWeight] = useState('');
  const [adding, setAdding] = useState(false);

  const submit = async () => {
    // Parsing comes before the busy state, so a null result only shows the refusal and leaves the
    // fields open for correction.
    const bagType = newBagTypeFrom(name, weight);
    if (bagType === null) {
      showReadinessSnack(BAG_TYPE_REFUSAL);
      return;
    }
    setAdding(true);
    try {
      // Of the parsed result only the weight is used here; the name is handed on as it was typed.
      await createFacilityBagType(state, name, bagType.standardWeightKg);
      close(true);
    } catch (e) {
      // If the dialog has gone while the request ran, there is no form left to unlock, and the
      // failure is not announced either.
      if (!isMounted()) return;
      setAdding(false);
      showReadinessSnack(withoutBadState(printedError(e)));
    }
  };

  return (
    <ReadinessDialogFrame title="Add facility bag type" submitLabel="Add" busyLabel="Adding..." busy={adding} onCancel={() => close()} onSubmit={() => void submit()}>
      <TextField label="Bag type name" value={name} disabled={adding} onChange={(e) => setName(e.target.value)} />
      <TextField label="Standard carrying weight (kg)" value={weight} disabled={adding} onChange={(e) => setWeight(e.target.value)} slotProps={decimal} />
    </ReadinessDialogFrame>
  );
}

/**
 * Edits the weights of one existing type. The row also supplies the id, the title and the active
 * state sent back on saving.
 */
function BagTypeSettingsDialog({ row, close }: { row: BagTypeRow; close: CloseModal<boolean> }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // The initialiser runs on the first render only, so a later change of the row does not overwrite
  // what is being typed.
  const [standard, setStandard] = useState(() => oneDecimal(row['standard_weight_kg']));
  const [tare, setTare] = useState(() => oneDecimal(row['tare_weight_kg']));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const weights = bagWeightsFrom(standard, tare);
    if (weights === null) {
      showReadinessSnack(BAG_WEIGHTS_REFUSAL);
      return;
    }
    // Locks both fields and marks the frame busy until the request ends. Success closes the
    // dialog, so only the failure path has to unlock them.
    setSaving(true);
    try {
      // The call takes the active state together with the weights, so the row's present state is
      // passed along; a fixed value here would switch the type on or off as a side effect of
      // saving weights.
      await configureFacilityBagType(state, isActiveBagType(row), String(row['bag_type_id'] ?? ''), weights);
      close(true);
    } catch (e) {
      if (!isMounted()) return;
      setSaving(false);
      showReadinessSnack(printedError(e));
    }
  };

  // Only a missing or null name falls back, giving "Configure bag type"; an empty string would be
  // kept.
  const name = row['display_name'] === undefined || row['display_name'] === null ? 'bag type' : String(row['display_name']);
  return (
    <ReadinessDialogFrame title={`Configure ${name}`} submitLabel="Save" busyLabel="Saving..." busy={saving} onCancel={() => close()} onSubmit={() => void save()}>
      <TextField label="Standard carrying weight (kg)" value={standard} disabled={saving} onChange={(e) => setStandard(e.target.value)} slotProps={decimal} />
      <TextField label="Empty-bag tare (kg, optional)" value={tare} disabled={saving} onChange={(e) => setTare(e.target.value)} slotProps={decimal} />
    </ReadinessDialogFrame>
  );
}

/**
 * Resolves to true once a type was added, and the caller must then reload, since the new row is
 * not returned.
 */
export function openAddBagTypeDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <AddBagTypeDialog close={close} />, { label: 'Add facility bag type' });
}

/**
 * Resolves to true once the weights were saved. The row passed in is not changed, so the caller
 * has to reload to show them.
 */
export function openBagTypeSettingsDialog(row: BagTypeRow): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <BagTypeSettingsDialog row={row} close={close} />, { label: 'Configure bag weights' });
}
