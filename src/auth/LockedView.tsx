/*
 * Draws a locked page from its props alone: a bordered title bar, then a centred column with the
 * icon, headline, reason and whatever controls the caller passes as children. It keeps no state
 * and does no access check, so the caller decides when it appears and what its buttons do.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocalizedText } from '../app/i18n/Localizations';
import { HAIRLINE, INK, SLATE_MUTED } from '../app/theme';

/** The full-screen view an access gate shows in place of its screen: its own title bar, then the reason. */
export function LockedView({ title, icon, headline, text, children }: { title: string; icon: ReactNode; headline: string; text: string; children?: ReactNode }) {
  // Only the title goes through the translator. The headline and text are drawn exactly as given,
  // so a caller has to pass them already translated.
  const t = useLocalizedText();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }} data-testid="locked-view">
      <Box component="header" sx={{ px: 2, py: 2, borderBottom: `1px solid ${HAIRLINE}` }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, color: INK }}>
          {t(title)}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: INK }}>
          {headline}
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 420 }}>{text}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 320 }}>{children}</Box>
      </Box>
    </Box>
  );
}
