/*
 * Puts received harvest batches into one aggregate lot through a full-screen page.
 * openAllocateBatches picks the candidates out of the device cache and opens
 * AllocateBatchesDialog, which asks for their live stock and draws a BatchCard for those the
 * answer covers. Ticks, weights and bag counts live in the page, keyed by batch id, and the cards
 * report changes through callbacks. On submit checkAllocation turns that state into entries or a
 * refusal, and the entries go out in a single write. Closing with true is what makes the opener
 * reload the lots.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { showFullScreenPage, type CloseModal } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../app/theme';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { textOr, type Row } from '../../base/rowValues';
import type { HarvestBatchModel } from '../../local_store/models';
import { logStackTrace } from '../hubLog';
import { showHubSnack } from '../hubSnackBar';
import {
  ALLOCATION_NOTE,
  AVAILABILITY_FAILED,
  FIELDS_SIDE_BY_SIDE_FROM,
  NO_RECEIVED_BATCHES,
  NO_UNALLOCATED,
  allocateButtonText,
  checkAllocation,
  prefilledWeightText,
} from './allocation';
import { isReceivedAtHub } from './aggregateLots';
import { loadBatchAllocationAvailability, type BatchAvailability } from './lotData';
import { allocateBatchesToAggregateLot } from './lotWrites';
import type { LotScreenHost } from './lotActions';

/**
 * The `batches` array must keep its identity while the page is open: it is a dependency of the
 * load callback, so a fresh array on a parent render would start another load and overwrite typed
 * amounts with the prefill.
 */
export type AllocateBatchesDialogProps = { lotId: string; lotCode: string; batches: readonly HarvestBatchModel[]; onClose: CloseModal<boolean> };

type Fields = ReadonlyMap<string, string>;
/**
 * Copies the map before setting the entry. React compares state by reference, so changing the old
 * map in place and returning it would leave the card showing the previous text.
 */
const withField = (fields: Fields, batchId: string, text: string): Fields => new Map(fields).set(batchId, text);

/**
 * One batch as a tickable card. Unticking hides the amount fields but leaves their text in the
 * page's maps, so ticking again brings the same amounts back. The line under the id shows the
 * cached weight and bags, whereas the helper texts quote the live availability, and the two may
 * differ.
 */
