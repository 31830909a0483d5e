// The framework floor of `npm run bench:phone`: React, MUI, the router and the app's theme drawing one
// button, built like the app. No page of the app can paint sooner than this one.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes } from 'react-router';
import { CssBaseline, ThemeProvider } from '@mui/material';
import Button from '@mui/material/Button';
import { appTheme } from '../../src/app/theme';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <BrowserRouter>
        <Routes>
          <Route path="*" element={<Button variant="contained" sx={{ m: 4 }}>Sign In</Button>} />
        </Routes>
      </BrowserRouter>
    </ThemeProvider>
  </StrictMode>,
);
