/**
 * The red banner of a refused override: at the top of the screen above everything (the override dialog
 * too), with a close button, gone by itself after 5 seconds.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import type { Clock } from '../../../platform/clock';

export const OVERRIDE_BANNER_MS = 5000;

/** One banner shown; `id` tells two banners of the same text apart, so each gets its own 5 seconds. */
export type OverrideBannerMessage = { id: number; text: string };

export function OverrideErrorBanner({ message, clock, onDismiss }: { message: OverrideBannerMessage; clock: Clock; onDismiss: (id: number) => void }) {
  useEffect(() => {
    const timer = clock.setTimeout(() => onDismiss(message.id), OVERRIDE_BANNER_MS);
    return () => clock.clear(timer);
  }, [clock, message.id, onDismiss]);

  return (
    <Portal>
      <Box
        role="alert"
        data-testid="override-error-banner"
        sx={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          left: 16,
          right: 16,
          zIndex: (t) => t.zIndex.tooltip + 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          pl: 2,
          pr: 1,
          py: 1,
          bgcolor: '#EF4444',
          color: '#fff',
          borderRadius: '14px',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18)',
        }}
      >
        <InfoOutlineRounded />
        <Typography sx={{ flex: 1, fontWeight: 600, color: '#fff' }}>{message.text}</Typography>
        <IconButton aria-label="Dismiss" title="Dismiss" onClick={() => onDismiss(message.id)} sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
      </Box>
    </Portal>
  );
}
