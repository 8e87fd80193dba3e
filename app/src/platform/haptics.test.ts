/*
 * Checks that a tap reaches the device's vibration through the real plugin, and that a missing or
 * failing plugin stays unnoticed by the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTapFeedback, tapFeedback } from './haptics';

/**
 * A timer callback runs after the promise callbacks already queued, so a rejection has time to
 * surface.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tap feedback', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('in the browser, the plugin vibrates briefly where the device can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...globalThis.navigator, vibrate });
    tapFeedback.tap();
    // `tap()` returns without waiting for the plugin, so the call has to be polled for.
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledTimes(1));
    // A light impact: one short pulse.
    expect(vibrate).toHaveBeenCalledWith([20]);
  });

  it('a browser without vibration gives none, and no error reaches the caller', async () => {
    vi.stubGlobal('navigator', { ...globalThis.navigator, vibrate: undefined });
    const unhandled = vi.fn();
    // `not.toThrow` sees synchronous errors alone; a rejected promise nobody handles shows up
    // here.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => tapFeedback.tap()).not.toThrow();
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('not implemented'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so the `try` must catch it rather than the `.catch`.
        throw new Error('no plugin');
      },
    ],
  ])('a plugin that %s gives no feedback and no error', async (_how, impact) => {
    const feedback = createTapFeedback({ impact: vi.fn(impact) });
    expect(() => feedback.tap()).not.toThrow();
    await settle();
  });
});
