/**
 * The manager override dialog of an automatic lot: the batch found by its sealed label or typed id, its
 * received quantity loaded from the facility receipt (not editable), a reason and evidence references, and
 * the override recorded. The dialog stays open after any failure and keeps what was entered.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AttachmentRounded from '@mui/icons-material/AttachmentRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import RuleFolderRounded from '@mui/icons-material/RuleFolderRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { INK } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { logStackTrace } from '../../hubLog';
import { showHubSnack } from '../../hubSnackBar';
import type { LotScreenHost } from '../lotActions';
import { OverrideErrorBanner, type OverrideBannerMessage } from './OverrideErrorBanner';
import {
  ENTER_BATCH_FIRST,
  NOT_A_HARVEST_LABEL,
  OVERRIDE_NOTE,
  checkOverride,
  loadedOverrideBatch,
  lookupOverrideBatch,
  overrideAllocateBatch,
  overrideErrorMessage,
  overrideReasons,
  scannedOverrideBatchId,
} from './managerOverride';

/**
 * Used both as the visible heading and as the label handed to the overlay, so the two cannot drift
 * apart.
 */
export const MANAGER_OVERRIDE_TITLE = 'Manager override';
/**
 * Pixels of the content column. The opener adds 48 for the 24 px padding on each side, which gives
 * a dialog 508 wide.
 */
const CONTENT_WIDTH = 460;

/**
 * The lot row supplies the target of the override through its aggregate_lot_id. The screen's state
 * is passed as a function, so it can be asked again after each wait instead of being fixed at
 * opening.
 */
export type ManagerOverrideDialogProps = {
  lot: Row;
  /** Whether the lots screen is still shown. */
  screenShown: () => boolean;
  /** Closes the dialog; true after a recorded override. */
  onClose: CloseModal<boolean>;
};

/**
 * Wraps any icon of the set as a field's leading adornment; the type of one icon stands for them
 * all.
 */
const icon = (Icon: typeof ScaleRounded) => (
  <InputAdornment position="start">
    <Icon fontSize="small" />
  </InputAdornment>
);

/**
 * A lookup, started by typing or scanning, fills id, weight, bags and summary together, and the
 * summary is what enables recording. Recording then checks the entries, sends them and closes the
 * dialog with true. Values on display are React state, while the refs hold what running async
 * handlers must read at its current value, since a handler otherwise sees only the state of the
 * render that created it.
 */
