/*
 * Checks how a screen text becomes the shown text, from the tables up to the app's translator.
 * `lookUp` runs first over the real tables, then over a small invented set that tells its fallback
 * steps apart. The `Translator` tests send locale tags through a fake device, or the browser's own
 * event, and read the result from `tr` or `localeName`. They work on translators of their own, so
 * the shared one checked last keeps its starting state.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceLocale } from '../platform/locale';
import { EnLanguage } from './english_language';
import {
  Languages,
  Translator,
  enUS,
  lookUp,
  parseLocaleTag,
  tr,
  translator,
  type AppLocale,
  type TranslationKeys,
} from './language_core';
import { SPLanguage } from './spanish_language';

const taIN: AppLocale = { languageCode: 'ta', countryCode: 'IN' };
/**
 * No table is registered for French, so this locale leads to the fallback step.
 */
const fr: AppLocale = { languageCode: 'fr', countryCode: 'FR' };

/**
 * The line breaks, and the space before the second one, belong to the key.
 */
const passwordRules =
  '*Passwords must contain at least 8 characters,\nat least one number and both lower and \nuppercase letters and a special character*';

describe('the two tables', () => {
  it('have the same 86 keys, each the English wording itself under en_US', () => {
    const en = new EnLanguage().keys;
    const sp = new SPLanguage().keys;
    expect(Object.keys(en)).toHaveLength(86);
    // Comparing the key arrays also compares their order, so both tables must list their keys in
    // the same sequence.
    expect(Object.keys(sp)).toEqual(Object.keys(en));
    for (const [key, value] of Object.entries(en)) expect(value).toBe(key);
  });

  it('differ in exactly one shown text', () => {
    const en = new EnLanguage().keys;
    const sp = new SPLanguage().keys;
    const differing = Object.keys(en).filter((k) => en[k] !== sp[k]);
    expect(differing).toEqual(['TERMS OF SERVICE']);
    expect(sp['TERMS OF SERVICE']).toBe('TERMS OF SERVICEee');
  });

  // A lookup matches the whole string, trailing spaces included. A key that differs by one
  // character raises no error: the text merely comes back as written.
  it.each([
    'New User? ',
    'Password should not contain space ',
    'Enter 4 digit code received by ',
    'Confrim New Password',
    'I am agree with User Agreement & confirm that I am at least 18 years old',
    passwordRules,
  ])('hold the key %j letter for letter', (key) => {
    expect(Object.prototype.hasOwnProperty.call(new EnLanguage().keys, key)).toBe(true);
  });

  it('are registered by Languages under en_US then ta_IN', () => {
    const keys = new Languages().keys;
    // The order matters because `lookUp` lets the last registered table of a language win.
    expect(Object.keys(keys)).toEqual(['en_US', 'ta_IN']);
    expect(keys.en_US).toEqual(new EnLanguage().keys);
    expect(keys.ta_IN).toEqual(new SPLanguage().keys);
  });
});

describe('lookUp with the app tables', () => {
  const keys = new Languages().keys;
  // `ta` and `ta_LK` have no table of their own and reach `ta_IN` through the shared language
  // code. `New User?` without its trailing space has no entry, so it is returned unchanged.
  it.each<[string, AppLocale | undefined, string]>([
    ['TERMS OF SERVICE', enUS, 'TERMS OF SERVICE'],
    ['TERMS OF SERVICE', taIN, 'TERMS OF SERVICEee'],
    ['TERMS OF SERVICE', { languageCode: 'ta' }, 'TERMS OF SERVICEee'],
    ['TERMS OF SERVICE', { languageCode: 'ta', countryCode: 'LK' }, 'TERMS OF SERVICEee'],
    ['TERMS OF SERVICE', fr, 'TERMS OF SERVICE'],
    ['Oops!', enUS, 'Oops!'],
    ['Oops!', taIN, 'Oops!'],
    ['Oops!', fr, 'Oops!'],
    ['FREQUENTLY ASKED QUESTIONS', enUS, 'FREQUENTLY ASKED QUESTIONS'],
    ['New User? ', enUS, 'New User? '],
    ['New User?', enUS, 'New User?'],
    ['TERMS OF SERVICE', undefined, 'TERMS OF SERVICE'],
  ])('%j under %j gives %j', (text, locale, shown) => {
    expect(lookUp(text, keys, locale, enUS)).toBe(shown);
  });
});

