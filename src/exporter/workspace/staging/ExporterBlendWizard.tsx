/** Picks two or more available lines of one grade, names the storage and the reason, and creates the staging lot. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../../app/AppState';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { useIsWideLayout } from '../../../app/viewportContext';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { loadExporterInventory } from '../exporterQueues';
import { loadRowsInto } from '../loadRowsInto';
import { ExporterAppBar, ResponsiveTileGrid } from '../frames';
import { InventoryLineHeader } from '../inventory/InventoryViews';
import { inventoryLineTitle } from '../inventory/inventoryLineRules';
import { blendExporterInventoryLots, blendInputError, canToggleBlendLine, selectedBlendGrade, toggledSelection } from './blendRules';

type Row = Record<string, unknown>;

export const BLEND_WIZARD_TITLE = 'Blend inventory lines';
/**
 * Compared with the wizard's own measured width in pixels, not with the window's.
 */
const WIDE_MIN_WIDTH = 880;

const weightAndBags = (line: Row) => `${textOr(line.current_weight_kg)} kg · ${textOr(line.current_bag_count)} bags`;

/**
 * The whole card is the button. The checkbox has no handler and is taken out of the tab order, so
 * it only mirrors `selected` and the keyboard stops once per card. A disabled card is dimmed and
 * cannot be pressed.
 */
