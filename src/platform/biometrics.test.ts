/*
 * Runs the fingerprint gate against a scripted window and storage, with no real device prompt.
 * What the storage holds decides the path: nothing stored leads to registration through `create`,
 * a stored credential leads to `get`. The remaining cases script `get` or the availability query
 * to fail, separating a person's refusal from a device fault.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAuthnBiometrics } from './biometrics';

/** A window whose platform authenticator is scripted. */
function fakeWindow(options: { available?: boolean | Error; create?: () => Promise<unknown>; get?: () => Promise<unknown> } = {}) {
  // The raw id includes 250, a byte beyond the ASCII range, so the round trip through the stored
  // base64 text is tested with more than plain characters.
  const create = vi.fn<(o: unknown) => Promise<unknown>>(options.create ?? (async () => ({ rawId: new Uint8Array([1, 2, 250]).buffer })));
  const get = vi.fn<(o: unknown) => Promise<unknown>>(options.get ?? (async () => ({ id: 'cred' })));
  const win = {
    PublicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => {
        // An Error given as `available` makes the query itself reject, unlike `false`, which is an
        // ordinary answer.
        if (options.available instanceof Error) throw options.available;
        return options.available ?? true;
      },
    },
    navigator: { credentials: { create, get } },
  } as unknown as Window;
  return { win, create, get };
}

describe('WebAuthn fingerprint gate', () => {
  it('registers a platform credential on the first prompt and asks the device to verify it afterwards', async () => {
    const { win, create, get } = fakeWindow();
    // Both prompts share this map. The second takes the `get` path only because the first saved
    // its credential here.
    const storage = new Map<string, string>();
    const bio = new WebAuthnBiometrics(win, { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) } as unknown as Storage);
    expect(await bio.authenticate('Unlock Kindaru')).toBe(true);
    // A partial match, because the challenge and user id are random on every call.
    expect(create.mock.calls[0][0]).toMatchObject({ publicKey: { authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' } } });
    expect(await bio.authenticate('Unlock Kindaru')).toBe(true);
    const asked = get.mock.calls[0][0] as unknown as { publicKey: { allowCredentials: { id: Uint8Array }[]; userVerification: string } };
    expect(Array.from(asked.publicKey.allowCredentials[0].id)).toEqual([1, 2, 250]);
    expect(asked.publicKey.userVerification).toBe('required');
  });

  it.each([
    ['a cancelled prompt', new DOMException('cancelled', 'NotAllowedError'), false],
    ['a timed-out prompt', new DOMException('timeout', 'AbortError'), false],
  ])('answers false for %s', async (_label, error, expected) => {
    const { win } = fakeWindow({ get: async () => Promise.reject(error) });
    // A non-empty stored value skips registration. It must also be valid base64, or decoding would
    // throw before the scripted prompt is reached.
    const bio = new WebAuthnBiometrics(win, { getItem: () => 'AQL6', setItem: () => {} } as unknown as Storage);
    expect(await bio.authenticate('x')).toBe(expected);
  });

  it('passes on a device fault and reports availability only when the platform says so', async () => {
    // `InvalidStateError` is neither of the two names read as a refusal, so `authenticate` throws
    // it on to the caller.
    const { win } = fakeWindow({ get: async () => Promise.reject(new DOMException('bad', 'InvalidStateError')) });
    const bio = new WebAuthnBiometrics(win, { getItem: () => 'AQL6', setItem: () => {} } as unknown as Storage);
    await expect(bio.authenticate('x')).rejects.toThrow('bad');
    expect(await bio.isAvailable()).toBe(true);
    expect(await new WebAuthnBiometrics(fakeWindow({ available: false }).win, {} as Storage).isAvailable()).toBe(false);
    expect(await new WebAuthnBiometrics(fakeWindow({ available: new Error('x') }).win, {} as Storage).isAvailable()).toBe(false);
    // Without `PublicKeyCredential` the answer is false before any query is made. The empty
    // storage objects suffice here because `isAvailable` never reads storage.
    expect(await new WebAuthnBiometrics({ navigator: {} } as unknown as Window, {} as Storage).isAvailable()).toBe(false);
  });
});
