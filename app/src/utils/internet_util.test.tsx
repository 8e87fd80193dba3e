/*
 * Checks the connectivity helpers and the offline view with a hand-driven watcher and a silenced
 * console. The subscription tests push states through `emit`, which calls the registered
 * listeners, and read what arrived from a mock callback. The flag and log tests replace
 * `console.log` with a spy and restore it in `finally`, so a failed expectation cannot leave the
 * console muted. The view test renders the static widget and reads its role, texts and inline
 * styles.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityListener } from '../platform/connectivity';
import { Controller } from '../platform/controller';
import { applyConnectivity, InternetUtil, logConnectivity } from './internet_util';

afterEach(cleanup);

/**
 * Hands out the listener set beside the watcher, so a test can tell a removed subscription from an
 * ignored one. `emit` loops over a copy, so a listener that unsubscribes while being called does
 * not disturb the loop.
 */
function fakeWatcher() {
  const listeners = new Set<ConnectivityListener>();
  const watcher: Connectivity = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { watcher, emit: (c: boolean) => [...listeners].forEach((l) => l(c)), listeners };
}

describe('InternetUtil.listenConnectivity', () => {
  it('passes every reported state on until the subscription ends', () => {
    const { watcher, emit } = fakeWatcher();
    const callback = vi.fn();
    const stop = new InternetUtil(watcher).listenConnectivity(callback);
    emit(false);
    emit(true);
    stop();
    emit(false);
    expect(callback.mock.calls).toEqual([[false], [true]]);
  });

  it('ends with its controller: nothing reaches a disposed controller', () => {
    const { watcher, emit, listeners } = fakeWatcher();
    const owner = new Controller();
    const callback = vi.fn();
    new InternetUtil(watcher).listenConnectivity(callback, owner);
    emit(false);
    owner.dispose();
    emit(true);
    expect(callback.mock.calls).toEqual([[false]]);
    // The disposed check inside the listener would be enough for the line above; the empty set
    // shows that `dispose` also ran the stop function.
    expect(listeners.size).toBe(0);
  });
});

describe('connectivity flags', () => {
  it.each([
    [false, { loading: true, offline: true }, ['data off ', false]],
    [true, { loading: false, offline: false }, ['data on ', true]],
  ])('connected %s sets the flags %o and logs %o', (connected, flags, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Both flags start opposite to the expected value: with `connected` false they begin false
      // and must become true, so a forgotten assignment fails.
      const page = { loading: connected, offline: connected };
      applyConnectivity(page, connected);
      expect(page).toEqual(flags);
      expect(log.mock.calls).toEqual([line]);
    } finally {
      log.mockRestore();
    }
  });

  it('logConnectivity writes the line alone and changes nothing else', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      logConnectivity(false);
      logConnectivity(true);
      expect(log.mock.calls).toEqual([
        ['data off ', false],
        ['data on ', true],
      ]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('offline view', () => {
  it('shows the icon and the two texts as written, in the dark rounded box', () => {
    render(<>{InternetUtil.noInterNetWidget()}</>);
    const box = screen.getByRole('status');
    // The two texts join without a blank because text content runs neighbouring elements together.
    expect(box).toHaveTextContent('No InternetPlease turn on data to continue');
    expect(box.style.borderRadius).toBe('20px');
    expect(box.style.padding).toBe('8px');
    expect(box.style.backgroundColor.toLowerCase()).toBe('#1d1b1cee');
    expect(screen.getByText('No Internet').style.fontFamily).toContain('heading');
    expect(screen.getByText('Please turn on data to continue').style.fontFamily).toContain('text');
    expect(box.querySelector('svg')?.getAttribute('width')).toBe('50');
  });
});