function BlendLineCard({ line, selected, enabled, onToggle }: { line: Row; selected: boolean; enabled: boolean; onToggle: () => void }) {
  return (
    <Paper
      elevation={0}
      data-testid="blend-line"
      aria-disabled={!enabled}
      sx={{ borderRadius: 3, border: selected ? '2px solid #15803D' : '1px solid #E2E8F0', boxShadow: selected ? '0 4px 14px rgba(15,23,42,0.08)' : 'none', opacity: enabled ? 1 : 0.45 }}
    >
      <ButtonBase disabled={!enabled} onClick={onToggle} sx={{ width: '100%', p: 1.25, display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-start', textAlign: 'left' }}>
        <Checkbox checked={selected} disabled={!enabled} tabIndex={-1} inputProps={{ 'aria-label': inventoryLineTitle(line) }} sx={{ p: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <InventoryLineHeader line={line} compact />
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>{weightAndBags(line)}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Holds no state: both texts live in the wizard and are passed up as typed, untrimmed. The button
 * is blocked only during a submission; missing input is reported when it is pressed.
 */
function BlendDetailsPanel(props: { count: number; storage: string; reason: string; onStorage: (t: string) => void; onReason: (t: string) => void; submitting: boolean; onCreate: () => void; wide: boolean }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, border: '1px solid #E2E8F0', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 800 }}>Staging details</Typography>
      <Typography sx={{ fontSize: 13, color: '#64748B' }}>{`${props.count} line${props.count === 1 ? '' : 's'} selected`}</Typography>
      <TextField label="Staging storage location" value={props.storage} onChange={(e) => props.onStorage(e.target.value)} fullWidth />
      <TextField label="Blend reason" value={props.reason} onChange={(e) => props.onReason(e.target.value)} multiline minRows={2} maxRows={2} fullWidth />
      <Box sx={{ display: 'flex', justifyContent: props.wide ? 'flex-end' : 'stretch' }}>
        <Button variant="contained" disableElevation disabled={props.submitting} onClick={props.onCreate} sx={{ width: props.wide ? 240 : '100%' }}>
          {props.submitting ? <CircularProgress size={18} aria-label="Creating" sx={{ color: '#fff' }} /> : 'Create staging lot'}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Owns the whole blend: it loads the candidate lines, keeps the selection and the two texts, and
 * submits them. The cards and the details panel only show this state and call back into it. A
 * successful creation ends with `onClose(true)`; a failed one leaves the wizard open with its
 * input intact.
 */
export function ExporterBlendWizard({ state, onClose }: { state: AppState; onClose: (created: boolean) => void }) {
  const wideLayout = useIsWideLayout();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Two columns need both a wide viewport and enough room for the wizard itself. Until the width
  // has been measured it is null, and the narrow layout is used.
  const wide = wideLayout && width !== null && width >= WIDE_MIN_WIDTH;
  const isMounted = useIsMounted();
  const tick = useRefreshTickNotifier();
  const [inventoryLines, setInventoryLines] = useState<Row[]>([]);
  // Holds lot ids, not rows, in the form in which the blend call takes them.
  const [selectedLotIds, setSelectedLotIds] = useState<string[]>([]);
  const [storage, setStorage] = useState('');
  const [reason, setReason] = useState('');
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);

  useEffect(() => {
    // Only lines whose status is exactly "available" become candidates; the others are never
    // shown, so they cannot be selected.
    const loadBlendCandidates = async () => (await loadExporterInventory(state)).filter((r) => textOr(r.inventory_status) === 'available');
    void loadRowsInto(loadBlendCandidates, isMounted, { setRows: setInventoryLines, setLoading, setLoadError });
  }, [state, isMounted]);

  // Derived from the lines and the selection on every render instead of being stored, so it cannot
  // fall out of step with them. Null means there is no grade to show.
  const grade = selectedBlendGrade(inventoryLines, selectedLotIds);
  // Works on the latest selection through the updater form, so two quick toggles do not overwrite
  // each other. `ticked` is the state wanted, not the present one.
  const toggleBlendLine = (id: string, ticked: boolean) => setSelectedLotIds((current) => toggledSelection(current, id, ticked));

  // Input is checked first, so a problem shows a message without blocking the button or reaching
  // the backend.
  const createStagingLot = async () => {
    const problem = blendInputError(selectedLotIds.length, storage, reason);
    if (problem) return showHubSnack(problem);
    setSubmitting(true);
    try {
      // The reason goes before the lot ids and the storage after them. Both are plain strings, so
      // swapping them would be easy to miss.
      await blendExporterInventoryLots(state, reason.trim(), selectedLotIds, storage.trim());
      // Comes before the mounted check on purpose of order: the lots have changed even if the
      // wizard was closed during the call, so the tick must be bumped either way.
      tick.bumpRefreshTick();
      if (isMounted()) onClose(true);
    } catch (error) {
      // Logged whether or not the wizard is still open; the message to the user is shown only
      // while it is.
      log(`[ExporterBlendWizard] create staging lot failed: ${errorText(error)}`);
      log(`[ExporterBlendWizard STACK] ${stackOf(error)}`);
      if (isMounted()) showHubSnack(errorText(error), 'failure');
    } finally {
      // Runs after success and failure alike. After a failure it frees the button for another try;
      // if closing has already removed the wizard, nothing is set.
      if (isMounted()) setSubmitting(false);
    }
  };

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 14, color: '#475569' }}>Select two or more available lines of the same grade. Sources are depleted or reduced when the staging lot is created.</Typography>
      {grade !== null ? (
        <Box>
          <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: '#DCFCE7', color: '#166534', fontSize: 12, fontWeight: 800 }}>{`Grade: ${grade}`}</Box>
        </Box>
      ) : null}
    </Box>
  );
  // Gives both layouts the same id, tick and enabled state for a line. The rule sees the current
  // grade and selection, so each toggle re-evaluates all cards.
  const lineState = (line: Row) => {
    const id = textOr(line.exporter_inventory_lot_id);
    const selected = selectedLotIds.includes(id);
    return { id, selected, enabled: canToggleBlendLine(line, grade, selectedLotIds) };
  };
  // Built once and placed in either layout. The panel may be mounted anew when the layout
  // switches, but the typed texts survive because the wizard holds them.
  const details = (
    <BlendDetailsPanel count={selectedLotIds.length} storage={storage} reason={reason} onStorage={setStorage} onReason={setReason} submitting={submitting} onCreate={() => void createStagingLot()} wide={wide} />
  );

  let body;
  // The order matters: loading hides everything else, then a load error replaces the whole form,
  // and only then is a layout chosen. An empty list is no error and still shows the header and the
  // details.
  if (loading) {
    body = (
      <Box sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading inventory" />
      </Box>
    );
  } else if (loadError !== null) {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>{errorText(loadError)}</Typography>;
  } else if (wide) {
    body = (
      <Box sx={{ maxWidth: 1280, mx: 'auto', p: 3, display: 'flex', gap: 3, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          {header}
          <Box sx={{ mt: 2 }}>
            <ResponsiveTileGrid
              minTileWidth={280}
              gap={10}
              tiles={inventoryLines.map((line) => {
                const s = lineState(line);
                // Passes the opposite of the present tick, so a press on a selected card removes
                // it.
                return <BlendLineCard key={s.id} line={line} selected={s.selected} enabled={s.enabled} onToggle={() => toggleBlendLine(s.id, !s.selected)} />;
              })}
            />
          </Box>
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>{details}</Box>
      </Box>
    );
  } else {
    // The same parts in one column, with the details below the last line.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {header}
        {inventoryLines.map((line) => {
          const s = lineState(line);
          return <BlendLineCard key={s.id} line={line} selected={s.selected} enabled={s.enabled} onToggle={() => toggleBlendLine(s.id, !s.selected)} />;
        })}
        <Box sx={{ mt: 1 }}>{details}</Box>
      </Box>
    );
  }
  // The measured box is the outermost one and is drawn in every state, so its width can be known
  // while the lines are still loading. `data-layout` exposes the chosen layout and reads "narrow"
  // until then.
  return (
    <Box ref={ref} data-testid="blend-wizard" data-layout={wide ? 'wide' : 'narrow'} sx={{ minHeight: '100%', bgcolor: '#F8FAFC', overflowY: 'auto' }}>
      <ExporterAppBar title={<Typography sx={{ fontWeight: 800, fontSize: 18 }}>{BLEND_WIZARD_TITLE}</Typography>} />
      {body}
    </Box>
  );
}
