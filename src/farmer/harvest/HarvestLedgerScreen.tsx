/*
 * Lets a farmer fill in a harvest, seal it, and then work with the sealed batch, all on one
 * screen. Form values, bag types and errors live here and go down to the form as props, while
 * edits come back through callbacks. Sealing hands sealHarvest a view object through which it
 * reports progress, messages and the sealed values. Once those values are set, the certificate
 * replaces the form, until logging another batch clears them. Without plots, neither is shown.
 */
import { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import MapRounded from '@mui/icons-material/MapRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAppToast } from '../../app/overlays/snackStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../app/theme';
import type { BagType } from '../bagTypes';
import { FarmerPageBar } from '../activities/FarmerPageBar';
import { COPY_NOTICE_MS, SNACK_MS, exportDocument, harvestDocuments } from './documentExport';
import { HarvestLedgerForm } from './HarvestLedgerForm';
import { INITIAL_FORM, forAnotherBatch, receiptValues, withCoffeeForm, withCommodity, type FieldErrors, type HarvestForm, type SealedValues } from './harvestLedger';
import { sealHarvest, type HarvestLedgerView } from './harvestLedgerActions';
import { confirmHarvestSeal } from './SealConfirmDialog';
import { loadHarvestBagTypes } from '../bagTypes';
import { selectFarmerView } from '../../shell/navigation';

/**
 * The certificate's code is fetched when a sealed batch is first rendered, so the Suspense
 * boundary around it must stay to cover the wait.
 */
const HarvestCertificate = lazy(() => import('./HarvestCertificate'));

export const GIS_MAPPING_ROUTE = '/gis_mapping';
export const SEALED_BATCHES_ROUTE = '/harvest_batches';
/** Bodies at least this wide set the fields in pairs. */
const WIDE_MIN_WIDTH = 640;

/**
 * Only calls onMap, leaving the screen to decide between a route change and a view switch.
 */
function NoPlots({ onMap }: { onMap: () => void }) {
  const t = useLocalizedText();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4, gap: 1 }}>
      <MapRounded sx={{ fontSize: 56, color: '#94A3B8' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {t('No plots mapped')}
      </Typography>
      <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>{t('Map a plot before logging harvest.')}</Typography>
      <Button variant="contained" disableElevation startIcon={<MapRounded />} onClick={onMap} sx={{ mt: 1.5 }}>
        {t('Map plot')}
      </Button>
    </Box>
  );
}

