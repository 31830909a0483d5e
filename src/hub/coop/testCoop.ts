/** What the cooperative screens' tests share: a verified hub manager, the outcome bar, and the clean-up. */
import { afterEach } from 'vitest';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { clearOverlays } from '../../farmer/activities/testScreens';
import { tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import type { TableAccess } from '../../../test/backend/standIn';
import { renderApp } from '../../../test/renderApp';
import { standInState } from '../../../test/standInState';
import { setLogSink } from '../../base/log';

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

/**
 * The seeded hub's manager on the development backend with the app open at `path`; `prepare` changes the
 * seed before the manager signs in.
 */
export async function financeManagerAtSeededHub(dev: { current: TestDevBackend | undefined }, phone: string, path: string, prepare: (db: TableAccess) => void = () => {}) {
  const backend = (dev.current = tempDevBackend());
  setLogSink(() => {});
  const { hubId } = await seedHub(backend, phone);
  prepare(backend.standIn.db);
  const setup = await standInState({ signInPhone: phone, standIn: backend.standIn });
  asFinanceManager(setup.state);
  renderApp(setup.state, path);
  return { backend, hubId, ...setup };
}
