import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { initialisedState } from '../../../test/appHarness';
import { AppStateProvider } from '../AppStateContext';
import { AppRoot } from '../AppRoot';
import { setLogSink } from '../../base/log';
import { appModals, showAdaptiveSheet } from './modalStore';
import { appSnacks, showSuccessToast } from './snackStore';
import { useFormatMoney } from '../useFormatMoney';

afterEach(() => {
  act(() => appSnacks.hide());
  for (const e of appModals.entries) appModals.close(e.id);
});

function Price() {
  const money = useFormatMoney();
  return <p>{money(2, 2500.5)}</p>;
}

describe('overlay hosts at the root', () => {
  it('show toasts on the app clock and modals with the app state around them', async () => {
    setLogSink(() => {});
    const { state, services } = await initialisedState();
    render(
      <AppStateProvider state={state}>
        <AppRoot state={state} initialPath="/nowhere" />
      </AppStateProvider>,
    );
    // Once the page is drawn the hosts have put the store on the app's clock.
    await screen.findByText('Page not found', undefined, { timeout: 5000 });
    act(() => showSuccessToast('Lot saved'));
    // The snack bar loads with the first snack; the toast's time runs on the app clock meanwhile.
    expect(await screen.findByText('Lot saved', undefined, { timeout: 5000 })).toBeTruthy();
    act(() => services.clock.advance(2999));
    expect(appSnacks.current).toMatchObject({ message: 'Lot saved' });
    expect(screen.getByText('Lot saved')).toBeTruthy();
    act(() => services.clock.advance(1));
    expect(appSnacks.current).toBeNull();
    // The bar that just appeared may not be listening to the store yet on a busy machine; it catches up.
    await waitFor(() => expect(screen.queryByText('Lot saved')).toBeNull());

    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = showAdaptiveSheet<string>((close) => (
        <div>
          <Price />
          <button onClick={() => close('ok')}>Confirm</button>
        </div>
      ));
    });
    // The modal host loads with the first modal.
    expect(await screen.findByText('KES 2,500.50')).toBeTruthy();
    act(() => {
      state.facility.operatingCurrency = 'UGX';
      state.language = 'Kiswahili';
      state.safeNotifyListeners();
    });
    expect(screen.getByText('UGX 2,500.50')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    await expect(picked).resolves.toBe('ok');
    state.dispose();
  });
});
