/** The frame of the staff screens: an app bar with a back arrow, the title and actions, and a scrolling body. */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { INK, SURFACE } from '../../../app/theme';

/**
 * The frame is a column at least one viewport high: the app bar sticks to the top, the body takes
 * the height left over through `flex: 1`, and `bottom` sticks to the lower edge while the page
 * scrolls. Without `onBack` no arrow is drawn, and without `bottom` the whole footer box is left
 * out, so no empty bordered strip remains. The footer's background and border span the full width,
 * but its content is centred and capped at 720 pixels to stay readable on wide screens.
 */
export function StaffPage({ title, onBack, actions, bottom, children }: { title: string; onBack?: () => void; actions?: ReactNode; bottom?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SURFACE, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar>
          {onBack ? (
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18, ml: 1, color: INK }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{children}</Box>
      {bottom ? (
        <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: '#fff', borderTop: 1, borderColor: 'divider' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>{bottom}</Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** An icon button of the app bar, named by its tooltip. */
export function BarAction({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  // The title serves twice, as the hover text and as the accessible name, since an icon alone
  // gives a screen reader nothing to announce.
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
