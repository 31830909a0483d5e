/** The two dialogs of the bag types card: a facility's own new type, and one type's weights. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BAG_TYPE_REFUSAL, BAG_WEIGHTS_REFUSAL, bagWeightsFrom, configureFacilityBagType, createFacilityBagType, isActiveBagType, newBagTypeFrom, oneDecimal, type BagTypeRow } from './bagTypes';
import { showReadinessSnack, withoutBadState } from './readinessSnack';

const DIALOG_WIDTH = 'min(420px, calc(100vw - 48px))';
const decimal = { htmlInput: { inputMode: 'decimal' as const } };

function AddBagTypeDialog({ close }: { close: CloseModal<boolean> }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [weight, setWeight] = useState('');
  const [adding, setAdding] = useState(false);

  const submit = async () => {
    const bagType = newBagTypeFrom(name, weight);
    if (bagType === null) {
      showReadinessSnack(BAG_TYPE_REFUSAL);
      return;
    }
    setAdding(true);
    try {
      await createFacilityBagType(state, name, bagType.standardWeightKg);
      close(true);
    } catch (e) {
      if (!isMounted()) return;
      setAdding(false);
      showReadinessSnack(withoutBadState(printedError(e)));
    }
  };

  return (
    <Box sx={{ width: DIALOG_WIDTH }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Add facility bag type</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Bag type name" value={name} disabled={adding} onChange={(e) => setName(e.target.value)} />
        <TextField label="Standard carrying weight (kg)" value={weight} disabled={adding} onChange={(e) => setWeight(e.target.value)} slotProps={decimal} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={adding} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={adding} onClick={() => void submit()}>
          {adding ? 'Adding...' : 'Add'}
        </Button>
      </DialogActions>
    </Box>
  );
}

function BagTypeSettingsDialog({ row, close }: { row: BagTypeRow; close: CloseModal<boolean> }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [standard, setStandard] = useState(() => oneDecimal(row['standard_weight_kg']));
  const [tare, setTare] = useState(() => oneDecimal(row['tare_weight_kg']));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const weights = bagWeightsFrom(standard, tare);
    if (weights === null) {
      showReadinessSnack(BAG_WEIGHTS_REFUSAL);
      return;
    }
    setSaving(true);
    try {
      await configureFacilityBagType(state, isActiveBagType(row), String(row['bag_type_id'] ?? ''), weights);
      close(true);
    } catch (e) {
      if (!isMounted()) return;
      setSaving(false);
      showReadinessSnack(printedError(e));
    }
  };

  const name = row['display_name'] === undefined || row['display_name'] === null ? 'bag type' : String(row['display_name']);
  return (
    <Box sx={{ width: DIALOG_WIDTH }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{`Configure ${name}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Standard carrying weight (kg)" value={standard} disabled={saving} onChange={(e) => setStandard(e.target.value)} slotProps={decimal} />
        <TextField label="Empty-bag tare (kg, optional)" value={tare} disabled={saving} onChange={(e) => setTare(e.target.value)} slotProps={decimal} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={saving} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving...' : 'Save'}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function openAddBagTypeDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <AddBagTypeDialog close={close} />, { label: 'Add facility bag type' });
}

export function openBagTypeSettingsDialog(row: BagTypeRow): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <BagTypeSettingsDialog row={row} close={close} />, { label: 'Configure bag weights' });
}
