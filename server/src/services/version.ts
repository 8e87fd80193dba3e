// The answer of the version check, from the version policy the operators set.
import type { AppContext } from '../context';
import { getSetting, latestVersion, maintenance, minimumVersion, versionPattern } from './settings';

export const VERSION_CURRENT = 0;
export const VERSION_UPDATE_OFFERED = 1;
export const VERSION_UPDATE_REQUIRED = 2;
export const VERSION_MAINTENANCE = 3;

/** Negative, zero or positive as version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export async function versionStatus(ctx: AppContext, version: string): Promise<number> {
  if (await getSetting(ctx.db, maintenance)) return VERSION_MAINTENANCE;
  // Build suffixes ("1.2.0-beta", "1.2.0+45") do not change the release a version belongs to.
  const release = version.trim().replace(/^v/i, '').split(/[-+ ]/, 1)[0] ?? '';
  if (!versionPattern.test(release)) {
    // An app that cannot name its version is let through rather than locked out for good.
    ctx.log.warn({ version: version.slice(0, 40) }, 'version check with an unreadable version');
    return VERSION_CURRENT;
  }
  if (compareVersions(release, await getSetting(ctx.db, minimumVersion)) < 0) return VERSION_UPDATE_REQUIRED;
  if (compareVersions(release, await getSetting(ctx.db, latestVersion)) < 0) return VERSION_UPDATE_OFFERED;
  return VERSION_CURRENT;
}
