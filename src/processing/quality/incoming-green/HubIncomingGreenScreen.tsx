/**
 * "Incoming Green Coffee": a marketing warehouse's desk for green coffee from dry mills: the trucks on the
 * road grouped by shipment, the warehouse's green stock and the receipts it has made. The receiving flows
 * run through `incomingGreenFlows`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useLocation } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { decisionMessage, showHeldCoffeeDecision, type HeldCoffee } from '../../floor/common/HeldCoffeeDecisionDialog';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { showBottomSheet } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePushForResult } from '../../../app/routeResults';
import { FIELD_BORDER, SLATE_MUTED } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { showHubSnack } from '../../../hub/hubSnackBar';
import {
  addReceiptStorageBay,
  dispatchGreenLotToExporter,
  INCOMING_GREEN_DIALOG_MIN_WIDTH,
  inspectDispatchManifest,
  MARKETING_WAREHOUSE_DEFAULT_NAME,
  receiveDispatchAtWarehouse,
  resolveReceivingWarehouse,
  type IncomingGreenHost,
} from '../warehouse/incomingGreenFlows';
import { GreenStockCard, InboundDispatchCard, ReceiptHistoryCard, ShipmentHeader, TEAL } from './incomingGreenCards';
import { loadIncomingGreenData, NO_INCOMING_GREEN, type IncomingGreenLists } from './incomingGreenData';
import {
  filteredGreenStock,
  filteredInboundDispatches,
  filteredReceiptHistory,
  GREEN_GRADE_FILTERS,
  groupDispatchesByShipment,
  incomingGreenFigures,
  shipmentGroupHasHeader,
  shipmentGroupKey,
} from './shipments';

export const INCOMING_GREEN_TITLE = 'Incoming Green Coffee';

/**
 * With `embedded` set, the page bar is left out, the wide layout is used at any width, and the
 * Refresh button moves into the warehouse strip. `receivingFacilityId` goes unchanged to
 * `resolveReceivingWarehouse`; a new value makes a new `start`, so the effect below resolves the
 * warehouse again.
 */
export type HubIncomingGreenScreenProps = { embedded?: boolean; receivingFacilityId?: string };

/**
 * The fields are null together while no warehouse is chosen. `reload` and the tab panel test only
 * `id`; a null `name` is replaced by a default wherever it is shown, and a null `mode` hides the
 * chip.
 */
type Warehouse = { id: string | null; name: string | null; mode: string | null };

/** The name and mode of the selected warehouse from the organisation's list. */
export function resolveSelectedWarehouseDetails(warehouses: readonly Row[], id: string | null): Warehouse {
  // An empty id counts as no selection, the same as null.
  if (!id) return { id: null, name: null, mode: null };
  // The first row with the id wins. When no row has it, the id is still kept, so the lists can
  // load for it; only the mode is then null and the name the default.
  const entry = warehouses.find((w) => textOr(w['facility_id']) === id);
  const name = textOr(entry?.['facility_name']);
  // A blank mode becomes null as well, so the header never draws an empty chip.
  return { id, name: name === '' ? MARKETING_WAREHOUSE_DEFAULT_NAME : name, mode: entry ? textOr(entry['operating_mode']) || null : null };
}

