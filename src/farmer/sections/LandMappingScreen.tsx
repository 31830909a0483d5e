/*
 * Builds the land hub: two action tiles and two summary cards, all leading to either the boundary
 * mapper or the plot import. Each of the two actions passes through the same KYC check first, and
 * a farmer who fails it gets a dialog that can lead on to KYC instead. Plot count and hectares are
 * selected from the app state and turned into the summary texts, while the layout is left to
 * `HubPage`.
 */
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { StatusTileCard } from '../../app/components/StatusTileCard';
import { showKycRequiredDialog } from '../../auth/dialogs/KycRequiredDialog';
import { useFarmerNavigation } from '../useFarmerNavigation';
import { HubPage } from './HubLayout';
import { openPlotImportSheet } from '../../plots/import/openPlotImportSheet';
import { GIS_MAPPING_FEATURE, HUB_PICTURES, HUB_ROUTES, PHONE_HUB_GRID, PLOT_IMPORT_FEATURE, landSummaryTexts, mappingNeedsKyc } from './hubScreens';
import { totalMappedHectares } from '../../plots/plotList';

const BLUE = '#0284C7';

/** Boundary walking and plot import, both held back until the farmer has submitted KYC. */
export default function LandMappingScreen() {
  // The handlers read the profile from this object when tapped, so the gate judges the KYC status
  // of that moment and not the one at the last render.
  const state = useAppStateObject();
  // Selected through the hook, so that the summary card follows changes to the plots while the
  // page is open.
  const plotCount = useAppState((s) => s.plots.length);
  const hectares = useAppState((s) => totalMappedHectares(s));
  const nav = useFarmerNavigation();
  // Two plots with 3.25 hectares in all give the pill "3.3 Ha Total" and the same rounded figure
  // in the description.
  const land = landSummaryTexts(plotCount, hectares);

  // Shared by the boundary tile and the plot list card, so both are held back alike. A new entry
  // point to the mapper should use it too, or it would skip the gate.
  const openMapper = () => {
    // The dialog receives the navigation as a callback and the feature name for its text. Its
    // promise is deliberately not awaited, since nothing here depends on the outcome.
    if (mappingNeedsKyc(state.profile.kycStatus)) void showKycRequiredDialog((path) => nav.openRoute(path), GIS_MAPPING_FEATURE);
    else nav.openRoute(HUB_ROUTES.gisMapping);
  };
  // Works like `openMapper` but ends in a sheet over this page, so the route stays the same when
  // the gate is passed.
  const openImport = () => {
    if (mappingNeedsKyc(state.profile.kycStatus)) void showKycRequiredDialog((path) => nav.openRoute(path), PLOT_IMPORT_FEATURE);
    else void openPlotImportSheet();
  };

  return (
    <HubPage
      title="Land & Mapping"
      intro={{ icon: SatelliteAltRounded, accent: BLUE, title: 'GIS Polygon Geofencing', text: 'Map precise farm plot boundary coordinates required for EUDR non-deforestation compliance verification.' }}
      summaryTitle="Mapped Land Summary"
      actions={{
        title: 'Direct Mapping Actions',
        line: 'Start GPS boundary walk or view geofence polygons',
        grid: PHONE_HUB_GRID,
        tiles: [
          { title: 'Walk Plot Boundary', subtitle: 'Capture live GPS polygon', picture: HUB_PICTURES.walkBoundary, icon: DirectionsWalkRounded, accent: '#15803D', onTap: openMapper },
          { title: 'Upload Plot Records', subtitle: 'Import KML, GeoJSON, CSV', icon: UploadFileRounded, accent: BLUE, onTap: openImport },
        ],
      }}
    >
      <StatusTileCard
        title="Upload & Import Coordinates"
        subtitle="Import KML, GeoJSON, CSV, GPX files or paste coordinate text records directly into GIS database."
        icon={FileUploadRounded}
        accentColor={BLUE}
        statusLabel="KML / GeoJSON / CSV"
        statusColor={BLUE}
        onTap={openImport}
      />
      <StatusTileCard title="Land Area & Plot List" subtitle={land.description} icon={LandscapeRounded} accentColor="#15803D" statusLabel={land.pill} statusColor="#15803D" onTap={openMapper} />
    </HubPage>
  );
}
