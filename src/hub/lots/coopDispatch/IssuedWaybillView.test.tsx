/*
 * Renders the issued waybill view from the initial dispatch state with a few issued values laid
 * over it, inside a fake 390 by 800 viewport. It checks which texts and code frame appear when the
 * answer was sparse, then that the history button reaches its callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ViewportProvider } from '../../../app/viewportContext';
import { FakeViewport } from '../../../platform/viewport';
import { initialCoopDispatchState } from './coopDispatchState';
import { IssuedWaybillView } from './IssuedWaybillView';

describe('the issued waybill view', () => {
  it('shows an answer without dispatch id, token or time as empty texts and an empty code frame', async () => {
    const actions = { onShare: vi.fn(), onAnother: vi.fn(), onHistory: vi.fn() };
    render(
      <ViewportProvider viewport={new FakeViewport(390, 800)}>
        <IssuedWaybillView state={{ ...initialCoopDispatchState, isIssued: true, truckNumber: 'KCF 890X', issuedTotalWeightKg: 0.4, issuedTotalBags: 0 }} {...actions} />
      </ViewportProvider>,
    );
    expect(screen.getByTestId('issued-dispatch-id').textContent).toBe('');
    expect(screen.getByTestId('no-qr')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Waybill QR code' })).toBeNull();
    // The test id keeps the label's own casing, although the visible heading is in capitals.
    expect(screen.getByTestId('manifest-Dispatch Time').textContent).toBe('');
    expect(screen.getByTestId('manifest-Truck No.').textContent).toBe('KCF 890X');
    // The 0.4 kg in the state appears as 0 KG, so the total carries no decimals.
    expect(screen.getByTestId('issued-total').textContent).toBe('0 KG (0 Bags)');
    await userEvent.click(screen.getByRole('button', { name: 'View All Past Dispatches & Waybills' }));
    expect(actions.onHistory).toHaveBeenCalledOnce();
  });
});
