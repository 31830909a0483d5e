import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TransportCard } from './MillDispatchParts';

describe('Transport details', () => {
  it('keep the variance reason label short for a phone, with its condition told below the field', () => {
    render(<TransportCard form={{ truck: '', driverName: '', driverPhone: '', seal: '', varianceReason: '' }} onChange={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Load variance reason' });
    expect(field.getAttribute('aria-describedby')).not.toBeNull();
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe('Optional; only if the truck load is short.');
    // every label fits a phone's field: 30 characters at most
    for (const label of screen.getAllByRole<HTMLInputElement>('textbox').map((f) => f.labels?.[0]?.textContent ?? '')) expect(label.length).toBeLessThanOrEqual(30);
  });
});
