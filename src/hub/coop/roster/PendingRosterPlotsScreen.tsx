/*
 * Lists the roster plots that wait for approval and sends the selected ones to the backend under
 * one typed reference. The cards and the select-all button both change one list of plot ids, which
 * goes to the approval call as it stands. A successful approval empties that list and loads the
 * plots again, while a failed one keeps the selection and the reference for another try. Both live
 * in the screen itself, so they outlast the spinner that replaces the form and cards during
 * loading and approving.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import { describeBackendError } from '../../../app/backendErrors';
import { textOr, type Row } from '../../../base/rowValues';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useIsWideLayout } from '../../../app/viewportContext';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { DealtColumns } from './DealtColumns';
import { allSelected, plotColumnCount, plotCommodities, plotIdOfRow, plotSourceChip, toggleAll, toggleOne } from './pendingRosterPlots';

/**
 * Keeps rows and error to their own states, so neither can be read before status has been checked.
 */
type Load = { status: 'loading' } | { status: 'done'; rows: Row[] } | { status: 'failed'; error: unknown };

/**
 * Holds no selection of its own: it reports the wanted state and the parent decides. The checkbox
 * sends its new value and a tap on the card sends the opposite of selected. The two controls are
 * siblings, because a checkbox inside the action area would let one click bubble and report twice.
 */
