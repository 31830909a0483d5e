/**
 * Subscribing the account's live channels: six row-change channels for the session phone beside the 15-second
 * account refresh, and the processing-hub channel of the operator's active facility. Each account channel
 * asks the backend only for the account's rows, and every handler checks the row's phone again.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { phoneInFilter, phoneLookupVariants } from '../base/phone';
import type { ChannelSpec, RowChange } from '../app/realtime';
import { numberOr } from '../credit/financingLog';
import { isBlank, textOr, type Row } from '../base/rowValues';
import { closeAccountChannels, unsubscribeProcessingHub } from './accountChannels';
import { realText } from '../base/numbers';
import { startAccountRefreshTimer } from '../app/accountTimers';
import { saveFarmerProfile } from '../farmer/profileSave';
import { followKycDecision, refreshProfile } from '../auth/profileHydration';
import { KYC_PENDING_AUDIT } from '../auth/kycStatus';
import { scheduleHubCountsRefresh } from '../hub/facility/hubData';

const ANTENNA = '\u{1F4E1}';
const BELL = '\u{1F514}';

/** Whether a row's phone is one of the spellings of the account's phone. */
export function isAccountPhone(rowPhone: unknown, accountPhone: string): boolean {
  const text = textOr(rowPhone).trim();
  if (text === '') return false;
  return phoneLookupVariants(accountPhone).includes(text);
}

const phoneFilter = phoneInFilter;

const operatesStore = (state: AppState) => state.store.agrovetStore.storeId !== '';

/** The record a change concerns: the new one, or the old one of a deletion. */
const recordOf = (change: RowChange): Row => (Object.keys(change.new).length > 0 ? change.new : change.old);

type AccountChannel = { prefix: string; listen: ChannelSpec['listens'][number]; onChange: (state: AppState, phone: string, change: RowChange) => void };

function accountChannels(state: AppState, phone: string): AccountChannel[] {
  const operator = operatesStore(state);
  return [
    { prefix: 'kyc-profiles-', listen: { table: 'profiles', event: 'UPDATE', filter: phoneFilter('phone', phone) }, onChange: onProfileChange },
    { prefix: 'kyc-farmer-', listen: { table: 'farmer_kyc_profiles', event: '*', filter: phoneFilter('user_phone', phone) }, onChange: onKycProfileChange },
    {
      prefix: 'financing-realtime-',
      // An operator follows the requests made at the store; anybody else their own.
      listen: { table: 'agrovet_input_financing', event: '*', filter: operator ? `agrovet_store_id=eq.${state.store.agrovetStore.storeId}` : phoneFilter('farmer_phone', phone) },
      onChange: onFinancingChange,
    },
    { prefix: 'products-realtime-', listen: { table: 'agrovet_products', event: '*' }, onChange: onProductsChange },
    {
      prefix: 'repayments-realtime-',
      listen: { table: 'agrovet_credit_repayments', event: '*', ...(operator ? {} : { filter: phoneFilter('farmer_phone', phone) }) },
      onChange: onRepaymentsChange,
    },
    { prefix: 'harvest-realtime-', listen: { table: 'harvest_batches', event: '*', filter: phoneFilter('farmer_phone', phone) }, onChange: onHarvestChange },
  ];
}

export function subscribeAccountChannels(state: AppState, phone: string): void {
  if (!isBackendConfigured() || !state.isOnline || phone === '') return;
  closeAccountChannels(state);
  startAccountRefreshTimer(state, phone);
  state.accountChannelsStoreId = state.store.agrovetStore.storeId;
  try {
    for (const channel of accountChannels(state, phone)) {
      const table = channel.listen.table;
      const sub = state.services.realtime.subscribe(
        { name: channel.prefix + phone, listens: [channel.listen] },
        (change) => channel.onChange(state, phone, change),
        (status, error) => log(`${ANTENNA} ${table} Realtime channel status: ${status}, error: ${error === undefined || error === null ? 'null' : errorText(error)}`),
      );
      state.accountChannels = [...state.accountChannels, sub];
    }
  } catch (e) {
    log(`Failed to subscribe to Supabase Realtime changes: ${errorText(e)}`);
  }
}

/**
 * Keeps on the device what a handler took from the backend, and notifies; the save is not awaited. Nothing is
 * sent back: the backend holds those values already, and a row written back comes again as a change of the row.
 * Where the device's status outranks the row's (an approved enrolment over a row still at "Draft"), each echo
 * would be a change again, and the device would write and read its profile without end.
 */
function saveChanged(state: AppState): void {
  void saveFarmerProfile(state, { serverStatus: true, localOnly: true }).catch((e: unknown) => log(`Saving the profile after a live change failed: ${errorText(e)}`));
  state.safeNotifyListeners();
}

/** A live change of the farmer's KYC status; one that ends the audit has the enrolment it decided read again. */
function newKycStatus(state: AppState, status: string): void {
  const decided = state.profile.kycStatus === KYC_PENDING_AUDIT;
  state.profile = { ...state.profile, kycStatus: status };
  if (decided) void followKycDecision(state).catch((e: unknown) => log(`Role enrolment reload failed: ${errorText(e)}`));
}

