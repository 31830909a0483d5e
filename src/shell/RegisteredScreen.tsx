import { lazy, memo, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ROUTES } from '../app/routes';
import { SCREENS, type ScreenRef } from './viewRegistry';

const RouteGate = lazy(() => import('../auth/RouteGate'));

function Loading() {
  return (
    <Box sx={{ minHeight: '40dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The gates of a registered screen: those of the route it stands on, and any a tab adds around it. */
export function screenGates({ screen, agrovetGateTitle }: ScreenRef) {
  const path = SCREENS[screen].route;
  const route = path === undefined ? undefined : ROUTES.find((r) => r.path === path);
  return { dutyGate: route?.dutyGate, agrovetGateTitle: agrovetGateTitle ?? route?.agrovetGateTitle };
}

/** A screen of the registry with its props, behind the same gates as on its own route. */
export function RegisteredScreen({ screenRef }: { screenRef: ScreenRef }) {
  const entry = SCREENS[screenRef.screen];
  const Screen = entry.component;
  const gates = screenGates(screenRef);
  const screen = <Screen title={entry.title} {...screenRef.props} />;
  return (
    <Suspense fallback={<Loading />}>
      {gates.dutyGate || gates.agrovetGateTitle !== undefined ? <RouteGate {...gates}>{screen}</RouteGate> : screen}
    </Suspense>
  );
}

const sameProps = (a: Record<string, unknown> = {}, b: Record<string, unknown> = {}) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

/**
 * `RegisteredScreen` drawn again only when its screen, props or gate change: the home's pages are described
 * afresh on each tab change, and a hidden page has nothing new to draw.
 */
export const MemoRegisteredScreen = memo(
  RegisteredScreen,
  ({ screenRef: a }, { screenRef: b }) => a.screen === b.screen && a.agrovetGateTitle === b.agrovetGateTitle && sameProps(a.props, b.props),
);