function PlotCard({ row, selected, onToggle }: { row: Row; selected: boolean; onToggle: (on: boolean) => void }) {
  const id = plotIdOfRow(row);
  // A plot without a name goes by its id, also in the checkbox's accessible label.
  const title = textOr(row['plot_name']) || id;
  const source = plotSourceChip(row['roster_creation_source']);
  const memberNo = textOr(row['coop_member_no']);
  // Kept raw so that an area of 0 shows as 0 ha, while a missing one shows as a dash.
  const area = row['area_ha'];
  return (
    <Card
      elevation={0}
      data-testid="plot-card"
      aria-selected={selected}
      sx={{ border: selected ? '1.5px solid #16A34A' : '1px solid #E2E8F0', bgcolor: selected ? '#F0FDF4' : '#FFFFFF', borderRadius: 3, display: 'flex', alignItems: 'flex-start' }}
    >
      <Checkbox sx={{ mt: 1, ml: 0.5 }} checked={selected} onChange={(e) => onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': `Select ${title}` } }} />
      <CardActionArea sx={{ p: 1.5, pl: 0.5, flex: 1 }} onClick={() => onToggle(!selected)}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#475569', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{textOr(row['farmer_name']) || 'Unknown Farmer'}</Typography>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 1 }}>
          <Chip size="small" label={source.label} sx={{ color: source.colour, bgcolor: source.ground, fontWeight: 700 }} />
          {memberNo !== '' ? <Chip size="small" label={`Member ${memberNo}`} /> : null}
          <Chip size="small" icon={<LandscapeRounded sx={{ color: '#B45309 !important' }} />} label={`${area === undefined || area === null ? '—' : String(area)} ha`} sx={{ color: '#B45309', bgcolor: '#FEF3C7' }} />
          {plotCommodities(row).map((commodity, i) => (
            <Chip key={`${commodity}-${i}`} size="small" label={commodity} sx={{ color: '#1D4ED8', bgcolor: '#EFF6FF' }} />
          ))}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The roster plots waiting for a manager's attestation, approved several at a time under one reference. */
export default function PendingRosterPlotsScreen() {
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  const wide = useIsWideLayout();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Plot ids in the order they were chosen, which is also the order in which they are sent.
  const [selectedPlotIds, setSelectedPlotIds] = useState<string[]>([]);
  // Held exactly as typed; trimming happens at approval, and the text stays in the field
  // afterwards.
  const [reference, setReference] = useState('');
  const [isApproving, setIsApproving] = useState(false);
  // The newest list request, against which late answers are compared.
  const latest = useRef<Promise<Row[]> | null>(null);

  // Its identity changes only with isMounted, so the effect below loads on mount and not after
  // each render.
  const reloadPendingRosterPlots = useCallback(() => {
    setLoad({ status: 'loading' });
    const request = cooperativeService.loadPendingRosterPlots();
    // If a second load starts before the first has answered, the first no longer matches this
    // value and its rows or error are ignored.
    latest.current = request;
    request.then(
      (rows) => isMounted() && latest.current === request && setLoad({ status: 'done', rows }),
      (error: unknown) => isMounted() && latest.current === request && setLoad({ status: 'failed', error }),
    );
  }, [isMounted]);

  // The arrow passes on what the loader returns, so the loader must keep returning nothing: React
  // would take a returned value for a cleanup function.
  useEffect(() => reloadPendingRosterPlots(), [reloadPendingRosterPlots]);

  // Checks the input, sends the approval, and on success clears the selection before it reloads.
  const approveSelectedPlots = async () => {
    if (selectedPlotIds.length === 0) return;
    const trimmed = reference.trim();
    // Measured after trimming, so ' ab ' counts as 2 and is refused while 'abc' passes. The check
    // comes before the approving state is set, so the form stays in view.
    if (trimmed.length < 3) return showCoopSnack('Enter a resolution reference.', 'failure', { isMounted });
    setIsApproving(true);
    try {
      await cooperativeService.approveLegacyRosterPlots(selectedPlotIds, trimmed);
      if (isMounted()) {
        // Without this the approved ids would still be counted in the button and sent again with
        // the next approval, although their cards have left the list.
        setSelectedPlotIds([]);
        // Not awaited: approving ends while this load is still running, and the spinner stays up
        // with its label changed from Approving plots to Loading plots.
        reloadPendingRosterPlots();
      }
      showCoopSnack('Plots approved for reception intake.', 'success', { isMounted });
    } catch (error) {
      // Neither the ids nor the reference were touched, so the user can press the button again
      // once the list is back.
      showCoopSnack(describeBackendError(error), 'failure', { isMounted });
    } finally {
      // Runs on success and failure alike; otherwise the spinner would never give way to the list.
      if (isMounted()) setIsApproving(false);
    }
  };

  const centred = (children: React.ReactNode) => <Box sx={{ textAlign: 'center', pt: 6, px: 2 }}>{children}</Box>;

  let body: React.ReactNode;
  // Approving takes precedence over a loaded list, which removes the form and the cards while the
  // request runs, so the selection can't be changed in the meantime.
  if (isApproving || load.status === 'loading') {
    body = centred(<CircularProgress aria-label={isApproving ? 'Approving plots' : 'Loading plots'} />);
  } else if (load.status === 'failed') {
    body = centred(
      <>
        <ErrorOutlineRounded sx={{ color: '#EF4444', fontSize: 40 }} />
        <Typography sx={{ my: 1 }}>{`Could not load plots: ${describeBackendError(load.error)}`}</Typography>
        <Button variant="outlined" onClick={reloadPendingRosterPlots}>
          Try Again
        </Button>
      </>,
    );
  } else {
    const rows = load.rows;
    // Decides the button's label. With a row that has no plot id this stays false, so the label
    // remains Select all even when every selectable plot is chosen.
    const everything = allSelected(rows, selectedPlotIds);
    body = (
      <>
        <Card elevation={0} sx={{ p: 2, border: '1px solid #E2E8F0', borderRadius: 3, mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
                Legacy Plot Intake Eligibility
              </Typography>
              <Typography sx={{ fontSize: 13, color: '#64748B' }}>Manager attestation required for legacy roster plot EUDR intake eligibility.</Typography>
            </Box>
            {rows.length > 0 ? <Button onClick={() => setSelectedPlotIds(toggleAll(rows, selectedPlotIds))}>{everything ? 'Deselect all' : 'Select all'}</Button> : null}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1.5, alignItems: wide ? 'flex-start' : 'stretch', mt: 2 }}>
            <TextField
              size="small"
              label="Resolution reference"
              helperText="Enter board or manager attestation reference."
              placeholder="e.g. COOP-ATTEST-2026-08"
              value={reference}
              onChange={(e) => setReference(e.target.value)}
              sx={{ flex: wide ? 1 : undefined, maxWidth: wide ? 500 : undefined }}
              fullWidth={!wide}
            />
            <Button variant="contained" disabled={isApproving || selectedPlotIds.length === 0} onClick={() => void approveSelectedPlots()} fullWidth={!wide} sx={{ height: 40 }}>
              {`Approve selected (${selectedPlotIds.length})`}
            </Button>
          </Box>
        </Card>
        {rows.length === 0 ? (
          centred(
            <>
              <CheckCircleOutlineRounded sx={{ color: '#16A34A', fontSize: 44 }} />
              <Typography sx={{ fontWeight: 700, mt: 1 }}>No pending plots</Typography>
              <Typography sx={{ fontSize: 13, color: '#64748B' }}>All roster plots have been reviewed and approved for reception intake.</Typography>
            </>,
          )
        ) : (
          <DealtColumns
            label="Pending plots"
            rows={rows}
            columnsFor={plotColumnCount}
            bottomSpace={32}
            card={(row, index) => {
              const id = plotIdOfRow(row);
              // A row without an id is never shown as selected, and the index keeps its key
              // distinct from that of another such row. The update works from the newest
              // selection, so quick toggles build on each other.
              return <PlotCard key={`${id}-${index}`} row={row} selected={id !== '' && selectedPlotIds.includes(id)} onToggle={(on) => setSelectedPlotIds((s) => toggleOne(s, id, on))} />;
            }}
          />
        )}
      </>
    );
  }

  // The page frame surrounds all the states, so the user can go back while plots are loading or
  // after a failure.
  return (
    <CoopPage title="Pending plots (reception & roster)" onBack={() => leave()}>
      <Box sx={{ flex: 1, p: 2, width: '100%', maxWidth: 1200, mx: 'auto', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </CoopPage>
  );
}
