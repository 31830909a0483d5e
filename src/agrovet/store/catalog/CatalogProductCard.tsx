/** One catalogue product: thumbnail, name and brand, price and margin, stock status, SKU and expiry, its actions. */
import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import type { Row } from '../../../base/rowValues';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { categoryIcon, marginPercent, stockStatus, stockStatusColor, type CatalogItem } from './catalogRules';
import { useProductPhoto } from './productPhoto';

function Thumbnail({ item }: { item: CatalogItem }) {
  const src = useProductPhoto(item.image);
  const Icon = categoryIcon(item.category);
  return (
    <Box sx={{ width: 72, height: 72, flex: 'none', borderRadius: 3, bgcolor: '#F0FDF4', overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
      {src ? <Box component="img" src={src} alt={item.name} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <Icon data-testid="category-icon" sx={{ color: BRAND_GREEN, fontSize: 34 }} />}
    </Box>
  );
}

export type CatalogProductCardProps = {
  row: Row;
  item: CatalogItem;
  onRestock: (row: Row, item: CatalogItem) => void;
  onEdit: (row: Row) => void;
  onDelete: (item: CatalogItem) => void;
};

export const CatalogProductCard = memo(function CatalogProductCard({ row, item, onRestock, onEdit, onDelete }: CatalogProductCardProps) {
  const status = stockStatus(item.stock, item.reorderLevel);
  const colour = stockStatusColor(status);
  const margin = marginPercent(item);
  return (
    <Box role="article" aria-label={item.name} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', height: '100%', boxSizing: 'border-box', minWidth: 0 }}>
      <Thumbnail item={item} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: INK, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.name}</Typography>
          {item.brand !== '' ? (
            <Box component="span" data-testid="brand-badge" sx={{ flex: 'none', px: 0.75, py: 0.25, borderRadius: 1, bgcolor: '#F1F5F9', color: SLATE_MUTED, fontSize: 10, fontWeight: 700 }}>
              {item.brand}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, color: BRAND_GREEN, fontSize: 14 }}>{`KES ${item.sellingPrice.toFixed(0)} / ${item.unit}`}</Typography>
          {margin > 0 ? (
            <Box component="span" data-testid="margin-badge" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontSize: 11, fontWeight: 700 }}>
              {`+${margin.toFixed(0)}% margin`}
            </Box>
          ) : null}
        </Box>
        <Box data-testid="stock-status" data-color={colour} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, fontWeight: 700, color: colour }}>
          <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
          {`${status} (${item.stock})`}
        </Box>
        {item.sku !== '' || item.expiryDate !== '' ? (
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', fontSize: 11, color: SLATE_MUTED }}>
            {item.sku !== '' ? <span>{`SKU: ${item.sku}`}</span> : null}
            {item.expiryDate !== '' ? <span>{`Exp: ${item.expiryDate}`}</span> : null}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 'none' }}>
        {/* A plain label, not a tooltip: a long list mounts many cards at once. */}
        <IconButton size="small" aria-label="Quick Restock" title="Quick Restock" onClick={() => onRestock(row, item)} sx={{ color: BRAND_GREEN }}>
          <AddShoppingCartRounded fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="Edit product" onClick={() => onEdit(row)}>
          <EditRounded fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="Delete product" onClick={() => onDelete(item)} sx={{ color: '#EF4444' }}>
          <DeleteRounded fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
});
