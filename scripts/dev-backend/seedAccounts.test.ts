// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from './commands';
import { signUpAccount, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Runs the console's seed commands against an empty temporary backend and checks which phones they
 * accept. A refused command must reject with the sign-up instruction and write nothing, while
 * `signUpAccount` supplies the account that lets the same command succeed.
 */
const NEW_PHONE = '+254745000301';
const STAFF = '+254745000302';

describe('the seeds take only a phone that signed up in the app', () => {
  let backend: TestDevBackend;
  beforeEach(() => {
    backend = tempDevBackend();
  });
  afterEach(() => backend.remove());

  // The phone appears in its +254 form even when typed as 0745000301, because the refusal prints
  // the normalised number.
  const refusal = (phone: string, command: string) =>
    `${phone} has not signed up: sign up in the app with that phone first (its one-time code is printed on this console), then run ${command} again`;

  it.each([
    [['seed-hub', '0745000301'], refusal(NEW_PHONE, 'seed-hub')],
    [['seed-processing', NEW_PHONE], refusal(NEW_PHONE, 'seed-processing')],
    [['seed-exporter', NEW_PHONE, 'Athi', 'Depot'], refusal(NEW_PHONE, 'seed-exporter')],
  ])('%j refuses a phone that never signed up and leaves no account behind', async (words, message) => {
    await expect(runCommand(backend, words)).rejects.toThrow(message);
    // The backend starts without users or memberships, so anything found here would have come from
    // the refused seed.
    expect(backend.standIn.users().map((u) => u.phone)).toEqual([]);
    expect(backend.standIn.rows('trace_facility_memberships')).toEqual([]);
  });

  it('refuses a phone with an auth user but no profile row, as a sign-in that never finished leaves it', async () => {
    // Creates the auth user alone. The lookup finds the user by phone but no profile carrying its
    // id, which counts as not signed up.
    backend.standIn.createUser(NEW_PHONE);
    await expect(runCommand(backend, ['seed-hub', NEW_PHONE])).rejects.toThrow(refusal(NEW_PHONE, 'seed-hub'));
  });

  it('seed-export-stock refuses a staff phone that never signed up, and takes it once signed up', async () => {
    signUpAccount(backend, NEW_PHONE);
    expect(await runCommand(backend, ['seed-exporter', NEW_PHONE])).toMatch(/^exporter \+254745000301 approved/);
    await expect(runCommand(backend, ['seed-export-stock', NEW_PHONE, STAFF])).rejects.toThrow(refusal(STAFF, 'seed-export-stock'));
    // The exporter is valid by now, so the staff phone alone causes the refusal, and it must come
    // before any lot is written.
    expect(backend.standIn.rows('exporter_inventory_lots')).toEqual([]);
    signUpAccount(backend, STAFF);
    expect(await runCommand(backend, ['seed-export-stock', NEW_PHONE, STAFF])).toContain(`${STAFF} is a member of the depot without the manager role`);
  });

  it('seeds a hub for a signed-up phone', async () => {
    signUpAccount(backend, NEW_PHONE);
    expect(await runCommand(backend, ['seed-hub', NEW_PHONE])).toMatch(/^hub fac-\S+ seeded for \+254745000301/);
  });
});
