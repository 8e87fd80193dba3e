/**
 * The device's language setting, as a BCP 47 tag ("en-US", "fr", "ta-IN"). The browser reports
 * changes through `languagechange`; the Android web view does the same when the system language
 * changes while the app runs.
 */
export interface DeviceLocale {
  /** The device's preferred language tag, or undefined when the device reports none. */
  current(): string | undefined;
  /** Calls `listener` with the new tag each time the device's language changes. */
  subscribe(listener: (tag: string | undefined) => void): () => void;
}

function readTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag : undefined;
}

export const deviceLocale = {
  current: readTag,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onChange = () => listener(readTag());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  },
} satisfies DeviceLocale;
