/**
 * Opening and ending the account's live channels: the six account channels with their two timers, and the
 * processing-hub channel. The subscriptions themselves load with their first use.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';

const subscriptions = () => import('./accountChannelSubscriptions');

/** Subscribes the account's channels once their code has loaded; channels ended meanwhile (see `liveChannelEpoch`) stay ended. */
export function openAccountChannels(state: AppState, phone: string, epoch = state.liveChannelEpoch): Promise<void> {
  return subscriptions().then((m) => {
    if (epoch === state.liveChannelEpoch) m.subscribeAccountChannels(state, phone);
  });
}

/**
 * Opens the account channels again when the operator's store became known (or changed) after they were
 * opened: a sign-in opens them while the store is still being looked up, and channels opened without the
 * store follow the operator's own phone instead of the store's requests.
 */
export function followOperatorStore(state: AppState): Promise<void> {
  if (state.accountChannels.length === 0 || state.accountChannelsStoreId === state.store.agrovetStore.storeId) return Promise.resolve();
  return state.subsystems.subscribeAccountChannels(state, state.sessionPhone);
}

/** Subscribes the processing hub's channel once its code has loaded, unless the channels were ended meanwhile. */
export function openProcessingHubChannel(state: AppState, facilityId: string | null, epoch = state.hubChannelEpoch): Promise<void> {
  return subscriptions().then((m) => (epoch === state.hubChannelEpoch ? m.subscribeProcessingHub(state, facilityId) : undefined));
}

/** Stops the account refresh and KYC poll timers and removes the account's and the hub's channels. */
export function unsubscribeAccountChannels(state: AppState): void {
  closeAccountChannels(state);
  // A subscription of the hub's channel still loading must not open it again either.
  state.hubChannelEpoch += 1;
  unsubscribeProcessingHub(state);
}

/**
 * Stops the account refresh and KYC poll timers and removes the account's own six channels, as their
 * subscription does before it opens them again. The hub's channel stays open, and so does one still loading:
 * it follows the facility, not the account's channels.
 */
export function closeAccountChannels(state: AppState): void {
  // A subscription still loading for the channels being ended must not open them again.
  state.liveChannelEpoch += 1;
  const { clock, realtime } = state.services;
  clock.clear(state.kycPollTimer);
  clock.clear(state.accountRefreshTimer);
  state.kycPollTimer = state.accountRefreshTimer = null;
  const channels = state.accountChannels;
  state.accountChannels = [];
  for (const c of channels) void realtime.remove(c).catch(() => {});
}

export function unsubscribeProcessingHub(state: AppState): void {
  if (state.processingHubChannel && isBackendConfigured()) void state.services.realtime.remove(state.processingHubChannel).catch(() => {});
  state.processingHubChannel = null;
  state.processingHubFacilityId = null;
}
