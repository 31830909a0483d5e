import type { AppState } from './AppState';
import { digitsOnly, normalizePhoneNumber, phoneLookupVariants } from '../base/phone';
import { activityModelFromRecord, harvestBatchModelFromRecord, plotModelFromRecord } from '../local_store/models';
import { refreshRoleEnrolments } from '../auth/roleEnrolments';

export type LocalAccountDataOptions = { reloadRoles?: boolean; reloadAgrovetStore?: boolean };

/**
 * Fills the account's cached lists from the device database, one concern after the other. Plots stored
 * under another written form of the same number get the normalised owner, so later per-owner queries find
 * them. Does not notify: the caller does once its own work is done.
 */
export async function loadLocalAccountData(state: AppState, phone: string, options: LocalAccountDataOptions = {}): Promise<void> {
  const store = state.services.localStore;
  if (options.reloadRoles ?? true) await refreshRoleEnrolments(state, { resetWorkspace: false });
  if ((options.reloadAgrovetStore ?? true) && state.currentRole === 'agrovet') await state.subsystems.loadOperatorStore(state);

  state.activities = (await store.loadActivityItems(phone)).map(activityModelFromRecord);

  const plots = await store.loadPlotsForPhones(phoneLookupVariants(phone));
  const normalised = normalizePhoneNumber(phone);
  const ownerDigits = digitsOnly(normalised);
  const loaded = [];
  for (const plot of plots) {
    if (plot.userPhone === '') continue;
    if (digitsOnly(plot.userPhone) === ownerDigits && plot.userPhone !== normalised) {
      plot.userPhone = normalised;
      await store.putPlot(plot);
    }
    loaded.push(plot);
  }
  state.plots = loaded.map(plotModelFromRecord);

  state.harvestBatchList = (await store.loadHarvestBatches(phone)).map(harvestBatchModelFromRecord);
  state.syncMessages = (await store.loadSyncLogs(phone)).map((line) => line.message);
  state.pendingOutboxEvents = await store.loadOutboxEvents(normalised);
}
