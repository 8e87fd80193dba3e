/**
 * The address of a packaged asset. The app names its pictures "assets/images/...", relative to
 * the app's root; they are served from the root whatever page the browser shows.
 */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