export function ManagerOverrideDialog({ lot, screenShown, onClose }: ManagerOverrideDialogProps) {
  const state = useAppStateObject();
  const [batchId, setBatchId] = useState('');
  const [weight, setWeight] = useState('');
  const [bags, setBags] = useState('');
  const [evidence, setEvidence] = useState('');
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  const [batchSummary, setBatchSummary] = useState<string | null>(null);
  const [lookupError, setLookupError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [banner, setBanner] = useState<OverrideBannerMessage | null>(null);
  const dialogOpen = useRef(true);
  // Set in the same step as the test, unlike the state flags, which change only with the next
  // render. Two quick clicks before that render therefore still send one request.
  const busy = useRef({ loading: false, submitting: false });
  // Gives each banner its own number, so two failures with the same text are still told apart.
  const bannerIds = useRef(0);
  // Set to true again on mount because React's strict mode runs the cleanup and the effect once
  // more in development; without this line the dialog would count as closed from the start.
  useEffect(() => {
    dialogOpen.current = true;
    return () => {
      dialogOpen.current = false;
    };
  }, []);

  /** The screen and the dialog are both still shown: late answers change nothing otherwise. */
  const shown = () => dialogOpen.current && screenShown();

  // Only the first close has an effect, since the flag is lowered before onClose runs. Cancel and
  // Escape pass nothing, so the opener receives undefined and does not reload.
  const closeDialog = (recorded?: boolean) => {
    if (!dialogOpen.current) return;
    dialogOpen.current = false;
    (document.activeElement as HTMLElement | null)?.blur?.();
    onClose(recorded);
  };

  // Removes the banner only if it is still the one named: a late call for banner 1 leaves banner 2
  // alone. The callback keeps its identity across renders, so the banner component gets the same
  // function each time.
  const dismissBanner = useCallback((id: number) => setBanner((b) => (b?.id === id ? null : b)), []);
  const showOverrideError = (error: unknown) => setBanner({ id: ++bannerIds.current, text: overrideErrorMessage(error) });

  // Looks up the trimmed id and shows its receipt. A blank id only sets the message and leaves a
  // batch loaded earlier as it is; a second call during a running lookup is dropped.
  const loadOverrideBatch = async (typed: string) => {
    const id = typed.trim();
    if (id === '') {
      setLookupError(ENTER_BATCH_FIRST);
      return;
    }
    if (busy.current.loading) return;
    busy.current.loading = true;
    setLoading(true);
    // The old result is cleared before the request. With no summary the record button is disabled,
    // so a batch loaded earlier cannot be recorded while this lookup runs or after it fails.
    setLookupError(null);
    setBatchSummary(null);
    setWeight('');
    setBags('');
    try {
      const loaded = loadedOverrideBatch(await lookupOverrideBatch(state, id), id);
      if (shown()) {
        // The id from the answer replaces whatever was typed while waiting, so id, weight, bags
        // and summary describe the same batch.
        setBatchId(loaded.batchId);
        setWeight(loaded.weightText);
        setBags(loaded.bagsText);
        setBatchSummary(loaded.summary);
      }
    } catch (e) {
      log(`[AggregateLots] Override batch lookup failed: ${errorText(e)}`);
      logStackTrace('[AggregateLots] Override batch lookup stack', e);
      // The message is shown under the id as plain words, without the technical prefix that some
      // errors carry. A dialog closed in the meantime gets no message, but the failure is logged
      // either way.
      if (shown()) setLookupError(errorText(e).replace('Bad state: ', ''));
    }
    // Released on success and failure alike; the ref touches no rendering, so only the state
    // change below needs the shown test.
    busy.current.loading = false;
    if (shown()) setLoading(false);
  };

  // Scans a label and loads its batch. Each wait is followed by a new shown test, because the
  // dialog or the screen may have closed meanwhile.
  const scanOverrideBatch = async () => {
    if (busy.current.loading) return;
    // The scanner module is loaded on first use, not together with the dialog.
    const { openHarvestLabelScanner } = await import('../../reception/HarvestLabelScanner');
    if (!shown()) return;
    const scanned = await openHarvestLabelScanner(state);
    // Without a scan result the dialog stays exactly as it was.
    if (scanned === undefined || !shown()) return;
    const id = await scannedOverrideBatchId(state, scanned);
    if (!shown()) return;
    if (id !== null && id !== '') {
      // Written before the lookup, so the scanned id stays in the field even if the lookup fails.
      setBatchId(id);
      await loadOverrideBatch(id);
    } else {
      // Only the message changes here; a batch loaded before the scan stays and can still be
      // recorded.
      setLookupError(NOT_A_HARVEST_LABEL);
    }
  };

  // Checks the entries, sends the override and closes on success. Failed checks appear in the
  // snack bar and failed requests in the banner, and the dialog stays open after both.
  const recordOverride = async () => {
    if (busy.current.submitting) return;
    const check = checkOverride({ weightText: weight, bagsText: bags, reason: selectedReason, evidenceText: evidence });
    if (!check.ok) {
      showHubSnack(check.message, 'failure');
      return;
    }
    // Raised only after the check has passed, so a refused entry never locks the buttons.
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      // Weight, bags, reason and evidence come from the check result, already converted from the
      // field texts; the target is the lot the dialog was opened on.
      await overrideAllocateBatch(state, textOr(lot['aggregate_lot_id']), batchId, check.weightKg, check.bags, check.reason, check.evidence);
      // This lowers dialogOpen, so the submitting state below is left alone after a success.
      closeDialog(true);
    } catch (e) {
      log(`[AggregateLots] Manager override failed: ${errorText(e)}`);
      logStackTrace('[AggregateLots] Manager override stack', e);
      if (dialogOpen.current) showOverrideError(e);
    }
    busy.current.submitting = false;
    if (dialogOpen.current) setSubmitting(false);
  };

  // Changing the id cuts its link to the loaded receipt. Without this reset, the quantity of one
  // batch could be sent under the id of another.
  const editBatchId = (text: string) => {
    setBatchId(text);
    if (batchSummary !== null || weight !== '' || bags !== '') {
      setBatchSummary(null);
      setLookupError(null);
      setWeight('');
      setBags('');
    }
  };

  // The back gesture (Escape) closes the dialog unless the override is being recorded; a tap outside never does.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // The key goes no further, so no handler outside this box reacts to it. While an override is
    // being recorded, Escape is thus swallowed without effect.
    e.stopPropagation();
    if (!busy.current.submitting) closeDialog();
  };

  // Weight and bags are read-only and change only through a lookup or an edited id. The select
  // needs a string, so no reason is shown as an empty value and turned back into null on change.
  return (
    <Box onKeyDown={onKeyDown}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: INK }}>
        <AdminPanelSettingsRounded sx={{ color: '#B45309' }} />
        {MANAGER_OVERRIDE_TITLE}
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Box sx={{ width: CONTENT_WIDTH, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 13, color: '#92400E', bgcolor: 'rgba(255, 160, 0, 0.12)', border: '1px solid rgba(255, 160, 0, 0.35)', borderRadius: 2, p: 1.5 }}>{OVERRIDE_NOTE}</Typography>
          <Box>
            <TextField
              label="Received batch ID"
              placeholder="BATCH-..."
              value={batchId}
              onChange={(e) => editBatchId(e.target.value)}
              onKeyDown={(e) => {
                // Enter starts the same lookup as the search button, and the key's default action
                // is suppressed.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void loadOverrideBatch(batchId);
                }
              }}
              fullWidth
              slotProps={{
                htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'search' },
                input: {
                  startAdornment: icon(Inventory2Rounded),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Scan sealed batch QR" title="Scan sealed batch QR" disabled={loading} onClick={() => void scanOverrideBatch()}>
                        <QrCodeScannerRounded />
                      </IconButton>
                      <IconButton aria-label="Load received quantity" title="Load received quantity" disabled={loading} onClick={() => void loadOverrideBatch(batchId)}>
                        {loading ? <CircularProgress size={18} /> : <SearchRounded />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            {lookupError !== null ? <Typography sx={{ mt: 0.75, fontSize: 12, color: '#DC2626' }}>{lookupError}</Typography> : null}
          </Box>
          {batchSummary !== null ? (
            <Box data-testid="override-batch-summary" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: 'rgba(34, 197, 94, 0.1)', border: '1px solid rgba(34, 197, 94, 0.35)' }}>
              <VerifiedRounded sx={{ color: '#15803D' }} fontSize="small" />
              <Typography sx={{ fontSize: 13, color: '#14532D', whiteSpace: 'pre-line' }}>{batchSummary}</Typography>
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField label="Received weight (kg)" value={weight} fullWidth slotProps={{ htmlInput: { readOnly: true }, input: { startAdornment: icon(ScaleRounded) } }} />
            <TextField label="Received bags" value={bags} fullWidth slotProps={{ htmlInput: { readOnly: true }, input: { startAdornment: icon(Inventory2Rounded) } }} />
          </Box>
          <TextField
            select
            label="Override reason"
            value={selectedReason ?? ''}
            onChange={(e) => setSelectedReason(e.target.value || null)}
            disabled={submitting}
            fullWidth
            slotProps={{ input: { startAdornment: icon(RuleFolderRounded) } }}
          >
            {overrideReasons.map((reason) => (
              <MenuItem key={reason} value={reason} sx={{ whiteSpace: 'normal' }}>
                <Box component="span" sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {reason}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Evidence references"
            placeholder="Approval reference, incident report, photo ID (one per line)"
            value={evidence}
            onChange={(e) => setEvidence(e.target.value)}
            multiline
            minRows={2}
            maxRows={4}
            fullWidth
            slotProps={{ input: { startAdornment: icon(AttachmentRounded) } }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={submitting} onClick={() => closeDialog()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={submitting || batchSummary === null}
          startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <CheckCircleRounded />}
          onClick={() => void recordOverride()}
        >
          Record override
        </Button>
      </DialogActions>
      {banner !== null ? <OverrideErrorBanner message={banner} clock={state.services.clock} onDismiss={dismissBanner} /> : null}
    </Box>
  );
}

/** The lot card's manager override: shows the dialog for the lot and reloads the lots after a recorded override. */
export async function openManagerOverride(host: LotScreenHost, lot: Row): Promise<void> {
  // Resolves when the dialog closes. Taps outside are switched off here, which leaves Cancel,
  // Escape and a recorded override as the ways the dialog closes itself.
  const recorded = await showAppDialog<boolean>((close) => <ManagerOverrideDialog lot={lot} screenShown={host.isMounted} onClose={close} />, {
    label: MANAGER_OVERRIDE_TITLE,
    maxWidth: CONTENT_WIDTH + 48,
    dismissible: false,
  });
  // The lots screen may have gone while the dialog was open, so it is asked once more before the
  // reload.
  if (recorded === true && host.isMounted()) host.reloadLots();
}
