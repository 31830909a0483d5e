import type { AppState } from '../app/AppState';

/** Stops the account refresh and KYC poll timers and removes the account's realtime channels. */
export function unsubscribeAccountChannels(state: AppState): void {
  const { clock, realtime } = state.services;
  clock.clear(state.kycPollTimer);
  clock.clear(state.accountRefreshTimer);
  state.kycPollTimer = state.accountRefreshTimer = null;
  const channels = state.accountChannels;
  state.accountChannels = [];
  for (const c of channels) void realtime.remove(c);
}
