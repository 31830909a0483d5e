import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { filtersOf, selectOf, standInState } from '../../test/standInState';
import { loadAccountPreview, RegistrationPath, resolveRegistrationPath } from './registrationPath';

const PHONE = '+254712345678';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

describe('the existing account of a verified registration phone', () => {
  // A blank name and the role key "FARMER" both give the default name; a real name is only
  // trimmed.
  it.each([
    ['  Achieng Otieno ', 'Achieng Otieno'],
    ['FARMER', 'Kindaru account'],
    ['   ', 'Kindaru account'],
  ])('the full name %j is shown as %j, with the masked profile phone and the number of roles', async (fullName, shown) => {
    const { standIn, state, userId } = await standInState({ signInPhone: PHONE });
    // The local form 0712345678 is normalized to +254712345678 before masking, hence +254***678.
    standIn.seed('profiles', [{ auth_user_id: userId, phone: '0712345678', full_name: fullName }]);
    standIn.seed('user_role_enrollments', [{ account_id: userId, role: 'farmer' }, { account_id: 'other', role: 'agrovet' }]);

    expect(await resolveRegistrationPath(state)).toBe(RegistrationPath.addRole);
    expect(await loadAccountPreview(state)).toEqual({ displayName: shown, maskedPhone: '+254***678', roleCount: 1 });

    // The path look-up ran first, so the first recorded profiles call is its own, not the
    // preview's.
    const [lookup] = standIn.callsTo('rest', 'profiles');
    expect([selectOf(lookup), filtersOf(lookup)]).toEqual(['auth_user_id', [`auth_user_id=eq.${userId}`, 'limit=1']]);
    expect(filtersOf(standIn.callsTo('rest', 'user_role_enrollments')[0])).toEqual([`account_id=eq.${userId}`]);
  });

  it('a failed look-up is logged and gives a new account, and the fallback preview', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    // Both calls query profiles, so both must fail: with no row seeded, a preview look-up that
    // succeeded would give null instead of the fallback.
    standIn.failNext({ kind: 'rest', target: 'profiles' }, { status: 500, message: 'db down' }, 2);
    expect(await resolveRegistrationPath(state)).toBe(RegistrationPath.newAccount);
    expect(await loadAccountPreview(state)).toEqual({ displayName: 'Kindaru account', maskedPhone: '2547***678', roleCount: 0 });
    const lines = logLines();
    for (const prefix of ['[AuthRegistration] Unable to resolve authenticated profile: ', '[AuthRegistration] profile lookup stack', '[AuthRegistration] Unable to load account preview: ', '[AuthRegistration] preview stack']) {
      expect(lines.some((l) => l.startsWith(prefix)), prefix).toBe(true);
    }
  });

  it('offline nothing is looked up', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    state.isOnline = false;
    expect(await resolveRegistrationPath(state)).toBe(RegistrationPath.newAccount);
    // Offline gives null, unlike a failed request, which gives the fallback preview.
    expect(await loadAccountPreview(state)).toBeNull();
    expect(standIn.calls).toEqual([]);
  });
});
