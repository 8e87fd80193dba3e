/** Device information. */
export interface DeviceInfo {
  /** The Android system build identifier ("Build/XXXX" of the user agent), or undefined elsewhere. */
  getBuildId(): Promise<string | undefined>;
}

/** The build identifier of an Android user agent, e.g. "TQ3A.230805.001" from "... Build/TQ3A.230805.001; wv)". */
export function buildIdFromUserAgent(userAgent: string): string | undefined {
  if (!/\bAndroid\b/.test(userAgent)) return undefined;
  const match = /\bBuild\/([A-Za-z0-9._-]+)/.exec(userAgent);
  return match?.[1];
}

export const device = {
  async getBuildId() {
    return buildIdFromUserAgent(globalThis.navigator?.userAgent ?? '');
  },
} satisfies DeviceInfo;
