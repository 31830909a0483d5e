import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { AppLocale, appLocalizationsDelegate } from '../app/i18n/AppLocalizations';
import { ModalHost } from '../app/overlays/ModalHost';
import { ModalStore } from '../app/overlays/modalStore';
import { ElementWidthProvider } from '../app/components/elementWidth';
import { ViewportProvider } from '../app/viewportContext';
import { FakeElementWidth } from '../platform/elementWidth';
import { FakeViewport } from '../platform/viewport';
import type { StandInSetup } from '../../test/standInState';
import { enrolledAccount, type ProcedureAnswers } from '../../test/enrolledAccount';
import { showRoleConfirmDialog } from './dialogs/RoleConfirmSheet';
import {
  confirmAbandonDraftRole,
  confirmRoleRegistration,
  initialSelectedRole,
  openSelectedRole,
  roleSelectionLists,
  type RoleSelectionScreen,
} from './roleSelectionActions';
import type { RoleSelectionMode } from './roleSelection';
import type { UserRole } from './roles';

const PHONE = '+254712345678';
/**
 * The double translates with this table, so the expected messages and sheet texts below are the
 * English wording, not translation keys.
 */
const english = appLocalizationsDelegate.loadNow(new AppLocale('en', 'KE'))!;

let modals: ModalStore;
let widths: FakeElementWidth;

beforeEach(() => {
  setLogSink(() => {});
  // Shared by the rendered host and `screenFor`; a dialog opened in another store would not show
  // up in this host.
  modals = new ModalStore();
  // 400 is wide enough for the sheet to lay its buttons out in a row; the layout test changes it
  // through `widths`.
  widths = new FakeElementWidth(400);
  render(
    <ViewportProvider viewport={new FakeViewport(1024, 800)}>
      <ElementWidthProvider source={widths}>
        <ModalHost store={modals} />
      </ElementWidthProvider>
    </ViewportProvider>,
  );
});
afterEach(() => resetBackendClientForTests());

/** The role selection screen as its handlers see it: a route stack, the snack bar's messages and its flags. */
class ScreenDouble implements RoleSelectionScreen {
  routes: string[];
  messages: string[] = [];
  /**
   * Keeps the whole sequence of `setBusy` calls, so a test can tell a veil that went on and off,
   * `[true, false]`, from one that was never touched, `[]`.
   */
  busyChanges: boolean[] = [];
  closedWith: UserRole | null = null;
  /**
   * A plain field, so a test can take the screen away while a handler is still waiting.
   */
  mounted = true;
  private isBusy = false;
  private selected: UserRole | null = null;
  constructor(
    readonly mode: RoleSelectionMode,
    below: string[] = [],
  ) {
    // The last entry stands for this screen and `below` for what lies under it: switching over
    // `['/dashboard']` starts as `['/dashboard', '/role_switch']`.
    this.routes = [...below, mode === 'switching' ? '/role_switch' : mode === 'signIn' ? '/role_picker' : '/role_selection'];
  }
  isMounted = () => this.mounted;
  busy = () => this.isBusy;
  selectedRole = () => this.selected;
  setBusy = (busy: boolean) => {
    this.isBusy = busy;
    this.busyChanges.push(busy);
  };
  setSelectedRole = (role: UserRole | null) => {
    this.selected = role;
  };
  showMessage = (text: string) => void this.messages.push(text);
  confirm = showRoleConfirmDialog.bind(null) as RoleSelectionScreen['confirm'];
  /**
   * Swaps only the top entry; the routes below stay as they are.
   */
  replace = (path: string) => {
    this.routes = [...this.routes.slice(0, -1), path];
  };
  /**
   * Records the role before touching the routes. From `['/dashboard', '/role_switch']` it pops to
   * `['/dashboard']`; from `['/role_switch']` alone there is nothing to return to, so `/dashboard`
   * takes its place.
   */
  close = (role: UserRole) => {
    this.closedWith = role;
    if (this.routes.length > 1) this.routes = this.routes.slice(0, -1);
    else this.replace('/dashboard');
  };
  /**
   * The handlers keep this function in a local `t` and call it without the screen, so it must not
   * depend on its receiver.
   */
  translate = (key: string, values?: Readonly<Record<string, string>>) => english.translate(key, values);
}

