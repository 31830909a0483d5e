/** The exporter's staging lots (blends): their overview and cards, and the blend wizard that makes new ones. */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useElementWidth } from '../../../app/components/elementWidth';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTick, useRefreshTickNotifier } from '../../../app/refreshTick';
import { useIsWideLayout } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { formatWeightShort } from '../../consignments/views/receiptFields';
import { loadExporterStagingLots } from '../exporterQueues';
import { loadRowsInto } from '../loadRowsInto';
import { ExporterAppBar, ExporterPageBack, ExporterScrollBody, ResponsiveTileGrid } from '../frames';
import { lotCountText, stagingOverview, type StagingOverview } from './blendRules';
import { ExporterBlendWizard } from './ExporterBlendWizard';
import { StagingLotCard } from './StagingLotCard';

type Row = Record<string, unknown>;

/**
 * Exported so that the title text can be shared; the screen draws it in its app bar.
 */
export const STAGING_TITLE = 'Prepare / blend stock';

/**
 * A zero flex basis gives the tiles equal shares of the row whatever the length of their values.
 * The group role and label tie each number to its caption, so "Open" and "Sealed" stay
 * distinguishable when both read 1.
 */
function OverviewTile({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center', py: 0.5 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: color ?? '#0F172A' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Open and sealed need not add up to the lot count: a closed lot is in the count and the total
 * weight but in neither tile.
 */
export function StagingOverviewCard({ overview }: { overview: StagingOverview }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Depends on the card's own width, not on the wide layout. A card of 479 px stacks its tiles and
  // drops the dividers; at 480 px, or before the first measurement, they stand in a row.
  const stacked = width !== null && width < 480;
  return (
    <Paper ref={ref} component="section" aria-label="Staging overview" elevation={0} sx={{ borderRadius: 3, border: '1px solid #E2E8F0', p: 2, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <MergeTypeRounded sx={{ color: '#0F766E' }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>Staging overview</Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{lotCountText(overview.lots)}</Typography>
      </Box>
      <Box data-arrangement={stacked ? 'stacked' : 'row'} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? '8px' : 0 }}>
        <OverviewTile label="Total kg" value={formatWeightShort(overview.totalKg)} color="#15803D" />
        {stacked ? null : <Divider orientation="vertical" flexItem />}
        <OverviewTile label="Open" value={String(overview.open)} />
        {stacked ? null : <Divider orientation="vertical" flexItem />}
        <OverviewTile label="Sealed" value={String(overview.sealed)} />
      </Box>
    </Paper>
  );
}

/** The blend wizard as a page over the opener (in the workspace pane when there is one); true after a blend. */
export async function openBlendWizardPage(state: AppState, pane: ReturnType<typeof usePaneNavigator>): Promise<boolean> {
  // The promise settles when the page closes. The back control closes it without a value, while
  // the wizard passes on its own result.
  const created = await showFullScreenPage<boolean>(
    (close) => (
      <ExporterPageBack onBack={() => close()}>
        <ExporterBlendWizard state={state} onClose={(done) => close(done)} />
      </ExporterPageBack>
    ),
    { label: 'Blend inventory lines', pane },
  );
  // Leaving by the back control gives no value, and the strict comparison turns that into false,
  // so callers reload only after a real blend.
  return created === true;
}

export default function StagingLotsScreen() {
  const state = useAppStateObject();
  const wide = useIsWideLayout();
  const pane = usePaneNavigator();
  const tick = useRefreshTick();
  const tickNotifier = useRefreshTickNotifier();
  const isMounted = useIsMounted();
  const [stagingLots, setStagingLots] = useState<Row[]>([]);
  // Starts true so that the first paint shows the spinner and not the "No staging lots yet" card.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);

  // Shared by the effect, pull-to-refresh, the lot cards and the wizard's success path. It leaves
  // the present rows alone while loading, so cards already on screen do not vanish. The callback
  // stays the same until the state object or isMounted changes, which keeps the effect below from
  // running on every render.
  const reloadStagingLots = useCallback(async () => {
    // A caller may get here after awaiting a page or sheet, by which time the screen can be gone;
    // the state is then left untouched.
    if (isMounted()) {
      setLoading(true);
      setLoadError(null);
    }
    // The mounted check is handed on because the answer arrives later still, and the screen may
    // close while the request runs.
    await loadRowsInto(() => loadExporterStagingLots(state), isMounted, { setRows: setStagingLots, setLoading, setLoadError });
  }, [state, isMounted]);

  // Runs on mount and again whenever the shared refresh tick changes, for instance after a QC
  // event is recorded on a card.
  useEffect(() => {
    void reloadStagingLots();
  }, [tick, reloadStagingLots]);

  const openBlendWizard = async () => {
    // A cancelled wizard skips both steps below, so backing out costs no request.
    if (await openBlendWizardPage(state, pane)) {
      // The bump tells the other followers of the tick that stock has changed; the reload after it
      // brings the new lot into this list.
      tickNotifier.bumpRefreshTick();
      await reloadStagingLots();
    }
  };
  // Built once because the wide layout uses it in two places, the empty card and above the grid.
  // The narrow layout uses the floating button with the same handler.
  const newBlendButton = (
    <Button variant="contained" disableElevation startIcon={<MergeTypeRounded />} onClick={() => void openBlendWizard()}>
      New blend
    </Button>
  );

  let body;
  // Loading and error are read only in this branch. Once there are rows, a reload keeps the cards
  // up instead of swapping them for a spinner.
  if (stagingLots.length === 0) {
    // The order of the cases matters: an empty list means "no lots" only when nothing is loading
    // and the last load did not fail.
    const content = loading ? (
      <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading staging lots" />
      </Box>
    ) : loadError !== null ? (
      <Typography sx={{ mt: 6, px: 3, textAlign: 'center' }}>{errorText(loadError)}</Typography>
    ) : (
      <Box sx={{ p: 3 }}>
        <Paper elevation={0} sx={{ borderRadius: 3, border: '1px solid #E2E8F0', p: 3, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 800 }}>No staging lots yet</Typography>
          <Typography sx={{ color: '#64748B', fontSize: 14 }}>Combine available inventory lines into a staging lot before container allocation.</Typography>
        </Paper>
        {wide ? <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center' }}>{newBlendButton}</Box> : null}
      </Box>
    );
    // The spinner, error and empty card all sit inside the refresh area, so pulling down also
    // retries after a failed load.
    body = (
      <PullToRefresh onRefresh={reloadStagingLots} scrollArea>
        {content}
      </PullToRefresh>
    );
  } else {
    // The narrow layout pads the bottom by 88 px so that the floating button does not cover the
    // last card. Cards are keyed by lot id, with the list index standing in for a lot whose id is
    // empty text.
    body = (
      <ExporterScrollBody onRefresh={reloadStagingLots} padding={0}>
        <Box sx={{ px: '24px', pt: '20px', pb: wide ? '24px' : '88px' }}>
          <StagingOverviewCard overview={stagingOverview(stagingLots)} />
          <Box sx={{ height: 14 }} />
          {wide ? <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 2 }}>{newBlendButton}</Box> : null}
          <ResponsiveTileGrid minTileWidth={320} tiles={stagingLots.map((lot, i) => <StagingLotCard key={textOr(lot.exporter_staging_lot_id) || i} state={state} lot={lot} onChanged={reloadStagingLots} />)} />
        </Box>
      </ExporterScrollBody>
    );
  }
  return (
    <Box data-testid="staging-lots" sx={{ position: 'relative', minHeight: '100%', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ExporterAppBar title={<Typography sx={{ fontWeight: 800, fontSize: 18 }}>{STAGING_TITLE}</Typography>} />
      {body}
      {!wide ? (
        <Fab variant="extended" color="primary" onClick={() => void openBlendWizard()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <MergeTypeRounded sx={{ mr: 1 }} />
          New blend
        </Fab>
      ) : null}
    </Box>
  );
}
