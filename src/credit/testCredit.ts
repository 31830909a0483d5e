/** Test helpers of farm-input credit on the development backend. */
import { devBackendPerTest } from '../hub/coop/testCoop';
import { seedHub } from '../../scripts/dev-backend/hubSeed';
import { seedCredit } from '../../scripts/dev-backend/creditSeed';
import { signUpAccount, tempDevBackend } from '../../scripts/dev-backend/testSupport';

/** The seeded hub's manager in the credit tests. */
export const CREDIT_HUB_MANAGER = '+254733900001';

/**
 * A fresh development backend for each test that asks for one (removed after the test), seeded with the hub and
 * with `operator`'s store holding credit of `farmer`.
 */
export function creditBackendPerTest() {
  const dev = devBackendPerTest();
  return async (farmer: string, operator: string) => {
    const backend = tempDevBackend();
    dev.current = backend;
    await seedHub(backend, CREDIT_HUB_MANAGER);
    signUpAccount(backend, farmer);
    signUpAccount(backend, operator);
    return { backend, credit: await seedCredit(backend, farmer, operator) };
  };
}
