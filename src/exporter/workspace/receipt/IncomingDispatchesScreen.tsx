/**
 * "Incoming coffee": the mill dispatches addressed to the export warehouse that wait for receipt, grouped by
 * shipment; each opens the three-step warehouse receipt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTick, useRefreshTickNotifier } from '../../../app/refreshTick';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { groupDispatchesByShipment, shipmentGroupHasHeader, shipmentGroupKey, truckSequenceLabel } from '../../../processing/quality/incoming-green/shipments';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { ShipmentGroupCard } from '../../consignments/views/QueueCards';
import { loadExporterPendingDispatches } from '../exporterQueues';
import { buildExporterAppBar, buildExporterScrollBody, buildResponsiveTileGrid } from '../frames';
import { WarehouseReceiptWizard } from './WarehouseReceiptWizard';

/**
 * The fallback applies when textOr reads the value as an empty text, so a card without a seal
 * number reads "Seal —" and one without a mill name reads "Mill"; any other value is shown as
 * textOr gives it.
 */
const or = (value: unknown, fallback: string) => (textOr(value) === '' ? fallback : textOr(value));

/**
 * Draws one dispatch from its raw row and keeps no state. Pressing the button only calls onStart,
 * so the screen decides which row is opened and how the list changes afterwards.
 */
