import firstScreenEnglish from './en.first.json';
import { canonicalLanguageCode } from './languageSubtags';
import { onDemand } from '../../base/onDemand';

/** A translation table: key → text. Both languages hold the same keys. */
export type TextTable = Readonly<Record<string, string>>;

/** Values for "{name}" placeholders, applied in the order given. */
export type PlaceholderValues = Readonly<Record<string, string>>;

/** A locale as language and optional region: "sw_KE", "en". */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** Reads "sw_KE", "sw-KE" or "sw". */
  static parse(tag: string): AppLocale {
    const [language, country] = tag.split(/[_-]/);
    return new AppLocale(language ?? '', country ? country : null);
  }

  /** The language with a deprecated code replaced by its preferred one ("in" reads as "id"). */
  get canonicalLanguageCode(): string {
    return canonicalLanguageCode(this.languageCode);
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The BCP 47 tag ("sw-KE") for the document and for `Intl` formatters. */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }
}

// The first page carries only the English texts of the first screen (the welcome page). The whole English
// table is a chunk of its own, fetched behind the first screen; every other screen waits for it
// (`withEnglishTexts`), so none shows a key in place of its text. Swahili is a chunk too. Each table is
// fetched once and kept; a failed fetch (offline, say) is tried again by the next call.
const englishTable = onDemand(() => import('./en.json').then((module) => module.default as TextTable));
const swahiliTable = onDemand(() => import('./sw.json').then((module) => module.default as TextTable));
const englishListeners = new Set<() => void>();
let englishAnnounced = false;

/** The English texts at hand: the whole table, or until it arrives the first screen's. */
const english = (): TextTable => englishTable.now ?? firstScreenEnglish;

/** Fetches the whole English table (once); the views listening hear of its arrival once. */
export function loadEnglishTexts(): Promise<TextTable> {
  return englishTable.load().then((table) => {
    if (!englishAnnounced) {
      englishAnnounced = true;
      for (const listener of [...englishListeners]) listener();
    }
    return table;
  });
}

/** Whether the whole English table is at hand (before that, only the first screen's texts). */
export function hasAllEnglishTexts(): boolean {
  return englishTable.now !== null;
}

/** Called once the whole English table has arrived; answers the unsubscribe. */
export function subscribeEnglishTexts(listener: () => void): () => void {
  englishListeners.add(listener);
  return () => englishListeners.delete(listener);
}

/**
 * A screen's code that resolves only once the whole English table is there too, so the screen's first
 * frame has its texts. Without the table (it could not be fetched) the screen opens all the same.
 */
export function withEnglishTexts<T>(loading: Promise<T>): Promise<T> {
  return Promise.all([loading, loadEnglishTexts().catch(() => null)]).then(([loaded]) => loaded);
}

const usesSwahili = (locale: AppLocale) => locale.canonicalLanguageCode === 'sw';

/** The texts of one locale. Made by `appLocalizationsDelegate` once the locale's table is at hand. */
export class AppLocalizations {
  private constructor(
    readonly locale: AppLocale,
    private readonly table: TextTable,
  ) {}

  /** @internal for the delegate: the table must already be loaded. */
  static withTable(locale: AppLocale, table: TextTable): AppLocalizations {
    return new AppLocalizations(locale, table);
  }

  /** The table of this object's language: Swahili for "sw", English for every other language. */
  currentTextMap(): TextTable {
    return this.table;
  }

  /** The text of a key in this language, else in English, else the key itself; then "{name}" placeholders filled. */
  translate(key: string, values?: PlaceholderValues): string {
    const fallback = english();
    let text = Object.hasOwn(this.table, key) ? this.table[key] : Object.hasOwn(fallback, key) ? fallback[key] : key;
    if (values) {
      for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
    }
    return text;
  }
}

/** Makes the `AppLocalizations` of a locale; the language codes "en" and "sw" are supported (the region is not looked at). */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const code = locale.canonicalLanguageCode;
    return code === 'en' || code === 'sw';
  },

  /** Resolves once the locale's whole table is loaded. */
  async load(locale: AppLocale): Promise<AppLocalizations> {
    return localizationsFor(locale, usesSwahili(locale) ? await swahiliTable.load() : await loadEnglishTexts());
  },

  /**
   * The object at once when the locale's table is at hand, else null (then use `load`). English is always
   * at hand: before its whole table arrives, with the first screen's texts.
   */
  loadNow(locale: AppLocale): AppLocalizations | null {
    if (!usesSwahili(locale)) return localizationsFor(locale, english());
    return swahiliTable.now ? localizationsFor(locale, swahiliTable.now) : null;
  },
};

// One object per locale (and per English table), so a view that compares them sees a change only when the
// locale changes or the whole English table arrives.
const made = new Map<string, AppLocalizations>();
function localizationsFor(locale: AppLocale, table: TextTable): AppLocalizations {
  const name = usesSwahili(locale) ? locale.toString() : `${locale.toString()}${hasAllEnglishTexts() ? '' : ' (first screen)'}`;
  let l10n = made.get(name);
  if (!l10n) {
    l10n = AppLocalizations.withTable(locale, table);
    made.set(name, l10n);
  }
  return l10n;
}

/** Starts fetching a locale's whole table so that switching to it later needs no network. */
export function preloadLocale(locale: AppLocale): Promise<void> {
  return (usesSwahili(locale) ? swahiliTable.load() : loadEnglishTexts()).then(() => undefined);
}

/** What the first frame in a locale waits for: the Swahili table, or nothing (the first screen's English ships with the page). */
export function firstFrameTexts(locale: AppLocale): Promise<void> {
  return usesSwahili(locale) ? preloadLocale(locale) : Promise.resolve();
}
