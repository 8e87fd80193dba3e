/*
 * Renders the fair play screen with a real FairPlayController against a game server double, then
 * checks what a player sees and which requests go out. The double starts once for the whole run
 * and is reset before each test with a seed pair already answered, so a test adds the spin history
 * and any other answer it needs before calling show(). Connectivity is driven by hand through the
 * object show() returns. Since loading is asynchronous, the tests wait for an element to appear
 * before they act on it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, drivenConnectivity, shownToasts, startGameServerDouble, type GameServerDouble } from '../../test/home_test_kit';
import { FairPlayController } from './fair_play_controller';
import { FAIR_PLAY_LEAD, FairPlayScreen } from './fair_play_screen';
import { useClipboard } from '../../platform/clipboard';
import { ToastUtil } from '../../utils/toast_util';

let server: GameServerDouble;
beforeAll(async () => {
  server = await startGameServerDouble();
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset comes before the answer below, so every test starts from this same pair: hash
  // 'c0ffee', client seed 'mine', three spins used.
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.answer('fairness', { body: { status: true, data: { serverSeedHash: 'c0ffee', clientSeed: 'mine', nonce: 3, previous: null } } });
});
// Unmounts the screen after each test; otherwise the next test's queries would also find the old
// rows and tabs.
afterEach(cleanup);

/**
 * Builds one spin as the server lists it. Odd numbers are BTC spins and even ones Doge, so spin(1)
 * is a BTC spin with nonce 1 and balance 989. The null serverSeed means not revealed yet; tests
 * that need a Check button override it.
 */
const spin = (n: number) => ({
  betId: `b${n}`, game: n % 2 ? 'btc' : 'doge', bet: 10, reels: [0, 1, 2], payout: 0, balance: 990 - n, status: 'settled',
  createdAt: '2026-12-20T10:00:00.000Z', nonce: n, serverSeedHash: 'c0ffee', clientSeed: 'mine', serverSeed: null,
});

function show() {
  const net = drivenConnectivity();
  render(<FairPlayScreen make={() => new FairPlayController(server.api(), net.internetUtil)} />);
  return net;
}

