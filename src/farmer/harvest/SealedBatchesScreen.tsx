/*
 * Shows the sealed batches held in app state as cards under day headings, and lets the farmer open
 * a batch's QR dialog, export its label or receipt, or copy its ID. The batch list and one filter
 * object feed memoised helpers that yield the crop options and the day groups, and the cards are
 * laid out from those groups. Cards hold no state: each gets three callbacks already bound to its
 * batch, while the screen owns the filters, the navigation and the exports. The PDF service and
 * the QR dialog are loaded at the moment they are asked for.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { SearchField } from '../../app/components/SearchField';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAppToast } from '../../app/overlays/snackStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../app/theme';
import { useViewportSize } from '../../app/viewportContext';
import type { HarvestBatchModel } from '../../local_store/models';
import { FarmerPageBar } from '../activities/FarmerPageBar';
import { COPY_NOTICE_MS, SNACK_MS, exportDocument, harvestDocuments } from './documentExport';
import { one } from './harvestLedger';
import { StatusChip } from './StatusChip';
import {
  ALL,
  CARD_GAP,
  NO_FILTERS,
  PASSPORT_MIN_WIDTH,
  STATUS_FILTERS,
  batchMillis,
  batchReceiptValues,
  clockTime,
  columnsFor,
  cropOptions,
  dayGroups,
  dayHeading,
  filterActive,
  groupCountText,
  isCoffeeBatch,
  moistureLabel,
  productFormLabel,
  summaryText,
  type BatchFilters,
} from './sealedBatches';
import { selectFarmerView } from '../../shell/navigation';

export const HARVEST_LEDGER_ROUTE = '/harvest_ledger';
const GREEN = '#22C55E';
/**
 * Looks for the two drop-downs: NEUTRAL applies while a filter stands at ALL, and the two below
 * mark a filter in use. All three must keep the same shape, since dropDownLook takes its parameter
 * type from NEUTRAL.
 */
const NEUTRAL = { bgcolor: '#F8FAFC', borderColor: '#E2E8F0', color: '#334155', fontWeight: 400 };
const CROP_ON = { bgcolor: '#F0FDF4', borderColor: '#22C55E', color: '#166534', fontWeight: 700 };
const STATUS_ON = { bgcolor: '#E0F2FE', borderColor: '#0284C7', color: '#0369A1', fontWeight: 700 };

/**
 * The colours target MUI's inner class names because sx on a TextField lands on the outer form
 * control, while the background and the outline belong to the input inside it.
 */
const dropDownLook = (look: typeof NEUTRAL) => ({
  minWidth: 150,
  '& .MuiOutlinedInput-root': { bgcolor: look.bgcolor, color: look.color, fontWeight: look.fontWeight },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: look.borderColor },
});

/**
 * The callbacks take no argument because the screen has already closed them over one batch.
 */
type CardActions = { viewQr: () => void; qrPdf: () => void; receipt: () => void };

/**
 * The upper part is one large button that does the same as "View QR". The three small buttons sit
 * beneath it and not inside it: HTML does not allow nested buttons, and a click on "Receipt" would
 * bubble up and open the QR dialog as well. An empty variety drops the " · " separator too, and
 * the line with form and moisture appears for coffee alone.
 */
