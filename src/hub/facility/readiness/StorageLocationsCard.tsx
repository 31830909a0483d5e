/*
 * Shows the storage locations it is given as rows with a fill bar, and opens the dialogs that add
 * or configure one. The card keeps no copy of the list: after a dialog resolves to true it asks
 * its owner to reload, and fresh rows come back through the props. Any other dialog result changes
 * nothing. What a row displays is derived by storageRowView at render time.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { openAddStorageLocationDialog, openStorageSettingsDialog } from './StorageLocationDialogs';
import { MISSING_RED, READY_GREEN } from './ReadinessSectionCard';
import { storageRowView, type StorageLocation } from './storageLocations';
import type { ShowReadinessSnack } from './readinessSnack';

/**
 * The owner holds the list and the loading; the card only reads the rows and signals when they
 * have become stale.
 */
export type StorageLocationsCardProps = {
  locations: readonly StorageLocation[];
  reload: () => Promise<void>;
  showReadinessSnack: ShowReadinessSnack;
};

/** The facility's active storage locations with their fill, a new location and each location's settings. */
export function StorageLocationsCard({ locations, reload, showReadinessSnack }: StorageLocationsCardProps) {
  // The handlers wait for as long as a dialog stays open, and the card may have left the screen by
  // then.
  const isMounted = useIsMounted();

  const addLocation = async () => {
    const added = await openAddStorageLocationDialog();
    // Cancelling yields undefined, so only an explicit true counts as a created location. An
    // unmounted card neither reloads nor reports.
    if (added !== true || !isMounted()) return;
    // Started without waiting, so the success message can appear before the new row does.
    void reload();
    showReadinessSnack('Storage location added.', true);
  };

  // Hands the whole row to the dialog, which takes its title and starting values from it. The
  // follow-up matches addLocation: reload and report on true alone.
  const configure = async (row: StorageLocation) => {
    const saved = await openStorageSettingsDialog(row);
    if (saved !== true || !isMounted()) return;
    void reload();
    showReadinessSnack('Storage settings saved.', true);
  };

  // An empty list is replaced by a hint, so no empty list element is rendered.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: INK }}>
          Active Storage Locations
        </Typography>
        <Button size="small" startIcon={<AddRounded />} onClick={() => void addLocation()}>
          Add Bin
        </Button>
      </Box>
      {locations.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>No storage locations configured. Add at least one location before receiving stock.</Typography>
      ) : (
        <Box component="ul" aria-label="Storage locations" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {locations.map((row, i) => {
            // One view feeds the whole row. Its fill is a fraction, while the progress bar expects
            // 0 to 100: a fill of 0.25 is drawn as 25, and data-fill keeps 0.25. The nearlyFull
            // flag picks both the bar colour and data-color, so the two agree.
            const view = storageRowView(row);
            return (
              <Box component="li" key={String(row['location_id'] ?? i)} aria-label={view.code}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: INK }}>
                    {view.code}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{view.occupancyText}</Typography>
                  <Tooltip title="Configure storage">
                    <IconButton size="small" aria-label="Configure storage" onClick={() => void configure(row)}>
                      <TuneRounded fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </Box>
                <LinearProgress
                  variant="determinate"
                  value={view.fill * 100}
                  data-fill={view.fill}
                  data-color={view.nearlyFull ? 'red' : 'green'}
                  sx={{ height: 6, borderRadius: 3, bgcolor: '#E2E8F0', '& .MuiLinearProgress-bar': { bgcolor: view.nearlyFull ? MISSING_RED : READY_GREEN } }}
                />
              </Box>
            );
          })}
        </Box>
      )}
    </Paper>
  );
}
