/*
 * Renders the hook with no provider above it, so its fallback currency and locale apply; at 0
 * decimal digits 150000.4 becomes 150,000.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useFormatMoney } from './useFormatMoney';

function Price({ amount }: { amount: number }) {
  const money = useFormatMoney();
  return <p>{money(0, amount)}</p>;
}

describe('useFormatMoney', () => {
  it('formats in KES and en_KE outside the state provider', () => {
    render(<Price amount={150000.4} />);
    expect(screen.getByText('KES 150,000')).toBeTruthy();
  });
});
