/*
 * Draws the role home at /dashboard around a prepared AppState and checks the tab at index 4 as a
 * user meets it, by headings, roles and button texts. Each test starts from its own state;
 * openMore writes the session, role, enrolments and outbox into it before the render, and the test
 * then clicks and waits for the sheet, dialog or snack that follows. The organisation tests also
 * count backend calls, since the tab must not repeat a lookup on each redraw. Modals, snacks, the
 * lookup cache and the backend client outlive a render, so they are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import type { OutboxEvent } from '../../local_store/records';
import { initialisedState, type TestServices } from '../../../test/appHarness';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { applicationAccessCache } from './profileDetails';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';

const PHONE = '+254712345678';

// Importing both modules up front puts them in the module cache, so their load time falls under
// this 30 second limit and not under the waits inside the tests.
beforeAll(async () => {
  await import('../RoleHomeShell');
  await import('./MoreTab');
}, 30_000);
beforeEach(() => setLogSink(() => {}));
// The modals close inside act so that React finishes the resulting updates before the rest is
// reset. A lookup left in the cache could otherwise answer the next test and spoil its call
// counts.
afterEach(() => {
  act(() => closeAllModals());
  appSnacks.hide();
  applicationAccessCache.clearApplicationAccess();
  resetBackendClientForTests();
});

/**
 * Fields left out fall back to a verified farmer with an empty outbox and no officer rights, so a
 * test names only what differs.
 */
type Setup = { role?: AppState['currentRole']; statuses?: Record<string, string>; pending?: number; officer?: boolean };

function given(state: AppState, { role = 'farmer', statuses = { farmer: 'verified' }, pending = 0, officer = false }: Setup) {
  state.sessionPhone = PHONE;
  state.sessionName = 'Mary Wanjiru';
  state.currentRole = role;
  // Keys each enrolment by its role: { farmer: 'verified', agrovet: 'submitted' } becomes two map
  // entries, the second being agrovet with { role: 'agrovet', status: 'submitted' }.
  state.roleEnrollments = new Map(Object.entries(statuses).map(([r, status]) => [r, { role: r, status }]));
  // Has to follow the new map, because it receives only the state and can work just from the
  // enrolments already there.
  rebuildEnrolledRoles(state);
  // Only the number of events matters here: pending 2 gives objects with ids 0 and 1. The cast
  // hides that the other fields are absent, so a test that reads an event's content needs a full
  // record.
  state.pendingOutboxEvents = Array.from({ length: pending }, (_, i) => ({ id: i }) as unknown as OutboxEvent);
  state.compliance.isComplianceOfficer = officer;
  // Selects the page that openMore later finds by the test id home-page-4; the two numbers belong
  // together.
  state.bottomNavIndex = 4;
}

/** The role home on its More tab. */
async function openMore(state: AppState, setup: Setup = {}) {
  // The fields are written without a notification, so this must come before the render for the
  // first draw to see them.
  given(state, setup);
  renderApp(state, '/dashboard');
  // Accepts the title in either language, because the reload test opens the tab with Swahili
  // already stored.
  const title = await screen.findByRole('heading', { level: 1, name: /^(More|Ziada)$/ }, { timeout: 10_000 });
  return title.closest('div[data-testid="home-page-4"]') as HTMLElement;
}

/** The card whose header has this title. */
const card = (page: HTMLElement, title: string) => within(page).getByRole('heading', { level: 3, name: title }).parentElement!.parentElement!;

