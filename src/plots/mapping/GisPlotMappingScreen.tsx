/*
 * Lets a farmer outline a plot on a map, by tapping corners or by walking its edge with GPS, and
 * then name and register it. The boundary is held in a single draft value: map taps, pin drags,
 * walk readings and the drawing tools replace it with a new draft, and the map, tool column, hint
 * and details panel are drawn from it. The position dot lives outside React state, in a GpsLock
 * that asks for redraws and moves the map through a camera handle filled in by the mounted map.
 * Saving passes from the details panel through a shape check and a dialog to registerPlot, whose
 * onStored callback resets the draft.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LabelOffRounded from '@mui/icons-material/LabelOffRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import StopCircleRounded from '@mui/icons-material/StopCircleRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SignalCellularAltRounded from '@mui/icons-material/SignalCellularAltRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useLocalizations, localizedText } from '../../app/i18n/Localizations';
import { classifyError } from '../../app/errorClassification';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { realText } from '../../base/numbers';
import { mapTileSettingsFromEnv } from '../../app/config';
import { usePopOrReplaceRoute } from '../../app/popOrReplaceRoute';
import { showAppDialog } from '../../app/overlays/modalStore';
import { showAppErrorSnackBar } from '../../app/overlays/snackStore';
import { useAppToast, useIsMounted } from '../../app/overlays/toastHooks';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import type { PlotModel } from '../../local_store/models';
import { plotCentroid, polygonAreaHectares, type GeoPoint } from '../geometry';
import { GpsLock } from '../gpsLock';
import {
  IDLE_DRAFT,
  WALK_DISTANCE_FILTER_M,
  addTappedCorner,
  addWalkCorner,
  canSave,
  clearBoundary,
  closeBoundary,
  hintText,
  moveCorner,
  saveRefused,
  startWalk,
  stopWalk,
  toggleDrawMode,
  undoCorner,
  visibleTools,
  type BoundaryDraft,
  type MapTool,
} from './boundaryDraft';
import { gpsQualityIndicator } from './mappingTexts';
import { showMappingGuide, showPlotDetailsSheet } from './plotSheets';
import { SavePlotDialog } from './SavePlotDialog';
import { openPlotImportSheet } from '../import/openPlotImportSheet';
import PlotMapView, { START_CENTER, type MapCamera } from './PlotMapView';
import { registerPlot } from '../plotRegistration';
import { SNACK_CLEARANCE } from '../../app/overlays/SnackHost';
import { farmPlots } from '../plotList';
import { useGrowingLimit } from '../../app/components/growingLimit';

const SNACK_MS = 4000;
/**
 * How long a tooltip stays up after the finger lifts; without a delay of this length a touch user
 * would have little time to read it.
 */
const TOOLTIP_MS = 4000;
/**
 * Zoom reached when flying to a saved plot. It has to stay within the map's own limits of 4 and
 * 19.
 */
const FLY_ZOOM = 17;
const FLY_MS = 500;
/**
 * Control points x1, y1, x2, y2 of a cubic Bézier, the same four as CSS ease-in-out. The curve is
 * symmetrical, so half the time gives half the distance.
 */
const FLY_CURVE: readonly [number, number, number, number] = [0.42, 0, 0.58, 1];
/**
 * Shown when closing the shape is refused; the open draft is kept, so its corners can still be
 * dragged apart.
 */
export const CROSSING_WARNING = 'Warning: Polygon has crossing segments! Adjust vertices before closing.';
/**
 * Shown when a save is refused, before the name dialog has opened.
 */
export const SELF_INTERSECTION_WARNING = 'Invalid Boundary: The polygon has self-intersecting edges. Please draw a simple closed polygon.';
export const SAVED_MESSAGE = 'Plot submitted successfully! Verification is pending.';

/**
 * The label also serves as the button's accessible name, so a tool can still be found by screen
 * readers while the visible labels are hidden.
 */
type ToolLook = { label: string; tooltip: string; icon: ComponentType<SvgIconProps>; color: string };

/**
 * A disabled tool is not passed to MUI as disabled: the click handler drops the tap instead. A
 * truly disabled button fires no pointer events, so its tooltip would stop appearing. The zero
 * enter delay makes a tap show the tooltip at once, besides running the tool.
 */
