/*
 * Exercises three access dialogs (KYC, facility registration and agrovet) by calling their show
 * functions directly, with no screen around them. Before each test a new store, a new route mock
 * and a modal host are set up, and every call receives that store and mock. The tests then check
 * titles, buttons, answers and the paths passed to the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ModalHost } from '../../app/overlays/ModalHost';
import { ModalStore } from '../../app/overlays/modalStore';
import { ViewportProvider } from '../../app/viewportContext';
import { FakeViewport } from '../../platform/viewport';
import { showKycRequiredDialog } from './KycRequiredDialog';
import { showFacilityRegistrationGate } from './FacilityAccessNoticeDialog';
import { showAgrovetAccessDialog } from '../../agrovet/AgrovetAccessDialog';
import type { AccessState } from '../roles';

let store: ModalStore;
let openRoute: ReturnType<typeof vi.fn<(path: string) => void>>;
// Rebuilding both shared variables here keeps dialogs and recorded routes of one test out of the
// next. The host has to be rendered with the same store that the tests pass on.
beforeEach(() => {
  store = new ModalStore();
  openRoute = vi.fn<(path: string) => void>();
  render(
    <ViewportProvider viewport={new FakeViewport(1280, 900)}>
      <ModalHost store={store} />
    </ViewportProvider>,
  );
});

/**
 * Waits for the dialog to appear, then gives its button labels in document order.
 */
const buttons = async () => within(await screen.findByRole('dialog')).getAllByRole('button').map((b) => b.textContent);

describe('KYC required', () => {
  it.each([
    ['Verify KYC', true, ['/kyc_onboarding']],
    ['Maybe Later', false, []],
  ])('"%s" answers %s', async (label, answer, routes) => {
    // The starting value matches neither expected answer, so a passing row proves that the dialog
    // supplied true or false.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    // `void` hides the promise from act, which then finishes at once instead of waiting for an
    // answer that only the later click can give.
    act(() => void (result = showKycRequiredDialog(openRoute, 'Agrovet Input Financing', store)));
    expect(await screen.findByText('To access premium features like Agrovet Input Financing, you need to submit your KYC onboarding profile first.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await result).toBe(answer);
    // Only the path argument of each call is compared; for 'Maybe Later' the empty list means that
    // no route was opened.
    expect(openRoute.mock.calls.map(([p]) => p)).toEqual(routes);
  });

  it('a tap outside closes it without an answer', async () => {
    // Starts as false so that the undefined expected below can only come from the dialog.
    let result: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => void (result = showKycRequiredDialog(openRoute, 'GIS Plot Mapping', store)));
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(await result).toBeUndefined();
    expect(openRoute).not.toHaveBeenCalled();
  });
});

describe('facility registration notice', () => {
  // Suspended has no case of its own in the facility notice, so its row covers the fallback with
  // the single 'Understood' button.
  it.each<[AccessState, string, string[]]>([
    ['underReview', 'Account Under Review', ['Understood']],
    ['rejected', 'Application Needs Attention', ['Maybe Later', 'Register Now']],
    ['changesRequested', 'Application Needs Attention', ['Maybe Later', 'Register Now']],
    ['draft', 'Facility Registration Required', ['Maybe Later', 'Register Now']],
    ['suspended', 'Facility Registration Required', ['Understood']],
  ])('%s: %s', async (access, title, labels) => {
    act(() => void showFacilityRegistrationGate(access, openRoute, store));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(await buttons()).toEqual(labels);
  });

  it('"Register Now" closes the notice and opens the facility registration', async () => {
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = showFacilityRegistrationGate('rejected', openRoute, store)));
    fireEvent.click(await screen.findByRole('button', { name: 'Register Now' }));
    // The gate's promise settles when the notice closes, so awaiting it also proves that the
    // button closed the sheet.
    await done;
    expect(openRoute).toHaveBeenCalledWith('/aggregator/register');
    // Looks at the open flag rather than at an empty list, so an entry that is closed but still
    // held by the store passes too.
    await waitFor(() => expect(store.entries.every((e) => !e.open)).toBe(true));
  });
});

describe('agrovet access dialog', () => {
  // The last column is the label of the button that leads to registration, or null where the state
  // offers none.
  it.each<[AccessState, string, string | null]>([
    ['underReview', 'Registration under review', null],
    ['rejected', 'Application needs attention', 'Update application'],
    ['suspended', 'Agrovet access suspended', null],
    ['notStarted', 'Register your Agrovet', 'Register Agrovet'],
  ])('%s: %s', async (access, title, action) => {
    act(() => void showAgrovetAccessDialog(access, openRoute, store));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // A null row ends here, after checking that neither wording of the registration button is
    // present. The other rows go on to click theirs, and both wordings lead to the same path.
    if (action === null) return expect(screen.queryByRole('button', { name: /Register Agrovet|Update application/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(openRoute).toHaveBeenCalledWith('/agrovet/register');
  });
});
