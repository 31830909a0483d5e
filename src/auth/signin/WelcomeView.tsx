import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import LanguageIcon from '@mui/icons-material/Language';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { AuthWordMark, BLUE, NAVY, pillButton } from './signInControls';
import { LANGUAGES, moves } from './signInState';
import type { SignInViewProps } from './viewProps';
import { chooseLanguage } from './signInHandlers';

/** The start page: the choice between signing in and registering. It shows no error banner. */
export function WelcomeView({ handle, app, language }: SignInViewProps) {
  const [languageOpen, setLanguageOpen] = useState(false);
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
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 10px)', right: 16 }}>
        <Button
          onClick={() => setLanguageOpen(true)}
          startIcon={<LanguageIcon />}
          aria-label={`Language: ${language}`}
          sx={{ color: '#FFFFFF', fontWeight: 700, textTransform: 'none', borderRadius: 999, border: '1px solid rgba(255,255,255,0.6)', bgcolor: 'rgba(255,255,255,0.15)', px: 1.5 }}
        >
          {language}
        </Button>
      </Box>
      <Box sx={{ flex: 2 }} />
      <Box sx={{ textAlign: 'center' }}>
        <AuthWordMark variant="light" />
        <Typography sx={{ color: '#FFFFFF', fontSize: 24, mt: 1 }}>Welcome</Typography>
      </Box>
      <Box sx={{ flex: 3 }} />
      <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto' }}>
        <Button fullWidth variant="outlined" onClick={() => handle.update(moves.openSignIn())} sx={{ ...pillButton, color: '#FFFFFF', borderColor: '#FFFFFF' }}>
          Sign In
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => handle.update(moves.openRegistration())}
          sx={{ ...pillButton, mt: 1.5, bgcolor: '#FFFFFF', color: NAVY, '&:hover': { bgcolor: '#F1F5F9' } }}
        >
          Register
        </Button>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Dialog open={languageOpen} onClose={() => setLanguageOpen(false)} aria-labelledby="language-dialog-title" slotProps={{ paper: { sx: { borderRadius: 3 } } }}>
        <DialogTitle id="language-dialog-title" sx={{ fontWeight: 700 }}>
          Select Language
        </DialogTitle>
        <List sx={{ minWidth: 260, pb: 2 }}>
          {LANGUAGES.map((l) => {
            const current = l.name === language;
            return (
              <ListItemButton
                key={l.code}
                onClick={() => {
                  chooseLanguage(app, l.name);
                  setLanguageOpen(false);
                }}
              >
                <ListItemText primary={l.name} slotProps={{ primary: { sx: current ? { fontWeight: 700, color: BLUE } : {} } }} />
                {current && <CheckCircle sx={{ color: BLUE }} aria-label="Current language" />}
              </ListItemButton>
            );
          })}
        </List>
      </Dialog>
    </Box>
  );
}
