import { useEffect, useState, type ReactNode } from 'react';
import { bindSystemBack } from './back_button';
import { navigator, NavigatorHost } from './navigation';
import { ToastHost } from './toast';

export interface AppHostProps {
  /** The document title. */
  title: string;
  /** The document language, a BCP 47 tag such as "en-US". */
  lang: string;
  /** The first screen, put on the stack when the app starts. */
  home: ReactNode;
}

/** The root of the app: the phone-sized frame holding the route stack with the toasts above it. */
export function AppHost({ title, lang, home }: AppHostProps) {
  useState(() => {
    if (navigator.depth === 0) navigator.replaceAll(home);
    return true;
  });
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
  useEffect(() => bindSystemBack(navigator), []);
  return (
    <div className="zv-app">
      <NavigatorHost />
      <ToastHost />
    </div>
  );
}