function screenFor(mode: RoleSelectionMode, below: string[] = []): ScreenDouble {
  const s = new ScreenDouble(mode, below);
  // Replaces the default `confirm`, which passes no store, so that the sheet opens in the store
  // this test's host renders.
  s.confirm = (request) => showRoleConfirmDialog(request, modals);
  return s;
}

type Handlers = ProcedureAnswers;
const account = (rows: Record<string, unknown>[], handlers: Handlers = {}) => enrolledAccount(PHONE, rows, handlers);

/** Waits for the confirmation sheet, checks its texts and presses one of its buttons. */
async function answerSheet(expected: { title: string; body: string; confirm: string }, press: 'confirm' | 'Cancel') {
  const sheet = await screen.findByRole('dialog', { name: expected.title });
  expect(within(sheet).getByText(expected.body)).toBeTruthy();
  await userEvent.click(within(sheet).getByRole('button', { name: press === 'confirm' ? expected.confirm : 'Cancel' }));
}

/**
 * The request bodies of one remote procedure, which lets a test check both how often it was called
 * and with what arguments.
 */
const sent = (setup: StandInSetup, name: string) => setup.standIn.callsTo('rpc', name).map((c) => c.body);

describe('registering a new role', () => {
  const exporterSheet = {
    title: 'Register for this role?',
    body: 'You are about to start registration as Exporter. This creates an enrollment record on your account.',
    confirm: 'Continue',
  };

  // The question comes before anything is attempted, so even offline the sheet must be answered
  // first. `startRoleEnrolment` then reports failure without a backend call, the handler shows its
  // message, and its `finally` lifts the veil again.
  it('offline, asks first and then says that registration needs the internet and an SMS session', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }]);
    setup.state.isOnline = false;
    const s = screenFor('onboarding');
    const done = confirmRoleRegistration(s, setup.state, 'exporter');
    await answerSheet(exporterSheet, 'confirm');
    await done;
    expect(s.messages).toEqual(['Connect to the internet and verify your SMS session to register this role.']);
    expect(s.busyChanges).toEqual([true, false]);
    expect(setup.standIn.calls).toEqual([]);
  });

  it('online, starts the enrolment and opens the role registration in place of the screen', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }], {
      bootstrap_current_role: (p, st) => st.standIn.db.insert('user_role_enrollments', { account_id: st.userId, role: p['p_role'], status: 'draft' }),
    });
    const s = screenFor('switching', ['/dashboard']);
    const done = confirmRoleRegistration(s, setup.state, 'exporter');
    await answerSheet(exporterSheet, 'confirm');
    await done;
    expect(sent(setup, 'bootstrap_current_role')).toEqual([{ p_role: 'exporter' }]);
    // Registration replaces the top route: `/role_switch` becomes `/exporter/register`, and
    // `/dashboard` remains to go back to.
    expect(s.routes).toEqual(['/dashboard', '/exporter/register']);
    expect(setup.state.currentRole).toBe('exporter');
    expect(s.messages).toEqual([]);
  });

  it('does nothing after Cancel, or when the screen went away during the question', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }], { bootstrap_current_role: () => null });
    const s = screenFor('onboarding');
    const cancelled = confirmRoleRegistration(s, setup.state, 'aggregator');
    await answerSheet({ ...exporterSheet, body: 'You are about to start registration as Aggregator. This creates an enrollment record on your account.' }, 'Cancel');
    await cancelled;
    // Both questions have the same title, so the first sheet must be gone before the second is
    // looked up, or the lookup could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const gone = confirmRoleRegistration(s, setup.state, 'aggregator');
    // The handler has already run up to its question when this line executes, so the screen
    // disappears during the wait. The mounted check after the answer then stops it before
    // `setBusy`, which is why `busyChanges` stays empty even though the answer was yes.
    s.mounted = false;
    await answerSheet({ ...exporterSheet, body: 'You are about to start registration as Aggregator. This creates an enrollment record on your account.' }, 'confirm');
    await gone;
    expect(s.busyChanges).toEqual([]);
    expect(setup.standIn.callsTo('rpc', 'bootstrap_current_role')).toEqual([]);
  });
});