/**
 * A refresh started by a live change keeps the channels it came through. A farmer's credit screens hear of the
 * change too and read what they show again.
 */
function refreshAccount(state: AppState, phone: string): void {
  if (operatesStore(state)) void state.subsystems.loadStoreCreditRequests(state).catch((e: unknown) => log(`Store credit reload failed: ${errorText(e)}`));
  else if (phone !== '') {
    state.credit.farmerCreditChanges += 1;
    void refreshProfile(state, phone, { keepLiveUpdates: true }).catch((e: unknown) => log(`Profile refresh failed: ${errorText(e)}`));
  }
}

export function onProfileChange(state: AppState, phone: string, change: RowChange): void {
  const row = change.new;
  if (Object.keys(row).length === 0 || !isAccountPhone(row['phone'], phone)) return;
  let changed = false;
  const status = row['kyc_status'];
  if (status !== undefined && status !== null && String(status) !== state.profile.kycStatus) {
    newKycStatus(state, String(status));
    log(`${BELL} KYC status updated via Realtime (profiles): ${String(status)}`);
    changed = true;
  }
  const fullName = row['full_name'];
  if (typeof fullName === 'string' && fullName !== '' && fullName !== state.profile.fullName) {
    state.profile = { ...state.profile, fullName };
    state.sessionName = fullName;
    changed = true;
  }
  if (changed) saveChanged(state);
}

export function onKycProfileChange(state: AppState, phone: string, change: RowChange): void {
  const row = change.new;
  if (Object.keys(row).length === 0) return;
  if (!isAccountPhone(row['user_phone'] ?? row['phone'], phone)) return;
  let changed = false;
  const status = row['kyc_status'];
  if (status !== undefined && status !== null && String(status) !== state.profile.kycStatus) {
    newKycStatus(state, String(status));
    changed = true;
  }
  const nationalId = row['national_id'];
  if (nationalId !== undefined && nationalId !== null && String(nationalId) !== state.profile.nationalId) {
    state.profile = { ...state.profile, nationalId: String(nationalId) };
    changed = true;
  }
  const credit = row['outstanding_credit'];
  if (credit !== undefined && credit !== null) {
    const amount = numberOr(credit, state.profile.outstandingCredit);
    if (amount !== state.profile.outstandingCredit) {
      state.profile = { ...state.profile, outstandingCredit: amount };
      log(`${BELL} Outstanding credit updated via Realtime (farmer_kyc_profiles): KES ${realText(amount)}`);
      changed = true;
    }
  }
  if (changed) saveChanged(state);
}

export function onFinancingChange(state: AppState, phone: string, change: RowChange): void {
  log(`${BELL} Realtime change detected on agrovet_input_financing!`);
  const row = recordOf(change);
  const storeId = textOr(row['agrovet_store_id']);
  const concerns = isAccountPhone(row['farmer_phone'], phone) || (!isBlank(storeId) && storeId === state.store.agrovetStore.storeId) || operatesStore(state);
  if (!concerns) return;
  refreshAccount(state, phone);
  state.safeNotifyListeners();
}

export function onProductsChange(state: AppState): void {
  log(`${BELL} Realtime change detected on agrovet_products`);
  if (operatesStore(state)) void state.subsystems.loadOperatorStore(state).catch((e: unknown) => log(`Store reload failed: ${errorText(e)}`));
  state.safeNotifyListeners();
}

export function onRepaymentsChange(state: AppState, phone: string): void {
  log(`${BELL} Realtime change detected on agrovet_credit_repayments`);
  refreshAccount(state, phone);
  state.safeNotifyListeners();
}

export function onHarvestChange(state: AppState, phone: string): void {
  log(`${BELL} Realtime change detected on harvest_batches`);
  if (phone !== '') void refreshProfile(state, phone, { keepLiveUpdates: true }).catch((e: unknown) => log(`Profile refresh failed: ${errorText(e)}`));
  state.safeNotifyListeners();
}

// ---- processing hub ----------------------------------------------------------

const HUB_TABLES = ['aggregate_lots', 'internal_lot_transfers', 'processed_inventory_lots'];

export async function subscribeProcessingHub(state: AppState, facilityId: string | null): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || facilityId === null || facilityId === '') {
    unsubscribeProcessingHub(state);
    return;
  }
  if (state.processingHubChannel && state.processingHubFacilityId === facilityId) return;
  unsubscribeProcessingHub(state);
  state.processingHubFacilityId = facilityId;
  try {
    state.processingHubChannel = state.services.realtime.subscribe(
      { name: `processing-hub-${facilityId}`, listens: HUB_TABLES.map((table) => ({ table, event: '*' as const, filter: `facility_id=eq.${facilityId}` })) },
      () => scheduleHubCountsRefresh(state),
      (status, error) => log(`Processing hub Realtime (${facilityId}): ${status}, error: ${error === undefined || error === null ? 'null' : errorText(error)}`),
    );
  } catch (e) {
    log(`Failed to subscribe to processing hub Realtime: ${errorText(e)}`);
  }
}

