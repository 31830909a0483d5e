/** The head of the export inventory screen: the overview figures, the two quick actions and the status filter. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MergeType from '@mui/icons-material/MergeType';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { useElementWidth } from '../../../app/components/elementWidth';
import { INVENTORY_STATUS_FILTERS, INVENTORY_STATUS_FILTER_LABELS, type InventoryStatusFilter } from '../../workspace/exporterEnums';
import { formatWeightShort } from './receiptFields';
import { rowReal } from '../../../base/rowValues';

const GREEN = '#047857';
const AMBER = '#B45309';
const GREY = '#6B7280';

/**
 * The tone sets the colour of the value only, and is also written to data-tone, where the tests
 * read it.
 */
export type FigureTone = 'plain' | 'emphasis' | 'warning';

/** A figure in large bold type over its label in small grey type, centred, cut after two lines. */
export function InventoryFigureTile({ value, label, tone = 'plain' }: { value: string; label: string; tone?: FigureTone }) {
  const color = tone === 'warning' ? AMBER : tone === 'emphasis' ? GREEN : '#111827';
  // Line clamping works only with the -webkit-box display, the vertical orientation and hidden
  // overflow together; dropping one lets long text run past two lines. "as const" keeps the
  // literal types that sx expects.
  const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box role="group" aria-label={label} data-tone={tone} sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center', px: 1 }}>
      <Typography variant="h6" sx={{ fontWeight: 700, color, ...clamp }}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: GREY, ...clamp }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * readyLots and quarantined count lines, while availableKg is an unrounded sum in kilograms. Lines
 * of another status, such as committed, appear only in lineCount, so the two counts need not add
 * up to it.
 */
export interface InventoryOverviewFigures {
  lineCount: number;
  readyLots: number;
  availableKg: number;
  quarantined: number;
}

/** The figures the inventory screen computes from its lines for the overview. */
export function inventoryOverviewFigures(lines: readonly Record<string, unknown>[]): InventoryOverviewFigures {
  // A null or missing status becomes an empty string, which matches neither status below; the
  // comparison is exact, including case.
  const status = (line: Record<string, unknown>) => String(line.inventory_status ?? '');
  // Kept as a list because both the ready count and the weight sum are taken from it, so the two
  // figures cover the same lines.
  const available = lines.filter((line) => status(line) === 'available');
  // With available lines of 3000 kg, 1080 kg and no weight, readyLots is 3 and availableKg 4080:
  // the unweighed line counts as a lot but adds 0. The sum starts from 0, so an empty list gives
  // four zeros.
  return {
    lineCount: lines.length,
    readyLots: available.length,
    availableKg: available.reduce((sum, line) => sum + rowReal(line.current_weight_kg), 0),
    quarantined: lines.filter((line) => status(line) === 'quarantined').length,
  };
}