describe('Continue', () => {
  // Farmer and aggregator count as submitted and can be opened; agrovet is still a draft and
  // cannot.
  const TWO = [
    { role: 'farmer', status: 'approved' },
    { role: 'aggregator', status: 'verified' },
    { role: 'agrovet', status: 'draft' },
  ];

  // Columns after the name: mode, routes below the screen, routes expected afterwards, and the
  // role the screen closed with. With nothing below, closing and replacing both end at
  // `['/dashboard']`, so only the last column tells them apart.
  it.each<[string, RoleSelectionMode, string[], string[], UserRole | null]>([
    ['switching closes the screen with the role', 'switching', ['/dashboard'], ['/dashboard'], 'aggregator'],
    ['switching with nothing below puts the role home in its place', 'switching', [], ['/dashboard'], 'aggregator'],
    ['signIn replaces the screen with the role home', 'signIn', ['/'], ['/', '/dashboard'], null],
    ['onboarding replaces the screen with the role home', 'onboarding', [], ['/dashboard'], null],
  ])('%s', async (_name, mode, below, routes, closedWith) => {
    const setup = await account(TWO);
    const s = screenFor(mode, below);
    s.setSelectedRole('aggregator');
    s.busyChanges = [];
    await openSelectedRole(s, setup.state);
    expect(sent(setup, 'select_current_role')).toEqual([{ p_role: 'aggregator' }]);
    expect(s.routes).toEqual(routes);
    expect(s.closedWith).toBe(closedWith);
    expect(s.busyChanges).toEqual([true, false]);
  });

  // The two refusals come from different places. The draft role is stopped by the submitted check
  // before the veil goes up; the aggregator passes it, and the failing server call comes back from
  // `selectWorkspaceRole` as not opened.
  it.each<[string, UserRole, Handlers, string]>([
    ['a draft role is not ready', 'agrovet', {}, 'This role is not ready yet. Complete its registration or remove the draft enrollment.'],
    [
      'a role the server refuses is not available',
      'aggregator',
      {
        select_current_role: () => {
          throw new Error('no');
        },
      },
      'This role is not available for the current account.',
    ],
  ])('%s, and the screen stays', async (_name, role, handlers, message) => {
    const setup = await account(TWO, handlers);
    const s = screenFor('switching', ['/dashboard']);
    s.setSelectedRole(role);
    await openSelectedRole(s, setup.state);
    expect(s.messages).toEqual([message]);
    expect(s.routes).toEqual(['/dashboard', '/role_switch']);
    expect(s.busy()).toBe(false);
  });

  // The first call has no selection; the second has one but finds the veil up. Either condition
  // alone must end the handler before it reaches the backend.
  it('does nothing without a selection or while busy', async () => {
    const setup = await account(TWO);
    const s = screenFor('onboarding');
    await openSelectedRole(s, setup.state);
    s.setSelectedRole('aggregator');
    s.setBusy(true);
    await openSelectedRole(s, setup.state);
    expect(setup.standIn.calls).toEqual([]);
    expect(s.routes).toEqual(['/role_selection']);
  });
});

