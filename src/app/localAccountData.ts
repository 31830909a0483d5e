import type { AppState } from './AppState';
import { digitsOnly, normalizePhoneNumber, phoneLookupVariants } from '../base/phone';
import { activityModelFromRecord, harvestBatchModelFromRecord, plotModelFromRecord, type HarvestBatchModel } from '../local_store/models';
import { refreshRoleEnrolments } from '../auth/roleEnrolments';

export type LocalAccountDataOptions = { reloadRoles?: boolean; reloadAgrovetStore?: boolean };

/** The batch read from the device, with the status and lot the batch in memory holds (the record keeps neither). */
function withKnownStatus(batch: HarvestBatchModel, known: HarvestBatchModel | undefined): HarvestBatchModel {
  if (known?.batchStatus === undefined && known?.aggregateLotId === undefined) return batch;
  const kept = { ...batch };
  if (known.batchStatus !== undefined) kept.batchStatus = known.batchStatus;
  if (known.aggregateLotId !== undefined) kept.aggregateLotId = known.aggregateLotId;
  return kept;
}

/**
 * Fills the account's cached lists from the device database, one concern after the other. Plots stored
 * under another written form of the same number get the normalised owner, so later per-owner queries find
 * them. Does not notify: the caller does once its own work is done.
 */
export async function loadLocalAccountData(state: AppState, phone: string, options: LocalAccountDataOptions = {}): Promise<void> {
  const store = state.services.localStore;
  if (options.reloadRoles ?? true) await refreshRoleEnrolments(state, { resetWorkspace: false });
  if ((options.reloadAgrovetStore ?? true) && state.currentRole === 'agrovet') await state.subsystems.loadOperatorStore(state);

  const normalised = normalizePhoneNumber(phone);
  // The device's reads go out together; their rows are taken into the lists in the order below.
  const [activities, plots, batches, syncLogs, outbox] = await Promise.all([
    store.loadActivityItems(phone),
    store.loadPlotsForPhones(phoneLookupVariants(phone)),
    store.loadHarvestBatches(phone),
    store.loadSyncLogs(phone),
    store.loadOutboxEvents(normalised),
  ]);
  state.activities = activities.map(activityModelFromRecord);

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

  // The device's batch records hold no status and no lot: what the list already knew of them (a restore read
  // them from the backend just before) stays, else a hub's received batches would drop out of its lists.
  const known = new Map(state.harvestBatchList.map((b) => [b.batchId, b]));
  state.harvestBatchList = batches.map((record) => withKnownStatus(harvestBatchModelFromRecord(record), known.get(record.batchId)));
  state.syncMessages = syncLogs.map((line) => line.message);
  state.pendingOutboxEvents = outbox;
}
