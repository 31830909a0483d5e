/**
 * What the credit screens start when they open: the store's request queue, the farmer's policy credit, and
 * the ledger's three section loads.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppState } from '../app/AppState';
import type { Row } from '../base/rowValues';
import { cooperativeService } from '../hub/coop/cooperativeService';
import { usePendingLoads, type PendingLoad } from '../hub/coop/finance/usePendingLoads';
import { refreshFarmerStoreCredit } from './farmer/creditLines';

/** After the first frame, the store's credit requests. */
export function useCreditRequestsStart(state: AppState): void {
  useEffect(() => {
    void state.subsystems.loadStoreCreditRequests(state);
  }, [state]);
}

/** How many changes of the farmer's credit the backend has told of; a screen reads again when it rises. */
function useFarmerCreditChanges(state: AppState): number {
  const read = () => state.credit.farmerCreditChanges;
  return useSyncExternalStore(state.subscribe, read, read);
}

/**
 * After the first frame, and again whenever the backend tells of a change to the farmer's credit, the farmer's
 * policy credit (summaries and partner stores), not awaited.
 */
export function useCreditDashboardStart(state: AppState): void {
  const changes = useFarmerCreditChanges(state);
  useEffect(() => {
    void state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: true });
  }, [state, changes]);
}

/**
 * After the first frame, the credit the checkout offers, so that its available credit is fresh: with a
 * partnership the policy credit, without one the farmer's store credit.
 */
export function useStoreCheckoutStart(state: AppState, partnershipId: string | null | undefined): void {
  useEffect(() => {
    if (typeof partnershipId === 'string' && partnershipId !== '') void state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: true });
    else void refreshFarmerStoreCredit(state, { notify: true });
  }, [state, partnershipId]);
}

export type LedgerSections = readonly [limits: PendingLoad<Row[]>, orders: PendingLoad<Row[]>, deductions: PendingLoad<Row[]>];

/** The ledger's three loads for the session phone: credit limits, policy orders, settlement deductions. */
export function ledgerLoads(state: AppState): [() => Promise<Row[]>, () => Promise<Row[]>, () => Promise<Row[]>] {
  return [
    () => cooperativeService.loadFarmerCooperativeCreditLimits(state.sessionPhone),
    () => cooperativeService.loadFarmerPolicyFinancingOrders(state.sessionPhone),
    () => cooperativeService.loadFarmerSettlementDeductionLines(state.sessionPhone),
  ];
}

/**
 * At once, the policy credit refresh and the credit log reconciliation (neither awaited), and the three
 * section loads; `reload` starts the loads again. All of them run again when the backend tells of a change to
 * the farmer's credit.
 */
export function useCreditLedgerStart(state: AppState): { sections: LedgerSections; reload: () => void } {
  const changes = useFarmerCreditChanges(state);
  useEffect(() => {
    void state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: true });
    void state.subsystems.reconcilePolicyCreditLogs(state, { notify: true });
  }, [state, changes]);
  const { results, reload } = usePendingLoads<[Row[], Row[], Row[]]>(ledgerLoads(state));
  // A change the backend tells of once the ledger is open, or the connection coming back to a ledger opened
  // without it, reads its sections again.
  const online = state.isOnline;
  const seen = useRef({ changes, online });
  useEffect(() => {
    const was = seen.current;
    seen.current = { changes, online };
    if (was.changes !== changes || (online && !was.online)) reload();
  }, [changes, online, reload]);
  return { sections: results, reload };
}