describe('removing a draft role', () => {
  // The body names the role by its display name, Agrovet Operator, not by its key.
  const sheet = { title: 'Remove draft role?', body: 'Remove the unfinished Agrovet Operator registration from your account? You can register again later.', confirm: 'Remove' };
  const rows = [
    { role: 'farmer', status: 'approved' },
    { role: 'agrovet', status: 'draft' },
  ];

  // Columns after the name: whether the device is online, the message shown, and the roles still
  // enrolled afterwards.
  it.each<[string, boolean, string, string[]]>([
    ['online removes it', true, 'Draft role removed.', ['farmer']],
    ['offline cannot remove it', false, 'Could not remove the draft role. Try again when online.', ['farmer', 'agrovet']],
  ])('%s, without the busy veil, and clears its selection', async (_name, online, message, enrolled) => {
    const setup = await account(rows, { abandon_draft_role: (p, st) => st.standIn.db.delete('user_role_enrollments', { role: p['p_role'] }) });
    setup.state.isOnline = online;
    const s = screenFor('switching', ['/dashboard']);
    s.setSelectedRole('agrovet');
    const done = confirmAbandonDraftRole(s, setup.state, 'agrovet');
    await answerSheet(sheet, 'confirm');
    await done;
    expect(s.messages).toEqual([message]);
    // The selection is cleared after a failed removal too: the handler compares only the selected
    // role with the one asked about.
    expect(s.selectedRole()).toBeNull();
    expect(s.busyChanges).toEqual([]);
    expect(setup.state.enrolledRoles).toEqual(enrolled);
  });

  it('keeps another selected role', async () => {
    // This answer leaves the draft row in place, so the removal counts as failed although the
    // device is online. The selected aggregator is not the role asked about and must survive.
    const setup = await account([...rows, { role: 'aggregator', status: 'verified' }], { abandon_draft_role: () => null });
    const s = screenFor('switching');
    s.setSelectedRole('aggregator');
    const done = confirmAbandonDraftRole(s, setup.state, 'agrovet');
    await answerSheet(sheet, 'confirm');
    await done;
    expect(s.selectedRole()).toBe('aggregator');
    expect(s.messages).toEqual(['Could not remove the draft role. Try again when online.']);
  });
});

describe('the confirmation sheet', () => {
  // `column-reverse` shows the last child on top, which is how the confirm button can come first
  // when stacked without a different element order.
  it.each<[number, string]>([
    [400, 'row'],
    [300, 'column-reverse'],
  ])('at %i wide lays the buttons out as %s (confirm first when stacked), and closing it another way answers no', async (width, flow) => {
    widths.setWidth(width);
    const answer = showRoleConfirmDialog({ title: 'Remove draft role?', body: 'Body', confirmLabel: 'Remove', cancelLabel: 'Cancel', destructive: true }, modals);
    const sheet = await screen.findByRole('dialog', { name: 'Remove draft role?' });
    const confirm = within(sheet).getByRole('button', { name: 'Remove' });
    // Reads the direction from the button's direct parent, so wrapping the buttons in further
    // elements would break this check.
    expect(getComputedStyle(confirm.parentElement!).flexDirection).toBe(flow);
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(false);
  });

  it('answers yes only for the confirm button', async () => {
    const answer = showRoleConfirmDialog({ title: 'Register for this role?', body: 'Body', confirmLabel: 'Continue', cancelLabel: 'Cancel', destructive: false }, modals);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continue' }));
    expect(await answer).toBe(true);
  });
});

describe('what the screen lists', () => {
  it('in signIn mode preselects an eligible current role and offers no registrations', async () => {
    // Agrovet has no row on purpose: it is the one role left to register, while the exporter's
    // draft row makes it a draft instead.
    const setup = await account([
      { role: 'farmer', status: 'approved' },
      { role: 'aggregator', status: 'verified' },
      { role: 'exporter', status: 'draft' },
    ]);
    setup.state.currentRole = 'aggregator';
    expect(initialSelectedRole(setup.state, 'signIn')).toBe('aggregator');
    // Same state, but outside signIn nothing is preselected, even when the current role is
    // eligible.
    expect(initialSelectedRole(setup.state, 'switching')).toBeNull();
    expect(roleSelectionLists(setup.state, 'signIn')).toEqual({ eligible: ['farmer', 'aggregator'], drafts: [], toRegister: [] });
    expect(roleSelectionLists(setup.state, 'onboarding')).toEqual({ eligible: ['farmer', 'aggregator'], drafts: ['exporter'], toRegister: ['agrovet'] });
    // A draft role may be the current one, yet it is not among the submitted roles, so nothing is
    // preselected.
    setup.state.currentRole = 'exporter';
    expect(initialSelectedRole(setup.state, 'signIn')).toBeNull();
  });
});
