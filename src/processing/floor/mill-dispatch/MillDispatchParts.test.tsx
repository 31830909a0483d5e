/*
 * Renders the transport card and the lot card on their own, with no screen or backend behind them,
 * and checks what a user reads on them. The transport part holds the field labels to a length that
 * fits a phone, and the lot part holds the form badge to the form the coffee has when it leaves.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LocalizationsProvider } from '../../../app/i18n/Localizations';
import { DispatchLotCard, TransportCard } from './MillDispatchParts';

describe('Transport details', () => {
  it('keep the variance reason label short for a phone, with its condition told below the field', () => {
    render(<TransportCard form={{ truck: '', driverName: '', driverPhone: '', seal: '', varianceReason: '' }} onChange={() => {}} />);
    // The name is matched as a whole string, so a condition added to the label itself would make
    // this lookup fail.
    const field = screen.getByRole('textbox', { name: 'Load variance reason' });
    expect(field.getAttribute('aria-describedby')).not.toBeNull();
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe('Optional; only if the truck load is short.');
    // every label fits a phone's field: 30 characters at most
    for (const label of screen.getAllByRole<HTMLInputElement>('textbox').map((f) => f.labels?.[0]?.textContent ?? '')) expect(label.length).toBeLessThanOrEqual(30);
  });
});

// Readiness decides the badge, not the intake form alone: the same coffee_cherry lot reads "Dry
// parchment" once it is ready for dispatch and "Fresh cherry" while it is still processing_wip.
describe('a dispatchable lot card', () => {
  const READY = 'parchment_ready_for_dispatch';
  it.each([
    ['a lot dried from cherry', 'coffee_cherry', READY, 'Dry parchment'],
    ['a lot dried from wet parchment', 'wet_parchment', READY, 'Dry parchment'],
    ['dry parchment handed over as it came', 'dry_parchment', READY, 'Dry parchment'],
    ['a cherry lot not yet ready for dispatch', 'coffee_cherry', 'processing_wip', 'Fresh cherry'],
  ])('names %s by the form it leaves in', (_what, form, state, label) => {
    const lot = { aggregate_lot_id: 'L-1', lot_code: 'WC-001', product_form: form, processing_state: state, available_weight_kg: 412.5, available_bags: 25 };
    render(
      <LocalizationsProvider locale="en_KE">
        <DispatchLotCard lot={lot} selected={false} onSet={() => {}} />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('form-badge').textContent).toBe(label);
  });

  it('shows no form for a lot without a known one', () => {
    render(<DispatchLotCard lot={{ aggregate_lot_id: 'L-2', lot_code: 'WC-002', product_form: null, processing_state: 'parchment_ready_for_dispatch' }} selected={false} onSet={() => {}} />);
    // queryByTestId gives null when nothing matches, where getByTestId would throw before the
    // check.
    expect(screen.queryByTestId('form-badge')).toBeNull();
  });
});