describe('MoreTab', () => {
  let state: AppState;
  let services: TestServices;
  beforeEach(async () => {
    ({ state, services } = await initialisedState());
  });

  it('shows a farmer with one submitted role no "Switch Role", the pending count and the Sync Center row', async () => {
    const page = await openMore(state, { pending: 1 });
    const settings = card(page, 'Settings');
    // Comparing the whole list proves both the order and the absence of "Switch Role". A row's
    // text joins its label and trailing part, hence "Language🇬🇧 English", while the biometric
    // switch adds no text.
    expect(within(settings).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Language🇬🇧 English',
      'Biometric Login',
      'Change Security PIN',
      'Change Phone Number',
    ]);
    const sync = card(page, 'Data & Sync');
    expect(within(sync).getByText('Online')).toBeTruthy();
    expect(within(sync).getByText('1 items')).toBeTruthy();
    fireEvent.click(within(sync).getByRole('button', { name: 'Open Sync Center' }));
    // For a farmer the Sync Center is a tab of the same home, so opening it moves the index from 4
    // to 3.
    expect(state.bottomNavIndex).toBe(3);
  });

  it('lists "Switch Role" with the current role once two roles are submitted', async () => {
    // The second role is merely submitted, which shows that the row does not wait for
    // verification.
    const page = await openMore(state, { statuses: { farmer: 'verified', agrovet: 'submitted' } });
    expect(within(card(page, 'Settings')).getByRole('button', { name: /Switch Role/ }).textContent).toBe('Switch Role🌱 Farmer');
  });

  it('gives the exporter only the connection row under "Data & Sync"', async () => {
    // Three waiting events make the missing rows meaningful: they are left out because of the
    // role, not because the outbox is empty.
    const page = await openMore(state, { role: 'exporter', statuses: { exporter: 'approved' }, pending: 3 });
    const sync = card(page, 'Data & Sync');
    expect(within(sync).getByText('Connection')).toBeTruthy();
    expect(within(sync).queryByText('Pending Sync Items')).toBeNull();
    expect(within(sync).queryByText('Open Sync Center')).toBeNull();
    expect(within(card(page, 'EUDR Compliance')).getByRole('button', { name: 'Compliance Workspace' })).toBeTruthy();
  });

  it('switches the whole tab to Swahili from the language sheet, and keeps it after a reload', async () => {
    let page = await openMore(state);
    fireEvent.click(within(card(page, 'Settings')).getByRole('button', { name: /^Language/ }));
    const sheet = await screen.findByRole('listbox', { name: 'Select Language' });
    expect(within(sheet).getByRole('option', { name: /English/ }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(sheet).getByRole('option', { name: /Kiswahili/ }));
    await screen.findByRole('heading', { level: 1, name: 'Ziada' }, { timeout: 15_000 });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Queries the page element found before the change, so this passes only if the mounted tab
    // redraws in place.
    expect(within(page).getByRole('heading', { level: 3, name: 'Mipangilio' })).toBeTruthy();
    expect(within(page).getByText('🇰🇪 Kiswahili')).toBeTruthy();
    expect(within(page).getByText('Data na Usawazishaji')).toBeTruthy();
    for (const text of ['Kuhusu', 'Toleo la Programu', 'Angalia Masasisho', 'Funga / Toka', 'Umetandawa', 'Vyote vimesawazishwa', 'Onyesha', 'Uzingatiaji wa EUDR', 'Sera ya Faragha', 'Vigezo na Masharti']) {
      expect(within(page).getByText(text), text).toBeTruthy();
    }
    expect(services.preferences.getString('language')).toBe('Kiswahili');

    // A new start of the app on the same device reads the stored language.
    cleanup();
    // The second state shares the services object, and with it the preferences, so the language
    // can only come from storage. Initialisation must finish before it is read.
    const reloaded = new AppState(services);
    await reloaded.ensureInitialized();
    expect(reloaded.language).toBe('Kiswahili');
    page = await openMore(reloaded);
    expect(within(page).getByRole('heading', { level: 1, name: 'Ziada' })).toBeTruthy();
    expect(within(card(page, 'Mipangilio')).getByRole('button', { name: /^Lugha/ })).toBeTruthy();
  });

  it('opens the verified hub operator\'s status sheet from the edit button', async () => {
    const page = await openMore(state, { role: 'aggregator', statuses: { aggregator: 'approved' } });
    expect(within(page).getByText('Aggregator · Active Hub')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Edit profile' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('heading', { name: 'Hub Profile Aggregator · Active Hub' })).toBeTruthy();
    expect(within(sheet).getByTestId('status-approved')).toBeTruthy();
    expect(within(sheet).getByText(/Your registration has been approved\./)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Understand' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Understand' })).toBeNull());
  });

  it('tells the user biometrics are missing when the switch cannot turn on', async () => {
    services.biometrics.available = false;
    const page = await openMore(state);
    fireEvent.click(within(card(page, 'Settings')).getByRole('switch', { name: 'Biometric Login' }));
    await waitFor(() => expect(appSnacks.current).toMatchObject({ message: 'Biometric authentication is not available on this device.' }));
    // The switch is drawn from this field, so a refused attempt leaves it off without any extra
    // reset.
    expect(state.profile.fingerprintEnabled).toBe(false);
  });

  it('opens the role\'s privacy policy in a sheet', async () => {
    const page = await openMore(state, { role: 'agrovet', statuses: { agrovet: 'verified' } });
    fireEvent.click(within(card(page, 'About')).getByRole('button', { name: 'Privacy Policy' }));
    const text = await screen.findByTestId('policy-text');
    expect(text.textContent).toMatch(/^Kindaru protects your commercial store inventory data/);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('policy-text')).toBeNull());
  });

  it('shows approvals to a compliance officer and the version of the build', async () => {
    // The row adds the two queues, 7 + 5, and shows "12 pending".
    state.compliance.adminQueueCounts = { aggregators: 7, exporters: 5 };
    const page = await openMore(state, { officer: true });
    expect(within(card(page, 'Compliance & Administration')).getByRole('button', { name: /Regulatory & Role Approvals/ }).textContent).toContain('12 pending');
    const about = card(page, 'About');
    // The version comes from a promise and is not there on the first draw, hence the wait.
    await waitFor(() => expect(within(about).getByText('1.0.0+1')).toBeTruthy());
  });

  it('locks the app from the "Secure this device" dialog and ends on sign-in', async () => {
    state.sessionVerified = true;
    const page = await openMore(state);
    fireEvent.click(within(page).getByRole('button', { name: 'Lock / Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Secure this device' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Sign out device', 'Lock app']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Lock app' }));
    // The page going away shows that the shell was left; the empty phone number below shows that
    // the session itself was cleared.
    await waitFor(() => expect(screen.queryByTestId('home-page-4')).toBeNull(), { timeout: 15_000 });
    expect(state.sessionPhone).toBe('');
  });
});

