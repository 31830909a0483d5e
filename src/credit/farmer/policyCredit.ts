/**
 * The farmer's cooperative policy credit as the credit screens read it: the policy credit summaries, the
 * partner stores, the policy-credit flag, and the farmer's local credit log kept to the store credit entries
 * that no policy order of the backend stands for. Neither refresh throws: a failure is logged and the
 * previous values stay.
 */
import type { AppState } from '../../app/AppState';
import { isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { hasFarmerRole } from '../../auth/roleAccess';
import { saveFarmerProfile } from '../../farmer/profileSave';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { collectCreditRecordIds, isUnlinkedLegacyCreditLog } from '../creditRecords';

type Notify = { notify?: boolean };

const reachable = (state: AppState) => isBackendConfigured() && state.isOnline && hasFarmerRole(state);

/**
 * Drops from the farmer's credit log the entries the backend's policy orders cover (policy-scoped, naming an
 * organisation or an id of such an order or its lines), saving the profile once when any went. The ids of
 * those orders are kept for the credit figures.
 */
export async function reconcilePolicyCreditLogs(state: AppState, { notify = true }: Notify = {}): Promise<void> {
  // An empty log has nothing to drop, and the ids are only ever matched against its entries.
  if (reachable(state) && state.profile.inputCreditLogs.length > 0) {
    try {
      const orders = await cooperativeService.loadFarmerPolicyFinancingOrders(state.sessionPhone);
      const ids = collectCreditRecordIds(orders);
      state.credit.policyCreditRecordIds = ids;
      const logs = state.profile.inputCreditLogs;
      const kept = logs.filter((entry) => isUnlinkedLegacyCreditLog(entry, ids));
      if (kept.length < logs.length) {
        state.profile = { ...state.profile, inputCreditLogs: kept };
        await saveFarmerProfile(state);
      }
    } catch (e) {
      log(`Failed to reconcile policy vs legacy credit logs: ${errorText(e)}`);
    }
  }
  if (notify) state.safeNotifyListeners();
}

/**
 * Refreshes the farmer's policy credit summaries and partner stores (both or neither), then the credit log.
 * Offline, or for anyone but a signed-in farmer, both lists empty and the limits fall back to store credit.
 */
export async function refreshFarmerPolicyCreditSnapshot(state: AppState, { notify = true }: Notify = {}): Promise<void> {
  if (reachable(state) && state.sessionPhone !== '') {
    try {
      // Neither read needs the other's answer: they are asked side by side.
      const [summaries, partners] = await Promise.all([cooperativeService.getFarmerPolicyCreditSummaries(), cooperativeService.listFarmerPartnerAgrovets()]);
      state.credit.policyCreditSummaries = summaries;
      state.credit.partnerAgrovets = partners;
      state.credit.hasPolicyCredit = summaries.length > 0;
      await reconcilePolicyCreditLogs(state, { notify: false });
    } catch (e) {
      log(`Failed to refresh farmer policy credit snapshot: ${errorText(e)}`);
    }
  } else {
    state.credit.hasPolicyCredit = false;
    state.credit.policyCreditSummaries = [];
    state.credit.partnerAgrovets = [];
  }
  if (notify) state.safeNotifyListeners();
}
