/*
 * Shows the facility's bag types and lets the user switch them, add one or set weights. The rows
 * belong to the parent; this card holds only whether it is expanded. A switch sends its request
 * first and then patches the parent's rows, whereas the two dialogs save by themselves and answer
 * true, upon which the card reloads. Results and failures of the switch are reported through the
 * snack callback, and the mounted check keeps late answers from acting on a closed screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { activeBagTypeCount, bagTypesSubtitle, configureFacilityBagType, isActiveBagType, standardLoadText, withBagTypeActive, type BagTypeRow } from './bagTypes';
import { openAddBagTypeDialog, openBagTypeSettingsDialog } from './BagTypeDialogs';
import { MISSING_RED, READY_GREEN, ReadinessSectionCard, SETUP_AMBER, StatusChip } from './ReadinessSectionCard';
import { withoutBadState, type ShowReadinessSnack } from './readinessSnack';

/**
 * The parent owns the list and the error. It must pass back changed rows after an update or a
 * reload, because the switches here are drawn from these props alone.
 */
export type BagTypesCardProps = {
  bagTypes: readonly BagTypeRow[];
  /** The catalogue's lookup failure, shown in place of the list. */
  error: string | null;
  /** Replaces the screen's bag types (a switch patches them without a reload). */
  onBagTypesChange: (update: (rows: readonly BagTypeRow[]) => readonly BagTypeRow[]) => void;
  /**
   * Fetches the rows again. Used after a dialog saved, when the card knows that something changed
   * but not the new values.
   */
  reload: () => Promise<void>;
  showReadinessSnack: ShowReadinessSnack;
};

/** The bag types the facility may use: each switched on or off, their weights, and a type of the facility's own. */
export function BagTypesCard({ bagTypes, error, onBagTypesChange, reload, showReadinessSnack }: BagTypesCardProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [expanded, setExpanded] = useState(false);
  // One active type is enough for "Ready"; with none, the icon and the chip turn amber and read
  // "Set up".
  const ready = activeBagTypeCount(bagTypes) > 0;

  // The switch is controlled by the row, so it keeps its old position until the request succeeds
  // and the rows are patched. A failure therefore needs no rollback: the row was never changed.
  const toggle = async (row: BagTypeRow, active: boolean) => {
    const id = String(row['bag_type_id'] ?? '');
    try {
      // Sends no weights, unlike the settings dialog, as only the active state is being changed.
      await configureFacilityBagType(state, active, id);
      if (!isMounted()) return;
      // Hands over a function instead of a finished list, so the parent can apply it to its rows
      // at that moment. A list built from this render's rows could drop another switch's change
      // made while the request ran.
      onBagTypesChange((rows) => withBagTypeActive(rows, id, active));
      showReadinessSnack(active ? 'Bag type activated.' : 'Bag type deactivated.', true);
    } catch (e) {
      if (isMounted()) showReadinessSnack(withoutBadState(printedError(e)));
    }
  };

  // The dialog creates the type and shows its own failures; this method only acts on the outcome.
  const addType = async () => {
    const added = await openAddBagTypeDialog();
    // A cancelled dialog gives undefined, so the test is for true itself, and nothing is reloaded
    // when nothing was added.
    if (added !== true || !isMounted()) return;
    await reload();
    showReadinessSnack('Facility bag type added.', true);
  };

  // Follows the same path as adding a type: the dialog saves, and the rows are then read again
  // because it returns no weights.
  const configure = async (row: BagTypeRow) => {
    const saved = await openBagTypeSettingsDialog(row);
    if (saved !== true || !isMounted()) return;
    await reload();
    // The screen may have been left during the reload, so the mounted state is asked a second time
    // before the message.
    if (isMounted()) showReadinessSnack('Bag standard updated.', true);
  };

  // Three bodies exclude one another: a lookup error wins over the list, even if older rows are
  // present, then comes the empty notice, then the rows. The subtitle and the chip are still
  // worked out from the rows in all three cases.
  return (
    <ReadinessSectionCard
      icon={<Inventory2Rounded sx={{ color: ready ? READY_GREEN : SETUP_AMBER }} />}
      title="Standard Bag Types"
      subtitle={bagTypesSubtitle(bagTypes)}
      trailing={
        <>
          <StatusChip label={ready ? 'Ready' : 'Set up'} color={ready ? READY_GREEN : SETUP_AMBER} />
          {expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
        </>
      }
      expanded={expanded}
      onTap={() => setExpanded((e) => !e)}
    >
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Only active types are available during intake. Bag counts are calculated from their standard load.</Typography>
      <Box>
        <Button size="small" startIcon={<AddRounded />} onClick={() => void addType()}>
          Add facility type
        </Button>
      </Box>
      {error !== null ? (
        <Box role="alert" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', border: `1px solid ${MISSING_RED}55`, color: MISSING_RED, fontSize: 13 }}>
          {`Could not load bag types: ${error}`}
        </Box>
      ) : bagTypes.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>No published bag types are available yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Bag types" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {bagTypes.map((row, i) => {
            // Falls back for a missing or null name only. The same text labels the switch for
            // screen readers, which otherwise has no name of its own.
            const name = row['display_name'] === undefined || row['display_name'] === null ? 'Standard bag' : String(row['display_name']);
            // The index is part of the key because a row without an id yields an empty string, and
            // two such rows would otherwise share one key.
            return (
              <Box component="li" key={`${String(row['bag_type_id'] ?? '')}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Switch checked={isActiveBagType(row)} onChange={(e) => void toggle(row, e.target.checked)} slotProps={{ input: { 'aria-label': name } }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{name}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{standardLoadText(row)}</Typography>
                </Box>
                <Tooltip title="Configure bag weights">
                  <IconButton size="small" aria-label="Configure bag weights" onClick={() => void configure(row)}>
                    <ScaleRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          })}
        </Box>
      )}
    </ReadinessSectionCard>
  );
}
