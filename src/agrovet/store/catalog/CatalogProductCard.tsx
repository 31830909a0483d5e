/** One catalogue product: thumbnail, name and brand, price and margin, stock status, SKU and expiry, its actions. */
import { memo } from 'react';
import { alpha, styled } from '@mui/material/styles';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import type { Row } from '../../../base/rowValues';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { categoryIcon, marginPercent, stockStatus, stockStatusColor, type CatalogItem } from './catalogRules';
import { useProductPhoto } from './productPhoto';

// The card's fixed styles, made once: a filter change redraws a page of cards.
const Card = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: theme.spacing(1.5),
  padding: theme.spacing(1.5),
  borderRadius: Number(theme.shape.borderRadius) * 3,
  border: `1px solid ${FIELD_BORDER}`,
  backgroundColor: '#fff',
  height: '100%',
  boxSizing: 'border-box',
  minWidth: 0,
}));
/**
 * A fixed square that does not shrink beside long text. The hidden overflow cuts the photo to the
 * rounded corners, and the font size of 34 is what sizes the category icon, which inherits it.
 */
const ThumbnailFrame = styled('div')(({ theme }) => ({
  width: 72,
  height: 72,
  flex: 'none',
  borderRadius: Number(theme.shape.borderRadius) * 3,
  backgroundColor: '#F0FDF4',
  overflow: 'hidden',
  display: 'grid',
  placeItems: 'center',
  color: BRAND_GREEN,
  fontSize: 34,
}));
/**
 * Fills the square and crops what sticks out, so a wide or tall photo is not distorted.
 */
const Photo = styled('img')({ width: '100%', height: '100%', objectFit: 'cover' });
/**
 * The zero minimum width lets this column become narrower than its longest word or line; without
 * it a flex child keeps its content's width and would push the action buttons out of the card.
 */
const Details = styled('div')(({ theme }) => ({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: theme.spacing(0.5) }));
const NameLine = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1), alignItems: 'flex-start' }));
/**
 * Cuts a long name after two lines. The box display, the vertical orientation, the clamp and the
 * hidden overflow work only together. The theme's body style is spread first so that the values
 * after it win.
 */
const Name = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, flex: 1, minWidth: 0, fontWeight: 800, color: INK, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }));
/**
 * Keeps its full width, so a long name beside it wraps or is cut instead of the brand.
 */
const BrandBadge = styled('span')(({ theme }) => ({
  flex: 'none',
  padding: theme.spacing(0.25, 0.75),
  borderRadius: theme.shape.borderRadius,
  backgroundColor: '#F1F5F9',
  color: SLATE_MUTED,
  fontSize: 10,
  fontWeight: 700,
}));
/**
 * Wraps, so on a narrow card the margin badge drops below the price rather than overflowing.
 */
const PriceLine = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1), alignItems: 'center', flexWrap: 'wrap' }));
const Price = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontWeight: 700, color: BRAND_GREEN, fontSize: 14 }));
const MarginBadge = styled('span')(({ theme }) => ({ padding: theme.spacing(0, 0.75), borderRadius: theme.shape.borderRadius, backgroundColor: '#DCFCE7', color: BRAND_GREEN, fontSize: 11, fontWeight: 700 }));
const StockLine = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'center', gap: theme.spacing(0.5), fontSize: 12, fontWeight: 700 }));
const StockDot = styled('span')({ width: 8, height: 8, borderRadius: '50%' });
const CodeLine = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1.5), flexWrap: 'wrap', fontSize: 11, color: SLATE_MUTED }));
/**
 * Stacks the buttons in a column that keeps its width; the details column takes up whatever room
 * is left.
 */
const Actions = styled('div')({ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 'none' });
// A card's actions as plain buttons drawn like small icon buttons: a page of cards mounts dozens of them, and
// each MUI button costs several times a plain one.
const ActionButton = styled('button')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  padding: 5,
  margin: 0,
  border: 0,
  borderRadius: '50%',
  backgroundColor: 'transparent',
  color: theme.palette.action.active,
  fontSize: theme.typography.pxToRem(18),
  cursor: 'pointer',
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
  '&:hover': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
  '&:focus-visible': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity) },
  '&:active': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.activatedOpacity) },
}));
/**
 * Differs from the base button in its resting colour only; the hover, focus and pressed grounds
 * come from ActionButton, so a change there reaches all three actions.
 */
