/**
 * What the first page holds of the routes: the sign-in route, which every start opens, and the means to load
 * the rest. The route table itself (routes.tsx) is a chunk of its own, fetched behind the first screen, or
 * beside it when the start's address is another route's.
 */
import { onDemand } from '../base/onDemand';
import { preloadable } from './preloadable';
import type { RouteEntry } from './routes';

/** The route table, loaded once. */
export const routeTable = onDemand(() => import('./routes'));

/**
 * The frame under the router, with the router's code: a start at sign-in's address draws its first screen
 * without it and fetches it behind that screen with the route table; a start elsewhere fetches it first.
 */
export const routedFrame = onDemand(() => import('./RoutedFrame'));

/**
 * The code of the route screens' loaders, one chunk of its own: the first page needs only the sign-in screen,
 * so it carries none of them (nor their lists of the chunks each screen needs). Start-up fetches it behind
 * the first screen; a route opened before it is there fetches it first.
 */
export const routeScreenLoaders = onDemand(() => import('./routeScreens'));

/** The first screen: start-up fetches it while the state initialises, and it draws without a loading frame. */
export const SIGN_IN_ROUTE: RouteEntry = { path: '/', title: 'Sign in', screen: preloadable(() => import('../auth/signin/SignInScreen')), open: true };

/** Whether a start's address (a path, perhaps with a query or fragment) is the sign-in route's. */
export function isSignInAddress(address: string): boolean {
  return address.split(/[?#]/)[0] === '/';
}
