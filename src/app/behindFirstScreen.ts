/**
 * What the start-up does behind the first screen, which needs none of it: the device database opens (the
 * sample catalogue is seeded into an empty one) and the code the signed-in account runs on loads (the route
 * table and the router's frame, the route screens' loaders, the whole English table, the outbox drain, the plot decision channel and
 * poll). The drain and live updates begin without a wait once their code is there; before, they load it first.
 */
import type { LocalStore } from '../local_store/localStore';
import { seedDemoAgrovetCatalog } from '../agrovet/store/sampleCatalog';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { onDemand } from '../base/onDemand';
import { routedFrame, routeScreenLoaders, routeTable } from './routeTable';
import { loadEnglishTexts } from './i18n/AppLocalizations';

export const outboxDrainCode = onDemand(() => import('../sync/outboxDrain'));
export const plotChannelCode = onDemand(() => import('../sync/plotVerification'));
export const plotPollCode = onDemand(() => import('../plots/plotStatus'));

/** Never fails: a failed seed or load is logged (code not loaded yet loads with its first use). */
export async function openLocalDatabase(store: LocalStore): Promise<void> {
  await store.openDatabase();
  await seedDemoAgrovetCatalog(store).catch((e: unknown) => log(`Sample agrovet catalogue seed failed: ${errorText(e)}`));
  await Promise.all([routeTable.load(), routedFrame.load(), routeScreenLoaders.load(), loadEnglishTexts(), outboxDrainCode.load(), plotChannelCode.load(), plotPollCode.load()]).catch((e: unknown) => log(`Account code could not be loaded: ${errorText(e)}`));
}

/** What live updates need of the state: starting them, and whether they should still start. */
type LiveUpdatesHost = { sessionVerified: boolean; disposed: boolean } & Parameters<typeof import('../sync/plotVerification').subscribePlotVerification>[0];

/**
 * Starts the plot decision channel and the 30-second plot status poll. Their code loads behind the first
 * screen: asked before it is there, they start once it has loaded, unless the session ended meanwhile.
 */
export function startLiveUpdates(state: LiveUpdatesHost): void {
  const channel = plotChannelCode.now;
  const poll = plotPollCode.now;
  if (channel && poll) {
    channel.subscribePlotVerification(state);
    poll.startPlotStatusRefreshTimer(state);
    return;
  }
  Promise.all([plotChannelCode.load(), plotPollCode.load()]).then(
    () => {
      if (state.sessionVerified && !state.disposed) startLiveUpdates(state);
    },
    (e: unknown) => log(`Live updates could not start: ${errorText(e)}`),
  );
}