function MapToolButton({ look, showLabel, disabled, onClick }: { look: ToolLook; showLabel: boolean; disabled?: boolean; onClick: () => void }) {
  const Icon = look.icon;
  return (
    <Tooltip title={look.tooltip} placement="left" enterTouchDelay={0} leaveTouchDelay={TOOLTIP_MS}>
      <Button
        aria-label={look.label}
        onClick={() => !disabled && onClick()}
        sx={{ justifyContent: 'flex-start', minWidth: 0, px: 1.25, py: 1, gap: 1, bgcolor: '#fff', borderRadius: 3, boxShadow: '0 2px 6px rgba(0,0,0,.15)', textTransform: 'none', '&:hover': { bgcolor: '#F8FAFC' } }}
      >
        <Icon sx={{ color: look.color, fontSize: 22 }} />
        {showLabel ? <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#0F172A', whiteSpace: 'nowrap' }}>{look.label}</Typography> : null}
      </Button>
    </Tooltip>
  );
}

/**
 * Label, colour and tooltip come from one gpsQualityIndicator result, so they cannot disagree
 * about the same reading.
 */
function GpsQualityChip({ accuracy }: { accuracy: number }) {
  const q = gpsQualityIndicator(accuracy);
  return (
    <Tooltip title={q.tooltip} enterTouchDelay={0} leaveTouchDelay={TOOLTIP_MS}>
      <Box data-testid="gps-quality" sx={{ textAlign: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, justifyContent: 'center', color: q.color }}>
          <SignalCellularAltRounded sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: q.color }}>{q.label}</Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{q.accuracyText}</Typography>
      </Box>
    </Tooltip>
  );
}

function Figure({ title, value }: { title: string; value: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{title}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#0F172A' }}>{value}</Typography>
    </Box>
  );
}

/**
 * onExpand receives the wanted state, true for open. The panel does not store it: the screen
 * writes the opposite into draft.detailsCollapsed, so whatever replaces the draft also decides
 * whether the panel is folded.
 */
type PanelProps = { draft: BoundaryDraft; accuracy: number; onExpand: (open: boolean) => void; onCancel: () => void; onSave: () => void };

/**
 * Draws one of two layouts from the same draft, a one-line bar or the full panel. The hook stays
 * above the early return because React needs the same hooks in the same order on each render; this
 * also means the choice to show coordinates survives folding and unfolding the panel.
 */
