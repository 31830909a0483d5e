/*
 * Fetches the exporter's consignments, keeps those ready for approval and shows them as cards
 * under a count banner. Opening a card puts the review screen on top as a full-screen page; once
 * that page closes, a refresh tick is sent out and the list is fetched again. Loads can overlap or
 * finish after the screen is gone, so two refs decide whether a result may still be applied.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useAppStateObject } from '../../../app/AppStateContext';
import { cleanErrorText } from '../../../app/backendErrors';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { BRAND_GREEN } from '../../../app/theme';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { buildExporterAppBar, buildExporterScrollBody, buildResponsiveTileGrid } from '../../workspace/frames';
import { loadExporterConsignments } from '../consignmentList';
import { formatContractDate, formatWeightKg, textOf, type ExporterConsignment } from '../consignmentRecords';
import ConsignmentReviewScreen from './ConsignmentReviewScreen';

/** "1 consignment ready …", "2 consignments ready …". */
export const reviewQueueBannerText = (count: number) => `${count} consignment${count === 1 ? '' : 's'} ready for manager review.`;

/**
 * The parameter type is borrowed from the loader, so the two signatures stay in step. A failed
 * load is not caught here and rejects to the caller, which shows the error card.
 */
export async function loadReviewQueue(state: Parameters<typeof loadExporterConsignments>[0]): Promise<ExporterConsignment[]> {
  // Filtering is done here on the full list and keeps its order. The match is exact, so a
  // consignment with status "approved_for_dispatch" or "review_returned" drops out at the next
  // reload.
  return (await loadExporterConsignments(state)).filter((c) => textOf(c.status) === 'ready_for_approval');
}

/**
 * The icon prop is renamed with a capital letter because JSX treats a lowercase tag as an HTML
 * element and not as a component.
 */
function QueueEmptyCard({ icon: Icon, title, message }: { icon: ComponentType<SvgIconProps>; title: string; message: string }) {
  return (
    <Box sx={{ m: 3, p: 3, borderRadius: 3, bgcolor: '#fff', border: 1, borderColor: 'divider', textAlign: 'center' }}>
      <Icon sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 800, mt: 1 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {message}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is one button, and the "Review" pill inside is only styling without a handler of
 * its own. Missing buyer or number falls back to a generic word, and the container and submitted
 * lines vanish when there is no value.
 */
export function ReviewQueueCard({ entry, onOpen }: { entry: ExporterConsignment; onOpen: () => void }) {
  const submitted = textOf(entry.ready_for_review_at);
  return (
    <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 3 }}>
      <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#fff', border: 1, borderColor: 'divider' }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{textOf(entry.buyer_organization_name) || 'Buyer'}</Typography>
            <Typography variant="body2" color="text.secondary">
              {textOf(entry.consignment_number) || 'Consignment'}
            </Typography>
          </Box>
          <Box sx={{ alignSelf: 'flex-start', px: 1, borderRadius: 4, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontSize: 12, fontWeight: 700 }}>Awaiting review</Box>
        </Box>
        <Typography variant="body2" sx={{ mt: 1 }}>{`${textOf(entry.coffee_grade) || '—'} · ${formatWeightKg(entry.contracted_quantity_kg)} kg`}</Typography>
        {entry.container_number !== null && entry.container_number !== undefined && <Typography variant="body2">{`Container ${textOf(entry.container_number)}`}</Typography>}
        {submitted !== '' && <Typography variant="body2" color="text.secondary">{`Submitted ${formatContractDate(submitted)}`}</Typography>}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.25, borderRadius: 4, bgcolor: BRAND_GREEN, color: '#fff', fontSize: 13, fontWeight: 700 }}>
            Review <ArrowForwardRounded sx={{ fontSize: 16 }} />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

type QueueLoad = { pending: true } | { entries: ExporterConsignment[] } | { error: unknown };

/** The consignments waiting for the manager's decision; a card opens the review and the queue reloads after. */
export default function ManagerReviewQueueScreen() {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const [load, setLoad] = useState<QueueLoad>({ pending: true });
  // Refs are used and not state because the callbacks of a pending load must read the current
  // value, and changing them should not cause a render.
  const shown = useRef(true);
  const generation = useRef(0);

  const reloadReviewQueue = useCallback(() => {
    // Each load takes the next number and may store its result only while that number is the
    // latest. If load 1 is slow and load 2 has begun, load 1 finds 1 against 2 and is ignored,
    // whether it succeeded or failed.
    const mine = ++generation.current;
    // Going back to pending replaces the old cards with the spinner, so no outdated entry can be
    // opened during a reload.
    setLoad({ pending: true });
    loadReviewQueue(state).then(
      (entries) => shown.current && mine === generation.current && setLoad({ entries }),
      (error: unknown) => shown.current && mine === generation.current && setLoad({ error }),
    );
  }, [state]);

  useEffect(() => {
    // The ref outlives a single effect run, so it must be set again here. The cleanup sets it to
    // false whenever the effect is rerun, as after a change of state object, and without this line
    // every later result would be discarded.
    shown.current = true;
    reloadReviewQueue();
    return () => {
      shown.current = false;
    };
  }, [reloadReviewQueue]);

  // A decision changes what the home counts (its "Manager review" figure): the screens that show it read again.
  const ticks = useRefreshTickNotifier();
  // The wait lasts until the review page closes. That page returns no value, so the steps after it
  // run the same way whether the manager decided or just went back.
  const open = async (entry: ExporterConsignment) => {
    await showFullScreenPage<void>((close) => <ConsignmentReviewScreen consignmentId={textOf(entry.exporter_consignment_id)} onClose={() => close()} />, { label: 'Review consignment', pane });
    // Sent even if this screen has gone by now, since other screens depend on it; only the reload
    // of this list needs the screen to be present.
    ticks.bumpRefreshTick();
    if (shown.current) reloadReviewQueue();
  };

  const bar = buildExporterAppBar(
    <Box>
      <Typography sx={{ fontWeight: 700 }}>Manager review</Typography>
      <Typography variant="body2" color="text.secondary">
        Consignments awaiting approval
      </Typography>
    </Box>,
  );
  // The body is an array in each branch, which is why even single elements carry a key. Cards are
  // keyed by consignment id and not by position, so they keep their identity when a decided entry
  // leaves the list.
  let body;
  if ('pending' in load)
    body = [
      <Box key="spin" sx={{ pt: '180px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading reviews" />
      </Box>,
    ];
  else if ('error' in load) body = [<QueueEmptyCard key="error" icon={CloudOffRounded} title="Reviews could not be loaded" message={cleanErrorText(load.error)} />];
  else if (load.entries.length === 0)
    body = [<QueueEmptyCard key="empty" icon={TaskAltRounded} title="No consignments awaiting review" message="When dispatch staff submit export readiness, approved consignments appear here for your review." />];
  else
    body = [
      <Box key="banner" role="status" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#F0FDF4', color: BRAND_GREEN }}>
        <VerifiedUserRounded />
        <Typography sx={{ fontWeight: 700 }}>{reviewQueueBannerText(load.entries.length)}</Typography>
      </Box>,
      <Box key="grid">{buildResponsiveTileGrid(load.entries.map((e) => <ReviewQueueCard key={textOf(e.exporter_consignment_id)} entry={e} onOpen={() => void open(e)} />), undefined, 400)}</Box>,
    ];
  // The scroll body receives the same reload function that the first load uses, so a refresh
  // started from there follows the same numbering and cannot be overwritten by an older load.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      {buildExporterScrollBody(body, () => reloadReviewQueue(), 24)}
    </Box>
  );
}
