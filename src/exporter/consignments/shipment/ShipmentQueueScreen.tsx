/*
 * Lists the consignments to be shipped and those in transit on two tabs, and hands an opened card
 * to the shared gate that leads to recording the shipment or confirming delivery. One mutable
 * queue object is the meeting point: the screen creates it, the loader and the gate receive it,
 * and its changed callback makes the screen render again. Loading starts when the screen opens and
 * again with every change of the refresh tick. Each render divides the queue's current rows
 * between the tabs, so the counts and cards come from the same data.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AnchorRounded from '@mui/icons-material/AnchorRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import OutboundRounded from '@mui/icons-material/OutboundRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import ViewModuleRounded from '@mui/icons-material/ViewModuleRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { errorText } from '../../../base/errors';
import type { PageStack } from '../../../app/overlays/modalStore';
import { useRefreshTick } from '../../../app/refreshTick';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { ShipmentQueue, SHIPMENT_QUEUES, SHIPMENT_QUEUE_LABELS } from '../../workspace/exporterEnums';
import { buildExporterAppBar, buildExporterScrollBody, buildResponsiveTileGrid } from '../../workspace/frames';
import { formatQuantityOrDash, loadShipmentQueue, openRecordShipmentIfDdsReady, type ShipmentQueueHost } from '../../workspace/shipments/shipmentGate';
import { APPROVED_GREEN, IN_TRANSIT_BLUE, ShipmentDetailRow, ShipmentQueueEmptyState, ShipmentQueueStatusPill } from '../../workspace/shipments/ShipmentQueueViews';
import { numberOf, textOf, type ExporterConsignment } from '../consignmentRecords';
import { queueRows } from './shipmentQueue';

/** The queue's state the gate reads and writes. */
class QueueState implements ShipmentQueueHost {
  /**
   * These are plain fields, not React state: writing one draws nothing until changed is called.
   */
  rows: ExporterConsignment[] = [];
  /**
   * True from the start, since the first render comes before the load and would otherwise claim
   * that the queue is empty.
   */
  loading = true;
  error: unknown = null;
  /**
   * Kept up to date by the screen's effect, so that work still running after the screen has gone
   * can find out through isShown.
   */
  shown = true;
  pane: PageStack | null = null;
  constructor(
    readonly state: AppState,
    readonly changed: () => void,
  ) {}
  /**
   * Arrow functions keep their link to this object even when they are passed on by themselves as
   * callbacks.
   */
  isShown = () => this.shown;
  reload = () => loadShipmentQueue(this);
}

/**
 * The card does not check whether the shipment may be recorded; it only reports the click. The
 * inTransit flag selects colour, icon, status pill and action wording together, so it must match
 * the tab that the entry came from.
 */
