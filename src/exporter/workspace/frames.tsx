/**
 * The page helpers every exporter screen lays itself out with, so the pages look the same on a phone and
 * inside the wide exporter workspace: the page frame, the app bar (left out inside the workspace, which
 * draws its own), the scroll body under pull-to-refresh, the content box and the tile grid.
 */
import { createContext, useContext, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { useElementWidth } from '../../app/components/elementWidth';
import { useIsWideLayout } from '../../app/viewportContext';
import { useInExporterDesktopScope } from '../../shell/paneNavigator';

export const EXPORTER_FRAME_WIDE_MAX = 880;
export const EXPORTER_FRAME_NARROW_MAX = 760;
export const EXPORTER_CONTENT_MAX = 1280;

/** The widest a single-column exporter page may be. */
export const exporterPageFrameMaxWidth = (wide: boolean) => (wide ? EXPORTER_FRAME_WIDE_MAX : EXPORTER_FRAME_NARROW_MAX);

/** The padding on all four sides of an exporter page's content. */
export const exporterContentPaddingFor = (wide: boolean) => (wide ? 24 : 20);

/** `exporterContentPaddingFor` at the current screen width. */
export function useExporterContentPadding(): number {
  return exporterContentPaddingFor(useIsWideLayout());
}

/** Whether the view lies inside the wide exporter workspace, which shows its own bar. */
export const useIsInsideExporterDesktopShell = useInExporterDesktopScope;

/** Centres a form or single-column page and caps its width (880 on wide screens, else 760); adds no padding. */
export function ExporterPageFrame({ children }: { children: ReactNode }) {
  const max = exporterPageFrameMaxWidth(useIsWideLayout());
  return (
    <Box data-exporter-frame={max} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box sx={{ width: '100%', maxWidth: `${max}px`, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

const ExporterPageBackContext = createContext<(() => void) | null>(null);

/** A screen shown as a page of its own: its app bar gets a back button that leaves the page. */
export function ExporterPageBack({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return <ExporterPageBackContext.Provider value={onBack}>{children}</ExporterPageBackContext.Provider>;
}

/** The screen's app bar with its title and actions (and a way back on a page), or nothing inside the exporter workspace. */
export function ExporterAppBar({ title, actions }: { title: ReactNode; actions?: readonly ReactNode[] }) {
  const onBack = useContext(ExporterPageBackContext);
  if (useIsInsideExporterDesktopShell()) return null;
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack ? (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        {/* The bar's title heads the page, as every other screen's does. */}
        <Box role="heading" aria-level={1} sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Box>
        {actions?.map((action, i) => (
          <Box key={i} sx={{ flex: 'none' }}>
            {action}
          </Box>
        ))}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Aligns content to the top centre, at most 1280 wide, with the padding inside that cap: the given one, or
 * 24 on wide screens and 20 otherwise.
 */
export function ExporterContentBox({ children, padding }: { children: ReactNode; padding?: number }) {
  const fallback = useExporterContentPadding();
  const p = padding ?? fallback;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <Box data-exporter-padding={p} sx={{ boxSizing: 'border-box', width: '100%', maxWidth: `${EXPORTER_CONTENT_MAX}px`, minWidth: 0, p: `${p}px` }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The body of a page under pull-to-refresh: an area that always scrolls (so even short content can be
 * pulled), holding the children in one full-width column, without spacing, inside the content box.
 */
export function ExporterScrollBody({ children, padding, onRefresh }: { children: ReactNode; padding?: number; onRefresh: () => void | Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh} scrollArea>
      <ExporterContentBox padding={padding}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
      </ExporterContentBox>
    </PullToRefresh>
  );
}

export type TileGridLayout = { columns: 1 } | { columns: 2 | 3; tileWidth: number };

/**
 * The tile grid's arrangement for a width W, gap G and minimum tile width M: one column below 1.5 M, else
 * floor(W / (M + G)) columns kept between two and three, each (W − G (C − 1)) / C wide. The minimum only
 * decides the breakpoint and the count, so two columns between 1.5 M and 2 M + G are narrower than M.
 */
export function tileGridColumns(width: number, gap: number, minTileWidth: number): TileGridLayout {
  if (width < 1.5 * minTileWidth) return { columns: 1 };
  const columns = Math.min(3, Math.max(2, Math.floor(width / (minTileWidth + gap)))) as 2 | 3;
  return { columns, tileWidth: (width - gap * (columns - 1)) / columns };
}

/** Tiles in one, two or three columns by the width the grid is given; no tiles draw nothing. */
export function ResponsiveTileGrid({ tiles, gap = 12, minTileWidth = 360 }: { tiles: readonly ReactNode[]; gap?: number; minTileWidth?: number }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  if (tiles.length === 0) return null;
  const layout = width === null ? null : tileGridColumns(width, gap, minTileWidth);
  const tileWidth = layout !== null && 'tileWidth' in layout ? layout.tileWidth : null;
  const many = tileWidth !== null;
  return (
    <Box
      ref={ref}
      data-columns={layout?.columns}
      sx={many ? { display: 'flex', flexWrap: 'wrap', gap: `${gap}px`, alignItems: 'flex-start' } : { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: `${gap}px` }}
    >
      {tiles.map((tile, i) => (
        <Box key={i} data-tile-width={tileWidth ?? undefined} sx={tileWidth !== null ? { width: `${tileWidth}px`, flex: 'none' } : undefined}>
          {tile}
        </Box>
      ))}
    </Box>
  );
}

// The helpers under the names the exporter's screens build their pages with.
export const buildExporterPageFrame = (child: ReactNode) => <ExporterPageFrame>{child}</ExporterPageFrame>;
export const buildExporterAppBar = (title: ReactNode, actions?: readonly ReactNode[]) => <ExporterAppBar title={title} actions={actions} />;
export const buildExporterContentBox = (child: ReactNode, padding?: number) => <ExporterContentBox padding={padding}>{child}</ExporterContentBox>;
export const buildExporterScrollBody = (children: readonly ReactNode[], onRefresh: () => void | Promise<void>, padding?: number) => (
  <ExporterScrollBody onRefresh={onRefresh} padding={padding}>
    {children}
  </ExporterScrollBody>
);
export const buildResponsiveTileGrid = (tiles: readonly ReactNode[], gap?: number, minTileWidth?: number) => <ResponsiveTileGrid tiles={tiles} gap={gap} minTileWidth={minTileWidth} />;
