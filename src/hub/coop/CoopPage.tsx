import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';

/** A cooperative page: its app bar with the way back, the title (a line under it when given) and its actions, and the page under it. */
export function CoopPage({ title, subtitle, onBack, actions, children }: { title: string; subtitle?: string; onBack: () => void; actions?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: '1px solid #E2E8F0' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, ml: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
              {title}
            </Typography>
            {subtitle ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{subtitle}</Typography> : null}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
