/*
 * Draws a centred card with the given title, a translated message and one button that leads to the
 * start. It reads no session state, so the same card appears whether or not somebody is signed in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useNavigate } from 'react-router';
import { useLocalizedText } from './i18n/Localizations';

/** What an address outside the route table opens (a typed address, an old bookmark): a way back to the start. */
export default function NotFoundScreen({ title }: { title: string }) {
  // The button uses this to replace the current entry instead of pushing a new one. With a push,
  // Back from the start would land on the unknown address again.
  const navigate = useNavigate();
  const t = useLocalizedText();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
      <Card sx={{ width: '100%', maxWidth: 420 }} data-testid="not-found-card">
        <CardContent sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center', p: 3 }}>
          <SearchOffRounded color="primary" sx={{ fontSize: 48 }} />
          <Typography component="h1" variant="headlineMedium">
            {title}
          </Typography>
          <Typography variant="bodyMedium">{t('no_page_at_address')}</Typography>
          <Button variant="contained" fullWidth onClick={() => void navigate('/', { replace: true })}>
            {t('go_to_start')}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
