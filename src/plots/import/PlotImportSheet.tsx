/*
 * Shows the sheet in which a farmer picks a boundary file or pastes coordinate pairs, checks the
 * result on cards and registers the importable ones as plots. Both sources end in one preview
 * state, which the cards draw and the save step reads together with the edited names and the
 * chosen tenure. Picking and saving share a busy flag, so neither can start while the other runs.
 * Work that outlives the sheet must check that it is still mounted before it touches the sheet's
 * state, and closing the sheet aborts a running parse. Parsing, naming, messages and registration
 * rules come from the imported modules; the code here decides their order and what is shown.
 */
import { Suspense, lazy, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { realText } from '../../base/numbers';
import { showAppToast } from '../../app/overlays/snackStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import type { GeoPoint } from '../geometry';
import { lastKnownDevicePosition } from '../lastKnownPosition';
import { isImportable, type ImportedPlot } from './importedPlot';
import { PLOT_FILE_EXTENSIONS, defaultPlotFileParser } from './plotFileParser';
import {
  DEFAULT_TENURE,
  FAR_PLOT_WARNING,
  TENURE_OPTIONS,
  fileReadErrorCard,
  importButtonText,
  importOutcomeMessage,
  isFarFromKnownPlaces,
  knownPlaces,
  preparePlots,
  readPickedPlotFile,
  registerImportedPlots,
  unreadableCornersText,
} from './plotImportSheetRules';
import { parsePastedCoordinates } from './textImport';
import { SNACK_CLEARANCE } from '../../app/overlays/SnackHost';

/**
 * Loaded on first use, when a card with at least one point is drawn, so the sheet itself can open
 * without waiting for the map code.
 */
const PlotPreviewMap = lazy(() => import('./PlotPreviewMap'));

const BLUE = '#2563EB';
const RED = '#EF4444';
const AMBER = '#FFA000';
const SHEET_TOAST_MS = 4000;
/**
 * Takes the place of a file name on the pick button when the preview came from pasted text.
 */
const PASTED_SOURCE = 'Pasted Coordinate Record';
const EXAMPLE_LINES = ['-1.2890, 36.8200', '-1.2895, 36.8210', '-1.2905, 36.8190'];
/**
 * The placeholder shows four corners, the three of the printed example and one more, so the two
 * texts share their first lines.
 */
const PASTE_HINT = [...EXAMPLE_LINES, '-1.2898, 36.8180'].join('\n');
const FORMAT_LABELS = ['Google Earth (.kml)', 'GeoJSON (.geojson)', 'Spreadsheet (.csv)', 'GPS Exchange (.gpx)'];
const PROCESSING = 'Processing...';

/**
 * The names run parallel to the plots: names[i] is the edited name of plots[i], so both must be
 * replaced together. The generation rises with every new set of plots and is part of the card
 * keys.
 */
type Preview = { plots: readonly ImportedPlot[]; names: string[]; generation: number };

/**
 * The plot import sheet: a boundary file or pasted pairs become preview cards, which the farmer names and
 * registers as plots with one tenure for all.
 */
export function PlotImportSheet({ close }: { close: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const titleId = useId();
  const [tab, setTab] = useState(0);
  // Covers the whole of a pick, including the time the picker is open, and the whole of a save.
  // isParsing below is the narrower span that shows the spinner on the pick button.
  const [isProcessing, setProcessing] = useState(false);
  const [pasteText, setPasteText] = useState('');
  const [preview, setPreview] = useState<Preview>({ plots: [], names: [], generation: 0 });
  // Null until a first source has been read. A cancelled or failed pick leaves the earlier label
  // standing even though the preview is emptied or replaced by an error card.
  const [sourceLabel, setSourceLabel] = useState<string | null>(null);
  const [tenure, setTenure] = useState<string>(DEFAULT_TENURE);
  // True from the moment a picked file is handed to the parser until its cards are shown.
  const [isParsing, setParsing] = useState(false);
  // Guards the handlers between a tap and the re-render that disables the controls.
  const busy = useRef(false);
  // Files are parsed off the page's thread; a parse still running when the sheet closes is stopped.
  const [parser] = useState(defaultPlotFileParser);
  // React keeps the controller of the first render and drops those built by later ones. Being in a
  // ref, it can be swapped without a redraw, so the signal has to be read at the moment a parse
  // starts.
  const closing = useRef(new AbortController());
  useEffect(() => {
    // A fresh signal each time the effect runs: one aborted by an earlier clean-up would stop every parse.
    if (closing.current.signal.aborted) closing.current = new AbortController();
    // The clean-up must abort the controller of its own effect run, so it is held in a local
    // constant instead of being read from the ref later.
    const controller = closing.current;
    return () => controller.abort();
  }, []);
  // Where the farmer is known to be, read at each redraw: the device may get a fix while the sheet is open.
  const farmerPlots = useAppState((s) => s.plots);
  const places = knownPlaces(farmerPlots, lastKnownDevicePosition(state.services.geolocation));

  // Replaces the whole preview, with the parsed names unless others are given. Working from the
  // previous state lets two calls in one handler both count: a pick at generation 4 empties the
  // preview as 5 and shows the new cards as 6, so no card keeps anything from the one before it.
  const showPlots = (plots: readonly ImportedPlot[], names: string[] = plots.map((p) => p.name)) =>
    setPreview((before) => ({ plots, names, generation: before.generation + 1 }));

  // Runs from tap to cards: empty the preview, ask for a file, parse it, show the result. Both a
  // rejected picker and a thrown read error end as one error card, so the caller can ignore the
  // promise.
  const pickPlotFile = async () => {
    if (busy.current) return;
    // Set before the first await. State updates become visible only at the next redraw, and a
    // second quick tap would get through until then.
    busy.current = true;
    setProcessing(true);
    // Done before the picker opens, so a cancelled pick leaves no cards behind.
    showPlots([]);
    try {
      const file = await state.services.filePicker.pickFile({ extensions: PLOT_FILE_EXTENSIONS });
      if (file) {
        // Waits until a file was chosen; while the picker is still open the button is only dimmed.
        setParsing(true);
        const { plots, read } = await readPickedPlotFile(file, parser, closing.current.signal);
        // Returning here still runs the finally block, so the busy flag is released even when the
        // sheet closed during the parse.
        if (!isMounted()) return;
        showPlots(plots);
        // An unreadable file leaves the name of the last one read.
        if (read) setSourceLabel(file.name);
      }
    } catch (e) {
      if (isMounted()) showPlots([fileReadErrorCard(e)]);
    } finally {
      // The ref is cleared whether or not the sheet is still there; the state setters after it are
      // kept for a mounted sheet.
      busy.current = false;
      if (isMounted()) {
        setParsing(false);
        setProcessing(false);
      }
    }
  };

  // Parsing text is synchronous, so the busy flag isn't needed. The outcome is one card in any
  // case: text that gives no usable polygon is shown as a card too, and the source label changes
  // with it.
  const parsePastedInput = () => {
    // Taking the focus off the text field closes an on-screen keyboard, which would otherwise
    // cover part of the cards.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    showPlots([parsePastedCoordinates(pasteText)]);
    setSourceLabel(PASTED_SOURCE);
    setProcessing(false);
  };

  // Registers what the cards show at the time of the tap. If everything succeeds the sheet closes;
  // if something fails it stays open with just the failed plots. With two importable plots and one
  // failure, the toast says "1 of 2" and one card remains.
  const saveImportedPlots = async () => {
    if (busy.current) return;
    const prepared = preparePlots(preview.plots, preview.names, tenure);
    // Checked before the busy flag is taken, so this early return has nothing to release.
    if (prepared.length === 0) {
      showAppToast('No valid plot polygons available to import.', { type: 'error', durationMs: SHEET_TOAST_MS });
      return;
    }
    busy.current = true;
    setProcessing(true);
    try {
      const outcome = await registerImportedPlots(state, prepared);
      const message = importOutcomeMessage(outcome);
      if (outcome.failed.length === 0) {
        // When the sheet was closed during the save, a full success ends quietly, and close isn't
        // called a second time.
        if (!isMounted()) return;
        close();
        showAppToast(message.text, { type: 'success', durationMs: SHEET_TOAST_MS });
        return;
      }
      // A failure is told even when the sheet was closed meanwhile; the failed plots stay for another try.
      showAppToast(message.text, { type: message.kind, durationMs: SHEET_TOAST_MS });
      // Each failed entry carries its index in the preview, not in the shorter prepared list. If
      // cards 0 and 2 were importable and 2 failed, index 2 still finds the right plot. The
      // preview can't change during the save, because picking is blocked by the busy flag and the
      // parse button is disabled. The names passed are those used for the attempt, so edits aren't
      // lost.
      if (isMounted()) showPlots(outcome.failed.map((p) => preview.plots[p.index]), outcome.failed.map((p) => p.name));
    } finally {
      busy.current = false;
      if (isMounted()) setProcessing(false);
    }
  };

  // Changes one name and leaves the generation alone. Raising it would give the cards new keys,
  // and the field would lose its focus at every typed letter.
  const setName = (index: number, name: string) =>
    setPreview((before) => ({ ...before, names: before.names.map((n, i) => (i === index ? name : n)) }));

  // Drawn below whichever tab is active, so switching tabs doesn't hide the cards or the tenure.
  const previewSection =
    preview.plots.length > 0 ? (
      <>
        <Divider sx={{ my: 2 }} />
        <PreviewList preview={preview} places={places} tenure={tenure} onTenure={setTenure} onName={setName} />
      </>
    ) : null;

  // The header and the import bar are sticky, so closing and importing stay within reach of a long
  // list of cards. The pick button takes its accessible name from the source label, which
  // therefore stays the same while the visible text reads "Processing...". The import bar exists
  // only while there are cards, even if none of them can be imported.
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: '#fff' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 1, pb: 1 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: 2.5, bgcolor: '#DBEAFE', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <UploadFileRounded sx={{ color: BLUE }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17, color: '#0F172A' }}>
              Upload Plot Records
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>Import boundary coordinates &amp; GIS files</Typography>
          </Box>
          <IconButton aria-label="Close" title="Close" onClick={close}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth" sx={{ borderBottom: '1px solid #E2E8F0' }}>
          <Tab icon={<FolderRounded fontSize="small" />} iconPosition="start" label="File Import" sx={{ minHeight: 48, textTransform: 'none', fontWeight: 600 }} />
          <Tab icon={<StickyNote2Rounded fontSize="small" />} iconPosition="start" label="Paste Coordinates" sx={{ minHeight: 48, textTransform: 'none', fontWeight: 600 }} />
        </Tabs>
      </Box>

      <Box sx={{ px: 2.5, py: 2 }} role="tabpanel">
        {tab === 0 ? (
          <>
            <ButtonBase
              onClick={() => void pickPlotFile()}
              disabled={isProcessing}
              aria-label={sourceLabel ?? 'Tap to Select Mapping File'}
              aria-busy={isParsing}
              sx={{ width: '100%', flexDirection: 'column', gap: 1, py: 3.5, px: 2, borderRadius: 4, border: `2px dashed ${BLUE}66`, bgcolor: '#EFF6FF', opacity: isProcessing && !isParsing ? 0.6 : 1 }}
            >
              {isParsing ? (
                <CircularProgress size={40} sx={{ color: BLUE, my: 0.25 }} />
              ) : sourceLabel === null ? (
                <CloudUploadRounded sx={{ fontSize: 44, color: BLUE }} />
              ) : (
                <InsertDriveFileRounded sx={{ fontSize: 44, color: BLUE }} />
              )}
              <Typography role={isParsing ? 'status' : undefined} sx={{ fontWeight: 700, color: '#0F172A', wordBreak: 'break-all' }}>
                {isParsing ? PROCESSING : (sourceLabel ?? 'Tap to Select Mapping File')}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: '#64748B' }}>Supports KML, KMZ, GeoJSON, CSV, TXT &amp; GPX</Typography>
            </ButtonBase>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
              {FORMAT_LABELS.map((label) => (
                <Chip key={label} label={label} size="small" variant="outlined" />
              ))}
            </Box>
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700, color: '#0F172A' }}>Paste Raw Coordinate Text</Typography>
            <Typography sx={{ fontSize: 13, color: '#64748B', whiteSpace: 'pre-line', mt: 0.5, mb: 1.5 }}>
              {['Enter latitude and longitude pairs (one pair per line). Example:', ...EXAMPLE_LINES].join('\n')}
            </Typography>
            <TextField
              multiline
              minRows={6}
              maxRows={6}
              fullWidth
              value={pasteText}
              onChange={(e) => setPasteText(e.target.value)}
              placeholder={PASTE_HINT}
              slotProps={{ htmlInput: { 'aria-label': 'Coordinate pairs', spellCheck: false, style: { fontFamily: 'monospace' } } }}
            />
            <Button variant="contained" fullWidth onClick={parsePastedInput} disabled={isProcessing} sx={{ mt: 1.5, textTransform: 'none', fontWeight: 700 }}>
              Parse Coordinates
            </Button>
          </>
        )}
        {previewSection}
      </Box>

      {preview.plots.length > 0 ? (
        <Box {...SNACK_CLEARANCE} sx={{ position: 'sticky', bottom: 0, zIndex: 2, bgcolor: '#fff', px: 2.5, py: 1.5, borderTop: '1px solid #E2E8F0' }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={isProcessing}
            onClick={() => void saveImportedPlots()}
            startIcon={isProcessing ? <CircularProgress size={18} color="inherit" /> : <CheckCircleRounded />}
            sx={{ textTransform: 'none', fontWeight: 700, borderRadius: 3 }}
          >
            {isProcessing ? PROCESSING : importButtonText(preview.plots)}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The places are those the farmer is known to be at, used for the distance warning; onName reports
 * an edit together with the card's position.
 */
type PreviewListProps = { preview: Preview; places: readonly GeoPoint[]; tenure: string; onTenure: (t: string) => void; onName: (index: number, name: string) => void };

/**
 * Keeps no state of its own: names and tenure go straight up to the sheet, so what is shown here
 * is what gets registered.
 */
function PreviewList({ preview, places, tenure, onTenure, onName }: PreviewListProps) {
  // Card keys join generation and position, such as "6-0". A new set of plots thus builds new
  // cards and maps, while a renamed plot keeps its card.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, color: '#0F172A' }}>
          Parsed Mapping Records
        </Typography>
        <Chip size="small" label={`${preview.plots.length} Plot(s) Found`} sx={{ bgcolor: '#DBEAFE', color: BLUE, fontWeight: 700 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14, color: '#334155', flex: 'none' }}>Default Tenure: </Typography>
        <TextField select size="small" value={tenure} onChange={(e) => onTenure(e.target.value)} sx={{ flex: 1 }} slotProps={{ select: { inputProps: { 'aria-label': 'Default Tenure' } } }}>
          {TENURE_OPTIONS.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {preview.plots.map((plot, index) => (
        <PreviewCard
          key={`${preview.generation}-${index}`}
          plot={plot}
          far={isFarFromKnownPlaces(plot, places)}
          name={preview.names[index] ?? plot.name}
          onName={(name) => onName(index, name)}
        />
      ))}
    </Box>
  );
}

/**
 * The two extra hex digits are the opacity: 26 is 38 of 255, so the amber background is drawn at
 * about 15 percent.
 */
const warningChipSx = { bgcolor: `${AMBER}26`, color: '#B45309', fontWeight: 700 };

/**
 * Whether the plot can be imported decides the border colour and the heading, which is either the
 * vertex count or the reason for refusal. Crossing edges, unreadable corners and a distant
 * location are only warnings: they add a chip or a line and leave the plot importable.
 */
function PreviewCard({ plot, far, name, onName }: { plot: ImportedPlot; far: boolean; name: string; onName: (name: string) => void }) {
  const importable = isImportable(plot);
  // Shown for valid and invalid plots alike, since corners may have been lost in either case; an
  // empty result draws no chip.
  const unreadable = unreadableCornersText(plot);
  // The name stays editable on an invalid card as well. The map needs at least one point, and each
  // card has its own placeholder, 140 pixels high, so its name and figures are usable while the
  // map code loads.
  return (
    <Box data-testid="plot-preview-card" sx={{ border: `1.5px solid ${importable ? BLUE : RED}`, borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        {importable ? (
          <>
            <CheckCircleRounded sx={{ color: BLUE, fontSize: 20 }} />
            <Typography sx={{ color: BLUE, fontWeight: 700, fontSize: 14 }}>Valid Polygon ({plot.points.length} vertices)</Typography>
            {plot.selfIntersecting ? <Chip size="small" label="Self-Intersecting Warning" sx={warningChipSx} /> : null}
          </>
        ) : (
          <>
            <WarningAmberRounded sx={{ color: RED, fontSize: 20 }} />
            <Typography sx={{ color: RED, fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0 }}>{plot.errorText ?? 'Invalid polygon format'}</Typography>
          </>
        )}
        {unreadable ? <Chip size="small" label={unreadable} sx={warningChipSx} /> : null}
      </Box>
      {far ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, color: '#B45309' }}>
          <WarningAmberRounded sx={{ color: AMBER, fontSize: 18, mt: '1px' }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{FAR_PLOT_WARNING}</Typography>
        </Box>
      ) : null}
      <TextField size="small" label="Plot Name" value={name} onChange={(e) => onName(e.target.value)} fullWidth />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip size="small" label={`${realText(plot.areaHectares)} Ha Area`} />
        <Chip size="small" label={`${plot.points.length} Points`} />
      </Box>
      {plot.points.length > 0 ? (
        <Suspense fallback={<Box sx={{ height: 140, borderRadius: 3, bgcolor: '#F1F5F9' }} />}>
          <PlotPreviewMap points={plot.points} />
        </Suspense>
      ) : null}
    </Box>
  );
}
