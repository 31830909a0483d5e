/** The portal's queue views: the search and filter bar, the phone's category tabs, and one list of cards per category. */
import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Agriculture from '@mui/icons-material/Agriculture';
import Inbox from '@mui/icons-material/Inbox';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import Warehouse from '@mui/icons-material/Warehouse';
import type { SvgIconComponent } from '@mui/icons-material';
import { useGrowingLimit } from '../../app/components/growingLimit';
import type { Row } from '../../base/rowValues';
import { REVIEW_PAGES, type ReviewPageBuilder } from './reviewPages';
import { EMPTY_QUEUE_TEXTS, PORTAL_CATEGORIES, SEARCH_FIELDS, STATUS_FILTER_CHOICES, filterQueueRows, queueCard, queueStatusChip, type ChipFamily, type PortalCategory } from './queueRows';

/**
 * Used for the selected tab, its indicator and the review button. The green chip below spells out
 * the same value for itself, so changing this constant leaves that chip as it is.
 */
export const BRAND_GREEN = '#166534';

/**
 * Text and background colours for each chip family. Being a Record over ChipFamily, it stops
 * compiling if a family is added without its colours.
 */
const FAMILY_COLOURS: Record<ChipFamily, { fg: string; bg: string }> = {
  green: { fg: '#166534', bg: '#DCFCE7' },
  amber: { fg: '#92400E', bg: '#FEF3C7' },
  orange: { fg: '#9A3412', bg: '#FFEDD5' },
  red: { fg: '#991B1B', bg: '#FEE2E2' },
  slate: { fg: '#334155', bg: '#F1F5F9' },
};

/**
 * Each tint must stay a six-digit hex colour, because the card appends 1A to it for the icon's
 * background: #16A34A becomes #16A34A1A, the same green at about 10 percent opacity.
 */
export const CATEGORY_ICONS: Record<PortalCategory, { icon: SvgIconComponent; tint: string }> = {
  aggregators: { icon: Warehouse, tint: '#16A34A' },
  agrovets: { icon: Storefront, tint: '#D97706' },
  exporters: { icon: LocalShipping, tint: '#2563EB' },
  processors: { icon: PrecisionManufacturing, tint: '#7C3AED' },
  farmers: { icon: Agriculture, tint: '#16A34A' },
};

/**
 * The label and the family both come from queueStatusChip, and the family then picks the colours.
 * White space is kept as it is, so a label such as 'UNDER_REVIEW ' shows its trailing space
 * instead of having it collapsed.
 */
export function QueueStatusChip({ status }: { status: string }) {
  const chip = queueStatusChip(status);
  const colours = FAMILY_COLOURS[chip.family];
  return (
    <Box component="span" data-family={chip.family} sx={{ fontSize: 10, fontWeight: 700, color: colours.fg, bgcolor: colours.bg, borderRadius: 1.5, px: 1, py: 0.25, whiteSpace: 'pre' }}>
      {chip.label}
    </Box>
  );
}

/**
 * Called as a plain function inside the card's chip list, so it sets its own key. That key is the
 * text, which means the info chips of one card need differing texts.
 */
export function queueInfoChip(text: string) {
  return (
    <Box component="span" key={text} sx={{ fontSize: 11, color: '#475569', bgcolor: '#F8FAFC', border: '1px solid #E2E8F0', borderRadius: 1.5, px: 1, py: 0.25 }}>
      {text}
    </Box>
  );
}

