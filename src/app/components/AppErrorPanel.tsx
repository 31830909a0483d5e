/*
 * Renders an app error as an alert block. The error carries an icon key and builds its own title,
 * message and guidance from a translate function; the panel looks up the icon component, passes
 * that function on and hands a click on the button to the caller. It keeps no state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import InfoRounded from '@mui/icons-material/InfoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AppError } from '../../base/errors';
import { APP_ERROR_ICONS } from '../overlays/appErrorIcons';
import { useLocalizations } from '../i18n/Localizations';

/**
 * The panel only reports the click through `onRetry`: loading again, and replacing the panel once
 * that succeeds, are up to the caller.
 */
export interface AppErrorPanelProps {
  error: AppError;
  onRetry: () => void;
}

/**
 * A load failure in place of the content: icon, title, message, guidance and a Retry button, in the
 * view's language. Without localisations above it, the keys themselves show and the button reads "Retry".
 */
export function AppErrorPanel({ error, onRetry }: AppErrorPanelProps) {
  const l10n = useLocalizations();
  // Wrapped in an arrow function so that `translate` is still called as a method of `l10n` and
  // keeps its `this`. Null stands for "no translations" both in the error's localized methods and
  // in the button text below.
  const translate = l10n ? (key: string) => l10n.translate(key) : null;
  // The error holds a key, not a component; the network error's key, for one, leads to the Wi-Fi
  // off icon. The name needs its capital, since JSX takes a lower-case tag for an HTML element.
  const Icon = APP_ERROR_ICONS[error.icon];
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, p: 3 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: '#FEE2E2',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 44, color: '#EF4444' }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#0F172A' }}>
        {error.localizedTitle(translate)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: '#64748B' }}>{error.localizedMessage(translate)}</Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          p: 1.5,
          width: '100%',
          maxWidth: 420,
          boxSizing: 'border-box',
          textAlign: 'left',
          bgcolor: '#FFF8E1',
          border: '1px solid #FFE082',
          borderRadius: '12px',
        }}
      >
        <InfoRounded sx={{ fontSize: 20, color: '#FFC107', flexShrink: 0 }} />
        <Typography sx={{ fontSize: 13, color: '#FF6F00' }}>{error.localizedGuidance(translate)}</Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        startIcon={<RefreshRounded />}
        onClick={onRetry}
        sx={{ mt: 0.5, bgcolor: '#15803D', color: '#FFFFFF', borderRadius: '12px', px: 3, '&:hover': { bgcolor: '#166534' } }}
      >
        {translate ? translate('btn_retry') : 'Retry'}
      </Button>
    </Box>
  );
}