/** Where a farmer records a harvest and seals it as a batch with its QR code. */
export default function HarvestLedgerScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const plots = useAppState((s) => s.plots);
  const navigate = useNavigate();
  const t = useLocalizedText();
  const isMounted = useIsMounted();
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until the body has been measured its width counts as 0, so the first layout is the narrow one;
  // 639 stays narrow and 640 is wide.
  const wide = (bodyWidth ?? 0) >= WIDE_MIN_WIDTH;

  const [form, setForm] = useState<HarvestForm>(INITIAL_FORM);
  const [bagTypes, setBagTypes] = useState<readonly BagType[]>([]);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sealing, setSealing] = useState(false);
  const [sealed, setSealed] = useState<SealedValues | null>(null);
  // Mirrors the sealing state in a ref, because the memoised view outlives single renders and
  // would otherwise read an old value.
  const sealingNow = useRef(false);
  const loads = useRef(0);

  // Only the latest load fills the list: an earlier commodity's answer arriving late is dropped.
  const loadBagTypes = (commodity: string) => {
    const load = ++loads.current;
    // Emptied at once, so the former commodity's bags can't be picked while the new list is
    // loading.
    setBagTypes([]);
    void loadHarvestBagTypes(state, commodity).then((list) => {
      // If coffee is load 1 and tea load 2, coffee's late answer compares 1 with 2 and changes
      // nothing.
      if (isMounted() && load === loads.current) setBagTypes(list);
    });
  };
  useEffect(() => loadBagTypes(INITIAL_FORM.commodity), []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // Form and certificate share one scrolling box, so without this the certificate would open at
    // the position where the farmer pressed seal.
    if (sealed) scroller.current?.scrollTo?.({ top: 0 });
  }, [sealed]);

  // Merges into the latest form rather than the rendered one, so two patches in a row both
  // survive.
  const change = (patch: Partial<HarvestForm>) => setForm((f) => ({ ...f, ...patch }));
  const view = useMemo<HarvestLedgerView>(
    () => ({
      isShown: isMounted,
      // Must read the ref: a second press can come before React has rendered the disabled state.
      isSealing: () => sealingNow.current,
      setErrors,
      setSealing: (on) => {
        // The ref changes immediately for isSealing, the state change redraws the form; both have
        // to be set together.
        sealingNow.current = on;
        setSealing(on);
      },
      showSealed: setSealed,
      confirm: confirmHarvestSeal,
      warn: (message) => showAppToast(t(message), { type: 'warning', durationMs: SNACK_MS }),
      fail: (message) => showAppToast(t(message), { type: 'error', durationMs: SNACK_MS }),
    }),
    [isMounted, t],
  );

  // Embedded, the screen has no route of its own, so it switches the farmer view in the app state
  // instead of navigating.
  const openMapping = () => (embedded ? selectFarmerView(state, 'gisMapping') : void navigate(GIS_MAPPING_ROUTE));
  const viewAll = () => (embedded ? selectFarmerView(state, 'sealedBatches') : void navigate(SEALED_BATCHES_ROUTE));

  const certificateActions = (values: SealedValues) => ({
    // The second handler sees only a rejected clipboard write and shows that error's own text.
    copyBatchId: () =>
      void state.services.clipboard.writeText(values.batchId).then(
        () => showAppToast(t('Batch ID copied to clipboard'), { durationMs: COPY_NOTICE_MS, isMounted }),
        (e: unknown) => showAppToast(String(e), { type: 'error', durationMs: SNACK_MS, isMounted }),
      ),
    // Loading the document code happens inside the passed function, so a failed load and a failed
    // share both reach exportDocument as one rejection.
    saveQr: () => void exportDocument(async () => (await harvestDocuments()).shareBatchQrLabelPdf(state, values.batchId, values.qrPayload), 'Failed to save QR: ', isMounted),
    // Combines the form with the sealed values, which is why the form must keep its contents while
    // the certificate is on show.
    printReceipt: () => void exportDocument(async () => (await harvestDocuments()).shareHarvestReceiptPdf(state, receiptValues(form, values, plots)), 'Failed to print receipt: ', isMounted),
    logAnother: () => {
      // Passed as an updater, so the next form is derived from the one just sealed instead of
      // starting from INITIAL_FORM.
      setForm(forAnotherBatch);
      setErrors({});
      setSealed(null);
    },
    viewAll,
  });

  let body;
  // Checked before the sealed values, so an empty plot list wins even over a certificate.
  if (plots.length === 0) body = <NoPlots onMap={openMapping} />;
  else
    body = (
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box ref={bodyRef} sx={{ maxWidth: 860, mx: 'auto', p: 2, pb: 6 }}>
          {sealed ? (
            <Suspense fallback={<CircularProgress aria-label={t('Loading')} />}>
              <HarvestCertificate form={form} sealed={sealed} wide={wide} actions={certificateActions(sealed)} />
            </Suspense>
          ) : (
            <HarvestLedgerForm
              form={form}
              plots={plots}
              bagTypes={bagTypes}
              errors={errors}
              wide={wide}
              sealing={sealing}
              onChange={change}
              onCommodity={(commodity) => {
                // A commodity change needs both steps, as the bag types depend on it; the plain
                // onChange path never reloads them.
                setForm((f) => withCommodity(f, commodity));
                loadBagTypes(commodity);
              }}
              onCoffeeForm={(coffeeForm) => setForm((f) => withCoffeeForm(f, coffeeForm))}
              onSeal={() => void sealHarvest(view, state, form, plots, bagTypes)}
            />
          )}
        </Box>
      </Box>
    );

  return (
    <Box sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {embedded ? null : <FarmerPageBar title={t(sealed ? 'Batch sealed' : 'Log Harvest Batch')} fallbackRoute="/dashboard" />}
      {body}
    </Box>
  );
}
