/** The frame every sign-in view is placed in: alone on phones, in a card on wider screens. */
import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SignInFrame as FrameRule } from './signInState';
import './firstScreen.css';

// A phone never draws the brand panel: its texts and pictures load only on a screen wide enough for it.
const BrandPanelContent = lazy(() => import('./BrandPanelContent'));

export function SignInFrame({ rule, children }: { rule: FrameRule; children: ReactNode }) {
  if (rule.kind === 'alone') {
    return (
      <div data-testid="signin-frame" data-frame="alone" className="signin-alone">
        {children}
      </div>
    );
  }
  return (
    <Box
      data-testid="signin-frame"
      data-frame={rule.brandPanel ? 'card-with-brand' : 'card'}
      sx={{ minHeight: '100dvh', height: '100dvh', bgcolor: '#07140D', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 2.5, boxSizing: 'border-box' }}
    >
      <Box
        data-testid="signin-card"
        sx={{
          width: '100%',
          maxWidth: rule.maxWidth,
          height: '100%',
          maxHeight: rule.maxHeight,
          bgcolor: '#FFFFFF',
          borderRadius: '28px',
          boxShadow: '0 30px 80px rgba(0, 0, 0, 0.45)',
          overflow: 'hidden',
          display: 'flex',
        }}
      >
        {rule.brandPanel && (
          <Box
            data-testid="brand-panel"
            sx={{ flex: 5, minWidth: 0, background: 'linear-gradient(135deg, #091E13 0%, #143E28 100%)', p: 6, display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}
          >
            <Suspense fallback={null}>
              <BrandPanelContent />
            </Suspense>
          </Box>
        )}
        <Box sx={{ flex: 6, minWidth: 0, overflow: 'hidden' }}>{children}</Box>
      </Box>
    </Box>
  );
}
