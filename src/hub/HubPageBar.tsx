import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigate } from 'react-router';
import { BRAND_GREEN } from '../app/theme';

/**
 * The green bar of a hub page opened over another: the way back (when there is a page to go back to), the
 * page's title as its level-1 heading, and the page's own buttons after it.
 */
export function HubPageBar({ title, canPop, children }: { title: ReactNode; canPop: boolean; children?: ReactNode }) {
  const navigate = useNavigate();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
      <Toolbar sx={{ gap: 1 }}>
        {canPop ? (
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => void navigate(-1)}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
