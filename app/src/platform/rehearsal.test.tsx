/*
 * Follows rehearsed views from the idle queue into the document and out again. Idle callbacks are
 * captured and run by hand, while the frame and timer that remove a view are real, so removals are
 * polled for. Keys stay marked for the whole module, so each test needs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rehearse } from './rehearsal';

describe('rehearsal of a view before it shows', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws each view once per key in idle time, hidden and inert, and takes it away after a frame', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const Probe = ({ name }: { name: string }) => <p data-probe={name}>{name}</p>;
    rehearse([
      { key: 'one', view: () => <Probe name="one" /> },
      { key: 'two', view: () => <Probe name="two" /> },
    ]);
    // Ignored although nothing is drawn yet: a key is marked when it is requested.
    rehearse([{ key: 'one', view: () => <Probe name="one again" /> }]);
    // one view a task: the second waits for the first to go
    expect(idle).toHaveLength(1);
    idle.shift()!();
    // Present as soon as the callback returns, since the render is flushed synchronously.
    const drawn = document.querySelector('[data-probe="one"]')!;
    // Two steps up: the paragraph sits in the stage, and the stage in the hidden host.
    const host = drawn.parentElement!.parentElement!;
    expect([host.getAttribute('aria-hidden'), host.inert, host.style.visibility, host.parentElement]).toEqual(['true', true, 'hidden', document.body]);
    await vi.waitFor(() => expect(document.querySelector('[data-probe="one"]')).toBeNull());
    expect(host.isConnected).toBe(false);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    expect(document.querySelector('[data-probe="two"]')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('[data-probe="two"]')).toBeNull());
    // "one" was asked for twice and drawn once
    expect(idle).toHaveLength(0);
  });

  it('does nothing where the browser has no idle callback', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    rehearse([{ key: 'three', view: () => <p data-probe="three">three</p> }]);
    expect(document.querySelector('[data-probe="three"]')).toBeNull();
  });
});
