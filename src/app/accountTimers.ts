/** The two periodic pulls of account changes the live channels may have missed. */
import type { AppState } from './AppState';
import { isBackendConfigured } from './backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { digitsOnly } from '../base/phone';
import { pollKycStatus } from '../farmer/kycStatusPoll';

/** Fetched with its first use, so the first page stays small. */
const profileHydrationModule = () => import('../auth/profileHydration');

export const KYC_POLL_INTERVAL_MS = 5 * 60 * 1000;
export const ACCOUNT_REFRESH_INTERVAL_MS = 15 * 1000;

/** (Re)starts the five-minute check of a farmer's pending KYC decision; none under the test binding. */
export function startKycStatusPolling(state: AppState): void {
  const { clock, testBinding } = state.services;
  if (testBinding) return;
  clock.clear(state.kycPollTimer);
  state.kycPollTimer = clock.setInterval(() => void pollKycStatus(state), KYC_POLL_INTERVAL_MS);
}

/**
 * (Re)starts the 15-second account refresh for the phone: an agrovet operator's store queue, else the
 * profile. A refresh of the same account keeps the live channels and timers as they are; only a changed
 * session phone subscribes the channels anew.
 */
export function startAccountRefreshTimer(state: AppState, phone: string): void {
  const { clock, testBinding } = state.services;
  clock.clear(state.accountRefreshTimer);
  state.accountRefreshTimer = null;
  if (testBinding) return;
  state.accountRefreshTimer = clock.setInterval(() => accountRefreshTick(state, phone), ACCOUNT_REFRESH_INTERVAL_MS);
}

export function accountRefreshTick(state: AppState, phone: string): void {
  if (!isBackendConfigured() || !state.isOnline || phone === '') return;
  if (state.sessionPhone !== '' && digitsOnly(state.sessionPhone) !== digitsOnly(phone)) {
    void state.subsystems.subscribeAccountChannels(state, state.sessionPhone);
    return;
  }
  const work = state.store.agrovetStore.storeId !== '' ? state.subsystems.loadStoreCreditRequests(state) : profileHydrationModule().then((m) => m.refreshProfile(state, phone, { keepLiveUpdates: true }));
  void work.catch((e: unknown) => log(`Account refresh failed: ${errorText(e)}`));
}
