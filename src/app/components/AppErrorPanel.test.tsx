/*
 * Renders the error panel with and without a localisations provider and checks its texts, its
 * retry button and its icon. The text cases share one network error, and the language case
 * rerenders one mounted tree, first with changed errors and then in another locale.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppErrors, genericAppError } from '../../base/errors';
import { LocalizationsProvider } from '../i18n/Localizations';
import { AppLocale, preloadLocale } from '../i18n/AppLocalizations';
import { AppErrorPanel } from './AppErrorPanel';

const network = AppErrors.network;
const inLocale = (locale: string, ui: ReactNode) => <LocalizationsProvider locale={locale}>{ui}</LocalizationsProvider>;

describe('app error panel', () => {
  it('without translations shows the keys and "Retry", and the button retries', () => {
    const onRetry = vi.fn();
    render(<AppErrorPanel error={network} onRetry={onRetry} />);
    for (const key of ['err_network_title', 'err_network_msg', 'err_network_guidance']) expect(screen.getByText(key)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the texts of the view\'s language and prefers a non-empty message override', async () => {
    const { rerender } = render(inLocale('en_KE', <AppErrorPanel error={network} onRetry={() => {}} />));
    expect(screen.getByRole('heading').textContent).toBe('No Internet Connection');
    expect(screen.getByText('Unable to connect to Kindaru servers.')).toBeTruthy();
    expect(screen.getByText('Please check your mobile data or Wi-Fi. Your records are saved locally and will sync when connected.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    // The override takes the place of the translated message, so the default sentence has to be
    // gone as well. `queryByText` gives null for an absent element, where `getByText` would throw.
    rerender(inLocale('en_KE', <AppErrorPanel error={network.copyWith({ messageOverride: 'Finance records could not load.' })} onRetry={() => {}} />));
    expect(screen.getByText('Finance records could not load.')).toBeTruthy();
    expect(screen.queryByText('Unable to connect to Kindaru servers.')).toBeNull();

    // An empty override counts as none, and the translated default comes back.
    rerender(inLocale('en_KE', <AppErrorPanel error={network.copyWith({ messageOverride: '' })} onRetry={() => {}} />));
    expect(screen.getByText('Unable to connect to Kindaru servers.')).toBeTruthy();

    // The locale is loaded before the rerender because the checks below read the texts straight
    // after it, without waiting.
    await preloadLocale(AppLocale.parse('sw_KE'));
    rerender(inLocale('sw_KE', <AppErrorPanel error={network} onRetry={() => {}} />));
    expect(screen.getByRole('heading').textContent).toBe('Hakuna Muunganisho wa Intaneti');
    expect(screen.getByRole('button', { name: 'Jaribu Tena' })).toBeTruthy();
  });

  // Each row pairs an error with the test id that MUI gives its icons, the icon's name followed by
  // "Icon". `%#` puts the row's index in the test title.
  it.each([
    [AppErrors.network, 'WifiOffRoundedIcon'],
    [AppErrors.qr, 'QrCodeScannerRoundedIcon'],
    [genericAppError(), 'ErrorOutlineRoundedIcon'],
  ])('shows the icon of the error (%#)', (error, iconId) => {
    render(<AppErrorPanel error={error} onRetry={() => {}} />);
    expect(screen.getByTestId(iconId)).toBeTruthy();
  });
});
