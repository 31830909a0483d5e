/**
 * Stands in for one section of a screen whose data failed to load: the rest of the screen stays usable and
 * "Retry" loads the section again on its own. The card keeps no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { cleanErrorText } from '../backendErrors';
import { BackendError, isFetchFailure } from '../backend';

export const SECTION_LOAD_FAILED = 'Could not load this section';
export const SECTION_OFFLINE = 'Connect to the internet to load this section.';

/** What the card says: a request that got no answer asks for a connection, any other failure says what it was. */
export function sectionErrorText(error?: unknown): string {
  if ((error instanceof BackendError && error.isNetworkFailure) || isFetchFailure(error)) return SECTION_OFFLINE;
  return cleanErrorText(error);
}
const RED = '#DC2626';

export function SectionLoadErrorCard({ error, retry }: { error?: unknown; retry: () => void }) {
  return (
    <Box role="alert" aria-label={SECTION_LOAD_FAILED} sx={{ width: '100%', boxSizing: 'border-box', borderRadius: 3, p: 2, bgcolor: '#FEF2F2', border: '1px solid #FECACA', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineRounded sx={{ color: RED, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 800, color: RED, fontSize: 14 }}>{SECTION_LOAD_FAILED}</Typography>
      </Box>
      <Typography data-testid="section-load-error" sx={{ color: '#334155', fontSize: 13, wordBreak: 'break-word' }}>
        {sectionErrorText(error)}
      </Typography>
      <Box>
        <Button size="small" startIcon={<RefreshRounded />} onClick={() => retry()} sx={{ color: RED }}>
          Retry
        </Button>
      </Box>
    </Box>
  );
}
