import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { InitialEntry } from 'react-router';
import { AppRoot } from './AppRoot';
import { AppStateProvider } from './AppStateContext';
import type { AppState } from './AppState';
import { setLogSink } from '../base/log';
import { UpdateCheckHolder } from '../shell/appUpdate';
import { initialisedState } from '../../test/appHarness';

// Stands in for every screen of the table and shows the props its route gave it.
vi.mock('./NotBuiltYetScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../auth/RoleSelectionScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../shell/alerts/AlertsScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../exporter/consignments/readiness/ExporterConsignmentReadinessScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../processing/quality/incoming-green/HubIncomingGreenScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../hub/reception/ReceiveProduceScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../processing/quality/incoming-green/HubIncomingGreenScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../processing/quality/outturn/OutturnStatementsScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../processing/floor/silo/ParchmentSiloOperationsScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../credit/farmer/FarmerCreditLedgerScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../credit/farmer/AgrovetSelectionScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../admin/portal/AdminPortalScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));

let state: AppState;
beforeAll(async () => {
  setLogSink(() => {});
  ({ state } = await initialisedState());
  state.sessionVerified = true;
});

async function propsAt(entry: InitialEntry): Promise<Record<string, unknown>> {
  const view = render(
    <AppStateProvider state={state}>
      <AppRoot state={state} initialPath={entry} updates={new UpdateCheckHolder()} />
    </AppStateProvider>,
  );
  // The props come back through JSON, which cannot carry undefined or functions, so a prop with
  // such a value cannot be checked this way.
  const props = JSON.parse((await screen.findByTestId('props')).textContent ?? '{}') as Record<string, unknown>;
  // Queries search the whole document, so a view left mounted would give a second 'props' element
  // and make findByTestId fail on the next call.
  view.unmount();
  return props;
}

describe('a route hands its arguments from the navigation state to its screen', () => {
  // The rows pair an address with the props expected from it. The text '2' is not an integer
  // number, so that tab falls back to 0; /aggregator/silo-storage gets tab 1 although its state
  // says 2, because that route does not take the tab from its argument.
  it.each([
    [{ pathname: '/aggregator/incoming-parchment', state: { tab: 2 } }, { embedded: false, initialTab: 2 }],
    [{ pathname: '/aggregator/incoming-parchment', state: { tab: '2' } }, { embedded: false, initialTab: 0 }],
    [{ pathname: '/aggregator/incoming-parchment' }, { embedded: false, initialTab: 0 }],
    [{ pathname: '/aggregator/silo-storage', state: { tab: 2 } }, { embedded: false, initialTab: 1 }],
    ['/aggregator/milling-handoffs', { embedded: false, initialTab: 2 }],
    ['/aggregator/receive-produce', { initialMode: 'walkin' }],
    [{ pathname: '/aggregator/receive-produce', state: 'scan' }, { initialMode: 'scan' }],
    [{ pathname: '/aggregator/outturn-statements', state: { aggregate_lot_id: 'LOT-7', open_detail: true } }, { aggregateLotId: 'LOT-7', openDetail: true }],
    [{ pathname: '/exporter/consignment-readiness', state: 'CN-7' }, { consignmentId: 'CN-7' }],
    ['/role_selection', { mode: 'onboarding' }],
    ['/role_picker', { mode: 'signIn' }],
    ['/role_switch', { mode: 'switching' }],
    ['/agrovet_selection', { initialCategory: 'All' }],
    [{ pathname: '/alerts', state: { tab: 2 } }, { embedded: false }],
    ['/admin', { initialTab: 0 }],
  ])('%j', async (entry, expected) => {
    // A partial match: props the row does not name, such as a title, are allowed.
    expect(await propsAt(entry)).toMatchObject(expected);
  });

  it('a route without arguments gives its screen only the title', async () => {
    // An exact match, unlike the table above: if the route passed on the tab in its state, the
    // additional prop would fail here.
    expect(await propsAt({ pathname: '/agrovet_financing', state: { tab: 2 } })).toEqual({ title: 'Farmer credit ledger' });
  });
});

// These cases load real screens with all their imports, so each test may take up to three minutes.
describe('the farm activity routes open their screens as pages of their own', { timeout: 180_000 }, () => {
  it.each([
    ['/activity_ledger', 'Farm Activity Logs'],
    ['/farm_activities', 'Farm Activities'],
    // export mode from the route, whatever the facility
    [{ pathname: '/aggregator/export-grade-dispatch', state: { initial_lot_ids: ['L1'] } }, 'Grade dispatch (export green)'],
  ])('%j', async (path, heading) => {
    const view = render(
      <AppStateProvider state={state}>
        <AppRoot state={state} initialPath={path} updates={new UpdateCheckHolder()} />
      </AppStateProvider>,
    );
    // Waits up to ten seconds in place of the library's default of one, since the screen's code is
    // loaded after the first drawing.
    expect(await screen.findByRole('heading', { name: heading }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('props')).toBeNull();
    view.unmount();
  });
});