function BatchCard({ batch, actions }: { batch: HarvestBatchModel; actions: CardActions }) {
  return (
    <Box component="article" aria-label={batch.batchId} sx={{ borderRadius: 3, border: '1px solid #E2E8F0', bgcolor: '#fff', overflow: 'hidden' }}>
      <ButtonBase onClick={actions.viewQr} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: '#F1F5F9', minWidth: 0 }}>
            <LocalOfferRounded sx={{ fontSize: 14, color: SLATE_MUTED }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{batch.batchId}</Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED, whiteSpace: 'nowrap' }}>{clockTime(new Date(batchMillis(batch)))}</Typography>
          <Box sx={{ flex: 1 }} />
          <StatusChip batch={batch} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: INK }}>
              <b>{batch.commodity}</b>
              {batch.variety !== '' ? ` · ${batch.variety}` : ''}
            </Typography>
            <Typography sx={{ fontSize: 13, color: SLATE_MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`Plot: ${batch.plotName}`}</Typography>
            {isCoffeeBatch(batch) ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${productFormLabel(batch)} · ${moistureLabel(batch)}`}</Typography> : null}
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 800, color: GREEN, whiteSpace: 'nowrap' }}>{`${one(batch.weight)} kg`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{`${batch.bags} bags`}</Typography>
          </Box>
        </Box>
      </ButtonBase>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', py: 0.5 }}>
        <Button size="small" onClick={actions.viewQr}>
          View QR
        </Button>
        <Button size="small" onClick={actions.qrPdf}>
          QR PDF
        </Button>
        <Button size="small" onClick={actions.receipt}>
          Receipt
        </Button>
      </Box>
    </Box>
  );
}

/** The farmer's sealed harvest batches with their QR codes, by day, with search and filters. */
export default function SealedBatchesScreen({ embedded = false }: { embedded?: boolean }) {
  // The whole state object serves the clock and the handlers, which take services and plots from
  // it when they run; the list to draw comes through the selector below.
  const state = useAppStateObject();
  const batches = useAppState((s) => s.harvestBatchList);
  const navigate = useNavigate();
  const t = useLocalizedText();
  const isMounted = useIsMounted();
  // Two widths with separate uses: the viewport decides the form of the QR dialog, while the
  // measured body decides the number of columns, so an embedded grid follows the space it really
  // has.
  const screenWidth = useViewportSize().width;
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const [filters, setFilters] = useState<BatchFilters>(NO_FILTERS);

  // Built from all batches and not from the filtered ones, so choosing one crop leaves the others
  // on offer. A select needs a value found among its options, so the drop-down shows ALL when the
  // chosen crop is not in this list.
  const crops = useMemo(() => cropOptions(batches), [batches]);
  // React compares these dependencies by reference, so the groups are rebuilt when the list or the
  // filter object is replaced, not when one is changed in place.
  const groups = useMemo(() => dayGroups(batches, filters), [batches, filters]);
  // Decides whether the reset controls appear and which text an empty result gets: "no match" with
  // filters on, "none yet" without.
  const active = filterActive(filters);
  // Until the body has been measured its width counts as 0.
  const columns = columnsFor(bodyWidth ?? 0);
  // Read once per render, so a section's aria-label and its visible heading, both made from this
  // value, agree.
  const now = state.services.clock.now();
  // The updater form merges the patch into the latest filters, so a new crop keeps the search text
  // and the status even when two changes fall between renders.
  const set = (patch: Partial<BatchFilters>) => setFilters((f) => ({ ...f, ...patch }));
  const reset = () => setFilters(NO_FILTERS);

  // Embedded, the button switches the farmer view through the app state; as a page of its own, the
  // screen goes to the route instead.
  const logHarvest = () => (embedded ? selectFarmerView(state, 'harvestLedger') : void navigate(HARVEST_LEDGER_ROUTE));
  // The service is loaded inside the callback, so a failed load ends in the same red message as a
  // failed PDF. isMounted is passed as a function because the answer is needed after the wait,
  // when the screen may have closed.
  const qrPdf = (b: HarvestBatchModel) => void exportDocument(async () => (await harvestDocuments()).shareBatchQrLabelPdf(state, b.batchId, b.qrCodeData), 'Failed to export QR code: ', isMounted);
  // The plots are looked up inside the callback, once the service has loaded, and not while
  // rendering.
  const receipt = (b: HarvestBatchModel) => void exportDocument(async () => (await harvestDocuments()).shareHarvestReceiptPdf(state, batchReceiptValues(b, state.plots)), 'Failed to generate receipt: ', isMounted);
  // Success gets a notice here, unlike the exports, because a clipboard write leaves nothing to
  // see. It stays for 2 seconds and an error for 4. As the second argument of then, the error
  // handler covers a rejected write but not an exception from the success notice.
  const copyBatchId = (b: HarvestBatchModel) =>
    void state.services.clipboard.writeText(b.batchId).then(
      () => showAppToast(t('Batch ID copied'), { durationMs: COPY_NOTICE_MS, isMounted }),
      (e: unknown) => showAppToast(String(e), { type: 'error', durationMs: SNACK_MS, isMounted }),
    );
  // The width test runs when the batch is opened, and the dialog receives its result as a boolean.
  // The dialog's actions are the screen's own handlers, so an export started there fails with the
  // same messages as one started from a card.
  const viewQr = (b: HarvestBatchModel) =>
    void import('./BatchQrDialog').then((m) => m.showBatchQrDialog(b, screenWidth >= PASSPORT_MIN_WIDTH, { saveQr: () => qrPdf(b), receipt: () => receipt(b), copyBatchId: () => copyBatchId(b) }));

  // A row of n cards has n - 1 gaps, which come off before the division. With 3 columns, two gaps
  // are subtracted and each card takes a third of the rest; with 1 column nothing is subtracted
  // and the card fills the row. Without the subtraction the last card would wrap to the next line.
  const cardWidth = `calc((100% - ${(columns - 1) * CARD_GAP}px) / ${columns})`;

  // The outer box has a set height and the inner one scrolls, so the page bar stays in place.
  // Embedded, the screen fills its container and leaves the bar out. The summary beside the title
  // is made from the full list, so filtering does not change it.
  return (
    <Box sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {embedded ? null : <FarmerPageBar title={t('Sealed Harvest Batches')} />}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box ref={bodyRef} sx={{ maxWidth: 1140, mx: 'auto', p: 2, pb: 6 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, mb: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
              {t('Sealed Batches & QR')}
            </Typography>
            <Box component="span" data-testid="batch-summary" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: '#DCFCE7', color: '#166534', fontSize: 12.5, fontWeight: 700 }}>
              {summaryText(batches)}
            </Box>
            <Box sx={{ flex: 1 }} />
            <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={logHarvest} sx={{ bgcolor: GREEN, fontWeight: 700 }}>
              {t('Log Harvest')}
            </Button>
          </Box>

          <Box role="search" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}>
            <SearchField value={filters.search} onChange={(search) => set({ search })} hint={t('Search batch ID, plot, commodity...')} sx={{ flex: '1 1 240px', bgcolor: '#fff' }} />
            <TextField select size="small" label={t('Crop')} value={crops.includes(filters.crop) ? filters.crop : ALL} onChange={(e) => set({ crop: e.target.value })} sx={dropDownLook(filters.crop !== ALL ? CROP_ON : NEUTRAL)}>
              {crops.map((c) => (
                <MenuItem key={c} value={c}>
                  {c === ALL ? t('All Crops') : c}
                </MenuItem>
              ))}
            </TextField>
            <TextField select size="small" label={t('Status')} value={filters.status} onChange={(e) => set({ status: e.target.value })} sx={dropDownLook(filters.status !== ALL ? STATUS_ON : NEUTRAL)}>
              {STATUS_FILTERS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {t(label)}
                </MenuItem>
              ))}
            </TextField>
            {active ? (
              <Tooltip title={t('Reset Filters')}>
                <IconButton aria-label={t('Reset Filters')} onClick={reset}>
                  <FilterAltOffRounded />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>

          {groups.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 6, color: SLATE_MUTED }}>
              <Inventory2Rounded sx={{ fontSize: 48, color: '#94A3B8' }} />
              <Typography sx={{ fontWeight: 700, color: '#334155' }}>{active ? t('No batches match your filter') : t('No sealed harvest batches yet.')}</Typography>
              {active ? (
                <Button variant="text" onClick={reset}>
                  {t('Reset filters')}
                </Button>
              ) : null}
            </Box>
          ) : (
            groups.map((group) => (
              <Box component="section" key={group.day.getTime()} aria-label={dayHeading(group.day, now)} sx={{ mb: 2.5 }}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', mb: 1 }}>
                  <Typography component="h3" sx={{ fontWeight: 800, fontSize: 14, color: INK }}>
                    {dayHeading(group.day, now)}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{groupCountText(group)}</Typography>
                </Box>
                <Box data-testid="batch-grid" data-columns={columns} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${CARD_GAP}px` }}>
                  {group.batches.map((b) => (
                    <Box key={b.batchId} sx={{ width: cardWidth }}>
                      <BatchCard batch={b} actions={{ viewQr: () => viewQr(b), qrPdf: () => qrPdf(b), receipt: () => receipt(b) }} />
                    </Box>
                  ))}
                </Box>
              </Box>
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}
