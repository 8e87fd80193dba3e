/*
 * Switches the shared translator's locale under a mounted view and expects new text without a
 * fresh render call, once for a hook-based view and once for a MobX observer.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { enUS, tr, translator, useTr } from './language_core';

function PlainView() {
  const t = useTr();
  return <p>{t('TERMS OF SERVICE')}</p>;
}

const ObserverView = observer(function ObserverView() {
  return <p>{tr('TERMS OF SERVICE')}</p>;
});

afterEach(() => {
  cleanup();
  // The translator outlives each test, so its locale is put back for the next one.
  act(() => translator.setLocale(enUS));
});

describe('views redraw when the locale changes', () => {
  it.each([
    ['a view using useTr', PlainView],
    ['an observer view calling tr', ObserverView],
  ])('%s', (_name, View) => {
    render(<View />);
    expect(screen.getByText('TERMS OF SERVICE')).toBeInTheDocument();
    act(() => translator.setLocale({ languageCode: 'ta', countryCode: 'IN' }));
    expect(screen.getByText('TERMS OF SERVICEee')).toBeInTheDocument();
    // French has no table, so the en_US fallback brings the English text back.
    act(() => translator.setLocale({ languageCode: 'fr', countryCode: 'FR' }));
    expect(screen.getByText('TERMS OF SERVICE')).toBeInTheDocument();
  });
});
