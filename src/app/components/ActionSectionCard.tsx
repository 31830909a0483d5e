/*
 * Shows a titled group of action tiles and fits their columns to the room they have. The tile box
 * is measured, its width goes with the number of items and `wide` to actionTileLayout, and the
 * result sets the grid columns and the width handed to each tile. Until a width is known there is
 * no layout, and tiles get no width.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActionItem } from './actionItem';
import { ActionTile } from './ActionTile';
import { actionTileLayout, TILE_GAP, TILE_LINE_GAP } from './actionLayout';
import { useElementWidth } from './elementWidth';

export interface ActionSectionCardProps {
  title: string;
  /** Left out when empty. */
  subtitle: string;
  /**
   * Tile keys join position and label, so two items may share a label; an item that moves is
   * mounted anew.
   */
  items: readonly ActionItem[];
  /**
   * Set by the caller, not measured here; it changes padding, corners and title size and is passed
   * on to the layout and the tiles.
   */
  wide: boolean;
}

/** A card of quick actions: one row when the tiles fit, else a grid of 4, 3 or 2 columns. */
export function ActionSectionCard({ title, subtitle, items, wide }: ActionSectionCardProps) {
  const [tilesRef, width] = useElementWidth<HTMLDivElement>(`action-tiles:${wide ? 'wide' : 'narrow'}:${title}`);
  // The loose comparison catches both null and undefined, while a width of 0 still gets a layout.
  // The column count below is kept at 1 or more because CSS rejects repeat(0).
  const layout = width == null ? null : actionTileLayout(width, items.length, wide);

  return (
    <Box
      component="section"
      sx={{
        bgcolor: '#FFFFFF',
        border: '1px solid #F1F5F9',
        borderRadius: wide ? '20px' : '16px',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.04)',
        p: wide ? 2.5 : 2,
        minWidth: 0,
      }}
    >
      <Typography component="h3" sx={{ fontSize: wide ? 16 : 15, fontWeight: 700, color: '#0F172A' }}>
        {title}
      </Typography>
      {subtitle !== '' && (
        <Typography sx={{ mt: 0.25, fontSize: 12, color: '#64748B' }}>{subtitle}</Typography>
      )}
      <Box
        ref={tilesRef}
        data-testid="action-tiles"
        data-layout={layout ? (layout.oneRow ? 'row' : 'grid') : undefined}
        data-columns={layout?.columns}
        sx={{
          mt: 1.75,
          display: 'grid',
          // Before the first measurement (a frame at most) the tiles share one row.
          gridTemplateColumns: `repeat(${layout ? Math.max(layout.columns, 1) : Math.max(items.length, 1)}, minmax(0, 1fr))`,
          columnGap: `${TILE_GAP}px`,
          rowGap: `${TILE_LINE_GAP}px`,
          alignItems: 'start',
        }}
      >
        {items.map((item, i) => (
          <ActionTile key={`${i}:${item.label}`} item={item} wide={wide} width={layout?.tileWidth} />
        ))}
      </Box>
    </Box>
  );
}
