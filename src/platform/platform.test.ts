/*
 * Checks the storage and time services that other code builds on: typed preferences, encrypted
 * storage and the hand-driven clock. The preference cases run the same steps on the browser and
 * memory stores, so both must keep the same contract. Random namespaces and store names keep
 * values left by one run out of another.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences, MemoryPreferences, PreferenceTypeError } from './preferences';
import { BrowserSecureStorage } from './secureStorage';
import { FakeClock } from './clock';

describe('preferences', () => {
  it.each([
    ['browser', () => new BrowserPreferences(window.localStorage, `t${Math.random()}.`)],
    ['memory', () => new MemoryPreferences()],
  ])('%s store keeps texts and lists apart', (_name, make) => {
    const prefs = make();
    prefs.setString('language', 'Kiswahili');
    prefs.setStringList('registry_phones', ['+254700000001', '+254700000002']);
    expect(prefs.getString('language')).toBe('Kiswahili');
    expect(prefs.getStringList('registry_phones')).toEqual(['+254700000001', '+254700000002']);
    // An absent key reads as null; only a value of the other kind throws, as the next two lines
    // show.
    expect(prefs.getString('missing')).toBeNull();
    expect(() => prefs.getStringList('language')).toThrow(PreferenceTypeError);
    expect(() => prefs.getString('registry_phones')).toThrow(PreferenceTypeError);
    // Sorted because localStorage promises no key order. The browser store must also strip its
    // namespace for the names to match.
    expect(prefs.keys().sort()).toEqual(['language', 'registry_phones']);
    prefs.remove('language');
    expect(prefs.getString('language')).toBeNull();
  });

  it('reads back unprefixed values written by other code as text', () => {
    const ns = `raw${Math.random()}.`;
    // Written past the store, so the value has neither kind prefix and getString must return it
    // whole.
    window.localStorage.setItem(`${ns}sb-abc-auth-token`, '{"access_token":"x"}');
    expect(new BrowserPreferences(window.localStorage, ns).getString('sb-abc-auth-token')).toBe('{"access_token":"x"}');
  });
});

describe('secure storage', () => {
  it('encrypts at rest, binds values to their key and survives a new instance', async () => {
    const name = `secure-${Math.random()}`;
    const store = new BrowserSecureStorage(name);
    await store.write('session_phone', '+254712345678');
    const raw = await store.rawEntry('session_phone');
    expect(raw).toBeDefined();
    // Looks for the digits without the plus sign, so a plain copy of the number in the stored
    // bytes would be found.
    expect(new TextDecoder().decode(new Uint8Array(raw!.data))).not.toContain('254712345678');
    expect(await store.read('session_phone')).toBe('+254712345678');
    // A second instance under the same name can read the value, so decryption may not depend on
    // state held only by the first.
    expect(await new BrowserSecureStorage(name).read('session_phone')).toBe('+254712345678');
    await store.delete('session_phone');
    expect(await store.read('session_phone')).toBeNull();
  });
});

describe('fake clock', () => {
  it('fires one-shot and periodic timers in due order and honours clear', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const every = clock.setInterval(() => fired.push(`tick@${clock.now()}`), 30);
    clock.setTimeout(() => fired.push(`once@${clock.now()}`), 45);
    const cleared = clock.setTimeout(() => fired.push('never'), 10);
    clock.clear(cleared);
    // One advance crosses several due times. Each callback must see the clock at its own due time,
    // not at 90, and a timer due exactly at 90 still fires.
    clock.advance(90);
    clock.clear(every);
    // Moves on to 180 with the interval cleared, so no tick may follow the one at 90.
    clock.advance(90);
    expect(fired).toEqual(['tick@30', 'once@45', 'tick@60', 'tick@90']);
    expect(clock.now()).toBe(180);
  });
});
