/** What the cooperative screens' tests share: a verified hub manager, the outcome bar, and the clean-up. */
import { afterEach } from 'vitest';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { clearOverlays } from '../../farmer/activities/testScreens';
import type { TestDevBackend } from '../../../scripts/dev-backend/testSupport';

/** The state as a verified collection-hub manager's, the cooperative's finance. */
export function asFinanceManager(state: AppState): AppState {
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  return state;
}

export const coopUser = () => userEvent.setup({ delay: null });

/** The text of the outcome bar shown now, if any. */
export const shownSnack = () => (appSnacks.current as PlainSnack | null)?.message;

/** A development backend a test may start; removed, with the overlays and the client, after each test. */
export function devBackendPerTest(): { current: TestDevBackend | undefined } {
  const holder: { current: TestDevBackend | undefined } = { current: undefined };
  afterEach(() => {
    clearOverlays();
    resetBackendClientForTests();
    holder.current?.remove();
    holder.current = undefined;
  });
  return holder;
}
