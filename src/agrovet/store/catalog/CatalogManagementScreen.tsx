/**
 * The operator's working list of the store's catalogue: search, category and stock chips, four sorts, a card
 * per product with quick restock, edit and delete, and the product editor for new products. It reads the rows
 * the store load keeps in the state and reloads them when it opens and when pulled down.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import SortRounded from '@mui/icons-material/SortRounded';
import { useLocation } from 'react-router';
import type { AppState } from '../../../app/AppState';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { cleanErrorText } from '../../../app/backendErrors';
import { SearchField } from '../../../app/components/SearchField';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useGrowingLimit } from '../../../app/components/growingLimit';
import { localizedText, useLocalizations } from '../../../app/i18n/Localizations';
import { showAppDialog, showBottomSheet, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { useIsWideLayout } from '../../../app/viewportContext';
import type { Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { deleteCatalogProduct, restockCatalogProduct } from '../catalogWrites';
import { loadOperatorCatalog } from '../operatorStore';
import { showProductDeleteDialog } from '../ProductDeleteDialog';
import { CatalogProductCard } from './CatalogProductCard';
import { openCatalogProductEditor } from './CatalogProductEditor';
import { ALL, CATEGORY_CHIPS, STOCK_CHIPS, categoryIcon, emptyCatalogText, restockQuantity, stockStatusColor, visibleCatalog, type CatalogItem, type SortKey } from './catalogRules';

/**
 * Pairs of the key handed to the sort and the label shown for it; the sheet lists them in this
 * order. The wide layout's sort button shows the bare key instead, so choosing "Stock Level (Low
 * to High)" reads "Sort: Stock" there.
 */
const SORT_CHOICES: [SortKey, string][] = [
  ['Name', 'Name (A - Z)'],
  ['Stock', 'Stock Level (Low to High)'],
  ['Margin', 'Profit Margin (High to Low)'],
  ['Expiry', 'Expiry Date (Soonest First)'],
];
/**
 * The step given to useGrowingLimit. The list is cut to the limit that hook returns: at a limit of
 * 16 with 40 matches, 16 cards are mounted and a marker element follows them.
 */
const CARDS_PER_PAGE = 16;
/**
 * Compared with the measured width of the list's own body, not with the window. A body 1100 wide
 * gets three columns and one of 1099 gets two; the narrow layout stacks its cards and ignores
 * this.
 */
const GRID_THREE_FROM = 1100;

/**
 * Holds no state of its own: a tap hands the key straight to close, which settles the promise
 * chooseSort waits on. Tapping the current key gives that same key back, so the order stays as it
 * was.
 */
