/**
 * The transport step of the grade dispatch: the manifest of the selected lots beside the transport panel
 * (destination, multi-truck master manifest, custody override, truck and driver), and "Generate Waybill".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useElementWidth } from '../../../app/components/elementWidth';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { SwitchRow } from '../components/SwitchRow';
import { gradeDestinationLabel, gradeShipmentLabel, isExportWarehouse, lotBagText, lotIdOf, lotWeightText, selectedDispatchBags, selectedDispatchWeightKg, selectedStockRows } from './gradeCustody';
import {
  chosenDestinationRow,
  declaredReturnOf,
  isOverrideRequired,
  LOTS_STEP,
  onGradeDestinationChanged,
  onManifestModeChanged,
  onMultiTruckToggled,
  onShipmentChosen,
  type GradeDispatchFields,
  type GradeDispatchScreenState,
} from './gradeDispatchState';
import { submitGradeDispatch, type GradeDispatchUi } from './gradeDispatchSubmit';

/** The summary and the panel stand side by side from this width of the step. */
export const TRANSPORT_SIDE_BY_SIDE_MIN_WIDTH = 900;
/**
 * Shown only in "Add truck" mode, once loading has ended with an empty list. It quotes the label
 * of the "New MST" toggle, so the two texts have to change together.
 */
export const NO_OPEN_MANIFESTS = 'No open master manifests for this destination yet. Issue the first truck under “New MST”.';
const TEAL = '#0D9488';
/**
 * Shared by both sections of the step so they look alike. The `as const` keeps values such as
 * 'column' as literal types; widened to string they would no longer fit the `sx` prop.
 */
const CARD = { bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;
/**
 * Cuts a long text on one line, which works only where the width is bounded: the tile value adds a
 * maxWidth of 100% and its tile a minWidth of 0.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/** A picked destination or manifest wraps onto a second line on a narrow phone rather than losing its end. */
const wrapping = { whiteSpace: 'normal', overflowWrap: 'anywhere' } as const;
/**
 * The select draws its chosen value in an inner element that Material UI keeps on one line, so the
 * wrapping has to be aimed at that class. The menu items take `wrapping` directly.
 */
const wrapSelected = { '& .MuiSelect-select': wrapping } as const;

/** One figure of the manifest: its teal icon, the value and the label, centred one under the other. */
function Tile({ label, value, icon: Icon }: { label: string; value: string; icon: SvgIconComponent }) {
  // Equal flex with minWidth 0 lets the tiles share the row evenly and shrink below the width of
  // their text. The group role with its label ties value and caption together for a screen reader.
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}`, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Icon data-testid="tile-icon" sx={{ fontSize: 16, color: TEAL }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: INK, maxWidth: '100%', ...ellipsis }}>{value}</Typography>
      <Typography sx={{ fontSize: 10, color: SLATE_MUTED }}>{label}</Typography>
    </Box>
  );
}

/**
 * Read-only view of the selection: quantities can't be edited here, and "Edit Lots" changes
 * nothing but the step, so the transport details already entered are not touched by it.
 */
function ManifestSummary({ screen, fields: f }: { screen: GradeDispatchScreenState; fields: GradeDispatchFields }) {
  // The tiles and the list rows both read their quantities through this one object, so an edited
  // weight or bag count reaches the totals and its own row alike.
  const texts = { weightTexts: f.weightTexts, bagTexts: f.bagTexts };
  // "Total Lots" counts these rows, not the selected ids, so the figure agrees with the number of
  // list entries below it.
  const rows = selectedStockRows(f.stockRows, f.selectedLotIds);
  // The total weight is rounded to one decimal, so 1250.56 reads "1250.6 kg", while a row prints
  // its weight text merely trimmed. Rows can therefore show more decimals than the total above
  // them.
  return (
    <Box component="section" aria-label="Shipment Manifest Summary" sx={CARD}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, color: INK }}>
          Shipment Manifest Summary
        </Typography>
        <Button size="small" onClick={() => screen.update({ step: LOTS_STEP })}>
          Edit Lots
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tile label="Total Lots" icon={Inventory2Outlined} value={String(rows.length)} />
        <Tile label="Total Weight" icon={ScaleOutlined} value={`${selectedDispatchWeightKg(f.stockRows, f.selectedLotIds, texts).toFixed(1)} kg`} />
        <Tile label="Total Bags" icon={ShoppingBagOutlined} value={`${selectedDispatchBags(f.stockRows, f.selectedLotIds, texts)} bags`} />
      </Box>
      <Box sx={{ height: '1px', bgcolor: FIELD_BORDER }} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row) => {
          // Trimmed so that a blank count equals the empty string and drops the bullet along with
          // the number: "60 kg" instead of "60 kg •  bags". A text of "0" is not empty and still
          // reads "60 kg • 0 bags".
          const bags = lotBagText(texts, row).trim();
          return (
            <Box component="li" key={lotIdOf(row)} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ px: 1, py: 0.25, borderRadius: 1.5, bgcolor: '#CCFBF1', color: '#0F766E', fontSize: 11, fontWeight: 800 }}>{textOr(row['produced_grade'])}</Box>
              {/* the whole lot code, wrapped on a narrow phone: the dispatcher checks it against the bag labels */}
              <Typography data-testid="summary-lot-code" sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: INK, overflowWrap: 'anywhere' }}>{textOr(row['output_lot_code'])}</Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${lotWeightText(texts, row).trim()} kg${bags !== '' ? ` • ${bags} bags` : ''}`}</Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: values come from `fields` and edits go back through `screen`. Plain
 * texts are written with `screen.update`, while the destination, the multi-truck switch, the
 * manifest mode and the chosen manifest go through their own handlers. The helpers below read
 * `screen` directly, so both props must describe the same state, or the notices would disagree
 * with the inputs.
 */
