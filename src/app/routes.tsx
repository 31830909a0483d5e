import { lazy, type ComponentType } from 'react';
import NotBuiltYetScreen from './NotBuiltYetScreen';

/** One named route: its path, its name and the screen it opens (screens load lazily, each as its own chunk). */
export type RouteEntry = {
  path: string;
  name: string;
  screen: ComponentType;
};

/** A route whose screen comes later opens the shared "not built yet" page. */
const notBuilt = (title: string): ComponentType => {
  const Screen = () => <NotBuiltYetScreen title={title} />;
  Screen.displayName = `NotBuilt(${title})`;
  return Screen;
};

export const ROUTES: RouteEntry[] = [
  { path: '/', name: 'signIn', screen: notBuilt('Sign in') },
  { path: '/post_auth_router', name: 'postAuthRouter', screen: lazy(() => import('../auth/PostAuthRouter')) },
];
