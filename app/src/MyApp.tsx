import { useEffect, useState } from 'react';
import { baseUrl } from './api/base_url';
import { enUS, Languages, translator } from './languageUtil/language_core';
import { AppHost } from './platform/app_host';
import { registerServiceWorker } from './platform/pwa';
import { routes } from './platform/routes';
import { provideAppScreens } from './ui/routes/routes';

/** The root of the app: title, language and translations, and the splash as the first screen. */
export function MyApp() {
  // A wrong server address is a build mistake: it is told at once, and the app does not start
  // screens that would fail on their first request.
  const [startError] = useState(() => {
    translator.configure({ keys: new Languages().keys, locale: enUS, fallbackLocale: enUS });
    provideAppScreens();
    try {
      baseUrl();
      return undefined;
    } catch (error) {
      console.error(error);
      return error instanceof Error ? error.message : String(error);
    }
  });
  useEffect(() => translator.followDeviceLocale(), []);
  useEffect(() => registerServiceWorker(), []);
  return (
    <AppHost
      title="Zelvane"
      lang="en-US"
      home={startError === undefined ? routes.element('SplashScreen') : routes.element('StartupErrorScreen', { reason: startError })}
    />
  );
}
