/*
 * Creates a new lot from a small form. openNewLotDialog loads the storage locations first and
 * shows the dialog only when there is at least one; the dialog then sends the entries to
 * createAggregateLot and, on success, closes itself and has the host screen reload its lots.
 * Dialog and host can each disappear while a call is running, so each is checked separately before
 * it is touched.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAppStateObject } from '../../app/AppStateContext';
import { showAppDialog, type CloseModal } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { textOr, type Row } from '../../base/rowValues';
import { loadActiveStorageLocations } from '../facility/readiness/storageLocations';
import { logStackTrace } from '../hubLog';
import { showHubSnack } from '../hubSnackBar';
import type { LotScreenHost } from './lotActions';
import { LOT_CREATED, NO_ACTIVE_LOCATION, storageLocationLabel } from './lotSetup';
import { createAggregateLot } from './lotWrites';

/**
 * openNewLotDialog passes at least one location. host is the screen behind the dialog, which may
 * still be there after the dialog has closed.
 */
type NewLotDialogProps = { host: LotScreenHost; locations: readonly Row[]; onClose: CloseModal<void> };

/** The new lot dialog: a code, an optional specification and one of the facility's active storage locations. */
export function NewLotDialog({ host, locations, onClose }: NewLotDialogProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [lotCode, setLotCode] = useState('');
  const [specification, setSpecification] = useState('');
  // The function runs on the first render only, so the first location is preselected and a later
  // choice is not overwritten.
  const [location, setLocation] = useState(() => textOr(locations[0]?.['location_code']));
  const [creating, setCreating] = useState(false);
  // A ref beside the creating state because it changes at once. creating reaches the button only
  // with the next render, so two quick taps could both find it false.
  const running = useRef(false);

  const submitNewLot = async () => {
    // One call at a time, and none after the lot was made while the dialog fades out: a second tap would
    // make a second lot.
    if (running.current) return;
    running.current = true;
    setCreating(true);
    try {
      // The entries go out as typed, with no check in this dialog; a refusal that is thrown ends
      // in the catch below.
      await createAggregateLot(state, lotCode, specification, location);
    } catch (e) {
      log(`[AggregateLots] Lot creation failed: ${errorText(e)}`);
      logStackTrace('[AggregateLots] Lot creation failed', e);
      // Released only after a failure, so that the user can correct the entries and try again.
      running.current = false;
      if (isMounted()) {
        showHubSnack(errorText(e), 'failure');
        setCreating(false);
      }
      // Without this return a failed call would run on into the success steps below.
      return;
    }
    // Cancel stays enabled during the call, so the dialog may be gone by now although the lot was
    // made. The host is therefore checked on its own and still reloads its list.
    if (isMounted()) onClose();
    if (host.isMounted()) {
      host.reloadLots();
      showHubSnack(LOT_CREATED, 'success');
    }
  };

  return (
    <>
      <DialogTitle>New green-coffee lot</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: { sm: 420 } }}>
        <TextField label="Lot code" value={lotCode} onChange={(e) => setLotCode(e.target.value)} autoFocus />
        <TextField label="Specification (optional)" value={specification} onChange={(e) => setSpecification(e.target.value)} />
        <TextField select fullWidth label="Active storage location" value={location} onChange={(e) => setLocation(e.target.value)}>
          {locations.map((row, i) => (
            <MenuItem key={`${textOr(row['location_code'])}-${i}`} value={textOr(row['location_code'])} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
              {storageLocationLabel(row)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" disabled={creating} onClick={() => void submitNewLot()}>
          Create
        </Button>
      </DialogActions>
    </>
  );
}

/** Lot creation: the facility's active storage locations first, then the dialog (none opens without a location). */
export async function openNewLotDialog(host: LotScreenHost): Promise<void> {
  let locations: Row[];
  try {
    locations = await loadActiveStorageLocations(host.state);
  } catch (e) {
    log(`[AggregateLots] Storage location lookup failed: ${errorText(e)}`);
    logStackTrace('[AggregateLots] Storage location lookup failed', e);
    showHubSnack(`Unable to load active storage locations: ${errorText(e)}`, 'failure', { isMounted: host.isMounted });
    return;
  }
  if (locations.length === 0) {
    showHubSnack(NO_ACTIVE_LOCATION, 'failure', { isMounted: host.isMounted });
    return;
  }
  // The screen may have been left while the locations were loading; the dialog must not open over
  // a different one.
  if (!host.isMounted()) return;
  await showAppDialog<void>((close) => <NewLotDialog host={host} locations={locations} onClose={close} />, { label: 'New green-coffee lot' });
}
