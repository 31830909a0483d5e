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
  it.each<[AccessState, string, string[]]>([
    ['underReview', 'Registration under review', ['Close']],
    ['rejected', 'Application needs attention', ['Close', 'Update application']],
    ['changesRequested', 'Application needs attention', ['Close', 'Update application']],
    ['suspended', 'Agrovet access suspended', ['Close']],
    ['notStarted', 'Register your Agrovet', ['Close', 'Register Agrovet']],
    ['draft', 'Register your Agrovet', ['Close', 'Register Agrovet']],
  ])('%s: %s with %j', async (access, title, labels) => {
    act(() => void showAgrovetAccessDialog(openRoute, access, store));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it.each([
    ['Update application', 'rejected', ['/agrovet/register']],
    ['Close', 'rejected', []],
  ] as const)('"%s" (%s) opens %j once the dialog is closed', async (label, access, routes) => {
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = showAgrovetAccessDialog(openRoute, access, store)));
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await done;
    expect(openRoute.mock.calls.map(([p]) => p)).toEqual(routes);
  });
});
