import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { useSyncExternalStore } from 'react';
import { deviceLocale, type DeviceLocale } from '../platform/locale';
import { EnLanguage } from './english_language';
import { SPLanguage } from './spanish_language';

/** Key text (the English wording) to shown text. */
export type TranslationTable = Record<string, string>;

/** Locale name ("en_US") to table; the insertion order is the order of registration. */
export type TranslationKeys = Record<string, TranslationTable>;

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** "en_US", or the language code alone when there is no country. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Reads a device tag such as "fr-FR", "ta_IN", "zh-Hant-TW" or "de". The script subtag is
 * skipped; the country is the first two-letter or three-digit region subtag.
 */
export function parseLocaleTag(tag: string | undefined): AppLocale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase();
  if (!language || !/^[a-z]{2,8}$/.test(language)) return undefined;
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return region ? { languageCode: language, countryCode: region.toUpperCase() } : { languageCode: language };
}

function languagePart(name: string): string {
  const cut = name.indexOf('_');
  return cut < 0 ? name : name.slice(0, cut);
}

/**
 * The text to show for `text`: the current locale's table, then a table of the same language,
 * then the fallback locale's table, then the fallback language's table, and otherwise the text
 * as written.
 */
export function lookUp(
  text: string,
  keys: TranslationKeys,
  current: AppLocale | undefined,
  fallback: AppLocale | undefined,
): string {
  if (!current) return text;
  const has = (table: TranslationTable | undefined): table is TranslationTable =>
    table !== undefined && Object.prototype.hasOwnProperty.call(table, text);

  const exact = keys[localeName(current)];
  if (has(exact)) return exact[text];

  // Several tables may share the language; the one registered last is the one that counts.
  let sameLanguage: TranslationTable | undefined;
  for (const [name, table] of Object.entries(keys)) {
    if (languagePart(name) === current.languageCode) sameLanguage = table;
  }
  if (has(sameLanguage)) return sameLanguage[text];

  if (fallback) {
    const fallbackTable = keys[localeName(fallback)];
    if (has(fallbackTable)) return fallbackTable[text];
    const fallbackLanguage = keys[fallback.languageCode];
    if (has(fallbackLanguage)) return fallbackLanguage[text];
  }
  return text;
}

/** The provider of the app's two tables. */
export class Languages {
  get keys(): TranslationKeys {
    return {
      en_US: new EnLanguage().keys,
      ta_IN: new SPLanguage().keys,
    };
  }
}

export interface TranslationSettings {
  keys: TranslationKeys;
  locale: AppLocale | undefined;
  fallbackLocale: AppLocale | undefined;
}

/**
 * The app's translation state: the registered tables and the current and fallback locales.
 * The locale is observable, so `observer` views that call `tr` redraw when it changes.
 */
export class Translator {
  keys: TranslationKeys;
  locale: AppLocale | undefined;
  fallbackLocale: AppLocale | undefined;
  /** Grows on every change; lets non-MobX views subscribe. */
  revision = 0;

  constructor(settings: TranslationSettings) {
    this.keys = settings.keys;
    this.locale = settings.locale;
    this.fallbackLocale = settings.fallbackLocale;
    makeObservable(this, {
      keys: observableRef,
      locale: observableRef,
      fallbackLocale: observableRef,
      revision: observable,
      configure: action,
      setLocale: action,
    });
  }

  configure(settings: TranslationSettings): void {
    this.keys = settings.keys;
    this.locale = settings.locale;
    this.fallbackLocale = settings.fallbackLocale;
    this.revision++;
  }

  setLocale(locale: AppLocale | undefined): void {
    this.locale = locale;
    this.revision++;
  }

  get localeName(): string | undefined {
    return this.locale ? localeName(this.locale) : undefined;
  }

  tr(text: string): string {
    return lookUp(text, this.keys, this.locale, this.fallbackLocale);
  }

  /**
   * Makes the device's locale the current one whenever the device's language setting changes.
   * The locale in force at start stays until the first change. A change to a tag that cannot be
   * read leaves the current locale as it is.
   */
  followDeviceLocale(source: DeviceLocale = deviceLocale): () => void {
    return source.subscribe((tag) => {
      const next = parseLocaleTag(tag);
      if (next) this.setLocale(next);
    });
  }
}

/** The app's one translator: en_US with fallback en_US and the `Languages` tables. */
export const translator = new Translator({
  keys: new Languages().keys,
  locale: enUS,
  fallbackLocale: enUS,
});

/** Looks a screen text up by its English wording: `tr("New User? ")`. */
export function tr(text: string): string {
  return translator.tr(text);
}

function subscribe(onChange: () => void): () => void {
  return reaction(() => translator.revision, onChange);
}

/**
 * For views that are not `observer`s: returns `tr` and redraws the view when the locale or the
 * tables change.
 */
export function useTr(): typeof tr {
  useSyncExternalStore(subscribe, () => translator.revision);
  return tr;
}
