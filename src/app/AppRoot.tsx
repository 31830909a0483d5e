import { Suspense, useEffect } from 'react';
import { CssBaseline, ThemeProvider, Box, CircularProgress } from '@mui/material';
import { BrowserRouter, MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { appTheme } from './theme';
import { ROUTES } from './routes';
import { ViewErrorBoundary } from './ErrorView';
import type { AppState } from './AppState';
import NotBuiltYetScreen from './NotBuiltYetScreen';
import { OverlayHosts } from './overlays/OverlayHosts';

function Loading() {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Hands the router to `AppState` so a session end can return to sign-in. */
function NavigatorBridge({ state }: { state: AppState }) {
  const navigate = useNavigate();
  useEffect(() => {
    state.setNavigator({ replaceAll: (path) => void navigate(path, { replace: true }) });
  }, [state, navigate]);
  return null;
}

function Frame({ state }: { state: AppState }) {
  const location = useLocation();
  return (
    <>
      <NavigatorBridge state={state} />
      <ViewErrorBoundary resetKey={location.key}>
        <Suspense fallback={<Loading />}>
          <Routes>
            {ROUTES.map((r) => (
              <Route key={r.path} path={r.path} element={<r.screen />} />
            ))}
            <Route path="*" element={<NotBuiltYetScreen title="Page not found" />} />
          </Routes>
        </Suspense>
      </ViewErrorBoundary>
      <OverlayHosts clock={state.services.clock} />
    </>
  );
}

/** The root view: theme, the named routes and the error boundary around each screen. */
export function AppRoot({ state, initialPath }: { state: AppState; initialPath?: string }) {
  const frame = <Frame state={state} />;
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {initialPath ? <MemoryRouter initialEntries={[initialPath]}>{frame}</MemoryRouter> : <BrowserRouter>{frame}</BrowserRouter>}
    </ThemeProvider>
  );
}