export function ShipmentQueueCard({ entry, inTransit, onOpen }: { entry: ExporterConsignment; inTransit: boolean; onOpen: () => void }) {
  const colour = inTransit ? IN_TRANSIT_BLUE : APPROVED_GREEN;
  const Icon = inTransit ? TravelExploreRounded : OutboundRounded;
  // Details that are null or missing lose their row, while an empty text keeps one. The const
  // assertion keeps the three keys as exact names, so they can be used to index the entry.
  const details = ([
    ['container_number', 'Container', ViewModuleRounded],
    ['carrier_name', 'Carrier', DirectionsBoatRounded],
    ['destination_port', 'Port', AnchorRounded],
  ] as const).filter(([key]) => entry[key] !== null && entry[key] !== undefined);
  // The whole card is a single button. The coloured action at the bottom is therefore only a
  // styled box, because a button must not contain another button. Empty buyer, number and grade
  // fall back to "Buyer", "Consignment" and a dash.
  return (
    <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 3 }}>
      <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#fff', border: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Icon sx={{ color: colour }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{textOf(entry.buyer_organization_name) || 'Buyer'}</Typography>
            <Typography variant="body2" color="text.secondary">
              {textOf(entry.consignment_number) || 'Consignment'}
            </Typography>
          </Box>
          <ShipmentQueueStatusPill inTransit={inTransit} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Chip size="small" label={textOf(entry.coffee_grade) || '—'} />
          <Typography variant="body2">{`${formatQuantityOrDash(numberOf(entry.contracted_quantity_kg))} kg`}</Typography>
        </Box>
        <Box sx={{ bgcolor: '#F8FAFC', borderRadius: 2, p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {details.map(([key, label, DetailIcon]) => (
            <ShipmentDetailRow key={key} icon={DetailIcon} label={label} value={textOf(entry[key])} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.25, borderRadius: 4, bgcolor: colour, color: '#fff', fontSize: 13, fontWeight: 700 }}>
            {inTransit ? 'Confirm delivery' : 'Record shipment'} <ArrowForwardRounded sx={{ fontSize: 16 }} />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Approved consignments waiting for their shipment, and shipped ones waiting for the delivery confirmation. */
export default function ShipmentQueueScreen() {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const tick = useRefreshTick();
  // The count itself is never read. Raising it always gives a new value, which forces a render
  // after the queue's fields were changed in place.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Kept between renders so that rows and flags survive, and replaced when the app state object
  // changes, which starts again with no rows. The changed callback can be left out of the
  // dependencies because React keeps a reducer's dispatch the same.
  const queue = useMemo(() => new QueueState(state, changed), [state]);
  // Assigned on every render, so the gate finds the current navigator without the queue having to
  // be rebuilt and its rows lost.
  queue.pane = pane;
  const [tab, setTab] = useState<ShipmentQueue>(ShipmentQueue.ready);

  // The flag is set again on setup and not just left at its initial value: strict mode runs the
  // cleanup and then the setup once more on the same queue, which would otherwise stay marked as
  // gone. This effect stands before the loading one, and effects run in order, so the flag is set
  // when the load begins.
  useEffect(() => {
    queue.shown = true;
    return () => {
      queue.shown = false;
    };
  }, [queue]);
  // Opening, and every change of the refresh tick, reloads the queue.
  useEffect(() => {
    void loadShipmentQueue(queue);
  }, [queue, tick]);

  // Worked out on every render without a memo, because the queue object stays the same while its
  // contents change. Both lists are needed whichever tab is open, for the summary figures and the
  // tab labels.
  const ready = queueRows(queue.rows, ShipmentQueue.ready);
  const inTransit = queueRows(queue.rows, ShipmentQueue.inTransit);
  const tabRows = tab === ShipmentQueue.ready ? ready : inTransit;
  const bar = buildExporterAppBar(
    <Box>
      <Typography sx={{ fontWeight: 700 }}>Record shipment</Typography>
      <Typography variant="body2" color="text.secondary">
        Export handoff and delivery
      </Typography>
    </Box>,
  );
  let body;
  // The spinner and the error page appear only while there are no rows. During a reload, or after
  // one that failed, any rows still held by the queue stay visible and usable.
  if (queue.loading && queue.rows.length === 0)
    body = [
      <Box key="spin" sx={{ pt: '120px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading shipments" />
      </Box>,
    ];
  else if (queue.error && queue.rows.length === 0) body = [<ShipmentQueueEmptyState key="error" icon={CloudOffRounded} title="Shipments could not be loaded" message={errorText(queue.error)} />];
  else {
    // A figure takes its colour from one consignment upwards; at zero it turns grey.
    const figure = (label: string, count: number, colour: string, Icon: typeof OutboundRounded) => (
      <Box aria-label={`${label} ${count}`} sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, color: count >= 1 ? colour : '#94A3B8' }}>
        <Icon />
        <Typography sx={{ fontWeight: 800, fontSize: 20, color: 'inherit' }}>{count}</Typography>
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {label}
        </Typography>
      </Box>
    );
    // The parts form an array, so each needs a key. The summary covers both queues, while the line
    // above the cards counts only the open tab: 1 reads "1 consignment", and 0 or 2 take the
    // plural. A card is keyed by its consignment id, with its position as the substitute when the
    // id is empty. Opening one passes the queue itself to the gate, along with whether the entry
    // is in transit.
    body = [
      <Box key="summary" sx={{ p: 2, mb: 2, borderRadius: 3, bgcolor: '#fff', border: 1, borderColor: 'divider' }}>
        <Typography variant="caption" color="text.secondary">
          Shipment queue
        </Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {figure('Ready to ship', ready.length, APPROVED_GREEN, OutboundRounded)}
          {figure('In transit', inTransit.length, IN_TRANSIT_BLUE, TravelExploreRounded)}
        </Box>
      </Box>,
      <Box key="tabs" role="tablist" sx={{ display: 'flex', gap: 1, mb: 1 }}>
        {SHIPMENT_QUEUES.map((t) => (
          <Chip key={t} role="tab" aria-selected={t === tab} color={t === tab ? 'primary' : 'default'} label={`${SHIPMENT_QUEUE_LABELS[t]} (${(t === ShipmentQueue.ready ? ready : inTransit).length})`} onClick={() => setTab(t)} />
        ))}
      </Box>,
      <Typography key="count" sx={{ fontWeight: 700, mb: 1 }}>{`${tabRows.length} consignment${tabRows.length === 1 ? '' : 's'}`}</Typography>,
      tabRows.length === 0 ? (
        tab === ShipmentQueue.ready ? (
          <ShipmentQueueEmptyState key="empty" icon={OutboundRounded} title="No consignments ready to ship" message="Consignments appear here after manager approval. Generate and approve the DDS evidence snapshot before recording shipment." />
        ) : (
          <ShipmentQueueEmptyState key="empty" icon={TravelExploreRounded} title="No consignments in transit" message="Record shipment handoff first, then confirm delivery when the buyer receives the coffee." />
        )
      ) : (
        <Box key="cards">
          {buildResponsiveTileGrid(
            tabRows.map((e, i) => <ShipmentQueueCard key={textOf(e.exporter_consignment_id) || i} entry={e} inTransit={tab === ShipmentQueue.inTransit} onOpen={() => void openRecordShipmentIfDdsReady(queue, e, tab === ShipmentQueue.inTransit)} />),
            undefined,
            400,
          )}
        </Box>
      ),
    ];
  }
  // The scroll body gets its own reload callback, which runs the same load as the effect without
  // moving the shared tick, so other screens that follow the tick are not reloaded by it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      {buildExporterScrollBody(body, () => void loadShipmentQueue(queue))}
    </Box>
  );
}
