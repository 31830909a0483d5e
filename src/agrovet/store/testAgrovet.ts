/** Test wiring of the agrovet store: a signed-in operator on a development backend, its rows as the backend holds them. */
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { refreshRoleEnrolments } from '../../auth/roleEnrolments';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';
import { standInState, type StandInSetup } from '../../../test/standInState';
import { seedAgrovet, tempDevBackend, type SeedAgrovetOptions, type SeededAgrovet, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';

export const OPERATOR_PHONE = '+254712345678';

export type AgrovetSetup = StandInSetup & { backend: TestDevBackend; seeded: SeededAgrovet | null };

let current: TestDevBackend | null = null;

/** Ends the backend of the last `agrovetOperator` (call after each test). */
export function removeAgrovetBackend(): void {
  resetBackendClientForTests();
  current?.remove();
  current = null;
}

/**
 * `phone` signed in on a fresh development backend, in the agrovet role. `seed` (on by default) first makes
 * the verified store with its three products, as `seed-agrovet` does; `before` writes rows of its own before
 * the state signs in; `now` is the backend's clock. The enrolments are loaded as a sign-in loads them; the calls made meanwhile are cleared.
 */
export async function agrovetOperator(
  options: { phone?: string; seed?: boolean | SeedAgrovetOptions; before?: (backend: TestDevBackend) => void | Promise<void>; now?: () => number } = {},
): Promise<AgrovetSetup> {
  setLogSink(() => {});
  const phone = options.phone ?? OPERATOR_PHONE;
  const backend = tempDevBackend(options.now ? { now: options.now } : {});
  current = backend;
  const seed = options.seed ?? true;
  const seeded = seed ? await seedAgrovet(backend, phone, seed === true ? {} : seed) : null;
  await options.before?.(backend);
  const setup = await standInState({ signInPhone: phone, standIn: backend.standIn });
  await refreshRoleEnrolments(setup.state, { resetWorkspace: false });
  rebuildEnrolledRoles(setup.state);
  setup.state.currentRole = 'agrovet';
  setup.standIn.clearCalls();
  return { ...setup, backend, seeded };
}
