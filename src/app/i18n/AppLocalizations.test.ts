/*
 * Guards the translations at three levels: the JSON tables agree with each other, lookups fall
 * back from the language to English and then to the key, and the small first-page English table
 * gives way to the whole one. Most tests share one copy of the module and get localisations
 * through the delegate, which keeps one object per locale. The last test needs a fresh copy,
 * because loading the whole English table is a lasting change to the module's state.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import english from './en.json';
import firstScreenEnglish from './en.first.json';
import swahili from './sw.json';
import { AppLocale, AppLocalizations, appLocalizationsDelegate } from './AppLocalizations';
import { localizedText } from './Localizations';
import { DEPRECATED_LANGUAGE_SUBTAG_COUNT } from './languageSubtags';

/**
 * Sorted, because a translation may put its placeholders in another order; one that is used twice
 * must still appear twice in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
const l10n = (tag: string) => appLocalizationsDelegate.load(AppLocale.parse(tag));

describe('translation tables', () => {
  it('hold the same 401 keys in the same order, with the same placeholders in both languages', () => {
    expect(Object.keys(english)).toHaveLength(401);
    // Array equality also compares the order, so a key added at a different place in one file
    // fails here.
    expect(Object.keys(swahili)).toEqual(Object.keys(english));
    const en = english as Record<string, string>;
    const sw = swahili as Record<string, string>;
    // Collects the keys rather than a yes or no, so a failure names the texts to correct.
    const mismatched = Object.keys(en).filter((k) => placeholders(en[k]).join() !== placeholders(sw[k]).join());
    expect(mismatched).toEqual([]);
  });

  it('translate every key into Swahili except the three that read the same in both', () => {
    const en = english as Record<string, string>;
    const sw = swahili as Record<string, string>;
    // An exact list: a new key left in English in the Swahili table turns up here.
    expect(Object.keys(en).filter((k) => en[k] === sw[k])).toEqual(['app_name', 'sec', 'intake_grade_CH_B']);
    expect(Object.values(sw).filter((t) => t.trim() === '')).toEqual([]);
  });

  it.each([
    ['welcome', 'Karibu'],
    ['login', 'Ingia'],
    ['cancel', 'Ghairi'],
    ['save', 'Hifadhi'],
    ['online', 'Umetandawa'],
    ['offline', 'Bila Mtandao'],
    ['retry', 'Jaribu Tena'],
    ['btn_retry', 'Jaribu Tena'],
    ['nav_home', 'Nyumbani'],
    ['nav_more', 'Ziada'],
    ['enter_pin', 'Weka PIN ya Tarakimu 4'],
    ['kyc_status_pending', 'Inasubiri Ukaguzi'],
    ['err_network_title', 'Hakuna Muunganisho wa Intaneti'],
    ['err_generic_title', 'Kuna Tatizo Limetokea'],
    ['role_draft_badge', 'RASIMU'],
    ['Today', 'Leo'],
    ['Yesterday', 'Jana'],
    ['This Week', 'Wiki Hii'],
    ['This Month', 'Mwezi Huu'],
    ['This Year', 'Mwaka Huu'],
    ['Older', 'Za Kale'],
    ['create_harvest_direct_title', 'Unda Mavuno (Mkulima wa Moja kwa Moja)'],
    ['create_harvest_direct_desc', 'Sajili mapokezi mapya papo hapo kwa kutafuta kitambulisho cha taifa.'],
    ['scan_batch_qr_title', 'Skani QR ya Fungu'],
    ['scan_batch_qr_desc', 'Skani kadi ya QR ya mkulima au ingiza nambari ya fungu.'],
    ['or_enter_batch_id', 'Au ingiza nambari ya fungu'],
    ['enter_batch_id', 'Ingiza Nambari ya Fungu'],
    ['batch_id_hint', 'mfano BATCH-M5K2Q8ZP1A-3F7K'],
    ['proceed_with_batch', 'Endelea'],
    ['quality_inspection_integrated_note', 'Ukaguzi wa ubora, unyevu, na uzito umejumuishwa kwenye njia zote za mapokezi.'],
    ['Add Farmers', 'Ongeza Wakulima'],
    ['Import roster', 'Ingiza Orodha'],
    ['product_catalog', 'Katalogi ya Bidhaa'],
    ['role_register_confirm_body', 'Unakaribia kuanza usajili kama {role}. Hii itaunda rekodi ya usajili kwenye akaunti yako.'],
    ['alerts_header_semantics', 'Arifa, vitu {count} vinahitaji umakini'],
  ])('Swahili %s is "%s"', (key, text) => {
    expect((swahili as Record<string, string>)[key]).toBe(text);
  });
});

describe('translate', () => {
  it.each([
    ['sw_KE', 'Jaribu Tena'],
    ['sw', 'Jaribu Tena'],
    ['en_KE', 'Retry'],
    ['en', 'Retry'],
    ['fr', 'Retry'],
    ['fr_FR', 'Retry'],
    // A deprecated code reads as its current one, which is not Swahili.
    ['in', 'Retry'],
    ['id', 'Retry'],
  ])('with the locale %s "retry" gives "%s"', async (tag, text) => {
    // Languages without a table of their own, such as French, answer in English.
    expect((await l10n(tag)).translate('retry')).toBe(text);
  });

  it('falls back to English for a key the language lacks, then to the key itself', async () => {
    // A small Swahili table that lacks "save": English answers for it.
    const partial = AppLocalizations.withTable(AppLocale.parse('sw_KE'), { retry: 'Jaribu Tena' });
    // Only this one key is in the table given; the lookups below have to leave it.
    expect(partial.translate('retry')).toBe('Jaribu Tena');
    expect(partial.translate('save')).toBe('Save');
    expect(partial.translate('Processing Hub')).toBe('Processing Hub');
    for (const tag of ['sw_KE', 'en_KE']) {
      expect((await l10n(tag)).translate('Processing Hub')).toBe('Processing Hub');
      expect((await l10n(tag)).translate('')).toBe('');
      // Keys that look like object members are keys like any other.
      expect((await l10n(tag)).translate('toString')).toBe('toString');
      // A plain property lookup would find the inherited member of the table object and return
      // something that is not text.
      expect((await l10n(tag)).translate('__proto__')).toBe('__proto__');
    }
  });

  // A value whose name does not occur in the text is ignored, and a placeholder without a value
  // stays visible as "{count}".
  it('fills placeholders from the values given and keeps the ones without a value', async () => {
    const en = await l10n('en_KE');
    expect(en.translate('role_register_confirm_body', { role: 'Exporter' })).toBe(
      'You are about to start registration as Exporter. This creates an enrollment record on your account.',
    );
    expect(en.translate('alerts_header_semantics')).toBe('Alerts, {count} items need attention');
    expect(en.translate('alerts_header_semantics', { other: '3' })).toBe('Alerts, {count} items need attention');
    expect((await l10n('sw_KE')).translate('sync_header_semantics', { count: '12' })).toBe('Usawazishaji, vitu 12 vinasubiri kupakiwa');
    // Every occurrence is replaced; a value is not escaped and a later entry may replace inside it.
    expect(en.translate('{a} and {a} {b}', { a: '{b}', b: 'x' })).toBe('x and x x');
    // The entries apply in the order given. Here b goes first and gives "{a} x", then a puts in
    // "{b}", which nothing replaces any more. In the line above, a goes first, so the "{b}" it
    // inserts is still filled with "x".
    expect(en.translate('{a} {b}', { b: 'x', a: '{b}' })).toBe('{b} x');
  });

  it('picks the table by language only and answers the same object for the same locale', async () => {
    const swKE = await l10n('sw_KE');
    // The region plays no part in choosing the table, and German shares the English one.
    expect(swKE.currentTextMap()).toBe((await l10n('sw_TZ')).currentTextMap());
    expect((await l10n('en_US')).currentTextMap()).toBe((await l10n('de')).currentTextMap());
    expect(await l10n('sw_KE')).toBe(swKE);
    // Once a locale has been loaded, the synchronous call gives the very same object, so identity
    // comparisons between the two ways hold.
    expect(appLocalizationsDelegate.loadNow(AppLocale.parse('sw_KE'))).toBe(swKE);
  });
});

describe('localisation delegate and lookups without localisations', () => {
  it.each([
    ['en_KE', true],
    ['sw', true],
    ['sw_TZ', true],
    ['fr_FR', false],
    ['iw', false],
  ])('supports %s: %s', (tag, supported) => {
    // Support depends on the language alone. An unsupported locale can still be loaded and then
    // answers in English, as the French rows above show.
    expect(appLocalizationsDelegate.isSupported(AppLocale.parse(tag))).toBe(supported);
  });

  it('knows all 78 deprecated language codes', () => {
    expect(DEPRECATED_LANGUAGE_SUBTAG_COUNT).toBe(78);
    // The old code is replaced when the language is read, so "iw" and "he" count as one language;
    // the region does not get in the way.
    expect(AppLocale.parse('iw_IL').canonicalLanguageCode).toBe('he');
    expect(AppLocale.parse('mo').canonicalLanguageCode).toBe('ro');
  });

  // With no localisations there is no table to ask, so the key comes back before any placeholder
  // is looked at.
  it('localizedText without localisations gives the key even when the tables know it, placeholders unfilled', async () => {
    expect(localizedText(null, 'retry')).toBe('retry');
    expect(localizedText(null, 'alerts_header_semantics', { count: '2' })).toBe('alerts_header_semantics');
    expect(localizedText(await l10n('sw_KE'), 'alerts_header_semantics', { count: '2' })).toBe('Arifa, vitu 2 vinahitaji umakini');
  });
});

describe('English on the first page and after it', () => {
  it("holds the welcome page's texts, each as the whole table has it", () => {
    // The path is relative to the working directory, so the tests have to be run from the project
    // root.
    const welcome = readFileSync('src/auth/signin/WelcomeView.tsx', 'utf8');
    // Finds only keys written as single-quoted literals directly inside t(...); a key held in a
    // variable or built at run time goes unnoticed.
    const asked = [...welcome.matchAll(/\bt\('([a-z0-9_]+)'/g)].map((m) => m[1]);
    // Without this, a pattern that matches nothing would let the next check pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((key) => !Object.hasOwn(firstScreenEnglish, key))).toEqual([]);
    const whole = english as Record<string, string>;
    // A text that differed between the two tables would change before the reader's eyes once the
    // whole table arrives.
    expect(Object.entries(firstScreenEnglish).filter(([key, text]) => whole[key] !== text)).toEqual([]);
  });

  it('draws the first screen at once, then gives every view the whole table and tells the views once', async () => {
    // Earlier tests may already have loaded the whole English table into the shared copy, and then
    // the state before it could not be seen.
    vi.resetModules();
    const fresh = await import('./AppLocalizations');
    const locale = fresh.AppLocale.parse('en_KE');
    const first = fresh.appLocalizationsDelegate.loadNow(locale)!;
    expect(fresh.hasAllEnglishTexts()).toBe(false);
    // "nav_home" is not in the first-page table, so for now the key itself is shown.
    expect([first.translate('welcome'), first.translate('nav_home')]).toEqual(['Welcome', 'nav_home']);
    let told = 0;
    fresh.subscribeEnglishTexts(() => (told += 1));
    // A screen opened now waits for the table.
    const screen = fresh.withEnglishTexts(Promise.resolve('screen code'));
    // The wrapped promise keeps its own value but resolves only after the table is in, which the
    // next line confirms.
    expect(await screen).toBe('screen code');
    expect(fresh.hasAllEnglishTexts()).toBe(true);
    await fresh.preloadLocale(locale);
    // Preloading again once the table is there must not tell the views a second time.
    expect(told).toBe(1);
    const whole = fresh.appLocalizationsDelegate.loadNow(locale)!;
    // The locale gets a new object with the whole table, so a view that compares identities
    // notices the change; the synchronous and asynchronous calls then agree on that one.
    expect(whole).not.toBe(first);
    expect(whole).toBe(await fresh.appLocalizationsDelegate.load(locale));
    expect([whole.translate('welcome'), whole.translate('nav_home')]).toEqual(['Welcome', 'Home']);
    // Swahili falls back to the whole English table.
    expect((await fresh.appLocalizationsDelegate.load(fresh.AppLocale.parse('sw'))).translate('no_such_key')).toBe('no_such_key');
  });
});
