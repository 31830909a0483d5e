/*
 * Blends one lot with others of the hub. BlendLotsDialog collects what the user types and hands it
 * back as a BlendRequest, without checking it or calling the server. blendLots drives the rest in
 * a fixed order: it fetches the lots that may take part, turns the typed codes into lot ids
 * against them, and then writes the blend. A failure in any of these steps shows a message and
 * ends the run without a reload.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAppDialog, type CloseModal } from '../../app/overlays/modalStore';
import { SLATE_MUTED } from '../../app/theme';
import { errorText } from '../../base/errors';
import { textOr, type Row } from '../../base/rowValues';
import { showHubSnack } from '../hubSnackBar';
import { coffeeFormLabel } from './coffeeForms';
import type { LotScreenHost } from './lotActions';
import { loadDispatchableLots } from './lotData';
import { BLEND_NOTE, blendResultText, blendSourceLotIds } from './lotSetup';
import { blendAggregateLots } from './lotWrites';

/** What the blend dialog was left with when "Blend" was pressed. */
export type BlendRequest = { otherCodes: string; targetStorage: string; reason: string };

/** The blend dialog: the other lots by code, the target storage location and a reason. */
export function BlendLotsDialog({ lot, onClose }: { lot: Row; onClose: CloseModal<BlendRequest> }) {
  const t = useLocalizedText();
  const [otherCodes, setOtherCodes] = useState('');
  // Starts with the primary lot's own location, so leaving the field alone asks for the blend to
  // be stored there.
  const [targetStorage, setTargetStorage] = useState(() => textOr(lot['storage_location']));
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>Blend lots</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: { sm: 440 } }}>
        <Typography>{`Primary lot: ${textOr(lot['lot_code'])} (${coffeeFormLabel(t, lot['product_form'])})`}</Typography>
        <TextField label="Other lot codes (comma-separated)" placeholder="Lot-KER-Coffee-..." value={otherCodes} onChange={(e) => setOtherCodes(e.target.value)} />
        <TextField label="Target storage location" value={targetStorage} onChange={(e) => setTargetStorage(e.target.value)} />
        <TextField label="Blend reason" multiline minRows={2} maxRows={2} value={reason} onChange={(e) => setReason(e.target.value)} />
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{BLEND_NOTE}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose({ otherCodes, targetStorage, reason })}>
          Blend
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Blends a lot with other lots of the hub named by their codes: the dialog first, then the lots that may
 * take part, then the blend; the lots reload after it.
 */
export async function blendLots(host: LotScreenHost, lot: Row): Promise<void> {
  const request = await showAppDialog<BlendRequest>((close) => <BlendLotsDialog lot={lot} onClose={close} />, { label: 'Blend lots' });
  // Cancel closes without a value and ends here. A pressed Blend yields an object even with blank
  // fields, so blank input travels on to the later steps.
  if (!request || !host.isMounted()) return;
  const failed = (e: unknown) => showHubSnack(errorText(e), 'failure', { isMounted: host.isMounted });
  let candidates: Row[];
  try {
    // Fetched after the dialog has closed, so the time spent typing does not age the list the
    // codes are matched with.
    candidates = await loadDispatchableLots(host.state);
  } catch (e) {
    failed(e);
    return;
  }
  // Nothing has been written up to here: an unusable set of codes stops the run with its message
  // before the blend is sent.
  const sources = blendSourceLotIds(lot, request.otherCodes, candidates);
  if (!sources.ok) {
    showHubSnack(sources.message, 'failure', { isMounted: host.isMounted });
    return;
  }
  try {
    const answer = await blendAggregateLots(host.state, request.reason, sources.lotIds, request.targetStorage);
    // With the screen gone the blend still stands; just the message and the reload are skipped.
    if (!host.isMounted()) return;
    showHubSnack(blendResultText(answer), 'guidance');
    host.reloadLots();
  } catch (e) {
    failed(e);
  }
}
