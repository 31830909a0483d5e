/*
 * Runs the role selection screen against an enrolled account whose server procedures can be given
 * scripted answers. The open helper mounts the screen for one mode inside its providers, with
 * plain text pages standing at the routes it can leave for. Each test then acts through the
 * visible buttons and checks three things as needed: the page shown, the role held in the app
 * state and the select_current_role calls that were sent. The snack store and the backend client
 * outlive a single render, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppStateProvider } from '../app/AppStateContext';
import { resetBackendClientForTests } from '../app/backend';
import { ElementWidthProvider } from '../app/components/elementWidth';
import { LocalizationsProvider } from '../app/i18n/Localizations';
import { setLogSink } from '../base/log';
import { ModalHost } from '../app/overlays/ModalHost';
import { SnackHost } from '../app/overlays/SnackHost';
import { appSnacks } from '../app/overlays/snackStore';
import { ViewportProvider } from '../app/viewportContext';
import { FakeElementWidth } from '../platform/elementWidth';
import { FakeViewport } from '../platform/viewport';
import { enrolledAccount, type ProcedureAnswers } from '../../test/enrolledAccount';
import type { StandInSetup } from '../../test/standInState';
import type { RoleSelectionMode } from './roleSelection';
import RoleSelectionScreen from './RoleSelectionScreen';

const PHONE = '+254712345678';
/**
 * The mode is fixed by the route, so the helper uses this table both for the route it registers
 * and for the starting location. The Record type makes the compiler demand a path for each mode.
 */
const PATHS: Record<RoleSelectionMode, string> = { onboarding: '/role_selection', switching: '/role_switch', signIn: '/role_picker' };

beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  appSnacks.hide();
  resetBackendClientForTests();
});

/** Shows the screen of a mode over the given routes, with the pages it can leave for. */
function open(setup: StandInSetup, mode: RoleSelectionMode, options: { below?: string[]; width?: number } = {}) {
  // Entries below the screen decide whether it has something to go back to. With ['/dashboard']
  // and switching, the history is ['/dashboard', '/role_switch'] and the index is 1, the screen
  // itself; with no entries the index is 0 and nothing lies beneath it.
  const below = options.below ?? [];
  const page = (text: string): ReactNode => <p>{text}</p>;
  // The same width feeds both the viewport and the element measurement, so the two sources agree
  // on the layout. The modal and snack hosts are mounted beside the router, because dialogs and
  // messages are drawn there and not by the screen.
  render(
    <AppStateProvider state={setup.state}>
      <LocalizationsProvider locale="en_KE">
        <ViewportProvider viewport={new FakeViewport(options.width ?? 390, 800)}>
          <ElementWidthProvider source={new FakeElementWidth(options.width ?? 390)}>
            <MemoryRouter initialEntries={[...below, PATHS[mode]]} initialIndex={below.length}>
              <Routes>
                <Route path={PATHS[mode]} element={<RoleSelectionScreen mode={mode} />} />
                <Route path="/dashboard" element={page('Home page')} />
                <Route path="/post_auth_router" element={page('Post sign-in router')} />
                <Route path="/aggregator/register" element={page('Facility registration page')} />
              </Routes>
            </MemoryRouter>
            <ModalHost />
            <SnackHost clock={setup.services.clock} />
          </ElementWidthProvider>
        </ViewportProvider>
      </LocalizationsProvider>
    </AppStateProvider>,
  );
  return userEvent.setup();
}

const account = (rows: Record<string, unknown>[], answers: ProcedureAnswers = {}) => enrolledAccount(PHONE, rows, answers);
/**
 * Anchored at the start only, because a card's accessible name goes on with its tagline after the
 * role name.
 */
const roleCard = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Anchored at both ends so that a draft card's 'Continue setup' does not match. It returns null
 * when the button is absent, which some tests assert.
 */
const continueButton = () => screen.queryByRole('button', { name: /^Continue$/ });
/**
 * The request bodies in call order, so comparing with a one-element list also proves that the role
 * was sent exactly once.
 */
const sentRoles = (setup: StandInSetup) => setup.standIn.callsTo('rpc', 'select_current_role').map((c) => c.body);

