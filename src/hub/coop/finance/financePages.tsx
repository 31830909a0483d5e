/**
 * The finance workspace's sub-screens, each opened as a page over the workspace (which stays as it was
 * underneath) and loaded with its first opening.
 */
import type { ComponentType } from 'react';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import type { FinanceTarget } from './financeWorkspace';

type FinancePage = { title: string; load: () => Promise<{ default: ComponentType<{ onClose: () => void }> }> };

const PAGES: Partial<Record<FinanceTarget, FinancePage>> = {
  contracts: { title: 'Purchase contracts', load: () => import('./PurchaseContractsScreen') },
  settlements: { title: 'Farmer settlements', load: () => import('./FarmerSettlementsScreen') },
  creditApprovals: { title: 'Input credit approvals', load: () => import('./InputCreditApprovalsScreen') },
  disputes: { title: 'Deduction disputes', load: () => import('./DeductionDisputesScreen') },
  remittance: { title: 'Zedevezo remittance', load: () => import('./AgrovetRemittanceScreen') },
  guarantee: { title: 'Guarantee reserve', load: () => import('./GuaranteeReserveScreen') },
  adjustments: { title: 'Settlement adjustments', load: () => import('./SettlementAdjustmentsScreen') },
};


/** Opens a finance page and settles when it closes. */
export async function openFinancePage(target: FinanceTarget): Promise<void> {
  const page = PAGES[target];
  if (!page) return;
  const { default: Screen } = await page.load();
  await showFullScreenPage<void>((close) => <Screen onClose={() => close()} />, { label: page.title });
}
