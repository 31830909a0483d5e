import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppState } from './AppStateContext';
import { useLocalizedText } from './i18n/Localizations';
import { useSessionExits } from '../shell/sessionLock';

/**
 * The one page every route opens whose screen has not been built yet. A signed-in person is never stuck on
 * it: besides Back it offers another enrolled role and signing out, since a role whose screens are missing
 * would otherwise open here again at every sign-in. `onBack` closes a page shown over a screen.
 */
export default function NotBuiltYetScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  const navigate = useNavigate();
  const location = useLocation();
  const t = useLocalizedText();
  const signedIn = useAppState((s) => s.sessionVerified);
  const otherRole = useAppState((s) => s.enrolledRoles.some((r) => r !== s.currentRole));
  const { signOutDevice } = useSessionExits();
  // Opened straight from an address there is nothing to go back to: go to the start instead.
  const back = () => (onBack ? onBack() : location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
      <Card sx={{ width: '100%', maxWidth: 420 }} data-testid="not-built-card">
        <CardContent sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center', p: 3 }}>
          <ConstructionRounded color="primary" sx={{ fontSize: 48 }} />
          <Typography component="h1" variant="headlineMedium">
            {title}
          </Typography>
          <Typography variant="bodyMedium">{t('This screen is not built yet.')}</Typography>
          <Button variant="contained" fullWidth onClick={back}>
            {t('back')}
          </Button>
          {signedIn && otherRole ? (
            <Button variant="outlined" fullWidth startIcon={<SwapHorizRounded />} onClick={() => void navigate('/role_switch', { replace: true })}>
              {t('switch_role')}
            </Button>
          ) : null}
          {signedIn ? (
            <Button variant="text" fullWidth startIcon={<LogoutRounded />} onClick={() => void signOutDevice()}>
              {t('sign_out')}
            </Button>
          ) : null}
        </CardContent>
      </Card>
    </Box>
  );
}
