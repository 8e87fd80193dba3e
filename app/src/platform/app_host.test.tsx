/*
 * Mounts the host and checks its effects outside its own markup: document title and language, the
 * navigation stack and the toasts. Stack and toasts are module-level objects that outlive a mount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppHost } from './app_host';
import { navigator } from './navigation';
import { toasts } from './toast';

/**
 * The function's name matters: it is expected as the data-screen value.
 */
function SplashScreen() {
  return <p>splash</p>;
}
function Other() {
  return <p>other</p>;
}

afterEach(() => {
  cleanup();
  // Otherwise an open toast would carry over into the next test.
  toasts.closeAll();
});

describe('AppHost', () => {
  it('puts the first screen on the stack, sets title and language, and draws toasts above', () => {
    render(<AppHost title="Zelvane" lang="en-US" home={<SplashScreen />} />);
    expect(document.title).toBe('Zelvane');
    expect(document.documentElement.lang).toBe('en-US');
    expect(document.querySelector('[data-screen="SplashScreen"]')).toHaveTextContent('splash');
    act(() => void toasts.show({ title: 'Success', message: 'Done', isError: false }));
    expect(screen.getByRole('status')).toHaveTextContent('SuccessDone');
  });

  it('a second mount keeps the stack it finds', () => {
    // Fills the stack before the host mounts, so home must be ignored.
    act(() => navigator.replaceAll(<Other />));
    render(<AppHost title="Zelvane" lang="en-US" home={<SplashScreen />} />);
    expect(navigator.routes.map((r) => r.name)).toEqual(['Other']);
  });
});
