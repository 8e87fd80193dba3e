import { useEffect, useState } from 'react';
import { baseUrl } from './api/base_url';
import { enUS, Languages, translator } from './languageUtil/language_core';
import { AppHost } from './platform/app_host';
import { registerServiceWorker } from './platform/pwa';
import { SplashScreen } from './ui/splash/splash_screen';
import './styles.css';

/** The root of the app: title, language and translations, and the splash as the first screen. */
export function MyApp() {
  useState(() => {
    translator.configure({ keys: new Languages().keys, locale: enUS, fallbackLocale: enUS });
    try {
      baseUrl();
    } catch (error) {
      // A wrong server address is a build mistake: say so at once, not at the first request.
      console.error(error);
    }
    return true;
  });
  useEffect(() => translator.followDeviceLocale(), []);
  useEffect(() => registerServiceWorker(), []);
  return <AppHost title="Zelvane" lang="en-US" home={<SplashScreen />} />;
}