const RestockButton = styled(ActionButton)({ color: BRAND_GREEN });
const DeleteButton = styled(ActionButton)({ color: '#EF4444' });

/**
 * A component of its own so that the photo hook's state sits here: when a photo's address arrives,
 * the thumbnail is redrawn and the rest of the card is not.
 */
function Thumbnail({ item }: { item: CatalogItem }) {
  const src = useProductPhoto(item.image);
  const Icon = categoryIcon(item.category);
  // Without an address, be it that the product has no photo or that none is ready, the category's
  // icon takes its place, so the frame is not left empty.
  return <ThumbnailFrame>{src ? <Photo src={src} alt={item.name} /> : <Icon data-testid="category-icon" fontSize="inherit" />}</ThumbnailFrame>;
}

/**
 * The row and the item are two forms of one product: the editor needs the raw row to fill its
 * fields, while restock and delete work from the item. Pass a matching pair, or a card would show
 * one product and edit another.
 */
export type CatalogProductCardProps = {
  row: Row;
  item: CatalogItem;
  onRestock: (row: Row, item: CatalogItem) => void;
  onEdit: (row: Row) => void;
  onDelete: (item: CatalogItem) => void;
};

/**
 * Redrawn only when one of its five props is a different reference. That relies on the screen
 * keeping its callbacks stable and on unchanged products keeping their row and item objects.
 */
export const CatalogProductCard = memo(function CatalogProductCard({ row, item, onRestock, onEdit, onDelete }: CatalogProductCardProps) {
  // The status word is worked out once and also picks the colour, so the dot, the text and the
  // colour cannot disagree.
  const status = stockStatus(item.stock, item.reorderLevel);
  const colour = stockStatusColor(status);
  // A margin of zero or less shows no badge. Rounding happens only in the display: 25.4 reads
  // "+25% margin", and a price of 1249.6 reads "KES 1250".
  const margin = marginPercent(item);
  return (
    <Card role="article" aria-label={item.name}>
      <Thumbnail item={item} />
      <Details>
        <NameLine>
          <Name>{item.name}</Name>
          {item.brand !== '' ? <BrandBadge data-testid="brand-badge">{item.brand}</BrandBadge> : null}
        </NameLine>
        <PriceLine>
          <Price>{`KES ${item.sellingPrice.toFixed(0)} / ${item.unit}`}</Price>
          {margin > 0 ? <MarginBadge data-testid="margin-badge">{`+${margin.toFixed(0)}% margin`}</MarginBadge> : null}
        </PriceLine>
        <StockLine data-testid="stock-status" data-color={colour} style={{ color: colour }}>
          <StockDot style={{ backgroundColor: colour }} />
          {`${status} (${item.stock})`}
        </StockLine>
        {item.sku !== '' || item.expiryDate !== '' ? (
          <CodeLine>
            {item.sku !== '' ? <span>{`SKU: ${item.sku}`}</span> : null}
            {item.expiryDate !== '' ? <span>{`Exp: ${item.expiryDate}`}</span> : null}
          </CodeLine>
        ) : null}
      </Details>
      <Actions>
        {/* A plain label, not a tooltip: a long list mounts many cards at once. */}
        <RestockButton type="button" aria-label="Quick Restock" title="Quick Restock" onClick={() => onRestock(row, item)}>
          <AddShoppingCartRounded fontSize="inherit" />
        </RestockButton>
        <ActionButton type="button" aria-label="Edit product" onClick={() => onEdit(row)}>
          <EditRounded fontSize="inherit" />
        </ActionButton>
        <DeleteButton type="button" aria-label="Delete product" onClick={() => onDelete(item)}>
          <DeleteRounded fontSize="inherit" />
        </DeleteButton>
      </Actions>
    </Card>
  );
});
