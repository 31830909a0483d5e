import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { useLocation, useNavigate } from 'react-router';
import { useLocalizedText } from './i18n/Localizations';

/** The one page every route opens whose screen has not been built yet; `onBack` closes a page shown over a screen. */
export default function NotBuiltYetScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  const navigate = useNavigate();
  const location = useLocation();
  const t = useLocalizedText();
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
        </CardContent>
      </Card>
    </Box>
  );
}