function TransportPanel({ screen, fields: f }: { screen: GradeDispatchScreenState; fields: GradeDispatchFields }) {
  const warehouseMode = screen.warehouseMode;
  // Compared with the chosen destination to show the "Default" notice. The null check there keeps
  // a missing declaration from matching a destination that is null as well.
  const declared = declaredReturnOf(screen);
  // Needed for one decision only: whether the note on the exporter's seal and quantity check
  // appears.
  const destinationRow = chosenDestinationRow(screen);
  // One key serves for both reading and writing: typing in the 'truck' field sends `{ truck: '...'
  // }`. It is called as a plain function, because a component defined here would be a new type on
  // every render and its input would lose focus while typing. The label stays shrunk so the
  // placeholder is visible in an empty field, and 'tel' only suggests a phone keypad without
  // restricting the characters.
  const field = (key: 'truck' | 'driverName' | 'driverPhone' | 'seal', label: string, hint: string, inputMode?: 'tel') => (
    <TextField size="small" fullWidth label={label} placeholder={hint} value={f[key]} onChange={(e) => screen.update({ [key]: e.target.value })} slotProps={{ inputLabel: { shrink: true }, htmlInput: inputMode ? { inputMode } : {} }} />
  );
  // The destination select falls back to '' when the stored id is not among the loaded rows, since
  // a select must not hold a value without a matching option; an empty choice travels back as
  // null. Tapping the toggle that is already on yields null, which is ignored so that one mode
  // stays selected. In "Add truck" mode the progress bar comes first, then the list or the empty
  // text, so "no manifests" is not claimed while they are still loading.
  return (
    <Box component="section" aria-label="Transport & Logistics Details" sx={CARD}>
      <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
        Transport & Logistics Details
      </Typography>
      <TextField
        select
        size="small"
        fullWidth
        sx={wrapSelected}
        label={warehouseMode ? 'Destination exporter warehouse *' : 'Destination marketing warehouse or exporter *'}
        value={f.destinationRows.some((d) => textOr(d['facility_id']) === f.destinationId) ? f.destinationId : ''}
        onChange={(e) => void onGradeDestinationChanged(screen, e.target.value || null)}
      >
        {f.destinationRows.map((d: Row) => (
          <MenuItem key={textOr(d['facility_id'])} value={textOr(d['facility_id'])} sx={wrapping}>
            {gradeDestinationLabel(d)}
          </MenuItem>
        ))}
      </TextField>
      <SwitchRow
        title="Multi-truck shipment"
        detail="One master manifest (MST) with a separate waybill per truck. Receivers group inbound trucks under the same MST."
        checked={f.multiTruckShipment}
        onChange={(checked) => void onMultiTruckToggled(screen, checked)}
        titleSx={{ fontWeight: 700, color: INK }}
        detailColour={SLATE_MUTED}
        alignItems="flex-start"
      />
      {f.multiTruckShipment ? (
        <>
          <ToggleButtonGroup exclusive size="small" value={f.newMasterManifest ? 'new' : 'add'} onChange={(_e, v: string | null) => v !== null && onManifestModeChanged(screen, v === 'new')}>
            <ToggleButton value="new">New MST</ToggleButton>
            <ToggleButton value="add">Add truck</ToggleButton>
          </ToggleButtonGroup>
          {f.newMasterManifest ? null : f.loadingOpenShipments ? (
            <LinearProgress aria-label="Loading open master manifests" />
          ) : f.openShipments.length > 0 ? (
            <TextField select size="small" fullWidth sx={wrapSelected} label="Continue master manifest *" value={f.chosenShipmentId ?? ''} onChange={(e) => onShipmentChosen(screen, e.target.value || null)}>
              {f.openShipments.map((s) => (
                <MenuItem key={textOr(s['shipment_id'])} value={textOr(s['shipment_id'])} sx={wrapping}>
                  {gradeShipmentLabel(s)}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{NO_OPEN_MANIFESTS}</Typography>
          )}
        </>
      ) : null}
      {declared !== null && declared === f.destinationId ? <Typography sx={{ fontSize: 13, color: '#15803D', fontWeight: 600 }}>Default: owner marketing warehouse declared on the origin hub parchment waybill.</Typography> : null}
      {isOverrideRequired(screen) ? (
        <TextField
          fullWidth
          multiline
          rows={4}
          label="Custody override reason *"
          placeholder="Why is green going to a different warehouse than declared on the parchment waybill?"
          value={f.overrideReason}
          onChange={(e) => screen.update({ overrideReason: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      ) : null}
      {isExportWarehouse(destinationRow) ? (
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>The exporter will confirm the seal and measured quantities online. A broken seal or a difference above 1% is quarantined for review.</Typography>
      ) : null}
      {field('truck', 'Truck / Vehicle registration *', 'e.g. KDA 482B')}
      {field('driverName', 'Driver full name *', 'e.g. Wanjikũ Kamau')}
      {field('driverPhone', 'Driver phone number *', 'e.g. 0712 345 678', 'tel')}
      {field('seal', 'Security seal number *', 'e.g. SL-994821')}
    </Box>
  );
}

/** The transport step with its bottom bar. */
export function TransportStep({ screen, fields, ui }: { screen: GradeDispatchScreenState; fields: GradeDispatchFields; ui: GradeDispatchUi }) {
  // Measures the step itself, not the window, so the layout follows the room the surrounding page
  // leaves for it.
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // A missing measurement counts as 0, so the step starts in a single column. The limit is
  // inclusive: 900 gives two columns, 899 one.
  const sideBySide = (measured ?? 0) >= TRANSPORT_SIDE_BY_SIDE_MIN_WIDTH;
  // The bar sticks to the bottom so its actions stay in reach on a long form. While `submitting`
  // is set, "Generate Waybill" is disabled, which keeps a second tap from starting another
  // submission; "Back to Lots" remains usable. The handler's promise is not awaited here, so
  // progress shows only through `fields.submitting`.
  return (
    <Box ref={ref} data-testid="transport-step" data-layout={sideBySide ? 'side-by-side' : 'single'} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={sideBySide ? { display: 'grid', gridTemplateColumns: '5fr 6fr', gap: 2, alignItems: 'start' } : { display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ManifestSummary screen={screen} fields={fields} />
        <TransportPanel screen={screen} fields={fields} />
      </Box>
      <Box data-testid="transport-bar" sx={{ position: 'sticky', bottom: 0, display: 'flex', gap: 1.5, justifyContent: 'flex-end', bgcolor: '#fff', borderTop: `1px solid ${FIELD_BORDER}`, py: 1.5, px: 1 }}>
        <Button variant="outlined" onClick={() => screen.update({ step: LOTS_STEP })}>
          Back to Lots
        </Button>
        <Button
          variant="contained"
          disabled={fields.submitting}
          onClick={() => void submitGradeDispatch(screen, ui)}
          startIcon={fields.submitting ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ bgcolor: TEAL }}
        >
          {fields.submitting ? 'Creating Waybill...' : 'Generate Waybill'}
        </Button>
      </Box>
    </Box>
  );
}
