import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { FakePageHistory } from '../../platform/pageHistory';
import type { FakeLifecycle } from '../../platform/lifecycle';
import { SCREEN_TEST_TIMEOUT } from '../../farmer/activities/testScreens';
import { runCommand } from '../../../scripts/dev-backend/commands';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { standInState } from '../../../test/standInState';
import { accountLabel, assignedFacilityLabel } from './portalQueues';

/**
 * ADMIN is granted the platform-wide role and OFFICER a role for FAC-A alone. FARMER_IN is
 * associated with that facility; FARMER_OUT has no association, so an officer must not see that
 * farmer.
 */
const ADMIN = '+254722000900';
const OFFICER = '+254733000901';
const FARMER_IN = '+254722333001';
const FARMER_OUT = '+254722333003';

/**
 * Created anew before each test and removed after it, so rows, grants and recorded calls do not
 * carry over.
 */
let backend: TestDevBackend;

beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  // The facility comes first because the officer's grant, the farmer association and the processor
  // application below all refer to its id.
  await seedFacility(backend, '+254711000001', { facilityId: 'FAC-A', name: 'Gatundu Hub' });
  await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
  await runCommand(backend, ['grant-compliance', OFFICER, 'facility', 'FAC-A']);
  const db = backend.standIn.db;
  // Under the portal's starting filter, "pending", the first farmer is listed and the second is
  // not; the second appears once "Rejected" is chosen.
  db.insert('farmer_kyc_profiles', { id: 'kyc-in', user_phone: FARMER_IN, full_name: 'Wanjikũ Kamau', kyc_status: 'Pending Audit', submitted_at: '2026-03-01T08:00:00Z' });
  db.insert('farmer_kyc_profiles', { id: 'kyc-out', user_phone: FARMER_OUT, full_name: 'Otieno Ouma', kyc_status: 'Rejected', submitted_at: '2026-03-02T08:00:00Z' });
  db.insert('farmer_organization_associations', { farmer_phone: FARMER_IN, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', status: 'active' });
  // One submitted application each for agrovets, processors and exporters. No aggregator
  // application is inserted, so that category serves as the empty one with a count of 0.
  db.insert('agrovet_registration_applications', { id: 'AG-1', applicant_phone: '+254744000004', store_name: 'Mavuno Agrovet', town: 'Karatina', status: 'submitted', submitted_at: '2026-03-01T09:00:00Z' });
  db.insert('facility_processor_applications', { processor_application_id: 'PA-1', facility_id: 'FAC-A', legal_name: 'Gatundu Millers', status: 'submitted', submitted_at: '2026-03-01T10:00:00Z' });
  db.insert('exporter_applications', { exporter_application_id: 'EA-1', account_id: 'acc', legal_name: 'Kĩrĩnyaga Exporters', status: 'submitted' });
});