function DetailsPanel({ draft, accuracy, onExpand, onCancel, onSave }: PanelProps) {
  const [showVertices, setShowVertices] = useState(false);
  const count = draft.cornerPoints.length;
  // Rounded for display, so 1.236 reads 1.24 and a tiny 0.004 reads 0.00. Saving does not use this
  // text; it works out the area again from the corners, unrounded.
  const area = polygonAreaHectares(draft.cornerPoints).toFixed(2);
  // Placement shared by both layouts. The bottom offset adds the device's safe area, or 0px where
  // there is none, to keep the buttons clear of a phone's home bar. The z-index lifts the panel
  // over Leaflet's panes, which use values in the hundreds. The const assertion keeps 'absolute' a
  // literal type, which sx still accepts after the spread.
  const frame = { position: 'absolute', left: 12, right: 12, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', zIndex: 1000, bgcolor: '#fff', borderRadius: 4, boxShadow: '0 4px 16px rgba(0,0,0,.18)' } as const;
  if (draft.detailsCollapsed) {
    return (
      <Box data-testid="details-panel" {...SNACK_CLEARANCE} sx={{ ...frame, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`Vertices: ${count}`}</Typography>
        <Typography sx={{ color: '#CBD5E1' }}>|</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>{`Area: ${area} Ha`}</Typography>
        <IconButton aria-label="Expand details" onClick={() => onExpand(true)}>
          <ExpandLessRounded />
        </IconButton>
      </Box>
    );
  }
  return (
    <Box data-testid="details-panel" {...SNACK_CLEARANCE} sx={{ ...frame, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          Mapping Details
        </Typography>
        <IconButton aria-label="Collapse details" onClick={() => onExpand(false)}>
          <ExpandMoreRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, my: 1 }}>
        <Figure title="Vertices" value={`${count} Points`} />
        <Figure title="Area" value={`${area} Ha`} />
        <GpsQualityChip accuracy={accuracy} />
      </Box>
      {count > 0 ? (
        <Box>
          <Button size="small" onClick={() => setShowVertices((v) => !v)} endIcon={showVertices ? <ExpandLessRounded /> : <ExpandMoreRounded />} sx={{ textTransform: 'none' }}>
            Show Vertices Coordinates
          </Button>
          <Collapse in={showVertices}>
            <Box sx={{ maxHeight: 120, overflowY: 'auto', fontFamily: 'monospace', fontSize: 12, color: '#334155' }}>
              {draft.cornerPoints.map((p, i) => (
                <div key={i}>{`Vertex ${i + 1}: ${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`}</div>
              ))}
            </Box>
          </Collapse>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={onCancel} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button fullWidth variant="contained" disabled={!canSave(draft)} onClick={onSave} sx={{ textTransform: 'none', bgcolor: '#15803D' }}>
          Save
        </Button>
      </Box>
    </Box>
  );
}

/** A farm of hundreds of plots: the saved plots list draws this many at once, and more as it is scrolled. */
export const SAVED_PLOTS_PAGE = 30;

/**
 * The anchor element doubles as the open flag: null means closed, and the clicked button both
 * opens the menu and gives it its place.
 */
function SavedPlotsMenu({ plots, onChoose }: { plots: readonly PlotModel[]; onChoose: (plot: PlotModel) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Rows are cut at limit, and an empty box carrying the listEnd ref follows them while plots
  // remain beyond it. With 75 plots and a limit of 30 there are 30 rows and the box; once the
  // limit reaches 75 the box is gone. The second argument changes as the menu opens and closes.
  const [limit, listEnd] = useGrowingLimit(SAVED_PLOTS_PAGE, anchor === null ? 'closed' : 'open');
  return (
    <>
      <Tooltip title="Saved Plots">
        <IconButton color="inherit" aria-label="Saved Plots" onClick={(e) => setAnchor(e.currentTarget)}>
          <LayersRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {plots.slice(0, limit).map((plot) => (
          <MenuItem
            key={plot.plotId}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu is shut in the same click that opens the plot, so the details sheet and
              // the menu are not left stacked on each other.
              setAnchor(null);
              onChoose(plot);
            }}
          >
            <ListItemIcon>
              <TerrainRounded sx={{ color: '#15803D' }} />
            </ListItemIcon>
            <ListItemText primary={plot.name} secondary={`${realText(plot.areaHectares)} Ha · ${plot.tenureType}`} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
          </MenuItem>
        ))}
        {plots.length > limit ? <Box ref={listEnd} data-testid="saved-plots-more" sx={{ height: 48 }} /> : null}
      </Menu>
    </>
  );
}

export type GisPlotMappingScreenProps = {
  /** Shown inside the farmer home: no back button, and a save leaves the screen open. */
  embedded?: boolean;
  /** The screen is the one showing; it fetches the first GPS fix. */
  isActiveTab?: boolean;
  /** The home's name for `isActiveTab`. */
  active?: boolean;
};

/** "GIS Boundary Mapper": draws or walks a plot's boundary, closes and saves it, and shows the saved plots. */
export default function GisPlotMappingScreen({ embedded = false, isActiveTab, active }: GisPlotMappingScreenProps) {
  // isActiveTab wins over active when both are given. The ?? operator keeps an explicit false,
  // which || would skip, and with neither prop the screen counts as showing.
  const activeTab = isActiveTab ?? active ?? true;
  const state = useAppStateObject();
  const plots = useAppState((s) => s.plots);
  const l10n = useLocalizations();
  const toast = useAppToast();
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  // Read once, so the map receives the same settings object on each render.
  const tiles = useMemo(() => mapTileSettingsFromEnv(), []);
  // Null until the map has mounted and again after it unmounts. Callers go through ?. and read it
  // at the moment of the call, so a move asked for too early is dropped instead of throwing.
  const camera = useRef<MapCamera | null>(null);
  // Bumping a counter forces a render. GpsLock keeps its dot, accuracy and locating flag as plain
  // fields that React does not watch, so the lock has to ask for this after changing them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [draft, setDraft] = useState<BoundaryDraft>(IDLE_DRAFT);
  const [showSatellite, setShowSatellite] = useState(true);
  const [showButtonLabels, setShowButtonLabels] = useState(false);
  // The walk stream's callback outlives the render that created it, and its own draft variable
  // would stay frozen at the start of the walk. It reads this ref instead, which is refreshed on
  // each render.
  const draftRef = useRef(draft);
  draftRef.current = draft;

  // The lazy initialiser gives one lock for the life of the screen, which keeps the effects below
  // from restarting. Its callbacks belong to the first render, so values that change later must be
  // reached through refs.
  const [lock] = useState(
    () =>
      new GpsLock(state.services, {
        isShown: isMounted,
        redraw,
        // Looks up the camera when called, not when the lock is built, since no map exists yet at
        // that point.
        moveMap: (to, zoom) => camera.current?.moveTo(to, zoom),
        animateMap: (to, zoom, ms, curve) => camera.current?.animateTo(to, zoom, ms, curve),
        reportError: (error, context) => showAppErrorSnackBar(classifyError(error, context), (key) => localizedText(l10n, key)),
      }),
  );
  // Opening sits in an effect because React may run an initialiser for a component it does not go
  // on to mount. Effects run in the order they are declared, so the lock is open before the next
  // effect asks it for a position.
  useEffect(() => {
    lock.open();
    return () => lock.dispose();
  }, [lock]);

  // The first fix when the screen opens showing, and again each time its tab comes into view.
  useEffect(() => {
    // Outside the home embedded is false, so the tab flag does not hold back the fix. Inside it, a
    // hidden tab skips the request, and the change from false to true runs this again.
    if (!embedded || activeTab) void lock.getGpsLocation();
  }, [lock, embedded, activeTab]);

  // Walk Boundary records from a stream of its own while it runs.
  lock.isWalking = draft.isWalking;
  // Starts the position stream when walking turns on and cancels it when walking turns off or the
  // screen unmounts. The draft itself is deliberately not a dependency: listing it would tear down
  // and restart the stream after each recorded corner.
  useEffect(() => {
    if (!draft.isWalking) return;
    const watch = state.services.geolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: WALK_DISTANCE_FILTER_M },
      (reading) => {
        // A reading may still arrive while the screen is going away; it must not touch state or
        // the map then.
        if (!isMounted()) return;
        // No draft comes back when the reading adds no corner. The dot and the map view then stay
        // where they are too.
        const next = addWalkCorner(draftRef.current, reading);
        if (!next) return;
        const at = { latitude: reading.latitude, longitude: reading.longitude };
        // These fields cause no render by themselves. They are set ahead of setDraft, so the
        // render it triggers shows the dot at the new corner.
        lock.gpsDot = at;
        lock.gpsDotAccuracy = reading.accuracy;
        // Updated at once, without waiting for the render. If two accepted readings arrive before
        // React renders a 4-corner draft, the second builds on 5 corners and gives 6; with the old
        // ref both would give 5 and the first corner would be lost.
        draftRef.current = next;
        setDraft(next);
        camera.current?.moveTo(at);
      },
      (e) => log(`[GisPlotMappingScreen] Walk boundary stream error: ${errorText(e)}`),
    );
    return () => watch.cancel();
  }, [draft.isWalking, state, lock, isMounted]);

  const animateMapTo = (to: GeoPoint) => camera.current?.animateTo(to, FLY_ZOOM, FLY_MS, FLY_CURVE);
  // The menu passes fly as true, since the plot may be far off screen; a tap on a map label passes
  // false, as that plot is already in view. A plot without a centroid still opens its sheet, and
  // its map callback then does nothing.
  const openPlot = (plot: PlotModel, fly: boolean) => {
    const centre = plotCentroid(plot.boundaryPoints);
    void showPlotDetailsSheet(plot, () => centre && animateMapTo(centre));
    if (fly && centre) animateMapTo(centre);
  };

  // On refusal the returned draft is ignored and the current one stays, so no corner is lost to a
  // failed close.
  const close = () => {
    const { draft: next, refused } = closeBoundary(draft);
    if (refused) toast.showAppToast(CROSSING_WARNING, { type: 'error', durationMs: SNACK_MS });
    else setDraft(next);
  };

  // Turns registration into a yes or no for the dialog. It resolves true as soon as the plot is
  // stored, without waiting for the rest of registerPlot, and false when registration rejects
  // before that, which lets the dialog unlock for another try.
  const submitPlotSave = (name: string, tenure: string, corners: readonly GeoPoint[], area: number, closeDialog: () => void) =>
    new Promise<boolean>((resolve) => {
      let stored = false;
      // The spread hands over a fresh array, so reordering or extending it cannot alter the
      // draft's own list of corners.
      registerPlot(state, name, tenure, [...corners], area, {
          onStored: () => {
            // Set first, because the catch below uses it to tell a failed save from a failure
            // after the plot was kept. Reporting the latter as a failed save would invite the
            // farmer to register the same plot twice.
            stored = true;
            resolve(true);
            closeDialog();
            // The dialog has been answered and closed by now, which does not depend on this
            // screen. Resetting the draft, the toast and leaving do, so they are skipped once it
            // has unmounted.
            if (!isMounted()) return;
            // Matters most in the home, where the screen stays open after a save and is ready for
            // the next plot.
            setDraft(IDLE_DRAFT);
            toast.showAppToast(SAVED_MESSAGE, { type: 'success', durationMs: SNACK_MS });
            if (!embedded) leave();
          },
        })
        .catch((e: unknown) => {
          // Once the plot is kept, a later step's failure (the activity log) is only logged.
          if (stored) return log(`[GisPlotMappingScreen] Plot kept, but registration did not finish: ${errorText(e)}`);
          // Before that it is the farmer's to see, with the drawing still there to retry.
          resolve(false);
          toast.reportActionError(e, 'registerPlot');
        });
    });

  // The Save button is enabled by canSave; this second check, on click, covers shapes that need an
  // explanation rather than a greyed-out button.
  const startPlotSave = () => {
    if (saveRefused(draft)) {
      toast.showAppToast(SELF_INTERSECTION_WARNING, { type: 'warning', durationMs: SNACK_MS });
      return;
    }
    // Corners and area are fixed here, so the dialog shows and registers the same shape even if
    // the draft is replaced while it is open.
    const corners = draft.cornerPoints;
    const area = polygonAreaHectares(corners);
    // The plots go in as a function, because a list taken now could be out of date by the time a
    // name is checked.
    void showAppDialog<void>(
      (closeDialog) => (
        <SavePlotDialog
          areaHectares={area}
          vertexCount={corners.length}
          plots={() => farmPlots(state)}
          onCancel={() => closeDialog()}
          onSave={(name, tenure) => submitPlotSave(name, tenure, corners, area, () => closeDialog())}
        />
      ),
      { label: 'Save Registered Plot' },
    );
  };

  const openImport = () => void openPlotImportSheet().catch((e: unknown) => toast.reportActionError(e, 'openPlotImportSheet'));

  // The Record type makes the compiler demand an entry for each tool. Toggles describe what a tap
  // will do, not the present state: with satellite tiles showing, the layer button reads Street
  // Map. The table is rebuilt on each render, so these texts follow the current mode.
  const looks: Record<MapTool, ToolLook> = {
    help: { label: 'Help Guide', tooltip: 'Mapping Guide: Tap for help with mapping tools', icon: HelpOutlineRounded, color: '#15803D' },
    labels: showButtonLabels
      ? { label: 'Hide Labels', tooltip: 'Hide Button Labels', icon: LabelOffRounded, color: '#475569' }
      : { label: 'Show Labels', tooltip: 'Show Button Labels', icon: LabelRounded, color: '#475569' },
    location: { label: 'My Location', tooltip: 'My Location: Center map on your current position', icon: lock.isLocating ? HourglassTopRounded : MyLocationRounded, color: '#2563EB' },
    layer: showSatellite
      ? { label: 'Street Map', tooltip: 'Switch to Street Map View', icon: MapRounded, color: '#7C3AED' }
      : { label: 'Satellite Map', tooltip: 'Switch to Satellite Photo View', icon: SatelliteAltRounded, color: '#7C3AED' },
    draw: draft.isDrawing
      ? { label: 'Cancel Draw', tooltip: 'Cancel Draw: Exit drawing mode', icon: CloseRounded, color: '#EF4444' }
      : { label: 'Draw Boundary', tooltip: 'Draw Boundary: Tap map to place corner pins', icon: EditLocationAltRounded, color: '#22C55E' },
    walk: draft.isWalking
      ? { label: 'Stop Walk', tooltip: 'Stop Walk: Pause or finish walking boundary', icon: StopCircleRounded, color: '#EF4444' }
      : { label: 'Walk Boundary', tooltip: 'Walk Boundary: Auto-record path as you walk', icon: DirectionsWalkRounded, color: '#A67B5B' },
    undo: { label: 'Undo Corner', tooltip: 'Undo Corner: Remove last placed corner pin', icon: UndoRounded, color: '#FFA000' },
    close: { label: 'Close Shape', tooltip: 'Close Boundary: Seal polygon shape & calculate area', icon: CheckCircleRounded, color: '#22C55E' },
    clear: { label: 'Clear All', tooltip: 'Clear All: Erase all boundary points', icon: DeleteSweepRounded, color: '#64748B' },
  };
  // Keyed like looks, so a button takes its appearance and its action from the same tool name.
  // visibleTools decides which tools appear and in what order.
  const actions: Record<MapTool, () => void> = {
    help: () => void showMappingGuide(),
    labels: () => setShowButtonLabels((v) => !v),
    location: () => void lock.flyToGpsLocation(),
    layer: () => setShowSatellite((v) => !v),
    draw: () => setDraft(toggleDrawMode(draft)),
    // Starting a walk builds a new draft from the current dot and accuracy and is not given the
    // present one, so corners placed earlier do not carry over. The dot may still be null here.
    // Stopping does receive the draft with its recorded corners.
    walk: () => setDraft(draft.isWalking ? stopWalk(draft) : startWalk(lock.gpsDot, lock.gpsDotAccuracy)),
    undo: () => setDraft(undoCorner(draft)),
    close,
    // Takes no draft, so nothing of the old boundary can remain. The panel's Cancel button does
    // the same.
    clear: () => setDraft(clearBoundary()),
  };

  // The map's tap and pin callbacks use the updater form of setDraft, since drag events can come
  // faster than renders and must build on the latest draft. The map area's zero minHeight lets it
  // shrink inside the column instead of overflowing, and the hint banner's right margin of 76
  // leaves room for the tool column.
  return (
    // In the home the tab's page is a column as tall as the page area: the mapper grows to fill it.
    <Box sx={{ display: 'flex', flexDirection: 'column', height: embedded ? '100%' : '100dvh', flex: embedded ? '1 1 auto' : undefined, minHeight: embedded ? '70dvh' : undefined }}>
      <FarmerPageBar
        title="GIS Boundary Mapper"
        showBack={!embedded}
        actions={
          <>
            <Tooltip title="Upload / Paste Coordinates">
              <IconButton color="inherit" aria-label="Upload / Paste Coordinates" onClick={openImport}>
                <UploadFileRounded />
              </IconButton>
            </Tooltip>
            {plots.length > 0 ? <SavedPlotsMenu plots={plots} onChoose={(plot) => openPlot(plot, true)} /> : null}
          </>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <PlotMapView
          initialCenter={lock.gpsDot ?? START_CENTER}
          satellite={showSatellite}
          tiles={tiles}
          savedPlots={plots}
          draft={draft}
          gpsDot={lock.gpsDot}
          gpsDotAccuracy={lock.gpsDotAccuracy}
          onTap={(p) => setDraft((d) => addTappedCorner(d, p))}
          onPinMove={(i, p) => setDraft((d) => moveCorner(d, i, p))}
          onPlotLabel={(plot) => openPlot(plot, false)}
          camera={camera}
          active={activeTab}
        />
        {draft.isDrawing ? (
          <Box sx={{ position: 'absolute', top: 12, left: 12, right: 76, zIndex: 1000, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: 'rgba(15,23,42,.85)', color: '#fff', borderRadius: 3 }}>
            {draft.isWalking ? <DirectionsWalkRounded /> : <TouchAppRounded />}
            <Typography data-testid="hint-banner" sx={{ flex: 1, fontSize: 13 }}>
              {hintText(draft)}
            </Typography>
            <IconButton size="small" aria-label="Mapping guide" onClick={() => void showMappingGuide()} sx={{ color: '#fff' }}>
              <InfoOutlined fontSize="small" />
            </IconButton>
          </Box>
        ) : null}
        <Box role="toolbar" aria-label="Map tools" sx={{ position: 'absolute', top: 12, right: 12, zIndex: 1000, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
          {visibleTools(draft).map((tool) => (
            <MapToolButton key={tool} look={looks[tool]} showLabel={showButtonLabels} disabled={tool === 'location' && lock.isLocating} onClick={actions[tool]} />
          ))}
        </Box>
        {draft.isDrawing ? (
          <DetailsPanel draft={draft} accuracy={lock.gpsDotAccuracy} onExpand={(open) => setDraft((d) => ({ ...d, detailsCollapsed: !open }))} onCancel={() => setDraft(clearBoundary())} onSave={startPlotSave} />
        ) : null}
      </Box>
    </Box>
  );
}
