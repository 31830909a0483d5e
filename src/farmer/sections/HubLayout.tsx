/*
 * Lays out the farmer hub screens from plain data, holding no state of its own. `HubPage` receives
 * texts, a grid shape and tiles from a screen and stacks the bar, intro card, headings, tile grid
 * and summary cards in a fixed order. Taps go straight to the callback that each tile carries, so
 * navigation and access rules stay with the screen that builds the tiles. Column count and tile
 * proportions come from `HubGrid`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { IconComponent } from '../../app/components/actionItem';
import { FarmerActionTile } from '../activities/FarmerActionTile';
import { FarmerPageBar } from '../activities/FarmerPageBar';
import { HUB_TILE_GAP, type HubGrid } from './hubScreens';

/** The intro card on a light gradient of the screen's accent. */
export function HubIntroCard({ icon: Icon, title, text, accent }: { icon: IconComponent; title: string; text: string; accent: string }) {
  // `alpha()` has to parse the accent, so it must be a concrete colour such as `#0284C7`; a named
  // colour or a CSS variable would fail here.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2, borderRadius: 4, border: `1px solid ${alpha(accent, 0.2)}`, background: `linear-gradient(135deg, ${alpha(accent, 0.12)}, ${alpha(accent, 0.03)})` }}>
      <Box sx={{ width: 44, height: 44, borderRadius: 3, bgcolor: alpha(accent, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon sx={{ color: accent }} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: '#0F172A' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: '#475569' }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Without `line` only the title is rendered. A long `line` is cut with an ellipsis on one row
 * rather than wrapped, so keep what matters at its start.
 */
export function HubHeading({ title, line }: { title: string; line?: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: '#0F172A' }}>
        {title}
      </Typography>
      {line ? <Typography sx={{ fontSize: 12.5, color: '#64748B', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line}</Typography> : null}
    </Box>
  );
}

/**
 * `title` is also the React key in the grid, so two tiles of one hub must not share a title.
 */
export type HubTile = { title: string; subtitle: string; picture?: string; icon: IconComponent; accent: string; onTap: () => void };

/** The hub's picture tiles in a grid of fixed columns and tile proportions. */
export function HubTileGrid({ grid, tiles }: { grid: HubGrid; tiles: readonly HubTile[] }) {
  // The zero minimum in `minmax` lets columns shrink below the width of their content, which keeps
  // them equal. Height follows from width: at a ratio of 0.88, a column 176 px wide gives a tile
  // 200 px tall.
  return (
    <Box data-testid="hub-grid" data-columns={grid.columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: `${HUB_TILE_GAP}px` }}>
      {tiles.map((tile) => (
        <Box key={tile.title} sx={{ aspectRatio: String(grid.aspectRatio), minWidth: 0 }}>
          <FarmerActionTile tileStyle="hub" title={tile.title} subtitle={tile.subtitle} picture={tile.picture} icon={tile.icon} accentColor={tile.accent} onTap={tile.onTap} />
        </Box>
      ))}
    </Box>
  );
}

export type HubPageProps = {
  title: string;
  embedded?: boolean;
  /**
   * Left undefined, the content takes the full width; the automatic side margins matter only once
   * a width is set.
   */
  maxWidth?: number;
  intro: { icon: IconComponent; accent: string; title: string; text: string };
  actions: { title: string; line: string; grid: HubGrid; tiles: readonly HubTile[] };
  /** The heading over the summary cards. */
  summaryTitle: string;
  children: ReactNode;
};

/**
 * A hub page: its app bar unless embedded, then, scrolling and centred when a width is given, the intro card,
 * the heading and grid of the tiles, and the summary cards under their heading.
 */
export function HubPage({ title, embedded = false, maxWidth, intro, actions, summaryTitle, children }: HubPageProps) {
  // An embedded page drops the full viewport height along with the bar, because the surrounding
  // layout supplies both.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      {embedded ? null : <FarmerPageBar title={title} />}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <Box sx={{ maxWidth, mx: 'auto' }}>
          <HubIntroCard {...intro} />
          <HubHeading title={actions.title} line={actions.line} />
          <HubTileGrid grid={actions.grid} tiles={actions.tiles} />
          <HubHeading title={summaryTitle} />
          {children}
        </Box>
      </Box>
    </Box>
  );
}
