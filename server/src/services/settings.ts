// Game settings kept in the `settings` table, each with its type, default and check.
import type { Db } from '../db/schema';
import { settingText, upsertSetting } from '../repositories/settings';

export interface Setting<T> {
  key: string;
  description: string;
  defaultValue: T;
  /** the value of a stored or typed text, or undefined when it is not a valid value */
  parse(text: string): T | undefined;
  format(value: T): string;
}

export function integerSetting(
  key: string,
  description: string,
  defaultValue: number,
  range: { min?: number; max?: number } = {},
): Setting<number> {
  const min = range.min ?? Number.MIN_SAFE_INTEGER;
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  const bounds = [range.min === undefined ? '' : `from ${range.min}`, range.max === undefined ? '' : `to ${range.max}`]
    .filter(Boolean)
    .join(' ');
  return {
    key,
    description: `${description} (whole number${bounds ? ` ${bounds}` : ''})`,
    defaultValue,
    parse(text) {
      if (!/^-?\d+$/.test(text.trim())) return undefined;
      const value = Number(text.trim());
      return Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
    },
    format: (value) => String(value),
  };
}

export function booleanSetting(key: string, description: string, defaultValue: boolean): Setting<boolean> {
  return {
    key,
    description: `${description} (on or off)`,
    defaultValue,
    parse(text) {
      const t = text.trim().toLowerCase();
      if (['on', 'true', 'yes', '1'].includes(t)) return true;
      if (['off', 'false', 'no', '0'].includes(t)) return false;
      return undefined;
    },
    format: (value) => (value ? 'on' : 'off'),
  };
}

export function textSetting(
  key: string,
  description: string,
  defaultValue: string,
  pattern?: RegExp,
): Setting<string> {
  return {
    key,
    description,
    defaultValue,
    parse(text) {
      const t = text.trim();
      return pattern && !pattern.test(t) ? undefined : t;
    },
    format: (value) => value,
  };
}

/** Version names as the app reports them: numbers separated by points ("1.4.2"). */
export const versionPattern = /^\d+(\.\d+){0,3}$/;

export async function getSetting<T>(db: Db, setting: Setting<T>): Promise<T> {
  const row = await settingText(db, setting.key);
  if (!row) return setting.defaultValue;
  // A value that no longer parses (edited by hand) falls back to the default rather than failing.
  return setting.parse(row.value) ?? setting.defaultValue;
}

export async function setSetting<T>(db: Db, setting: Setting<T>, value: T): Promise<void> {
  const text = setting.format(value);
  if (setting.parse(text) === undefined) throw new Error(`${value} is not a valid value for ${setting.key}`);
  await upsertSetting(db, setting.key, text);
}

/** Sets a setting from typed text (the operators' command line); false when the text is invalid. */
export async function setSettingText<T>(db: Db, setting: Setting<T>, text: string): Promise<boolean> {
  const value = setting.parse(text);
  if (value === undefined) return false;
  await setSetting(db, setting, value);
  return true;
}

export const latestVersion = textSetting(
  'version.latest',
  'newest app version; older apps are offered an update (checkversion 1)',
  '1.0.0',
  versionPattern,
);
export const minimumVersion = textSetting(
  'version.minimum',
  'oldest app version still allowed; older apps must update (checkversion 2)',
  '1.0.0',
  versionPattern,
);
export const maintenance = booleanSetting(
  'maintenance',
  'maintenance mode: every app start is held with checkversion 3',
  false,
);

/** The settings of accounts, content and version; the game part lists its own beside these. */
export const accountSettings: Setting<unknown>[] = [latestVersion, minimumVersion, maintenance] as Setting<unknown>[];