describe('MoreTab organisation details', () => {
  it('looks the exporter organisation up only once the card is open, and again on Refresh', async () => {
    const setup = await enrolledAccount(PHONE, [{ role: 'exporter', status: 'under_review' }]);
    // The handler reads this variable on each call, so assigning it later changes the next answer
    // without registering the handler again.
    let status = 'awaiting_docs';
    setup.standIn.onRpc('list_current_exporter_applications', () => [{ legal_name: 'Kahawa Exports Ltd', status, declared_storage_capacity_kg: 2500.5 }]);
    const page = await openMore(setup.state, { role: 'exporter', statuses: { exporter: 'under_review' } });
    const details = card(page, 'Exporter Organisation Details');
    // A closed card starts no request, even though the tab has been drawn.
    expect(setup.standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(0);

    fireEvent.click(within(details).getByRole('button', { name: 'Show' }));
    expect(await within(details).findByText('awaiting docs', undefined, { timeout: 15_000 })).toBeTruthy();
    expect(within(details).getByText('Kahawa Exports Ltd')).toBeTruthy();
    expect(within(details).getByText('2500.5 KG')).toBeTruthy();
    // Redraws of the state reuse the finished lookup.
    act(() => setup.state.safeNotifyListeners());
    // The lookup is requested while drawing, so a count of 2 here would mean that a notification
    // alone had started another request.
    expect(setup.standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(1);

    status = 'PENDING_VERIFICATION';
    fireEvent.click(within(page).getByRole('button', { name: 'Refresh' }));
    expect(await within(details).findByText('Under review', undefined, { timeout: 15_000 })).toBeTruthy();
    // One call from opening the card and one from Refresh make two.
    expect(setup.standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(2);
  });

  it('shows the guard\'s message when the hub operator is not verified', async () => {
    const { state } = await initialisedState();
    const page = await openMore(state, { role: 'aggregator', statuses: { aggregator: 'under_review' } });
    const details = card(page, 'Collection Hub Details');
    fireEvent.click(within(details).getByRole('button', { name: 'Show' }));
    // The card puts its own sentence in front of the guard's message, so the expected text holds
    // both.
    expect(
      await within(details).findByText('Live collection-hub details are unavailable. Collection-hub dashboard requires a verified, online collection-hub operator.', undefined, { timeout: 15_000 }),
    ).toBeTruthy();
  });
});
