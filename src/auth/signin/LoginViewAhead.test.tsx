/*
 * Checks the hand-over from the early phone field to the full sign-in form when the form's code
 * comes late. The module mock holds ./LoginView back on a promise that the test resolves itself,
 * so both stages can be looked at in turn. Digits are typed before and after the release, and the
 * number must come out whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { RouteReplaceFromRouter } from '../../app/RoutedFrame';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import { AppStateProvider } from '../../app/AppStateContext';
import { ViewportProvider } from '../../app/viewportContext';
import { FakeViewport } from '../../platform/viewport';
import { AppState } from '../../app/AppState';
import { testServices } from '../../../test/appHarness';
import SignInScreen from './SignInScreen';

// The sign-in form's code arrives only when the test lets it: a first visit on a slow phone.
let formArrives = () => {};
/**
 * The Promise constructor runs its callback at once, so formArrives is already the real resolver
 * when the test body calls it.
 */
const formCode = new Promise<void>((resolve) => (formArrives = resolve));
// Vitest hoists this call above the imports, but the factory runs when ./LoginView is first
// imported. The screen must therefore load that module lazily; a static import would need formCode
// before it exists.
vi.mock('./LoginView', async (original) => {
  await formCode;
  return original();
});

afterEach(cleanup);

describe('"Sign In" tapped before the sign-in form has loaded', () => {
  it('draws the phone field at once, and the form opens with every digit typed and the field still taking input', async () => {
    const state = new AppState(testServices());
    await state.ensureInitialized();
    render(
      <AppStateProvider state={state}>
        <ViewportProvider viewport={new FakeViewport(390, 844)}>
          <LocalizationsProvider locale="en_KE">
            <MemoryRouter>
              <RouteReplaceFromRouter>
                <SignInScreen />
              </RouteReplaceFromRouter>
            </MemoryRouter>
          </LocalizationsProvider>
        </ViewportProvider>
      </AppStateProvider>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));

    const early = screen.getByLabelText('Phone Number');
    expect(document.activeElement).toBe(early);
    // The Login button belongs to the full form, so its absence proves the early field is what has
    // been drawn.
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await userEvent.keyboard('0712');

    // act lets React finish the drawing that follows the resolved import before the test goes on.
    await act(async () => formArrives());
    await screen.findByRole('button', { name: 'Login' });
    const field = screen.getByLabelText('Phone Number');
    // A different DOM element: the digits cannot have survived in the input itself, so they must
    // have come through the form state.
    expect(field).not.toBe(early);
    expect((field as HTMLInputElement).value).toBe('0712');
    // Typing goes on where it left off, in the form's own field.
    expect(document.activeElement).toBe(field);
    // keyboard types into whatever has focus, without a click. '0712' followed by '345678' gives
    // '0712345678' if neither the value nor the focus was lost in the exchange.
    await userEvent.keyboard('345678');
    expect((field as HTMLInputElement).value).toBe('0712345678');
  });
});
