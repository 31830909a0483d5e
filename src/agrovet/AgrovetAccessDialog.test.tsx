/*
 * Drives the access dialog through a real modal store and host, so what is checked is the text and
 * buttons a person would see. Each case opens the dialog with its own store and a spy in place of
 * navigation. The first table pins title, message and buttons for seven access states; the second
 * clicks a button, waits for the dialog's promise and then reads which routes were opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ModalHost } from '../app/overlays/ModalHost';
import { ModalStore } from '../app/overlays/modalStore';
import { ViewportProvider } from '../app/viewportContext';
import { FakeViewport } from '../platform/viewport';
import { showAgrovetAccessDialog } from './AgrovetAccessDialog';
import type { AccessState } from '../auth/roles';

let store: ModalStore;
let openRoute: ReturnType<typeof vi.fn<(path: string) => void>>;
// The store handed to the host must be the one passed to the dialog call, otherwise the dialog
// would go to the default store and not appear in this host.
beforeEach(() => {
  store = new ModalStore();
  openRoute = vi.fn<(path: string) => void>();
  render(
    <ViewportProvider viewport={new FakeViewport(1280, 900)}>
      <ModalHost store={store} />
    </ViewportProvider>,
  );
});

describe('agrovet access dialog', () => {
  const REGISTER = 'Register your Agrovet business first. A cooperative administrator must approve it before commercial operations are enabled.';
  const ATTENTION = 'Review the cooperative administrator’s feedback, update the registration, and submit it again.';
  it.each<[AccessState, string, string, string[]]>([
    ['underReview', 'Registration under review', 'Your registration is awaiting review by a cooperative administrator. Catalog, credit, inventory, and sync operations will unlock after approval.', ['Close']],
    ['rejected', 'Application needs attention', ATTENTION, ['Close', 'Update application']],
    ['changesRequested', 'Application needs attention', ATTENTION, ['Close', 'Update application']],
    ['suspended', 'Agrovet access suspended', 'Your Agrovet registration is not active. Contact your cooperative administrator for assistance.', ['Close']],
    ['notStarted', 'Register your Agrovet', REGISTER, ['Close', 'Register Agrovet']],
    ['draft', 'Register your Agrovet', REGISTER, ['Close', 'Register Agrovet']],
    ['verified', 'Register your Agrovet', REGISTER, ['Close']],
  ])('%s: %s with %j', async (access, title, message, labels) => {
    // The promise is left unawaited because it settles only on closing, and this case never closes
    // the dialog.
    act(() => void showAgrovetAccessDialog(openRoute, access, store));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    // Buttons come back in document order, so this pins their number and sequence as well as their
    // labels.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it.each([
    ['Update application', 'rejected', ['/agrovet/register']],
    ['Close', 'rejected', []],
  ] as const)('"%s" (%s) opens %j once the dialog is closed', async (label, access, routes) => {
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = showAgrovetAccessDialog(openRoute, access, store)));
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Any route is opened before this promise resolves, so an empty list for "Close" is a real
    // result, not an early look.
    await done;
    expect(openRoute.mock.calls.map(([p]) => p)).toEqual(routes);
  });
});