function BatchCard(props: {
  batch: HarvestBatchModel;
  available: BatchAvailability | undefined;
  selected: boolean;
  canTick: boolean;
  submitting: boolean;
  weight: string;
  bags: string;
  onTick: (ticked: boolean) => void;
  onWeight: (text: string) => void;
  onBags: (text: string) => void;
}) {
  const { batch, available, selected } = props;
  const [cardRef, width] = useElementWidth<HTMLDivElement>();
  // The width may still be missing when the card first renders; it then counts as 0, the narrowest
  // case.
  const sideBySide = (width ?? 0) >= FIELDS_SIDE_BY_SIDE_FROM;
  const unavailable = 'Live availability unavailable';
  return (
    <Box ref={cardRef} component="article" aria-label={batch.batchId} sx={{ bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, p: 1.5 }}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
        <Checkbox checked={selected} disabled={!props.canTick} onChange={(e) => props.onTick(e.target.checked)} slotProps={{ input: { 'aria-label': batch.batchId } }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: INK }}>
            {batch.batchId}
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${batch.weight.toFixed(1)} kg • ${batch.bags} bags available`}</Typography>
        </Box>
      </Box>
      {selected ? (
        <Box data-testid="allocation-fields" data-side-by-side={sideBySide} sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 2, mt: 1.5 }}>
          <TextField
            label="Weight (kg)"
            value={props.weight}
            onChange={(e) => props.onWeight(e.target.value)}
            disabled={props.submitting}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            helperText={available ? `Full batch quantity: ${prefilledWeightText(available.availableWeightKg)} kg` : unavailable}
            fullWidth
          />
          <TextField
            label="Whole bags"
            value={props.bags}
            onChange={(e) => props.onBags(e.target.value)}
            disabled={props.submitting}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            helperText={available ? `Full batch quantity: ${available.availableBags} bags` : unavailable}
            fullWidth
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The full-screen page that allocates received batches to one lot: the batches not in any lot yet with their
 * live stock, ticked and confirmed in weight and whole bags, sent in one call. Closes with true on success.
 */
export function AllocateBatchesDialog({ lotId, lotCode, batches, onClose }: AllocateBatchesDialogProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [selected, setSelected] = useState<readonly string[]>([]);
  // An empty entry is laid down for each candidate up front. The prefill writes to ids already
  // present in the map, so an id in the answer that was not among the candidates gains no field.
  const [weights, setWeights] = useState<Fields>(() => new Map(batches.map((b) => [b.batchId, ''])));
  const [bags, setBags] = useState<Fields>(() => new Map(batches.map((b) => [b.batchId, ''])));
  const [availability, setAvailability] = useState<ReadonlyMap<string, BatchAvailability>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  // Starts true because the load begins in an effect after the first render; otherwise that render
  // would show the empty-list message before anything was asked.
  const [loading, setLoading] = useState(true);
  const [availabilityError, setAvailabilityError] = useState<string | null>(null);
  // Guards submission synchronously. `submitting` changes with the next render, so two quick taps
  // could both read it as false, while a ref written by the first is seen by the second at once.
  const running = useRef(false);

  /** Reads the live stock of the offered batches and prefills the fields of those that have some. */
  const loadAllocationAvailability = useCallback(async () => {
    try {
      const answer = await loadBatchAllocationAvailability(state, batches.map((b) => b.batchId));
      if (!isMounted()) return;
      setAvailability(answer);
      setWeights((fields) => {
        const next = new Map(fields);
        for (const [id, entry] of answer) if (next.has(id)) next.set(id, prefilledWeightText(entry.availableWeightKg));
        return next;
      });
      setBags((fields) => {
        const next = new Map(fields);
        for (const [id, entry] of answer) if (next.has(id)) next.set(id, String(entry.availableBags));
        return next;
      });
    } catch (e) {
      log(`[AggregateLots] Allocation availability load failed: ${errorText(e)}`);
      logStackTrace('[AggregateLots] Allocation availability stack', e);
      // The failure is kept as state, not rethrown: a non-null value shows the alert with Retry,
      // blocks ticking and is reported to checkAllocation as `failed`.
      if (isMounted()) setAvailabilityError(errorText(e));
    }
    if (isMounted()) setLoading(false);
  }, [state, batches, isMounted]);

  // Loads on mount, and again if the callback changes because the state object or the candidates
  // did. The promise can go unawaited since a failed load is caught inside.
  useEffect(() => {
    void loadAllocationAvailability();
  }, [loadAllocationAvailability]);

  // Clears the old error before asking again: the load sets an error but does not reset one, so a
  // successful retry would otherwise still show the alert and keep ticking blocked.
  const retry = () => {
    setAvailabilityError(null);
    setLoading(true);
    void loadAllocationAvailability();
  };

  const submitAllocation = async () => {
    if (running.current) return;
    // The button stays enabled during loading and after a failed load, so both conditions go into
    // the check. The result holds either a message to show or the entries to send.
    const check = checkAllocation({ loading, failed: availabilityError !== null, selected, weights, bags, availability });
    if (!check.ok) {
      showHubSnack(check.message, 'failure');
      return;
    }
    // Set after the check and before the first await: a refusal needs no unlocking, and a second
    // tap during the write is turned away at the top.
    running.current = true;
    setSubmitting(true);
    try {
      await allocateBatchesToAggregateLot(state, lotId, check.entries);
      // The page is closing: it stays disabled, so a tap while it fades out sends nothing.
      if (isMounted()) onClose(true);
      // Leaves without the resets below, so both locks hold after a success.
      return;
    } catch (e) {
      log(`[AggregateLots] Multi-batch allocation failed: ${errorText(e)}`);
      logStackTrace('[AggregateLots] Multi-batch allocation stack', e);
      // Drops the prefix from what the user reads, so "Bad state: Lot is closed" would appear as
      // "Lot is closed"; the log line above keeps the whole text.
      if (isMounted()) showHubSnack(errorText(e).replace('Bad state: ', ''), 'failure');
    }
    // Reached after a failed write. Both locks are released so that the same entries can be sent
    // again.
    running.current = false;
    if (isMounted()) setSubmitting(false);
  };

  const offered = loading ? [] : batches.filter((b) => availability.has(b.batchId));
  // Ticking waits for a finished, successful load and stops during a write, so that the selection
  // on screen matches what was sent.
  const canTick = !submitting && !loading && availabilityError === null;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => onClose()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {`Allocate to ${lotCode}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 12, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>{ALLOCATION_NOTE}</Typography>
        {loading ? <LinearProgress aria-label="Loading live available stock" sx={{ height: 3 }} /> : null}
        {availabilityError !== null ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#B91C1C' }}>
            <ErrorOutlineRounded />
            <Typography sx={{ flex: 1 }}>{AVAILABILITY_FAILED}</Typography>
            <Button onClick={retry}>Retry</Button>
          </Box>
        ) : null}
        {loading ? null : offered.length === 0 ? (
          <Typography sx={{ color: SLATE_MUTED, textAlign: 'center', py: 4 }}>{NO_UNALLOCATED}</Typography>
        ) : (
          offered.map((batch) => (
            <BatchCard
              key={batch.batchId}
              batch={batch}
              available={availability.get(batch.batchId)}
              selected={selected.includes(batch.batchId)}
              canTick={canTick}
              submitting={submitting}
              weight={weights.get(batch.batchId) ?? ''}
              bags={bags.get(batch.batchId) ?? ''}
              onTick={(ticked) => setSelected((ids) => (ticked ? (ids.includes(batch.batchId) ? ids : [...ids, batch.batchId]) : ids.filter((id) => id !== batch.batchId)))}
              onWeight={(text) => setWeights((fields) => withField(fields, batch.batchId, text))}
              onBags={(text) => setBags((fields) => withField(fields, batch.batchId, text))}
            />
          ))
        )}
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: SURFACE, borderTop: `1px solid ${FIELD_BORDER}` }}>
        <Button variant="contained" fullWidth disabled={submitting} onClick={() => void submitAllocation()} sx={{ height: 52, maxWidth: 760, mx: 'auto', display: 'flex' }}>
          {submitting ? 'Allocating…' : allocateButtonText(selected.length)}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the allocation page for a lot with the received batches in the device cache; reloads the lots after an allocation. */
export async function openAllocateBatches(host: LotScreenHost, lot: Row): Promise<void> {
  // Filtered once, outside the page's rendering, which gives the dialog one array for its whole
  // life. Batches that arrive in the cache later do not join an open page.
  const batches = host.state.harvestBatchList.filter(isReceivedAtHub);
  if (batches.length === 0) {
    showHubSnack(NO_RECEIVED_BATCHES, 'guidance', { isMounted: host.isMounted });
    return;
  }
  const lotId = textOr(lot['aggregate_lot_id']);
  const lotCode = textOr(lot['lot_code'], 'Aggregate lot');
  // Resolves when the page closes. The back arrow closes it without a value, which is not true, so
  // leaving that way causes no reload.
  const result = await showFullScreenPage<boolean>((close) => <AllocateBatchesDialog lotId={lotId} lotCode={lotCode} batches={batches} onClose={close} />, { label: `Allocate to ${lotCode}` });
  if (result === true && host.isMounted()) host.reloadLots();
}