/** The search field and the status filter; a filter change asks the portal to reload, typing never does. */
export function QueueFilterBar({ search, onSearch, filter, onFilter }: { search: string; onSearch: (text: string) => void; filter: string; onFilter: (value: string) => void }) {
  // Both fields are controlled: they show what the props hold, so the parent has to store each
  // reported value or the typed text will not appear.
  return (
    // on a phone the filter takes a line of its own, so the search keeps its whole hint
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <TextField
        size="small"
        sx={{ flex: '1 1 340px', '& .MuiInputBase-input': { fontSize: 14 } }}
        placeholder="Search by name, phone, town or licence..."
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Search queues' }, input: { startAdornment: <InputAdornment position="start"><Search fontSize="small" /></InputAdornment> } }}
      />
      <TextField select size="small" value={filter} onChange={(e) => onFilter(e.target.value)} sx={{ flex: '1 0 180px', maxWidth: { sm: 240 } }} slotProps={{ htmlInput: { 'aria-label': 'Status filter' } }}>
        {STATUS_FILTER_CHOICES.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The phone layout's category tabs (platform administrators only). */
export function QueueCategoryTabs({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  // An index stands for a position in PORTAL_CATEGORIES. The tabs are given no value of their own,
  // so each takes its position, and reordering that array changes which category an index means.
  return (
    <Tabs
      value={index}
      onChange={(_e, next: number) => onChange(next)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="Queue categories"
      sx={{ '& .MuiTab-root': { color: '#475569', textTransform: 'none' }, '& .Mui-selected': { color: `${BRAND_GREEN} !important` }, '& .MuiTabs-indicator': { bgcolor: BRAND_GREEN } }}
    >
      {PORTAL_CATEGORIES.map((c) => (
        <Tab key={c.category} label={c.tab} />
      ))}
    </Tabs>
  );
}

/**
 * The page size handed to useGrowingLimit, counted in cards after the search has been applied.
 */
const PAGE = 30;

/**
 * Memoised on the identity of its props, so typing in the search does not redraw cards that stay.
 * This holds only while the parent passes the same onReview function, and a row changed in place
 * would not be drawn again; a changed row has to be a new object.
 */
const QueueCardView = memo(function QueueCardView({ category, row, onReview }: { category: PortalCategory; row: Row; onReview: (builder: ReviewPageBuilder, row: Row) => void }) {
  // Supplies the title, two text lines, chips and button label for this category. The review
  // button passes on the original row, not this prepared card, together with the category's page
  // builder.
  const card = queueCard(category, row);
  const { icon: Icon, tint } = CATEGORY_ICONS[category];
  return (
    // the details keep at least 220 px; on a phone the review button moves under them instead of squeezing them
    <Box component="article" aria-label={card.title} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, rowGap: 0.5, alignItems: 'flex-start', bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, p: 1.5, mb: 1 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: `${tint}1A`, color: tint, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#475569' }}>{card.lines[0]}</Typography>
        <Typography sx={{ fontSize: 13, color: '#475569' }}>{card.lines[1]}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {card.chips.map((chip) => (chip.kind === 'status' ? <QueueStatusChip key="status" status={chip.status} /> : queueInfoChip(chip.text)))}
        </Box>
      </Box>
      <Button variant="text" sx={{ color: BRAND_GREEN, fontWeight: 700, flexShrink: 0, ml: 'auto' }} onClick={() => onReview(REVIEW_PAGES[category], row)}>
        {card.button}
      </Button>
    </Box>
  );
});

/** A key per row object, so a card keeps its place (and is not drawn again) while the search narrows the list. */
const rowKeys = new WeakMap<Row, number>();
/**
 * Shared by all lists in the module and never reset, so no two row objects get the same number.
 */
let nextRowKey = 0;
/**
 * Numbers a row when it is first seen and returns that number from then on. The check is for
 * undefined because the first key is 0, which a plain truth test would take for missing. The map
 * holds its rows weakly, so rows no longer used elsewhere can be freed.
 */
function rowKey(row: Row): number {
  let key = rowKeys.get(row);
  if (key === undefined) rowKeys.set(row, (key = nextRowKey++));
  return key;
}

/** One category's cards, filtered by the search, drawn a page at a time. */
export function QueueList({ category, rows, search, filter, onReview }: { category: PortalCategory; rows: readonly Row[]; search: string; filter: string; onReview: (builder: ReviewPageBuilder, row: Row) => void }) {
  // The filter is missing from the dependencies because only the search narrows rows here; the
  // status filter plays no part in this step. Both hooks stand above the early return for an empty
  // list, since React needs them called in the same order on every render.
  const shown = useMemo(() => filterQueueRows(rows, SEARCH_FIELDS[category], search), [rows, category, search]);
  // The second argument changes with the search, the filter or the number of rows. The null
  // character keeps the parts apart, so search 'ab' with filter 'c' cannot give the same text as
  // 'a' with 'bc'. Rows replaced by an equal number of others leave it unchanged.
  const [limit, listEnd] = useGrowingLimit(PAGE, `${search}\u0000${filter}\u0000${rows.length}`);
  if (shown.length === 0)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 6, color: '#94A3B8' }}>
        <Inbox sx={{ fontSize: 48 }} />
        <Typography sx={{ color: '#64748B' }}>{EMPTY_QUEUE_TEXTS[category]}</Typography>
      </Box>
    );
  // With 70 matches and a limit of 30, 30 cards are drawn and the one-pixel box holding listEnd
  // follows them. Once the limit reaches 70 the two lengths are equal and that box is no longer
  // drawn.
  const page = shown.slice(0, limit);
  return (
    <Box role="list" aria-label={`${PORTAL_CATEGORIES.find((c) => c.category === category)?.label ?? ''} queue`}>
      {page.map((row) => (
        <Box role="listitem" key={rowKey(row)}>
          <QueueCardView category={category} row={row} onReview={onReview} />
        </Box>
      ))}
      {page.length < shown.length ? <Box ref={listEnd} sx={{ height: 1 }} /> : null}
    </Box>
  );
}
