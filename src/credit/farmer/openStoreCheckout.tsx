/** How a farmer reaches a store's catalogue: the gate, the partnership lookup, then the view or the page. */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { showFullScreenPage } from '../../app/overlays/modalStore';
import { isWideLayout } from '../../app/viewportContext';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { textOr, type Row } from '../../base/rowValues';
import { listAnswer } from '../../hub/coop/serviceAnswers';
import { resolveEligibleCategories } from '../../hub/coop/partners/eligibleCategories';
import { createRecord, type AgrovetStore } from '../../local_store/records';
import { selectFarmerView } from '../../shell/navigation';
import { ensureInputFinancingAccess, type NavigateTo } from '../openInputFinancing';
import StoreCheckoutScreen from './StoreCheckoutScreen';

/** The farmer's partner stores: the policy credit refresh's, else a fresh read. Failures reach the caller. */
export async function loadFarmerPartnerStores(state: AppState): Promise<Row[]> {
  await state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: false });
  if (state.credit.partnerAgrovets.length > 0) return state.credit.partnerAgrovets.map((r) => ({ ...r }));
  return listAnswer('list_farmer_partner_agrovets', await callProcedure<unknown>('list_farmer_partner_agrovets', {}));
}

/** A partner-store row as the store its checkout opens. */
export function agrovetStoreFromPartnerRow(row: Row): AgrovetStore {
  return createRecord('AgrovetStore', {
    storeId: textOr(row['agrovet_store_id']),
    name: textOr(row['store_name'], 'Partner store'),
    location: textOr(row['store_location']),
    distanceKm: 0,
    isVerified: true,
    phone: '',
    operatingHours: '',
    rating: 0,
    categoriesSupported: [],
  });
}

/** The checkout of a store as a page over the farmer's home; it settles when the page closes. */
export function buildStoreCataloguePage(store: AgrovetStore, category: string, partnershipId: string | null, eligibleCategories: readonly string[] | null): Promise<void> {
  return showFullScreenPage<void>(
    (close) => <StoreCheckoutScreen store={store} category={category} partnershipId={partnershipId} eligibleCategories={eligibleCategories} embedded={false} onClose={() => close()} />,
    { label: store.name },
  );
}

/**
 * `eligibleCategories`: the partnership's categories when the caller has them (an empty list when its terms name
 * none, which offers no products); left out, they are looked up with the partnership.
 */
export type StoreOpening = { category?: string; eligibleCategories?: readonly string[]; partnershipId?: string | null };

/**
 * Opens a store's catalogue behind the input-financing gate: with the farmer's partnership there (looked up
 * when none is given), as the workspace view on a wide farmer layout, else as a page.
 */
export async function openStoreCheckout(state: AppState, navigate: NavigateTo, screenWidth: number, store: AgrovetStore, opening: StoreOpening = {}, isMounted: () => boolean = () => true): Promise<void> {
  if (!ensureInputFinancingAccess(state, navigate)) return;
  const category = opening.category ?? 'All';
  let eligible: readonly string[] | null = opening.eligibleCategories ? [...opening.eligibleCategories] : null;
  let partnershipId = opening.partnershipId ?? null;
  if (isBackendConfigured() && state.isOnline) {
    try {
      const row = (await loadFarmerPartnerStores(state)).find((r) => textOr(r['agrovet_store_id']) === store.storeId);
      if (row) {
        if (partnershipId === null) partnershipId = row['partnership_id'] === undefined || row['partnership_id'] === null ? null : String(row['partnership_id']);
        if (eligible === null) eligible = resolveEligibleCategories(row['eligible_categories']);
      }
    } catch (e) {
      log(`Partner store lookup failed; opening the store as given: ${errorText(e)}`);
    }
  }
  if (!isMounted()) return;
  if (state.currentRole === 'farmer' && isWideLayout(screenWidth)) {
    selectFarmerView(state, 'agrovetStore', { store, category, partnershipId: partnershipId ?? undefined, eligibleCategories: eligible ?? undefined });
    return;
  }
  await buildStoreCataloguePage(store, category, partnershipId, eligible);
}