describe('the fair play screen', () => {
  it('shows a spinner while the first page loads, then the spins with their game and the time they are checkable', async () => {
    // The answer is held back until resolve() below, which keeps the first page loading long
    // enough for the spinner to be seen.
    const held = deferred<{ body: unknown }>();
    server.answer('spinhistory', () => held.promise);
    show();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    held.resolve({ body: { status: true, data: [spin(1), spin(0)] } });
    await waitFor(() => expect(screen.getAllByTestId('spin-row')).toHaveLength(2));
    expect(screen.getAllByTestId('spin-row')[0]).toHaveTextContent('BTC Slots');
    // Not yet checkable: a small mark with its name, not a sentence repeated on every row.
    expect(screen.getAllByRole('img', { name: 'Checkable once you take a new seed pair' })).toHaveLength(2);
    expect(screen.queryByText(/Checkable once/)).toBeNull();
    expect(screen.getAllByRole('img', { name: 'Reels: BTC, EOS, ETH' })).toHaveLength(2);
    expect(server.calls()).toContain('GET spinhistory');
  });

  it('tells a new player there are no spins yet', async () => {
    server.answer('spinhistory', { body: { status: true, data: [] } });
    show();
    expect(await screen.findByText('No spins yet')).toBeInTheDocument();
  });

  it('shows the offline view while offline and loads the history once connected again', async () => {
    server.answer('spinhistory', { status: 503, body: { status: false } });
    const net = show();
    act(() => net.report(false));
    await waitFor(() => expect(document.querySelector('[data-offline-view]')).not.toBeNull());
    // The working answer must be in place before the connection is reported, because reconnecting
    // is what sets off the load being tested.
    server.answer('spinhistory', { body: { status: true, data: [spin(0)] } });
    act(() => net.report(true));
    await waitFor(() => expect(screen.getAllByTestId('spin-row')).toHaveLength(1));
    expect(document.querySelector('[data-offline-view]')).toBeNull();
  });

  it('shows the pair in use and refuses a client seed the server would refuse, without asking it', async () => {
    server.answer('spinhistory', { body: { status: true, data: [] } });
    show();
    fireEvent.click(await screen.findByRole('tab', { name: 'Fairness' }));
    await waitFor(() => expect(screen.getByTestId('commitment')).toHaveTextContent('c0ffee'));
    const field = screen.getByLabelText('Client seed');
    expect(field).toHaveValue('mine');
    // 65 characters ending in a space break both the length and the spacing rule. Setting the
    // value by event goes past the input's maxLength of 64, which limits typing only.
    fireEvent.change(field, { target: { value: 'x'.repeat(64) + ' ' } });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Use 1 to 64 letters, digits or signs (spaces only between them)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'New seed pair' }));
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves a wrongly
    // sent one time to reach the double.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.calls()).not.toContain('POST fairness/rotate');
    expect(shownToasts()).toEqual([]);
  });

  it('leads with one plain line; SHA-256, HMAC, nonce and commitment are named only under "How it works"', async () => {
    // One revealed spin and one unrevealed, so the wording check covers both the Check button and
    // the lock mark.
    server.answer('spinhistory', { body: { status: true, data: [{ ...spin(1), serverSeed: 'revealed-seed' }, spin(0)] } });
    show();
    await waitFor(() => expect(screen.getAllByTestId('spin-row')).toHaveLength(2));
    expect(screen.getByText(FAIR_PLAY_LEAD)).toBeInTheDocument();
    // Works on a clone, because removing the details from the live page would break the tree React
    // manages. The aria-labels are appended since textContent leaves them out, though screen
    // readers speak them.
    const outsideHowItWorks = () => {
      const page = document.querySelector('main')!.cloneNode(true) as HTMLElement;
      page.querySelectorAll('details').forEach((d) => d.remove());
      return `${page.textContent} ${[...page.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')).join(' ')}`;
    };
    const technical = /SHA-?256|HMAC|nonce|commitment/i;
    expect(outsideHowItWorks()).not.toMatch(technical);
    fireEvent.click(screen.getByRole('tab', { name: 'Fairness' }));
    await waitFor(() => expect(screen.getByTestId('commitment')).toHaveTextContent('c0ffee'));
    expect(outsideHowItWorks()).not.toMatch(technical);
    const how = screen.getByText('How it works').closest('details')!;
    expect(how.textContent).toMatch(/SHA-256/);
    expect(how.textContent).toMatch(/HMAC/);
    expect(how.textContent).toMatch(/nonce/);
    expect(how.textContent).toMatch(/commit/);
  });

  it('names each "Check" by its machine and spin', async () => {
    server.answer('spinhistory', { body: { status: true, data: [{ ...spin(1), serverSeed: 's' }, { ...spin(0), serverSeed: 's' }] } });
    show();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Check / })).toHaveLength(2));
    // The label counts spins from 1 while the nonce counts from 0, so nonce 1 reads "spin 2".
    expect(screen.getAllByRole('button', { name: /^Check / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Check BTC Slots spin 2', 'Check Doge Slots spin 1']);
  });

  // Each case gives the test's name ending, whether the clipboard accepts the text, and the exact
  // arguments showToast must get; the last argument is true only for the refusal.
  it.each([
    ['copies', true, ['Copied', 'Server seed, locked in', false]],
    ['says so when the copy is refused', false, ['Not copied', 'Select the text and copy it yourself.', true]],
  ] as const)('the copy button of the lock %s', async (_name, works, toast) => {
    server.answer('spinhistory', { body: { status: true, data: [] } });
    const copied: string[] = [];
    const restore = useClipboard({ copy: async (text) => (copied.push(text), works) });
    const shown = vi.spyOn(ToastUtil, 'showToast');
    try {
      show();
      fireEvent.click(await screen.findByRole('tab', { name: 'Fairness' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Copy Server seed, locked in' }));
      await waitFor(() => expect(shown).toHaveBeenCalledWith(...toast));
      expect(copied).toEqual(['c0ffee']);
    } finally {
      restore();
    }
  });

  it('a typed client seed says it takes effect with the next pair, and its button starts that pair with it', async () => {
    server.answer('spinhistory', { body: { status: true, data: [] } });
    // The new pair comes back with the typed seed as its own. That is why the note and the longer
    // button text are expected to vanish after the rotation.
    server.answer('fairness/rotate', { body: { status: true, data: { serverSeedHash: 'beef', clientSeed: 'lucky 7', nonce: 0, previous: null } } });
    show();
    fireEvent.click(await screen.findByRole('tab', { name: 'Fairness' }));
    const field = await screen.findByLabelText('Client seed');
    // Typing waits until the field shows the loaded pair's seed, so that 'lucky 7' is a change
    // from a known value.
    await waitFor(() => expect(field).toHaveValue('mine'));
    expect(screen.queryByTestId('seed-note')).toBeNull();
    fireEvent.change(field, { target: { value: 'lucky 7' } });
    expect(screen.getByTestId('seed-note')).toHaveTextContent('Your seed takes effect with the next seed pair.');
    expect(field).toHaveAccessibleDescription('Your seed takes effect with the next seed pair.');
    expect(screen.queryByRole('button', { name: 'New seed pair' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Use this seed and start a new pair' }));
    await waitFor(() => expect(screen.getByTestId('commitment')).toHaveTextContent('beef'));
    expect(server.bodyOf('fairness/rotate')).toEqual({ clientSeed: 'lucky 7' });
    // Now the pair's own seed: nothing to say, and the button is the plain one again.
    expect(screen.queryByTestId('seed-note')).toBeNull();
    expect(screen.getByRole('button', { name: 'New seed pair' })).toBeInTheDocument();
  });
});
