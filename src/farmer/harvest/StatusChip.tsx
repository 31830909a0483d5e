import Box from '@mui/material/Box';
import type { HarvestBatchModel } from '../../local_store/models';
import { statusChipColours, statusChipText } from './sealedBatches';

/** A batch's effective status as a chip: green when sealed, blue otherwise. */
export function StatusChip({ batch }: { batch: HarvestBatchModel }) {
  const colours = statusChipColours(batch);
  return (
    <Box component="span" data-testid="status-chip" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: colours.bg, color: colours.fg, fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {statusChipText(batch)}
    </Box>
  );
}
