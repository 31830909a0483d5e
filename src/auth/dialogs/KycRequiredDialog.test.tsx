/*
 * Runs the KYC notice without a router: a modal host renders the store, and a recording function
 * takes the place of navigation. The helper opens the notice and hands back the pending answer,
 * which each test settles by clicking and then compares with the recorded routes.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeViewport } from '../../platform/viewport';
import { ViewportProvider } from '../../app/viewportContext';
import { ModalHost } from '../../app/overlays/ModalHost';
import { ModalStore } from '../../app/overlays/modalStore';
import { showKycRequiredDialog } from './KycRequiredDialog';

/** Opens the notice for a feature; the routes opened and the answer are recorded. */
async function ask(featureName: string) {
  // The host and the call below must share this store; otherwise the notice would go to the
  // app-wide default, which this host does not render.
  const store = new ModalStore();
  render(
    <ViewportProvider viewport={new FakeViewport(390, 800)}>
      <ModalHost store={store} />
    </ViewportProvider>,
  );
  const routes: string[] = [];
  let answer!: Promise<boolean | undefined>;
  // The braces keep the promise from being returned to act, which would otherwise treat the
  // callback as asynchronous although the answer comes only after a later click.
  act(() => {
    answer = showKycRequiredDialog((p) => routes.push(p), featureName, store);
  });
  const dialog = await screen.findByRole('dialog', { name: 'KYC Verification Required' });
  // The answer travels inside an object because an async function that returned the promise itself
  // would wait for it, and no button has been clicked yet.
  return { routes, answer, dialog, user: userEvent.setup() };
}

describe('KYC required notice', () => {
  it('names the feature; "Verify KYC" answers true and opens the KYC onboarding once the notice has closed', async () => {
    const { routes, answer, dialog, user } = await ask('GIS Plot Mapping');
    expect(within(dialog).getByRole('heading', { name: 'KYC Verification Required' })).toBeTruthy();
    expect(within(dialog).getByText('To access premium features like GIS Plot Mapping, you need to submit your KYC onboarding profile first.')).toBeTruthy();
    expect(routes).toEqual([]);
    await user.click(within(dialog).getByRole('button', { name: 'Verify KYC' }));
    expect(await answer).toBe(true);
    // No wait is needed: the route is opened before the answer resolves.
    expect(routes).toEqual(['/kyc_onboarding']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, boolean | undefined]>([
    ['"Maybe Later" answers false', (user) => user.click(screen.getByRole('button', { name: 'Maybe Later' })), false],
    ['a tap outside answers neither true nor false', (user) => user.click(document.querySelector('.MuiBackdrop-root')!), undefined],
  ])('%s and opens nothing', async (_name, dismiss, expected) => {
    const { routes, answer, user } = await ask('Agrovet Input Financing');
    await dismiss(user);
    expect(await answer).toBe(expected);
    expect(routes).toEqual([]);
  });
});
