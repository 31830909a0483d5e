import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useAppStateObject } from '../app/AppStateContext';
import { BRAND_GREEN } from '../app/theme';
import { routeAfterSignIn } from './postAuthRouting';

const POST_AUTH_ROUTE = '/post_auth_router';

/**
 * The screen every successful sign-in lands on: a loading view that never changes. Once it has been drawn the
 * post-sign-in routing runs, once, and replaces it with the right workspace.
 */
export default function PostAuthRouter() {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const started = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // The next screen loads while this one stays drawn: a route opened meanwhile (back, a link) wins.
      const stillHere = () => (state.navigator?.currentPath?.() ?? POST_AUTH_ROUTE) === POST_AUTH_ROUTE;
      void routeAfterSignIn(state, (path) => void navigate(path, { replace: true }), () => mounted.current && stillHere());
    }
    return () => {
      mounted.current = false;
    };
  }, [state, navigate]);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <CircularProgress disableShrink sx={{ color: BRAND_GREEN }} aria-label="Restoring session" />
      <Typography sx={{ fontWeight: 700, color: '#334155' }}>Restoring Session &amp; Role Enrollment...</Typography>
    </Box>
  );
}
