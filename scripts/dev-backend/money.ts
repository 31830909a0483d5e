/**
 * Money as every procedure keeps it: amounts in shillings with whole cents. Sums and products are rounded to
 * the cent here, and an amount a caller sends is taken only when it already is whole cents (KES 0.015 or
 * 1,899.985 are refused, never rounded into a different payment).
 */
import { RpcError } from '../../test/backend/errors';
import { MAX_MONEY } from './bounds';

/** An amount rounded to the cent. */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Whether a number is a whole count of cents (within the float noise of a decimal written with two places). */
export function isWholeCents(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value * 100 - Math.round(value * 100)) <= 1e-6;
}

/**
 * A money amount a caller sends: a number of at least one cent, at most the money bound, in whole cents;
 * anything else is refused (22023) with `message`, else with "<name> must be an amount of at least 0.01."
 * and "<name> must be in whole cents.". Answers the amount rounded to the cent.
 */
export function wholeCentAmount(value: unknown, name: string, messages: { small?: string; cents?: string } = {}): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0.01 || value > MAX_MONEY) {
    throw new RpcError(messages.small ?? `${name} must be an amount of at least 0.01.`, { code: '22023' });
  }
  if (!isWholeCents(value)) throw new RpcError(messages.cents ?? `${name} must be in whole cents.`, { code: '22023' });
  return money(value);
}