export function IncomingDispatchCard({ row, onStart }: { row: Row; onStart: () => void }) {
  // An empty manifest number leaves its line out of the card altogether, unlike the truck and seal
  // numbers, which keep their place with a dash.
  const manifest = textOr(row['master_manifest_number']);
  const truck = truckSequenceLabel(row);
  // Serves both as the visible title and as the accessible name of the article, so two rows
  // without a waybill number share the name "Waybill".
  const waybill = or(row['waybill_number'], 'Waybill');
  return (
    <Box component="article" aria-label={waybill} sx={{ bgcolor: '#fff', borderRadius: '20px', boxShadow: '0 4px 20px rgba(0,0,0,0.05)', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><ReceiptLongRounded sx={{ color: '#15803D' }} /></Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{waybill}</Typography>
          {manifest !== '' && <Typography sx={{ fontSize: 12, color: '#15803D' }}>{manifest}</Typography>}
        </Box>
        <Chip size="small" label="Awaiting receipt" sx={{ bgcolor: '#FEF3C7', color: '#B45309', fontWeight: 700 }} />
      </Box>
      <Typography sx={{ fontSize: 13 }}>{`${or(row['origin_facility_name'], 'Mill')} · ${textOr(row['expected_weight_kg'])} kg · ${textOr(row['expected_bag_count'])} bags`}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${truck ? `${truck} · ` : ''}Truck ${or(row['truck_number'], '—')} · Seal ${or(row['seal_number'], '—')}`}</Typography>
      <Button fullWidth variant="contained" disableElevation onClick={onStart} sx={{ bgcolor: '#15803D' }}>Start warehouse receipt</Button>
    </Box>
  );
}

/**
 * Keeps the list in state and draws it in shipment groups. A load replaces the whole list, while a
 * finished receipt first takes its own row out and then loads again, so the row disappears without
 * waiting for the backend.
 */
export default function IncomingDispatchesScreen() {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const tick = useRefreshTick();
  const refreshTick = useRefreshTickNotifier();
  const pane = usePaneNavigator();
  const [dispatches, setDispatches] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  // Mirrors the list so the callbacks below can read its current length and rows without depending
  // on it. With dispatches as a dependency, each load would give reloadIncomingDispatches a new
  // identity, the effect would run again and the screen would keep loading.
  const rows = useRef<Row[]>([]);
  rows.current = dispatches;

  // Loads the pending dispatches and replaces the list. It catches its own failures, so callers
  // may start it without waiting for it or handling a rejection.
  const reloadIncomingDispatches = useCallback(async () => {
    // The spinner and the cleared error belong to an empty list. When rows are already on screen
    // they stay there during the refresh, so a tick does not make the list flicker.
    if (rows.current.length === 0) {
      setLoading(true);
      setLoadError(null);
    }
    try {
      const next = await loadExporterPendingDispatches(state);
      // The screen may have been left while the request ran; its answer is then dropped.
      if (!isMounted()) return;
      setDispatches(next);
      setLoading(false);
      setLoadError(null);
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      // The rows are left as they were. The error is drawn while the list is empty, so after a
      // failed refresh the previously loaded dispatches remain usable.
      setLoadError(e);
    }
  }, [state, isMounted]);

  // Runs at mount and again whenever the refresh tick changes, which is how a change announced
  // elsewhere in the app reaches this list.
  useEffect(() => {
    void reloadIncomingDispatches();
  }, [reloadIncomingDispatches, tick]);

  const removeReceivedDispatch = useCallback(
    (dispatchId: string) => {
      // Compares ids as text, since the wizard hands back the textOr form of dispatch_id.
      const kept = rows.current.filter((row) => textOr(row['dispatch_id']) !== dispatchId);
      // The ref must be written before the reload, which reads its length at once, ahead of the
      // next render. After receiving the last of one dispatch the length is 0 and the reload shows
      // the spinner; after one of two it is 1 and the remaining card stays visible.
      rows.current = kept;
      setDispatches(kept);
      void reloadIncomingDispatches();
    },
    [reloadIncomingDispatches],
  );

  // Opens the wizard over the pane and waits for it to close. It yields the dispatch id after a
  // recorded receipt and nothing when the person goes back.
  const startReceipt = async (row: Row) => {
    const received = await showFullScreenPage<string>((close) => <WarehouseReceiptWizard state={state} dispatch={row} refreshTick={refreshTick} onClose={close} />, { label: 'Warehouse receipt', pane });
    // A missing id means nothing was recorded, so the list is left untouched.
    if (received && isMounted()) removeReceivedDispatch(received);
  };

  // The order of the cases matters: loading comes before the error, and the error before the empty
  // message, so "No deliveries" appears only after a load that succeeded with no rows. Each of
  // these three needs an empty list; with rows present the cards are drawn whatever the load is
  // doing.
  let body: React.ReactNode;
  if (loading && dispatches.length === 0) body = <Box sx={{ display: 'flex', justifyContent: 'center', pt: '180px' }}><CircularProgress aria-label="Loading incoming dispatches" /></Box>;
  else if (loadError !== null && dispatches.length === 0) body = <Typography role="alert" sx={{ textAlign: 'center', p: 4 }}>{errorText(loadError)}</Typography>;
  else if (dispatches.length === 0)
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: '#DCFCE7', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}><InboxRounded sx={{ color: '#15803D', fontSize: 36 }} /></Box>
        <Typography component="h2" sx={{ fontWeight: 800, mt: 1 }}>No deliveries awaiting receipt</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Mill dispatches addressed to your export warehouse will appear here.</Typography>
      </Box>
    );
  else
    body = buildExporterScrollBody(
      [
        <Box key="info" sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, display: 'flex', gap: 1.5, mb: 2 }}>
          <LocalShippingRounded sx={{ color: '#15803D' }} />
          <Box>
            <Typography sx={{ fontWeight: 800 }}>Receive each waybill online</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Multi-truck shipments share one master manifest (MST); receive and weigh each truck waybill separately. A difference above 1%, or a broken seal, is quarantined automatically.</Typography>
          </Box>
        </Box>,
        ...groupDispatchesByShipment(dispatches).map((group) => (
          <Box key={shipmentGroupKey(group.rows[0])} role="list" aria-label="Shipment" sx={{ mb: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {shipmentGroupHasHeader(group) && <ShipmentGroupCard group={group} />}
            {buildResponsiveTileGrid(group.rows.map((row, i) => <IncomingDispatchCard key={`${textOr(row['dispatch_id'])}-${i}`} row={row} onStart={() => void startReceipt(row)} />))}
          </Box>
        )),
      ],
      reloadIncomingDispatches,
    );

  // The app bar stands outside the body, so the title stays in place while the body changes
  // between spinner, error, empty message and list.
  return (
    <Box sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
      {buildExporterAppBar(<Typography component="h1" sx={{ fontWeight: 800 }}>Incoming coffee</Typography>)}
      {body}
    </Box>
  );
}