function SortSheet({ current, close }: { current: SortKey; close: CloseModal<SortKey> }) {
  return (
    <Box sx={{ p: 2.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: INK, mb: 1 }}>
        Sort Products By
      </Typography>
      {SORT_CHOICES.map(([key, label]) => (
        <ButtonBase key={key} aria-pressed={key === current} onClick={() => close(key)} sx={{ width: '100%', justifyContent: 'space-between', py: 1.5, px: 1, borderRadius: 2, fontSize: 15 }}>
          <span>{label}</span>
          {key === current ? <CheckRounded sx={{ color: BRAND_GREEN }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Asks for a quantity and writes nothing itself. Cancel calls close without a value, which
 * quickRestock reads as "leave the stock alone"; a number reaches it only through confirm.
 */
function RestockDialog({ item, close }: { item: CatalogItem; close: CloseModal<number> }) {
  // Kept as the typed text, so the field may be empty or half typed, and parsed only on confirm.
  // The buttons under the field replace the text rather than add to it: +25 and then +50 leaves
  // 50.
  const [text, setText] = useState('20');
  const confirm = () => {
    const quantity = restockQuantity(text);
    // A null means restockQuantity did not accept the text; the dialog then stays open with the
    // text untouched. The test is against null, so which numbers are allowed is decided in
    // restockQuantity alone.
    if (quantity !== null) close(quantity);
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {`Quick Restock: ${item.name}`}
      </Typography>
      <Typography sx={{ color: SLATE_MUTED }}>{`Current Stock Qty: ${item.stock} units`}</Typography>
      <TextField label="Add Restock Quantity" value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {['10', '25', '50'].map((n) => (
          <Button key={n} size="small" variant="outlined" onClick={() => setText(n)}>
            {`+${n}`}
          </Button>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={confirm}>
          Restock Stock
        </Button>
      </Box>
    </Box>
  );
}

/** Quick restock of one product: asks for the quantity, then adds it and says how it went. */
async function quickRestock(state: AppState, item: CatalogItem): Promise<void> {
  const quantity = await showAppDialog<number>((close) => <RestockDialog item={item} close={close} />, { label: 'Quick Restock', maxWidth: 420 });
  // Compared with undefined rather than tested for truth, so just a missing answer counts as
  // cancelled.
  if (quantity === undefined) return;
  try {
    // Awaited before the message, so success is announced only once the write has resolved. A
    // refused write ends in the catch as a message instead of a rejected promise, which matters
    // because the card's callback drops the promise with void.
    await restockCatalogProduct(state, item.productId, quantity);
    showHubSnack(`Restocked ${quantity} units for "${item.name}"`, 'success');
  } catch (e) {
    showHubSnack(cleanErrorText(e), 'failure');
  }
}

/** Retires a product with the operator's Security PIN, proven by the backend in the delete. */
async function deleteProduct(state: AppState, item: CatalogItem): Promise<void> {
  // The dialog runs the delete itself through this callback, so the PIN stays between the dialog
  // and the write and never comes back here. It hands over the PIN first while
  // deleteCatalogProduct takes it last, hence the turned order.
  const reason = await showProductDeleteDialog({ name: item.name, category: item.category, stock: item.stock }, (pin, given) => deleteCatalogProduct(state, item.productId, given, pin));
  // Undefined means there is nothing to announce, while an empty string is a delete without a
  // stated reason. With the reason "Expired" the message ends in "deleted successfully (Expired)";
  // with an empty one the brackets are left out.
  if (reason !== undefined) showHubSnack(`"${item.name}" deleted successfully${reason !== '' ? ` (${reason})` : ''}`, 'failure');
}

// A chip's fixed style, made once; its colours follow its state.
const Chip = styled(ButtonBase)(({ theme }) => ({
  flex: 'none',
  display: 'inline-flex',
  gap: theme.spacing(0.5),
  padding: theme.spacing(0.75, 1.5),
  borderRadius: 999,
  border: '1px solid',
  fontSize: 13,
  whiteSpace: 'nowrap',
}));
/**
 * The chips neither shrink nor wrap, so a row wider than the screen scrolls sideways. The list's
 * own flex of none keeps the surrounding column from squeezing its height.
 */
const ChipList = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1), overflowX: 'auto', flex: 'none', padding: theme.spacing(0.5, 0) }));
/**
 * Sets the icon's size: the icon inside is drawn with an inherited font size, so it comes out at
 * 16 rather than at the chip's 13.
 */
const ChipIcon = styled('span')({ display: 'inline-flex', fontSize: 16 });

/**
 * Serves both filter rows, and colourOf tells them apart. Without it a chip gets a category icon,
 * a white ground and green when chosen; with it a chip has no icon and is tinted in its own colour
 * even when not chosen.
 */
function ChipRow({ label, chips, selected, onSelect, colourOf }: { label: string; chips: readonly string[]; selected: string; onSelect: (chip: string) => void; colourOf?: (chip: string) => string }) {
  return (
    <ChipList role="tablist" aria-label={label}>
      {chips.map((chip) => {
        // One chip is chosen at a time, by equal text. Tapping the chosen chip selects it again
        // and does not clear the filter.
        const on = chip === selected;
        // Two hex digits are appended to this colour below as its opacity, so colourOf must return
        // the six-digit form. "#EF4444" becomes "#EF444455" for the border, about 33 percent (85
        // of 255), and "#EF444414" for the ground, about 8 percent (20 of 255).
        const colour = colourOf ? colourOf(chip) : BRAND_GREEN;
        const Icon = colourOf ? null : categoryIcon(chip);
        // The colours that depend on the choice go into the inline style, so the styled class
        // stays the same for every chip and no new CSS class is made when the choice moves.
        return (
          <Chip
            key={chip}
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(chip)}
            style={{
              borderColor: on ? colour : colourOf ? `${colour}55` : FIELD_BORDER,
              backgroundColor: on ? colour : colourOf ? `${colour}14` : '#fff',
              color: on ? '#fff' : colourOf ? colour : '#334155',
              fontWeight: on ? 700 : 500,
            }}
          >
            {Icon ? (
              <ChipIcon>
                <Icon fontSize="inherit" />
              </ChipIcon>
            ) : null}
            {chip}
          </Chip>
        );
      })}
    </ChipList>
  );
}

export type CatalogManagementScreenProps = {
  /** Opened on its own route (not as a view of the role home): the bar then leads back. */
  page?: boolean;
};

/**
 * Search, chips and sort live in this component alone, so a new mount starts again from an empty
 * search, both filters on ALL and the order by name. The rows belong to the shared state and
 * outlast the screen.
 */
export default function CatalogManagementScreen({ page = false }: CatalogManagementScreenProps) {
  const state = useAppStateObject();
  // Restocks and deletes show up in the list only through this subscription: neither quickRestock
  // nor deleteProduct hands anything back to the screen.
  const rows = useAppState((s) => s.store.agrovetCatalog);
  const localizations = useLocalizations();
  const wide = useIsWideLayout();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL);
  const [stock, setStock] = useState<string>(ALL);
  const [sortKey, setSortKey] = useState<SortKey>('Name');
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();

  useEffect(() => {
    // Runs after the first draw, so rows already in the state are shown while the load is under
    // way. The state object is the one dependency; changing a filter does not load again.
    void loadOperatorCatalog(state);
  }, [state]);

  // Worked out again only when the rows, a filter or the sort changes. A growing limit or a new
  // body width reuses the same array, and with it the same item objects the memoised cards
  // compare.
  const visible = useMemo(() => visibleCatalog(rows, { search, category, stock }, sortKey), [rows, search, category, stock, sortKey]);
  // The second argument joins the four choices into one text that changes when one of them does,
  // but not when the rows are reloaded. The line breaks keep the parts apart, so text moving from
  // one part to the next still gives a different key.
  const [drawn, listEnd] = useGrowingLimit(CARDS_PER_PAGE, `${search}\n${category}\n${stock}\n${sortKey}`);
  // With 40 matches and a limit of 16 this is the first 16; with 10 matches it is the whole array,
  // not copied.
  const shown = drawn >= visible.length ? visible : visible.slice(0, drawn);

  // Null opens the editor for a new product. The function uses nothing from the current render, so
  // the memoised bar may keep an older copy of it without harm.
  const add = () => openCatalogProductEditor(null);
  // These three callbacks keep their identity between renders because the card is memoised: a
  // fresh function here would redraw every mounted card on each typed letter.
  const onEdit = useCallback((row: Row) => openCatalogProductEditor(row), []);
  const onRestock = useCallback((_row: Row, item: CatalogItem) => void quickRestock(state, item), [state]);
  const onDelete = useCallback((item: CatalogItem) => void deleteProduct(state, item), [state]);
  // Captures sortKey to mark the current row of the sheet. The memoised bar holds on to this
  // function, so sortKey must stay among the bar's dependencies or the sheet would mark an old
  // choice.
  const chooseSort = async () => {
    const picked = await showBottomSheet<SortKey>((close) => <SortSheet current={sortKey} close={close} />, { label: 'Sort Products By' });
    // The sheet may close without a choice, and the screen may be gone by the time it answers; in
    // both cases the order is left alone.
    if (picked && isMounted()) setSortKey(picked);
  };

  const title = localizedText(localizations, 'product_catalog');
  // The width counts as 0 until the body has been measured, so a wide screen starts with two
  // columns and goes to three once a width of 1100 or more is known.
  const columns = (bodyWidth ?? 0) >= GRID_THREE_FROM ? 3 : 2;

  // The bar and the search field stay as they were while a chip or the list changes: neither is redrawn for it.
  const bar = useMemo(
    () =>
      wide ? null : (
        <HubPageBar title={title} canPop={page && canGoBack(key)}>
          <Tooltip title="Sort Products">
            <IconButton color="inherit" aria-label="Sort Products" onClick={() => void chooseSort()}>
              <SortRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Add Product">
            <IconButton color="inherit" aria-label="Add Product" onClick={add}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </HubPageBar>
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the sort sheet reads only the sort key
    [wide, title, page, key, sortKey],
  );
  // Must list search, or the field would keep showing the old text while typing. setSearch is a
  // state setter, whose identity React keeps stable, so it can be left out.
  const searchField = useMemo(
    () =>
      wide ? (
        <SearchField value={search} onChange={setSearch} hint="Search products by name, SKU, brand, or vendor..." sx={{ flex: 1, bgcolor: '#fff' }} />
      ) : (
        <SearchField value={search} onChange={setSearch} hint="Search product, SKU, brand..." fullWidth sx={{ bgcolor: '#fff' }} />
      ),
    [wide, search],
  );

  // The empty view covers both a catalogue without rows and filters that match nothing; its text
  // is chosen from the search alone. The marker after the cards is mounted only while some matches
  // are not drawn, so the limit has nothing left to watch once all are shown. A product without an
  // identifier falls back to its position as the key.
  const list =
    visible.length === 0 ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
        <Inventory2Rounded sx={{ fontSize: 56, color: '#CBD5E1' }} />
        <Typography sx={{ color: SLATE_MUTED, fontWeight: 600 }}>{emptyCatalogText(search)}</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={add}>
          Add Product
        </Button>
      </Box>
    ) : (
      <Box
        data-testid="catalog-list"
        sx={wide ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: '145px', gap: '14px' } : { display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {shown.map(({ row, item }, i) => (
          <CatalogProductCard key={item.productId || i} row={row} item={item} onRestock={onRestock} onEdit={onEdit} onDelete={onDelete} />
        ))}
        {shown.length < visible.length ? <Box ref={listEnd} sx={{ height: 1 }} /> : null}
      </Box>
    );

  // The refresh returns the load's promise, so PullToRefresh can tell when it ends. On wide
  // screens there is no bar, so the title is kept as a heading clipped out of sight, for screen
  // readers.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: SURFACE }}>
      {bar}
      <PullToRefresh onRefresh={() => loadOperatorCatalog(state)}>
        <Box ref={bodyRef} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {wide ? (
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Typography component="h1" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
                {title}
              </Typography>
              {searchField}
              <Button variant="outlined" startIcon={<SortRounded />} onClick={() => void chooseSort()}>{`Sort: ${sortKey}`}</Button>
              <Button variant="contained" startIcon={<AddRounded />} onClick={add}>
                Add Product
              </Button>
            </Box>
          ) : (
            searchField
          )}
          <ChipRow label="Categories" chips={CATEGORY_CHIPS} selected={category} onSelect={setCategory} />
          <ChipRow label="Stock status" chips={STOCK_CHIPS} selected={stock} onSelect={setStock} colourOf={stockStatusColor} />
          {list}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
