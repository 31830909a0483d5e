/*
 * Lets the user settle a conflict between two copies of an activity. Both copies are read from the
 * app state, and a button passes the choice to `resolveActivityConflict`, which clears them again;
 * that state change is what takes the card away.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { resolveActivityConflict } from '../conflictResolution';

/**
 * The same colour appears below as `rgba(245, 158, 11, …)` for the paler tints, so both forms have
 * to change together.
 */
const AMBER = '#F59E0B';

/**
 * A copy may lack either key; the text is then empty, and `minHeight` still reserves one line so
 * that the two boxes stay comparable side by side.
 */
function CopyBox({ label, copy }: { label: string; copy: Readonly<Record<string, string>> }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, bgcolor: 'background.paper', border: '1px solid rgba(245, 158, 11, 0.4)' }}>
      <Typography variant="caption" sx={{ color: '#B45309', fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, minHeight: '1.5em', overflowWrap: 'anywhere' }}>{copy['title'] ?? ''}</Typography>
      <Typography variant="body2" sx={{ minHeight: '1.43em', overflowWrap: 'anywhere' }}>
        {copy['details'] ?? ''}
      </Typography>
    </Box>
  );
}

/** The phone's and the backend's copy of a conflicting activity side by side, with the two choices. */
export function SyncConflictCard() {
  const state = useAppStateObject();
  const local = useAppState((s) => s.conflictLocalCopy);
  const server = useAppState((s) => s.conflictServerCopy);
  const t = useLocalizedText();
  // Both copies are needed for a comparison. The check stands after the hooks because React
  // requires the same hooks on every render.
  if (!local || !server) return null;
  // The promise can be dropped: the work that may fail is caught and logged inside
  // `resolveActivityConflict`.
  const choose = (keepPhoneCopy: boolean) => void resolveActivityConflict(state, keepPhoneCopy);
  return (
    <Box data-testid="sync-conflict-card" sx={{ p: 2, borderRadius: 3, bgcolor: 'rgba(245, 158, 11, 0.08)', border: `1px solid ${AMBER}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded sx={{ color: AMBER }} />
        <Typography sx={{ fontWeight: 800 }}>{t('Data Sync Conflict Detected')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <CopyBox label={t('Phone Local Copy')} copy={local} />
        <CopyBox label={t('Cloud Server Copy')} copy={server} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => choose(false)}>
          {t('Use Server Copy')}
        </Button>
        <Button variant="contained" color="primary" sx={{ flex: 1 }} onClick={() => choose(true)}>
          {t('Keep Phone Copy')}
        </Button>
      </Box>
    </Box>
  );
}
