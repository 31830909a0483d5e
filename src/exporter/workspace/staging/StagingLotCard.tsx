/** The card of one staging lot with its QC shortcuts, and the PSI shortcuts of a consignment. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppState } from '../../../app/AppState';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { useIsWideLayout } from '../../../app/viewportContext';
import { textOr } from '../../../base/rowValues';
import { StagingLineHeader } from '../inventory/InventoryViews';
import { stagingLineTitle } from '../inventory/inventoryLineRules';
import { openQcHistory } from '../qc/QcHistoryPanel';
import { openQualityEventSheet } from '../qc/QualityEventSheet';

type Row = Record<string, unknown>;

/**
 * Shows a lot's status in a small pill. It takes the raw row value, so an absent status is handled
 * here rather than by the card.
 */
export function StagingLotStatusChip({ status }: { status: unknown }) {
  // Trimming decides only whether the text counts as blank. A status of spaces reads "Unknown",
  // while any other text is passed on untrimmed.
  const text = textOr(status).trim() === '' ? 'Unknown' : textOr(status);
  return (
    <Box component="span" data-testid="staging-status-chip" sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: '999px', bgcolor: '#F0FDF4', border: '1px solid #BBF7D0', color: '#166534', fontSize: 12, fontWeight: 800 }}>
      {text}
    </Box>
  );
}

export function StagingLotCard({ state, lot, onChanged }: { state: AppState; lot: Row; onChanged: () => Promise<void> | void }) {
  const wide = useIsWideLayout();
  const tick = useRefreshTickNotifier();
  // The id decides whether the QC buttons are drawn. A lot whose id is missing or blank still gets
  // its title, status and line count, but no QC actions, because both of them look events up by
  // this id.
  const id = textOr(lot.exporter_staging_lot_id);
  const title = stagingLineTitle(lot);
  // Waits for the quality event sheet to close. A sheet closed without a recorded event gives a
  // falsy result, and then neither the tick nor the owner's reload runs.
  const recordQc = async () => {
    const recorded = await openQualityEventSheet({ state, wide }, { stagingLotId: id });
    if (recorded) {
      // The bump signals the components that follow the shared refresh tick; onChanged then lets
      // the card's owner reload its own rows.
      tick.bumpRefreshTick();
      await onChanged();
    }
  };
  return (
    <Paper component="article" aria-label={title} elevation={0} sx={{ borderRadius: '20px', p: 2, bgcolor: '#fff', boxShadow: '0 4px 14px rgba(15,23,42,0.08)', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <StagingLineHeader line={lot} />
        <StagingLotStatusChip status={lot.status} />
      </Box>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`${textOr(lot.source_line_count, '0')} source inventory lines`}</Typography>
      {id.trim() !== '' ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: wide ? 'nowrap' : 'wrap' }}>
          <Button variant="contained" disableElevation startIcon={<ChecklistRounded />} onClick={() => void recordQc()}>
            Record QC
          </Button>
          <Button variant="outlined" startIcon={<HistoryRounded />} onClick={() => void openQcHistory({ state }, `QC history · ${title}`, { stagingLotId: id })}>
            View QC history
          </Button>
        </Box>
      ) : null}
    </Paper>
  );
}

/**
 * The limit is exclusive: a measured width of 519 stacks the buttons on a narrow layout, and 520
 * keeps them in a row.
 */
export const PSI_STACK_WIDTH = 520;

/** The consignment's pre-shipment inspection and its QC history, for the readiness screen's documents step. */
export function ConsignmentPsiActions({ state, consignmentId, disabled }: { state: AppState; consignmentId: string; disabled: boolean }) {
  const wide = useIsWideLayout();
  // The ref sits on the outer box, so the width measured is the room available to the buttons,
  // whichever arrangement is drawn inside it.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Until a width has been measured it is null and the row is drawn. A wide layout never stacks,
  // even in a 400 px container, while the same 400 px on a phone does.
  const stacked = !wide && width !== null && width < PSI_STACK_WIDTH;
  return (
    <Box ref={ref}>
      <Box data-arrangement={stacked ? 'stacked' : 'row'} sx={stacked ? { display: 'flex', flexDirection: 'column', gap: '8px' } : { display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '10px' }}>
        <Button variant="contained" disableElevation fullWidth={stacked} disabled={disabled} startIcon={<VerifiedRounded />} onClick={() => void openQualityEventSheet({ state, wide }, { consignmentId, presetEventType: 'psi_pass' })}>
          Record pre-shipment inspection (PSI)
        </Button>
        <Button variant="outlined" fullWidth={stacked} disabled={disabled} startIcon={<HistoryRounded />} onClick={() => void openQcHistory({ state }, 'QC history · consignment', { consignmentId })}>
          View QC history
        </Button>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: '#64748B' }}>Warehouses with PSI required cannot submit readiness until a passed pre-shipment inspection is recorded.</Typography>
    </Box>
  );
}
