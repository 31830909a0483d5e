import Box from '@mui/material/Box';
import { policyStatusLook } from './seasonPolicy';

/** A policy's (or a store override's) status as a fully rounded pill in its colours. */
export function PolicyStatusChip({ status }: { status: unknown }) {
  const look = policyStatusLook(status);
  return (
    <Box
      component="span"
      data-testid="policy-status-chip"
      sx={{ display: 'inline-block', borderRadius: 999, px: 1.25, py: 0.25, fontSize: 11, fontWeight: 700, lineHeight: 1.6, color: look.color, bgcolor: look.background, whiteSpace: 'nowrap' }}
    >
      {look.label}
    </Box>
  );
}