describe('lookUp order', () => {
  // `de_AT` stands after `de_DE`, and `pt_PT` after `pt_BR`, so the later one serves the whole
  // language. The bare `en` table is reached only as the fallback's language.
  const keys: TranslationKeys = {
    en_US: { a: 'en_US a', b: 'en_US b', c: 'en_US c' },
    en: { d: 'en d' },
    de_DE: { a: 'de_DE a' },
    de_AT: { a: 'de_AT a', b: 'de_AT b' },
    pt_BR: { a: 'pt_BR a' },
    pt_PT: { b: 'pt_PT b' },
  };
  // For example, `b` under `de_DE` is not in the exact table; the scan by language ends on `de_AT`
  // and gives `de_AT b`. `d` is in neither German table nor in `en_US`, so it comes from `en`, or
  // stays `d` without a fallback.
  it.each<[string, AppLocale | undefined, AppLocale | undefined, string]>([
    ['a', { languageCode: 'de', countryCode: 'DE' }, enUS, 'de_DE a'],
    ['b', { languageCode: 'de', countryCode: 'DE' }, enUS, 'de_AT b'],
    ['a', { languageCode: 'de', countryCode: 'CH' }, enUS, 'de_AT a'],
    // The last pt table lacks "a": the earlier pt table does not count, the fallback does.
    ['a', { languageCode: 'pt', countryCode: 'AO' }, enUS, 'en_US a'],
    ['c', { languageCode: 'de', countryCode: 'DE' }, enUS, 'en_US c'],
    ['d', { languageCode: 'de', countryCode: 'DE' }, enUS, 'en d'],
    ['d', { languageCode: 'de', countryCode: 'DE' }, undefined, 'd'],
    ['z', { languageCode: 'de', countryCode: 'DE' }, enUS, 'z'],
    ['a', undefined, enUS, 'a'],
  ])('%j under %j, fallback %j, gives %j', (text, current, fallback, shown) => {
    expect(lookUp(text, keys, current, fallback)).toBe(shown);
  });

  it('does not treat a key inherited from Object as an entry', () => {
    // Every plain object inherits `toString`; without the own-property test `lookUp` would return
    // that function instead of a string.
    expect(lookUp('toString', keys, enUS, enUS)).toBe('toString');
  });
});

describe('parseLocaleTag', () => {
  // `Hant` has four letters, so it fits neither region pattern and the search goes on to `TW`. `*`
  // fails the test for a language of two to eight letters.
  it.each<[string | undefined, AppLocale | undefined]>([
    ['fr-FR', { languageCode: 'fr', countryCode: 'FR' }],
    ['ta_IN', { languageCode: 'ta', countryCode: 'IN' }],
    ['de', { languageCode: 'de' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['', undefined],
    [undefined, undefined],
    ['*', undefined],
  ])('%j reads as %j', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});

/**
 * Stands in for the device's language setting: `change` calls the subscribers synchronously, so a
 * test can assert right after it.
 */
function fakeDevice(): DeviceLocale & { change(tag: string | undefined): void; listeners: number } {
  const listeners = new Set<(tag: string | undefined) => void>();
  return {
    current: () => undefined,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(tag) {
      for (const l of listeners) l(tag);
    },
    // A getter, so that each read gives the present count and not the one at creation.
    get listeners() {
      return listeners.size;
    },
  };
}

describe('following the device locale', () => {
  function appTranslator() {
    return new Translator({ keys: new Languages().keys, locale: enUS, fallbackLocale: enUS });
  }

  // `en-GB` has no table either, but finds `en_US` by its language before the fallback is
  // consulted.
  it.each<[string, string]>([
    ['ta-IN', 'TERMS OF SERVICEee'],
    ['ta', 'TERMS OF SERVICEee'],
    ['fr-FR', 'TERMS OF SERVICE'],
    ['en-GB', 'TERMS OF SERVICE'],
  ])('a device changing to %j shows %j', (tag, shown) => {
    const t = appTranslator();
    const device = fakeDevice();
    t.followDeviceLocale(device);
    // Subscribing alone changes nothing; the starting locale holds until the first change.
    expect(t.tr('TERMS OF SERVICE')).toBe('TERMS OF SERVICE');
    device.change(tag);
    expect(t.tr('TERMS OF SERVICE')).toBe(shown);
  });

  it('a French device keeps the English texts, also for texts without an entry', () => {
    const t = appTranslator();
    const device = fakeDevice();
    t.followDeviceLocale(device);
    device.change('fr-FR');
    // The locale does move to French even though no French table exists; only the texts fall back.
    expect(t.localeName).toBe('fr_FR');
    expect(t.tr('New User? ')).toBe('New User? ');
    expect(t.tr('Oops!')).toBe('Oops!');
  });

  it('keeps the current locale when the device reports no readable language', () => {
    const t = appTranslator();
    const device = fakeDevice();
    t.followDeviceLocale(device);
    device.change('ta-IN');
    // An undefined tag parses to no locale, so `setLocale` is not called and `ta_IN` remains.
    device.change(undefined);
    expect(t.localeName).toBe('ta_IN');
  });

  it('stops following once unsubscribed', () => {
    const t = appTranslator();
    const device = fakeDevice();
    const stop = t.followDeviceLocale(device);
    stop();
    expect(device.listeners).toBe(0);
    device.change('ta-IN');
    expect(t.localeName).toBe('en_US');
  });

  it('follows the browser languagechange event through the platform', () => {
    const t = appTranslator();
    const stop = t.followDeviceLocale();
    // Browsers define `languages` on the prototype, so there is usually no own descriptor to save.
    // Deleting the override then uncovers the inherited property again.
    const original = Object.getOwnPropertyDescriptor(window.navigator, 'languages');
    Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => ['ta-IN'] });
    try {
      window.dispatchEvent(new Event('languagechange'));
      expect(t.tr('TERMS OF SERVICE')).toBe('TERMS OF SERVICEee');
    } finally {
      // This subscription is on the real window, so it must end even when the assertion fails.
      stop();
      if (original) Object.defineProperty(window.navigator, 'languages', original);
      else delete (window.navigator as { languages?: unknown }).languages;
    }
  });
});

describe('the app translator', () => {
  it('starts in en_US with the app tables', () => {
    expect(translator.localeName).toBe('en_US');
    expect(tr('TERMS OF SERVICE')).toBe('TERMS OF SERVICE');
    expect(tr('Sign In')).toBe('Sign In');
  });
});
