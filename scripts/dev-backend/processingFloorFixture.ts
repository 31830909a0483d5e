/** The processing floor's backend tests share this: the seeded floor in a temporary backend and callers at its facilities. */
import { expect } from 'vitest';
import { seedProcessingFloor, type SeededProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/** A development backend in a temporary folder with the processing floor seeded for `manager`. */
export async function openProcessingFloor(manager: string): Promise<{ backend: TestDevBackend; floor: SeededProcessingFloor }> {
  const backend = tempDevBackend();
  return { backend, floor: await seedProcessingFloor(backend, manager) };
}

/** A signed-in client of the phone, working under the facility given (else its default one). */
export async function signedInAt(backend: TestDevBackend, phone: string, facilityId?: string): Promise<SignedIn> {
  const signed = await signedInClient(backend, phone);
  if (facilityId) expect((await signed.client.rpc('select_active_facility', { p_facility: facilityId })).error).toBeNull();
  return signed;
}
