/*
 * Renders the page of field-work tiles in two grids, followed by a card that leads to the activity
 * records. Columns, tile ratio and side margins follow the measured width of the page body, while
 * the choice between opening a route and switching the workspace view follows the embedded flag
 * and the screen width. Tiles for a kind of work open the log form with their type; the harvest
 * tile and the records card go through their own handlers, which change the shared state or the
 * route. The count on the card comes from a state selector, so it keeps up with new entries.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SpaRounded from '@mui/icons-material/SpaRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import { useLocation, useNavigate } from 'react-router';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { useViewportSize } from '../../app/viewportContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { StatusTileCard } from '../../app/components/StatusTileCard';
import { BRAND_GREEN } from '../../app/theme';
import { FarmerActionTile } from './FarmerActionTile';
import { FarmerPageBar } from './FarmerPageBar';
import { openLogActivityForm } from './openLogActivityForm';
import {
  CROP_CARE_TILES,
  GRID_GAP,
  GRID_MAX_WIDTH,
  HARVEST_TILE,
  HOME_SHELL_ROUTE,
  SOIL_PREP_TILE,
  activitiesGridLayout,
  harvestTileOpensRoute,
  recordsCardSwitchesView,
  recordsCardTexts,
  type GridLayout,
} from './farmActivitiesGrid';
import { HARVEST_LEDGER_ROUTE } from './activityForm';
import { ACTIVITY_TAB_INDEX } from './workspaceNavigation';
import { selectFarmerView, selectNavTab } from '../../shell/navigation';

function Heading({ title, line }: { title: string; line?: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: '#0F172A' }}>
        {title}
      </Typography>
      {line ? <Typography sx={{ fontSize: 12.5, color: '#64748B' }}>{line}</Typography> : null}
    </Box>
  );
}

/**
 * The minmax with a lower bound of 0 lets columns shrink below the width of their content; with a
 * plain 1fr, a long unbroken title would widen its column and spoil the equal split.
 */
function TileGrid({ layout, children }: { layout: GridLayout; children: ReactNode }) {
  return (
    <Box data-testid="activity-grid" data-columns={layout.columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: `${GRID_GAP}px` }}>
      {children}
    </Box>
  );
}

/**
 * The ratio is width over height, so at 0.88 a cell 176 pixels wide is 200 high. The height of the
 * cell comes from this alone, and the tile inside fills it.
 */
function GridCell({ layout, children }: { layout: GridLayout; children: ReactNode }) {
  return <Box sx={{ aspectRatio: String(layout.aspectRatio), minWidth: 0 }}>{children}</Box>;
}

/** One tap per kind of field work: each tile opens the Log Farm Activity form with its type chosen. */
export default function FarmActivitiesGrid({ embedded = false }: { embedded?: boolean }) {
  // Handed to the navigation helpers when something is tapped; the activity count shown on the
  // page comes through the selector below.
  const state = useAppStateObject();
  const count = useAppState((s) => s.activities.length);
  const navigate = useNavigate();
  // Identifies the current history entry, from which canGoBack tells whether there is a page below
  // this one.
  const { key: locationKey } = useLocation();
  const t = useLocalizedText();
  const screenWidth = useViewportSize().width;
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  // The screen width stands in until the body has been measured. The two can differ widely: a 640
  // pixel body on a 1280 pixel screen gets three columns, not four.
  const layout = activitiesGridLayout(bodyWidth ?? screenWidth);
  const records = recordsCardTexts(count);

  // Both branches lead to the harvest ledger. On a phone where this page was pushed it opens as a
  // route; embedded or on a wide screen, the workspace changes its view and the path stays as it
  // is.
  const openHarvest = () => {
    if (harvestTileOpensRoute(embedded, screenWidth)) void navigate(HARVEST_LEDGER_ROUTE);
    else selectFarmerView(state, 'harvestLedger');
  };
  // Where the workspace is already on show, changing its view is enough. Otherwise the activity
  // tab is selected and the home shell has to be brought up to show it.
  const openRecords = () => {
    if (recordsCardSwitchesView(embedded, screenWidth)) {
      selectFarmerView(state, 'activityLedger');
      return;
    }
    // The tab is selected before the route changes, so the shell finds it chosen when it appears.
    selectNavTab(state, ACTIVITY_TAB_INDEX);
    // The router keeps no count of the pages below; the home shell takes this page's place instead.
    if (canGoBack(locationKey)) void navigate(HOME_SHELL_ROUTE, { replace: true });
  };

  // When embedded, the page leaves out its own top bar and the full-viewport minimum height, which
  // it needs only as a route of its own. Both grids take the same layout value, so their tiles
  // line up in equal columns.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      {embedded ? null : <FarmerPageBar title={t('Farm Activities')} />}
      <Box ref={bodyRef} sx={{ flex: 1, overflowY: 'auto', px: layout.wideMargins ? 4 : 2, py: 2 }}>
        <Box sx={{ maxWidth: GRID_MAX_WIDTH, mx: 'auto' }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2, borderRadius: 4, bgcolor: '#fff', border: '1px solid #DCFCE7' }}>
            <Box sx={{ width: 44, height: 44, borderRadius: 3, bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <SpaRounded sx={{ color: BRAND_GREEN }} />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 15, color: '#0F172A' }}>{t('Direct Farm Operations')}</Typography>
              <Typography sx={{ fontSize: 12.5, color: '#475569' }}>{t('Tap any activity icon button below to log field work directly without dropdown navigation.')}</Typography>
            </Box>
          </Box>

          <Heading title={t('Crop Maintenance & Protection')} line={t('Direct one-tap action logging for crop care tasks')} />
          <TileGrid layout={layout}>
            {CROP_CARE_TILES.map((tile) => (
              <GridCell key={tile.type} layout={layout}>
                <FarmerActionTile tileStyle="grid" title={t(tile.title)} subtitle={t(tile.subtitle)} picture={tile.picture} accentColor={tile.accent} onTap={() => openLogActivityForm(navigate, tile.type)} />
              </GridCell>
            ))}
          </TileGrid>

          <Heading title={t('Land & Harvest Quick Actions')} />
          <TileGrid layout={layout}>
            <GridCell layout={layout}>
              <FarmerActionTile
                tileStyle="grid"
                title={t(SOIL_PREP_TILE.title)}
                subtitle={t(SOIL_PREP_TILE.subtitle)}
                picture={SOIL_PREP_TILE.picture}
                accentColor={SOIL_PREP_TILE.accent}
                onTap={() => openLogActivityForm(navigate, SOIL_PREP_TILE.type)}
              />
            </GridCell>
            <GridCell layout={layout}>
              <FarmerActionTile tileStyle="grid" title={t(HARVEST_TILE.title)} subtitle={t(HARVEST_TILE.subtitle)} picture={HARVEST_TILE.picture} accentColor={HARVEST_TILE.accent} onTap={openHarvest} />
            </GridCell>
          </TileGrid>

          <Heading title={t('Activity Records')} />
          <StatusTileCard
            title={t('Full Activity History & Ledger')}
            subtitle={records.description}
            icon={AssignmentRounded}
            accentColor={BRAND_GREEN}
            statusLabel={records.pill}
            statusColor={BRAND_GREEN}
            onTap={openRecords}
          />
        </Box>
      </Box>
    </Box>
  );
}
