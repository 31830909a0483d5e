import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useLocation, useNavigate } from 'react-router';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { BRAND_GREEN } from '../../app/theme';

/**
 * The top bar of a farmer page opened as a route: a back arrow while there is a page below (or, given a
 * `fallbackRoute`, always: it then opens that route in this page's place; given `onBack`, that), the title, actions.
 */
export function FarmerPageBar({
  title,
  actions,
  showBack = true,
  fallbackRoute,
  onBack,
}: {
  title: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
  fallbackRoute?: string;
  /** The way back of a page opened over the home rather than as a route. */
  onBack?: () => void;
}) {
  const navigate = useNavigate();
  const { key } = useLocation();
  const t = useLocalizedText();
  const back = onBack ? onBack : canGoBack(key) ? () => void navigate(-1) : fallbackRoute ? () => void navigate(fallbackRoute, { replace: true }) : null;
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
      <Toolbar sx={{ gap: 1 }}>
        {showBack && back ? (
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={back}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