function EmptyState({ icon, title, text }: { icon: React.ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, color: SLATE_MUTED }}>
      {icon}
      <Typography component="h3" sx={{ fontWeight: 800, color: 'text.primary', mt: 1 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Built once at module level, because nothing in it depends on props or state.
 */
const NO_WAREHOUSE = (
  <EmptyState icon={<WarehouseRounded sx={{ fontSize: 44 }} />} title="No Marketing Warehouse Selected" text="Register a marketing warehouse under your organization or select an active facility to receive green coffee." />
);

/**
 * Control runs from `start`, which resolves the warehouse, to `reload`, which loads its lists;
 * picking another warehouse or finishing a quarantine decision calls `reload` again. Search and
 * grade never cause a load: they filter the loaded lists at each render. The receiving, dispatch
 * and bay actions live in the flows and get what they need through `host`.
 */
export default function HubIncomingGreenScreen({ embedded = false, receivingFacilityId }: HubIncomingGreenScreenProps) {
  const state = useAppStateObject();
  const manager = useAppState((s) => s.facility.isFacilityManager);
  // The facility the user is working at, which can differ from the warehouse shown here, since the
  // picker changes only this screen's own state.
  const activeFacilityId = useAppState((s) => s.facility.activePrimaryFacilityId);
  const isMounted = useIsMounted();
  const push = usePushForResult();
  const { key } = useLocation();
  const viewportWidth = useViewportSize().width;
  const wide = embedded || viewportWidth >= INCOMING_GREEN_DIALOG_MIN_WIDTH;

  // Two flags hold the spinner: `initialising` while the warehouse is being resolved, and `loaded`
  // until the first `reload` has ended.
  const [initialising, setInitialising] = useState(true);
  const [startError, setStartError] = useState<unknown>(null);
  const [warehouses, setWarehouses] = useState<Row[]>([]);
  const [warehouse, setWarehouse] = useState<Warehouse>({ id: null, name: null, mode: null });
  const [lists, setLists] = useState<IncomingGreenLists>(NO_INCOMING_GREEN);
  // Set to true once and not reset, so a later refresh or switch keeps the cards on screen instead
  // of going back to the spinner.
  const [loaded, setLoaded] = useState(false);
  const [searchBox, setSearchBox] = useState('');
  const [grade, setGrade] = useState('ALL');
  const [tab, setTab] = useState(0);
  // Number of the newest `reload`. Each call takes the next number and may write its result only
  // while it still holds the newest. Example: load 1 runs for one warehouse, a switch starts load
  // 2; if load 1 answers last, 1 is not 2 and its lists are dropped.
  const serial = useRef(0);
  // Lets `reload` read the current warehouse without having it as a dependency. If it depended on
  // the state, each switch would make a new `reload` and so a new `start`, and the effect would
  // resolve the starting warehouse again, undoing the pick.
  const warehouseRef = useRef(warehouse);
  warehouseRef.current = warehouse;
  const search = searchBox.trim();

  const reload = useCallback(async () => {
    // Taken before the id is checked, so a call without a warehouse also outdates a load still
    // under way.
    const mine = ++serial.current;
    const id = warehouseRef.current.id;
    // Without a warehouse the lists are emptied and the load counts as done, otherwise the spinner
    // would hide the "No Marketing Warehouse Selected" panel.
    if (!id) {
      setLists(NO_INCOMING_GREEN);
      setLoaded(true);
      return;
    }
    // A failed load does not reject the promise. Callers can therefore drop it with `void`, and
    // the `catch` in `start` is reached by a failure to resolve the warehouse, not by a failure to
    // load its lists.
    try {
      const next = await loadIncomingGreenData(state, id);
      if (isMounted() && mine === serial.current) setLists(next);
    } catch {
      // logged by the load; the lists keep what they held
    } finally {
      // Runs after a failure too, or a first load that fails would leave the spinner turning. An
      // outdated call leaves this to the newest one.
      if (isMounted() && mine === serial.current) setLoaded(true);
    }
  }, [state, isMounted]);

  const start = useCallback(async () => {
    // The error view is tested before the spinner, so Retry has to clear the old error for the
    // spinner to show.
    setStartError(null);
    setInitialising(true);
    try {
      const chosen = await resolveReceivingWarehouse(state, receivingFacilityId);
      if (!isMounted()) return;
      setWarehouses(chosen.warehouses);
      const next = { id: chosen.warehouseId, name: chosen.warehouseName, mode: chosen.operatingMode };
      // The ref is set by hand because `setWarehouse` shows only at the next render. Without this
      // line the `reload` below would still read the old id, null on first opening, and would
      // empty the lists.
      warehouseRef.current = next;
      setWarehouse(next);
      // Ends before the lists arrive; on first opening `loaded` is still false and keeps the
      // spinner up.
      setInitialising(false);
      await reload();
    } catch (e) {
      // `initialising` stays true here, which does no harm because the render looks at
      // `startError` first.
      if (isMounted()) setStartError(e);
    }
  }, [state, receivingFacilityId, isMounted, reload]);

  useEffect(() => {
    void start();
  }, [start]);

  const selectReceivingWarehouse = useCallback(
    (id: string) => {
      // Picking the warehouse already shown costs no new load.
      if (id === warehouseRef.current.id) return;
      const next = resolveSelectedWarehouseDetails(warehouses, id);
      // As in `start`, the ref must change before `reload` is called, or the old warehouse would
      // be loaded again.
      warehouseRef.current = next;
      setWarehouse(next);
      void reload();
    },
    [warehouses, reload],
  );

  const showWarehousePicker = useCallback(async () => {
    const chosen = await showBottomSheet<string>(
      (close) => (
        <Box sx={{ p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>Select Receiving Marketing Warehouse</Typography>
          <List>
            {warehouses.map((w, i) => {
              // The list key adds the index to this id, so rows with a blank or repeated id still
              // get distinct keys.
              const id = textOr(w['facility_id']);
              const selected = id === warehouseRef.current.id;
              return (
                <ListItemButton key={`${id}-${i}`} selected={selected} onClick={() => close(id)}>
                  <WarehouseRounded sx={{ mr: 1.5, color: selected ? TEAL : SLATE_MUTED }} />
                  <ListItemText primary={textOr(w['facility_name']) || 'Warehouse'} slotProps={{ primary: { sx: { fontWeight: selected ? 800 : 400 } } }} />
                  {selected && <CheckRounded sx={{ color: TEAL }} aria-label="selected" />}
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      ),
      { label: 'Select Receiving Marketing Warehouse' },
    );
    // Undefined means nothing was picked and leaves the selection alone. The sheet may also
    // outlast the screen, hence the mount check.
    if (chosen !== undefined && isMounted()) selectReceivingWarehouse(chosen);
  }, [warehouses, isMounted, selectReceivingWarehouse]);

  // The context shared by the flows for a new bay, inspection, receipt and dispatch. It is rebuilt
  // when the warehouse or its storage locations change, so a flow opened after a reload works with
  // the bays just loaded.
  const host: IncomingGreenHost = useMemo(
    () => ({ state, warehouseId: warehouse.id, warehouseName: warehouse.name, storageLocations: lists.locations, embedded, width: viewportWidth, isMounted, reload, push }),
    [state, warehouse, lists.locations, embedded, viewportWidth, isMounted, reload, push],
  );

  // the manager of the warehouse worked at decides its quarantined lines
  const decides = manager && activeFacilityId === warehouse.id;
  const decideQuarantinedLine = async (row: Row) => {
    // A missing weight counts as 0 kg and a blank lot code reads "Stock line", so the dialog has
    // something to show for an incomplete row.
    const held: HeldCoffee = { kind: 'warehouseLine', lineId: textOr(row['processed_inventory_lot_id']), code: textOr(row['output_lot_code']) || 'Stock line', receivedKg: realOf(row['available_weight_kg']) ?? 0 };
    const decided = await showHeldCoffeeDecision(held);
    // Undefined means no decision was made, so there is neither a message nor a reload.
    if (decided === undefined || !isMounted()) return;
    showHubSnack(decisionMessage(held, decided), 'success', { isMounted });
    // Fetches the lists again so that the card's badge and buttons follow the line's status after
    // the decision.
    void reload();
  };

  const copy = (text: string) => {
    // The failure handler is the second argument of `then`, so a refused clipboard write shows its
    // error text instead of becoming an unhandled rejection.
    state.services.clipboard.writeText(text).then(
      () => showHubSnack('Waybill number copied', 'guidance', { isMounted }),
      (e: unknown) => showHubSnack(errorText(e), 'failure', { isMounted }),
    );
  };

  const bar = embedded ? null : (
    <HubPageBar title={INCOMING_GREEN_TITLE} canPop={canGoBack(key)}>
      <Tooltip title="Refresh">
        <IconButton color="inherit" aria-label="Refresh" onClick={() => void reload()}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
    </HubPageBar>
  );

  // Must stay ahead of the spinner test: after a failed `start`, `initialising` is still true and
  // the spinner would hide the error and its Retry button.
  if (startError !== null) {
    return (
      <Box sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
        {bar}
        <Box role="alert" sx={{ textAlign: 'center', p: 4 }}>
          <Typography sx={{ fontWeight: 800 }}>Could not load your marketing warehouses</Typography>
          <Typography sx={{ color: SLATE_MUTED, my: 1 }}>{errorText(startError).replace('Bad state: ', '')}</Typography>
          <Button variant="contained" disableElevation onClick={() => void start()}>Retry</Button>
        </Box>
      </Box>
    );
  }
  if (initialising || !loaded) {
    return (
      <Box sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
        {bar}
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}><CircularProgress aria-label="Loading incoming green coffee" /></Box>
      </Box>
    );
  }

  // The figures and the tab badges count the whole lists. With 12 trucks inbound and a search that
  // matches 2, the badge still reads 12 above two cards.
  const figures = incomingGreenFigures(lists.inbound, lists.stock, lists.locations);
  const inbound = filteredInboundDispatches(lists.inbound, search);
  // The grade filter narrows the stock tab alone, while the search text applies to all three.
  const stock = filteredGreenStock(lists.stock, search, grade);
  const received = filteredReceiptHistory(lists.received, search);
  const several = warehouses.length > 1;
  // Matched to the figures by position, so the order here has to follow the order in which
  // `incomingGreenFigures` returns them.
  const tileColours = ['#0F766E', '#2563EB', '#059669', '#D97706'];
  // Wraps the card lists only. The empty states are shown without pull-to-refresh, and the Refresh
  // button serves there.
  const page = (content: React.ReactNode) => (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>{content}</Box>
    </PullToRefresh>
  );
  const badge = (n: number, bg: string) => (n > 0 ? <Box component="span" sx={{ ml: 1, fontSize: 11, fontWeight: 800, color: '#fff', bgcolor: bg, borderRadius: 3, px: 0.75 }}>{n}</Box> : null);

  // A missing warehouse takes precedence over the tabs; then tab 0 is inbound, 1 is stock and the
  // rest is history. Card keys add the index, so repeated ids do not clash. A shipment's key comes
  // from its first row, so each group must hold at least one.
  return (
    <Box data-testid="incoming-green" data-layout={wide ? 'wide' : 'narrow'} sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
      {bar}
      <Box sx={{ bgcolor: '#fff', borderBottom: `1px solid ${FIELD_BORDER}`, p: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <WarehouseRounded sx={{ color: TEAL }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>{warehouse.name ?? MARKETING_WAREHOUSE_DEFAULT_NAME}</Typography>
            {warehouse.mode && <Chip size="small" label={warehouse.mode.toUpperCase()} />}
          </Box>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{wide ? 'Marketing Warehouse Custody & Quality Intake' : 'Marketing Warehouse Custody & Intake'}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, width: wide ? 'auto' : '100%' }}>
          {several && <Button variant="outlined" onClick={() => void showWarehousePicker()}>{wide ? 'Switch Warehouse' : 'Switch'}</Button>}
          <Button variant="outlined" onClick={() => void addReceiptStorageBay(host)}>{wide ? 'New Storage Bay' : '+ New Bay'}</Button>
          {embedded && (
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={() => void reload()}><RefreshRounded /></IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, p: 2, flexWrap: wide ? 'wrap' : 'nowrap', overflowX: wide ? 'visible' : 'auto' }}>
        {figures.map((f, i) => (
          <Box key={f.label} role="group" aria-label={f.label} sx={{ minWidth: 170, flex: wide ? 1 : 'none', bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderLeft: `4px solid ${tileColours[i]}`, borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{f.label}</Typography>
            <Typography data-testid={`figure-${f.label}`} sx={{ fontWeight: 800, fontSize: 18 }}>{f.value}</Typography>
            {f.extra && <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{f.extra}</Typography>}
          </Box>
        ))}
      </Box>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" sx={{ bgcolor: '#fff', '& .MuiTabs-indicator': { bgcolor: TEAL } }}>
        <Tab label={<span>{wide ? 'Inbound Waybills' : 'Inbound'}{badge(lists.inbound.length, TEAL)}</span>} />
        <Tab label={<span>{wide ? 'Warehouse Green Stock' : 'Green Stock'}{badge(lists.stock.length, '#64748B')}</span>} />
        <Tab label={wide ? 'Receipt History' : 'History'} />
      </Tabs>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SearchField value={searchBox} onChange={setSearchBox} hint="Search waybill, vehicle, origin mill, or lot..." fullWidth />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {GREEN_GRADE_FILTERS.map((g) => (
            <Chip key={g.code} label={g.label} variant="outlined" aria-pressed={grade === g.code} onClick={() => setGrade(g.code)} sx={grade === g.code ? { borderColor: TEAL, color: TEAL, fontWeight: 800 } : undefined} />
          ))}
        </Box>
      </Box>
      <Box role="tabpanel">
        {!warehouse.id
          ? NO_WAREHOUSE
          : tab === 0
            ? inbound.length === 0
              ? <EmptyState icon={<InboxRounded sx={{ fontSize: 44 }} />} title="No Inbound Green Coffee Consignments" text={search !== '' ? 'No pending waybills match your search query.' : `Dispatches sent from dry mills to ${warehouse.name ?? 'this warehouse'} will appear here for gate verification and weighbridge intake.`} />
              : page(
                  groupDispatchesByShipment(inbound).map((group) => (
                    <Box key={shipmentGroupKey(group.rows[0])} role="list" aria-label="Shipment" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2 }}>
                      {shipmentGroupHasHeader(group) && <ShipmentHeader group={group} />}
                      {group.rows.map((row, i) => (
                        <InboundDispatchCard key={`${textOr(row['dispatch_id'])}-${i}`} row={row} wide={wide} warehouseName={warehouse.name} onCopy={copy} onInspect={() => void inspectDispatchManifest(host, row)} onReceive={() => void receiveDispatchAtWarehouse(host, row)} />
                      ))}
                    </Box>
                  )),
                )
            : tab === 1
              ? stock.length === 0
                ? <EmptyState icon={<Inventory2Rounded sx={{ fontSize: 44 }} />} title="No Green Coffee Lots in Stock" text="Received green coffee from dry mill waybills will be cataloged here with storage bay locations and moisture conformance." />
                : page(stock.map((row, i) => <GreenStockCard key={`${textOr(row['processed_inventory_lot_id'])}-${i}`} row={row} onDispatch={() => void dispatchGreenLotToExporter(host, row)} onDecide={decides ? () => void decideQuarantinedLine(row) : undefined} />))
              : received.length === 0
                ? <EmptyState icon={<HistoryRounded sx={{ fontSize: 44 }} />} title="No Past Green Receipts" text="Completed green coffee waybill receipts will be recorded here with delivery timestamps and receiving notes." />
                : page(received.map((row, i) => <ReceiptHistoryCard key={`${textOr(row['dispatch_id'])}-${i}`} row={row} />))}
      </Box>
    </Box>
  );
}
