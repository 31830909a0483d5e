import type { NavigateFunction } from 'react-router';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { HARVEST_LEDGER_ROUTE, HARVEST_TYPE } from './activityForm';
import { LogFarmActivityForm } from './LogFarmActivityForm';

/**
 * Opens the Log Farm Activity sheet for a type, or for "Harvest" the harvest ledger instead. Returns at once;
 * the sheet saves and closes by itself.
 */
export function openLogActivityForm(navigate: NavigateFunction, type: string): void {
  if (type === HARVEST_TYPE) {
    void navigate(HARVEST_LEDGER_ROUTE);
    return;
  }
  void showAdaptiveSheet((close) => <LogFarmActivityForm type={type} close={() => close()} />, { title: 'Log Farm Activity' });
}