describe('role selection screen', () => {
  it('at sign-in preselects the current role, offers nothing to register, and Continue opens its workspace', async () => {
    // A promise executor runs at once, so release is assigned before anything uses it. Holding the
    // server's answer keeps the screen busy long enough to inspect the veil.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const setup = await account(
      [
        { role: 'farmer', status: 'approved' },
        { role: 'aggregator', status: 'verified' },
      ],
      { select_current_role: () => held.then(() => null) },
    );
    // Has to be set before the screen is mounted, since the preselected role is worked out only on
    // the first render.
    setup.state.currentRole = 'aggregator';
    const user = open(setup, 'signIn', { below: ['/post_auth_router'] });

    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeTruthy();
    expect(roleCard('Aggregator').getAttribute('aria-pressed')).toBe('true');
    expect(roleCard('Farmer').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByText('Incomplete registrations')).toBeNull();
    expect(screen.queryByText('Register for another role')).toBeNull();
    expect((continueButton() as HTMLButtonElement).disabled).toBe(false);

    await user.click(continueButton()!);
    // The click returns while select_current_role is still held, so the veil must be there until
    // release is called.
    const veil = await screen.findByTestId('busy-veil');
    expect(within(veil).getByText('Opening workspace…')).toBeTruthy();
    expect(within(veil).getByText('Syncing your role access and local data.')).toBeTruthy();
    // A tap that gets through while the workspace opens changes nothing.
    fireEvent.click(roleCard('Farmer'));
    // The click before this used fireEvent because user-event honours the list's pointer-events
    // style and would refuse it. The unchanged selection therefore proves the busy check in the
    // handler, not just the styling.
    expect(roleCard('Aggregator').getAttribute('aria-pressed')).toBe('true');
    release();

    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(sentRoles(setup)).toEqual([{ p_role: 'aggregator' }]);
    expect(setup.state.currentRole).toBe('aggregator');
  });

  it('while onboarding an account without roles prompts to register one of the four roles, with no Continue', async () => {
    const setup = await account([]);
    open(setup, 'onboarding');
    expect(screen.getByText('Choose a role to register and complete its onboarding.')).toBeTruthy();
    expect(screen.getByText('Register for another role')).toBeTruthy();
    // Collecting every button, not just the cards, also shows that no close button is drawn in
    // this mode, and the comparison fixes the order of the roles.
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual([
      expect.stringMatching(/^Farmer/),
      expect.stringMatching(/^Aggregator/),
      expect.stringMatching(/^Agrovet Operator/),
      expect.stringMatching(/^Exporter/),
    ]);
    expect(continueButton()).toBeNull();
  });

  it('lists a draft aggregator under incomplete registrations, never a farmer marked draft, and opens its setup', async () => {
    const setup = await account([
      { role: 'farmer', status: 'draft' },
      { role: 'aggregator', status: 'draft' },
    ]);
    const user = open(setup, 'switching', { below: ['/dashboard'] });
    // Only draft cards have the group role here, so this list is exactly the unfinished
    // registrations. The farmer is absent although its row says draft.
    const drafts = screen.getAllByRole('group');
    expect(drafts.map((d) => d.getAttribute('aria-label'))).toEqual(['Aggregator']);
    expect(within(drafts[0]!).getByText('DRAFT')).toBeTruthy();
    // The farmer opens a workspace; the two roles not enrolled are offered for registration.
    expect(roleCard('Farmer').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getAllByRole('button', { name: /^(Agrovet Operator|Exporter)/ })).toHaveLength(2);
    // A draft role must not be offered a second time as a card to open or register. The buttons
    // inside its group are named after their actions, so they do not match.
    expect(screen.queryAllByRole('button', { name: /^Aggregator/ })).toEqual([]);

    await user.click(within(drafts[0]!).getByRole('button', { name: 'Continue setup' }));
    expect(await screen.findByText('Facility registration page')).toBeTruthy();
    // Continuing a draft also makes it the current role, before any registration is completed.
    expect(setup.state.currentRole).toBe('aggregator');
  });

  it('draws Continue faded until a role is selected, and while switching returns to the screen below', async () => {
    const setup = await account([
      { role: 'farmer', status: 'approved' },
      { role: 'exporter', status: 'approved' },
    ]);
    const user = open(setup, 'switching', { below: ['/dashboard'] });
    expect(screen.getByRole('heading', { name: 'Switch Role' })).toBeTruthy();
    // The element is kept and read again later: React updates the same button in place when a role
    // is selected.
    const button = continueButton() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(getComputedStyle(button).opacity).toBe('0.4');

    await user.click(roleCard('Exporter'));
    expect(button.disabled).toBe(false);
    expect(getComputedStyle(button).opacity).toBe('1');
    await user.click(button);
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(sentRoles(setup)).toEqual([{ p_role: 'exporter' }]);
    expect(setup.state.currentRole).toBe('exporter');
  });

  it('says so and stays when the server refuses the role', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }], {
      // Throwing from the scripted procedure stands for the server's refusal of the role.
      select_current_role: () => {
        throw new Error('refused');
      },
    });
    const user = open(setup, 'onboarding');
    await user.click(roleCard('Farmer'));
    await user.click(continueButton()!);
    expect(await screen.findByText('This role is not available for the current account.')).toBeTruthy();
    // The selection survives the failure and the button is enabled again, so the person can retry
    // without choosing anew.
    expect(roleCard('Farmer').getAttribute('aria-pressed')).toBe('true');
    expect((continueButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // With a page below, closing pops back to it. With an empty history there is nothing to pop, so
  // the screen is replaced by the post sign-in router.
  it.each([
    ['switching', ['/dashboard'], 'Home page'],
    ['switching', [], 'Post sign-in router'],
  ] as const)('the close button while %s with %j below leaves for %s', async (mode, below, page) => {
    const setup = await account([{ role: 'farmer', status: 'approved' }]);
    const user = open(setup, mode, { below: [...below] });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText(page)).toBeTruthy();
  });

  // The two widths sit on either side of the breakpoint: 767 still fills the page and 768 is the
  // first to get the card.
  it.each([
    [767, false],
    [768, true],
  ])('at %i wide shows the column in a card: %s', async (width, card) => {
    const setup = await account([{ role: 'farmer', status: 'approved' }]);
    open(setup, 'onboarding', { width });
    // Waits because the screen lays itself out as zero wide until its element has been measured,
    // so the card may not be there on the first render.
    await waitFor(() => expect(screen.queryByTestId('role-card-frame') !== null).toBe(card));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
