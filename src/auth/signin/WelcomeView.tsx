import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LanguageIcon from '@mui/icons-material/Language';
import { AuthWordMark, NAVY } from './authBrand';
import { moves } from './signInState';
import type { SignInViewProps } from './viewProps';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { setLanguage } from '../../shell/language';

const LanguageDialog = lazy(() => import('./LanguageDialog'));

// The first page's buttons are plain ones: the welcome view ships with the first page's JavaScript.
const pill = {
  display: 'block',
  width: '100%',
  borderRadius: 999,
  py: 1.5,
  fontFamily: 'inherit',
  fontWeight: 700,
  fontSize: 16,
  cursor: 'pointer',
  '&:focus-visible': { outline: '3px solid #A5D6A7', outlineOffset: 2 },
} as const;

/** The start page: the choice between signing in and registering. It shows no error banner. */
export function WelcomeView({ handle, app, language }: SignInViewProps) {
  const [languageOpen, setLanguageOpen] = useState(false);
  const t = useLocalizedText();
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100%',
        height: '100%',
        background: 'linear-gradient(180deg, rgba(13, 71, 161, 0.45) 0%, rgba(30, 136, 229, 0.35) 50%, rgba(13, 43, 78, 0.65) 100%), #0B3A2A',
        display: 'flex',
        flexDirection: 'column',
        px: 4,
      }}
    >
      <Box
        component="button"
        type="button"
        onClick={() => setLanguageOpen(true)}
        aria-label={`Language: ${language}`}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
          right: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 14,
          borderRadius: 999,
          border: '1px solid rgba(255,255,255,0.6)',
          bgcolor: 'rgba(255,255,255,0.15)',
          px: 1.5,
          py: 0.75,
          cursor: 'pointer',
        }}
      >
        <LanguageIcon sx={{ fontSize: 18 }} />
        {language}
      </Box>
      <Box sx={{ flex: 2 }} />
      <Box sx={{ textAlign: 'center' }}>
        <AuthWordMark variant="light" />
        <Typography sx={{ color: '#FFFFFF', fontSize: 24, mt: 1 }}>{t('welcome')}</Typography>
      </Box>
      <Box sx={{ flex: 3 }} />
      <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto' }}>
        <Box component="button" type="button" onClick={() => handle.update(moves.openSignIn())} sx={{ ...pill, color: '#FFFFFF', bgcolor: 'transparent', border: '1.5px solid #FFFFFF' }}>
          {t('sign_in')}
        </Box>
        <Box
          component="button"
          type="button"
          onClick={() => handle.update(moves.openRegistration())}
          sx={{ ...pill, mt: 1.5, color: NAVY, bgcolor: '#FFFFFF', border: '1.5px solid #FFFFFF', '&:hover': { bgcolor: '#F1F5F9' } }}
        >
          {t('register')}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      {languageOpen && (
        <Suspense fallback={null}>
          <LanguageDialog
            language={language}
            onClose={() => setLanguageOpen(false)}
            onChoose={(name) => {
              setLanguage(app, name);
              setLanguageOpen(false);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
