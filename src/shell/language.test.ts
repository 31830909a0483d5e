/*
 * Checks that setLanguage reduces its input to one of two names, stores it and notifies once, and
 * that start-up leaves a stored value as it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../app/AppState';
import { initialisedState, testServices } from '../../test/appHarness';
import { localeForLanguage } from '../app/i18n/locales';
import { setLanguage } from './language';

describe('setLanguage', () => {
  // Matching is exact and case-sensitive, so 'SW' counts as Swahili while 'sw' falls back to
  // English.
  it.each([
    ['Kiswahili', 'Kiswahili'],
    ['SW', 'Kiswahili'],
    ['Swahili', 'Kiswahili'],
    ['swahili', 'English'],
    ['sw', 'English'],
    ['English', 'English'],
    ['', 'English'],
  ])('"%s" sets the language to %s, stores it and notifies', async (value, language) => {
    const { state, services } = await initialisedState();
    const listener = vi.fn();
    // Subscribed after initialisation, so only setLanguage's own notification is counted.
    state.subscribe(listener);
    setLanguage(state, value);
    expect(state.language).toBe(language);
    expect(services.preferences.getString('language')).toBe(language);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('still switches the language before the preferences store is open', () => {
    const state = new AppState(testServices());
    setLanguage(state, 'SW');
    expect(state.language).toBe('Kiswahili');
  });

  // Start-up doesn't normalise as setLanguage does, so localeForLanguage has to accept 'SW' too.
  it('a stored language is read as written, so a stored "SW" still gives Swahili', async () => {
    const services = testServices();
    services.preferences.setString('language', 'SW');
    const state = new AppState(services);
    await state.ensureInitialized();
    expect(state.language).toBe('SW');
    expect(localeForLanguage(state.language)).toBe('sw_KE');
  });
});