/** The overview card: the number of lots, then available weight, ready lots and quarantined lots. */
export function InventoryOverviewCard({ figures }: { figures: InventoryOverviewFigures }) {
  // The figures arrive ready made and are only formatted here. A lineCount of 1 reads "1 lot",
  // while 0 and 5 read "0 lots" and "5 lots"; the quarantined tile turns to the warning tone from
  // 1.
  const { lineCount, readyLots, availableKg, quarantined } = figures;
  return (
    <Paper variant="outlined" component="section" aria-label="Inventory overview" sx={{ p: 2, bgcolor: '#fff', borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <WarehouseOutlined sx={{ color: GREEN }} />
        <Typography variant="subtitle2" sx={{ fontWeight: 700, flex: 1 }}>
          Inventory overview
        </Typography>
        <Typography variant="body2" sx={{ color: GREY }}>{`${lineCount} lot${lineCount === 1 ? '' : 's'}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <InventoryFigureTile value={formatWeightShort(availableKg)} label="Available kg" tone="emphasis" />
        <Divider orientation="vertical" flexItem />
        <InventoryFigureTile value={String(readyLots)} label="Ready lots" />
        <Divider orientation="vertical" flexItem />
        <InventoryFigureTile value={String(quarantined)} label="Quarantined" tone={quarantined >= 1 ? 'warning' : 'plain'} />
      </Box>
    </Paper>
  );
}

/**
 * The aria-label replaces the tile's content as its accessible name, so the button is found by its
 * title alone and the subtitle is not part of the name. The zero flex basis and minWidth 0 give
 * two tiles in a row equal widths and let long text wrap instead of pushing its neighbour out.
 */
function ActionTile({ icon, title, subtitle, color, tint, onClick }: { icon: ReactNode; title: string; subtitle: string; color: string; tint: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} aria-label={title} sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'left', justifyContent: 'flex-start', border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, gap: 1.5, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', p: 1, borderRadius: 1.5, bgcolor: tint, color }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: GREY }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: GREY }} />
    </ButtonBase>
  );
}

/**
 * The limit is inclusive: 520 px puts the tiles side by side, 519 px stacks them.
 */
export const QUICK_ACTIONS_SIDE_BY_SIDE_WIDTH = 520;

/** The draft-consignment and blend tiles: side by side from 520 px of width, else one above the other. */
export function InventoryQuickActions({ onDraftConsignment, onPrepareStock }: { onDraftConsignment: () => void; onPrepareStock: () => void }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The width is that of the tiles' own box, not of the window, so a narrow panel on a wide screen
  // still stacks them. While the width is null the tiles are stacked too.
  const sideBySide = width !== null && width >= QUICK_ACTIONS_SIDE_BY_SIDE_WIDTH;
  return (
    <Box ref={ref} data-side-by-side={sideBySide} sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: '12px' }}>
      <ActionTile icon={<AddBoxOutlined />} title="Draft consignment" subtitle="Allocate available lots to a new export container" color={GREEN} tint="#D1FAE5" onClick={onDraftConsignment} />
      <ActionTile icon={<MergeType />} title="Prepare / blend stock" subtitle="Merge lines into a staging lot before allocation" color="#0F766E" tint="#CCFBF1" onClick={onPrepareStock} />
    </Box>
  );
}

/**
 * Needs a number for every filter, so a filter added to InventoryStatusFilter fails to compile
 * until its callers supply a count.
 */
export type InventoryStatusCounts = Readonly<Record<InventoryStatusFilter, number>>;

/** The status chips with their counts; "Committed / other" only while it counts any line. */
export function InventoryStatusFilterChips({ filter, counts, onFilterChange }: { filter: InventoryStatusFilter; counts: InventoryStatusCounts; onFilterChange: (filter: InventoryStatusFilter) => void }) {
  // Looks at the count and not at the filter in force: with counts of 4, 3, 1 and 0, "other" is
  // left out even when it is selected, and then no chip shows as pressed. The remaining chips keep
  // the order of INVENTORY_STATUS_FILTERS.
  const shown = INVENTORY_STATUS_FILTERS.filter((f) => f !== 'other' || counts.other > 0);
  // The chips stay on one line and scroll sideways when they don't fit; "flex: none" on each chip
  // keeps them from shrinking instead.
  return (
    <Box role="group" aria-label="Inventory status" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flexWrap: 'nowrap', pb: 0.5 }}>
      {shown.map((f) => {
        // The selection comes from the parent alone. A click only reports the chip's filter, also
        // for the chip already selected, and the highlight moves once the parent passes the new
        // filter back.
        const selected = f === filter;
        return (
          <Chip
            key={f}
            label={`${INVENTORY_STATUS_FILTER_LABELS[f]} (${counts[f]})`}
            variant="outlined"
            aria-pressed={selected}
            onClick={() => onFilterChange(f)}
            sx={{ flex: 'none', ...(selected ? { borderColor: GREEN, color: '#065F46', bgcolor: '#ECFDF5', fontWeight: 700 } : {}) }}
          />
        );
      })}
    </Box>
  );
}