afterEach(() => {
  // Narrow-layout reviews open through the modal store and not inside the portal's own tree, so
  // they are closed here separately.
  closeAllModals();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Signs the phone in and renders the app at the path. The fake history has to be in the services
 * before rendering, because the portal takes its hold on the browser's back from there; tests
 * press back through the returned history.
 */
async function openPortal(phone: string, width: number, path = '/admin') {
  const history = new FakePageHistory();
  const setup = await standInState({ signInPhone: phone, standIn: backend.standIn });
  Object.assign(setup.services, { pageHistory: history });
  renderApp(setup.state, path, { width });
  return { ...setup, history };
}

/**
 * Totals of calls since the backend was created, so a test takes a snapshot and compares against
 * it. Two queues are read as tables and three through procedures; `counts` is the separate request
 * behind the badges.
 */
const queueCalls = (standIn: TestDevBackend['standIn']) => ({
  aggregators: standIn.callsTo('rest', 'aggregator_facilities').length,
  processors: standIn.callsTo('rest', 'facility_processor_applications').length,
  agrovets: standIn.callsTo('rpc', 'list_agrovet_registration_queue').length,
  exporters: standIn.callsTo('rpc', 'list_current_exporter_applications').length,
  farmers: standIn.callsTo('rpc', 'list_farmer_kyc_review_queue').length,
  counts: standIn.callsTo('rpc', 'list_admin_queue_counts').length,
});

describe('the admin and compliance portal', SCREEN_TEST_TIMEOUT, () => {
  it('puts a facility officer on the facility’s farmer KYC, asking for nothing else', async () => {
    const { standIn } = await openPortal(OFFICER, 390, '/admin/approvals');
    expect(await screen.findByRole('heading', { name: 'Facility KYC Approvals · Gatundu Hub' })).toBeTruthy();
    expect(await screen.findByRole('article', { name: 'Wanjikũ Kamau' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Otieno Ouma' })).toBeNull();
    // Each count card's accessible name ends in "count", so this lists the cards on screen: an
    // officer has exactly one.
    expect(screen.getAllByRole('button', { name: /count$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Farmer KYC count']);
    expect(screen.getByTestId('scope-banner').textContent).toContain('Assigned Facility Scope: Gatundu Hub');
    expect(screen.queryByRole('tablist')).toBeNull();
    // A single farmers call shows that opening the portal loads once. The zeros show that the
    // other queues are not even requested for an officer, rather than requested and then hidden.
    expect(queueCalls(standIn)).toMatchObject({ aggregators: 0, processors: 0, agrovets: 0, exporters: 0, farmers: 1 });
  });

  it('at 390 px an administrator goes through every category; a review opens as a page and plain back reloads nothing', async () => {
    const { standIn } = await openPortal(ADMIN, 390);
    expect(await screen.findByRole('heading', { name: 'Regulatory Approvals' })).toBeTruthy();
    const tabs = screen.getByRole('tablist', { name: 'Queue categories' });
    // The panels of all categories stay in the document and the ones not chosen are marked
    // aria-hidden, so queries must be limited to the one marked "false".
    const visiblePanel = () => screen.getAllByRole('tabpanel').find((p) => p.getAttribute('aria-hidden') === 'false')!;
    // Aggregators is checked on its own below, being the empty starting category. Farmers must
    // stay last: the review step after the loop uses the panel that is then visible.
    const expected: [string, string][] = [
      ['Agrovets', 'Mavuno Agrovet'],
      ['Exporters', 'Kĩrĩnyaga Exporters'],
      ['Processors', 'Gatundu Millers'],
      ['Farmers', 'Wanjikũ Kamau'],
    ];
    await waitFor(() => expect(within(visiblePanel()).getByText('No aggregator applications matching filters.')).toBeTruthy());
    for (const [tab, title] of expected) {
      fireEvent.click(within(tabs).getByRole('tab', { name: tab }));
      await waitFor(() => expect(within(visiblePanel()).getByRole('article', { name: title })).toBeTruthy());
    }
    // counts of the pending rows, with no badge on an empty one
    const card = (name: string) => screen.getByRole('button', { name: `${name} count` });
    // A card's text is the badge, the figure and the label in a row. With no badge that is
    // "0Aggregators"; a badge would put a second number in front, as in "11Agrovets" for one
    // pending row.
    expect(card('Aggregators').textContent).toBe('0Aggregators');
    expect(within(card('Agrovets')).getByTestId('count-badge').textContent).toBe('1');

    // Taken after every category was visited, so the comparison at the end covers only opening and
    // leaving the review.
    const before = queueCalls(standIn);
    fireEvent.click(within(visiblePanel()).getByRole('button', { name: 'Review KYC' }));
    expect(await screen.findByRole('tab', { name: /^2\. Identity Evidence/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to KYC Queue' }));
    await waitFor(() => expect(screen.queryByRole('tab', { name: /^2\. Identity Evidence/ })).toBeNull());
    expect(queueCalls(standIn)).toEqual(before);
  });

  it('at 1280 px a review opens inline; the back and the side navigation close it without a reload', async () => {
    const { standIn, history } = await openPortal(ADMIN, 1280);
    const nav = await screen.findByRole('navigation', { name: 'Admin navigation' });
    // Matched by pattern because the button's name also contains the badge's number.
    fireEvent.click(within(nav).getByRole('button', { name: /Farmer KYC/ }));
    expect(await screen.findByRole('heading', { name: 'Farmer KYC Verifications' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Review KYC' }));
    expect(await within(screen.getByTestId('inline-review')).findByRole('tab', { name: /^2\. Identity Evidence/ })).toBeTruthy();
    const before = queueCalls(standIn);
    // Back must be caught by the open review: the portal stays and only the inline page goes.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId('inline-review')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Review KYC' }));
    expect(await screen.findByTestId('inline-review')).toBeTruthy();
    // Choosing a category while a review is open has to do both things, close the review and show
    // the new category.
    fireEvent.click(within(nav).getByRole('button', { name: /Processors/ }));
    await waitFor(() => expect(screen.queryByTestId('inline-review')).toBeNull());
    expect(await screen.findByRole('heading', { name: 'Coffee Processor Applications' })).toBeTruthy();
    expect(queueCalls(standIn)).toEqual(before);
    // Both ways of closing must give up the hold on the browser's back, so nothing is left in the
    // history.
    expect(history.depth).toBe(0);

    // Reload Queues asks again: counts first, then the queues
    fireEvent.click(screen.getByRole('button', { name: 'Reload Queues' }));
    await waitFor(() => expect(queueCalls(standIn).farmers).toBe(before.farmers + 1));
    expect(queueCalls(standIn).counts).toBe(before.counts + 1);
  });

  it('reads the queues and their counts again on coming back to the portal, after a decision taken elsewhere', async () => {
    const { standIn, state, services } = await openPortal(ADMIN, 1280);
    // The first load has to be finished before the snapshot; otherwise its own calls would be
    // counted as the reload.
    await waitFor(() => expect(queueCalls(standIn).processors).toBeGreaterThan(0));
    await waitFor(() => expect(state.compliance.adminQueueCounts.processors).toBe(1));
    const before = queueCalls(standIn);
    // Changes the row in the backend only, so the portal can learn of it solely by asking again.
    standIn.db.update('facility_processor_applications', { processor_application_id: 'PA-1' }, { status: 'approved' });
    act(() => (services.lifecycle as FakeLifecycle).emit('resumed'));
    await waitFor(() => expect(queueCalls(standIn).counts).toBe(before.counts + 1));
    await waitFor(() => expect(state.compliance.adminQueueCounts.processors).toBe(0));
    expect(queueCalls(standIn).processors).toBe(before.processors + 1);
  });

  it('Back to App keeps an administrator without a workspace role in the portal, at its start; with a role it leaves', async () => {
    const { state } = await openPortal(ADMIN, 1280);
    const nav = await screen.findByRole('navigation', { name: 'Admin navigation' });
    fireEvent.click(within(nav).getByRole('button', { name: /Farmer KYC/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Review KYC' }));
    expect(await screen.findByTestId('inline-review')).toBeTruthy();
    // the farmer enrolment every account starts with is no workspace
    act(() => {
      // A draft farmer enrolment does not count as a workspace role, so Back to App has to return
      // to the first category instead of leaving.
      state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'draft' }]]);
      state.safeNotifyListeners();
    });
    fireEvent.click(within(nav).getByRole('button', { name: 'Back to App' }));
    await waitFor(() => expect(screen.queryByTestId('inline-review')).toBeNull());
    expect(await screen.findByRole('heading', { name: 'Aggregator Facility Applications' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Admin navigation' })).toBeTruthy();

    act(() => {
      // An approved aggregator enrolment does count, so the same button now leaves the portal.
      state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
      state.safeNotifyListeners();
    });
    fireEvent.click(within(nav).getByRole('button', { name: 'Back to App' }));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Admin navigation' })).toBeNull());
  });

  it('keeps the lists of the latest filter when an earlier load ends last', async () => {
    const { standIn } = await openPortal(ADMIN, 1280);
    const nav = await screen.findByRole('navigation', { name: 'Admin navigation' });
    fireEvent.click(within(nav).getByRole('button', { name: /Farmer KYC/ }));
    expect(await screen.findByRole('article', { name: 'Wanjikũ Kamau' })).toBeTruthy();
    // Does nothing until the handler below puts the resolver of the held answer in its place.
    let releasePending = () => {};
    const real = backend.standIn;
    // Installed after the first load, so only later calls are affected. A "pending" request stays
    // open until released while a "rejected" one answers at once, which makes the earlier load
    // finish after the later one.
    standIn.onRpc('list_farmer_kyc_review_queue', async (params) => {
      const rows = real.db.find('farmer_kyc_profiles', (r) => (params.p_status_filter === 'rejected' ? r.kyc_status === 'Rejected' : r.kyc_status === 'Pending Audit'));
      if (params.p_status_filter === 'pending') await new Promise<void>((resolve) => (releasePending = resolve));
      return rows.map((r) => ({ ...r, farmer_name: r.full_name }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reload Queues' }));
    // The filter may only change once the reload's request has gone out, or there would be no
    // earlier load to overtake.
    await waitFor(() => expect(standIn.callsTo('rpc', 'list_farmer_kyc_review_queue').length).toBeGreaterThan(1));
    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Rejected' }));
    expect(await screen.findByRole('article', { name: 'Otieno Ouma' })).toBeTruthy();
    act(() => releasePending());
    // A late overwrite cannot be waited for, since the right list is already on screen; the pause
    // gives the released answer time to do its damage if it were accepted.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('article', { name: 'Otieno Ouma' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Wanjikũ Kamau' })).toBeNull();
  });

  it('shows the access page without compliance access, and the portal after a re-check once the grant is there', async () => {
    const { state } = await openPortal('+254700111222', 390);
    expect(await screen.findByRole('heading', { name: 'Compliance Officer Authorization Required' })).toBeTruthy();
    expect(screen.getByText('Your signed-in account (+254700111222) is not registered with compliance officer or platform administrator permissions in Supabase.')).toBeTruthy();
    await runCommand(backend, ['grant-compliance', '+254700111222', 'admin']);
    // The grant already exists, but a re-check while offline must leave the access page in place.
    // The button becoming enabled again marks the end of that attempt.
    state.isOnline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Re-check Permissions' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Re-check Permissions' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByRole('heading', { name: 'Compliance Officer Authorization Required' })).toBeTruthy();
    state.isOnline = true;
    fireEvent.click(screen.getByRole('button', { name: 'Re-check Permissions' }));
    expect(await screen.findByRole('heading', { name: 'Regulatory Approvals' })).toBeTruthy();
    // an administrator flag alone opens nothing
    act(() => {
      // The administrator flag stays set here; the gate depends on the compliance officer flag
      // alone.
      state.compliance.isComplianceOfficer = false;
      state.safeNotifyListeners();
    });
    expect(await screen.findByRole('heading', { name: 'Compliance Officer Authorization Required' })).toBeTruthy();
  });
});

describe('the portal’s labels', () => {
  // Names are trimmed and joined with a comma. A blank name, or an entry with only an id, adds
  // nothing, and when no name remains the general label is used.
  it.each([
    [[{ facility_name: ' A ' }, { facility_name: 'B' }], 'A, B'],
    [[{ facility_name: '  ' }, { facility_id: 'FAC-1' }], 'Assigned Facility'],
    [[], 'Assigned Facility'],
  ])('facilities %j read %j', (facilities, label) => {
    expect(assignedFacilityLabel(facilities)).toBe(label);
  });

  it('falls back to the remembered phone', () => {
    // The session's phone wins whenever it is not empty; the remembered one is used only in its
    // place.
    expect(accountLabel({ sessionPhone: '', lastRememberedPhone: '+254722000111' })).toBe('+254722000111');
    expect(accountLabel({ sessionPhone: '+254733000222', lastRememberedPhone: '+254722000111' })).toBe('+254733000222');
  });
});
