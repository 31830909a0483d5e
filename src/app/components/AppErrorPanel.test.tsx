import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AppErrors, genericAppError } from '../errors';
import { AppErrorPanel } from './AppErrorPanel';

const network = AppErrors.network;

const english: Record<string, string> = {
  err_network_title: 'No Internet Connection',
  err_network_msg: 'Unable to connect to Kindaru servers.',
  err_network_guidance: 'Please check your mobile data or Wi-Fi.',
  btn_retry: 'Retry',
};

describe('app error panel', () => {
  it('without translations shows the keys and "Retry", and the button retries', () => {
    const onRetry = vi.fn();
    render(<AppErrorPanel error={network} onRetry={onRetry} />);
    for (const key of ['err_network_title', 'err_network_msg', 'err_network_guidance']) expect(screen.getByText(key)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('translates through the given translations and prefers a non-empty message override', () => {
    const translate = (key: string) => english[key] ?? key;
    const { rerender } = render(<AppErrorPanel error={network} onRetry={() => {}} translate={translate} />);
    expect(screen.getByRole('heading').textContent).toBe('No Internet Connection');
    expect(screen.getByText('Unable to connect to Kindaru servers.')).toBeTruthy();
    expect(screen.getByText('Please check your mobile data or Wi-Fi.')).toBeTruthy();

    rerender(<AppErrorPanel error={network.copyWith({ messageOverride: 'Finance records could not load.' })} onRetry={() => {}} translate={translate} />);
    expect(screen.getByText('Finance records could not load.')).toBeTruthy();
    expect(screen.queryByText('Unable to connect to Kindaru servers.')).toBeNull();

    rerender(<AppErrorPanel error={network.copyWith({ messageOverride: '' })} onRetry={() => {}} translate={translate} />);
    expect(screen.getByText('Unable to connect to Kindaru servers.')).toBeTruthy();
  });

  it.each([
    [AppErrors.network, 'WifiOffRoundedIcon'],
    [AppErrors.qr, 'QrCodeScannerRoundedIcon'],
    [genericAppError(), 'ErrorOutlineRoundedIcon'],
  ])('shows the icon of the error (%#)', (error, iconId) => {
    render(<AppErrorPanel error={error} onRetry={() => {}} />);
    expect(screen.getByTestId(iconId)).toBeTruthy();
  });
});
