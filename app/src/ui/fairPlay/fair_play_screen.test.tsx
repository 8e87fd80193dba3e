import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, drivenConnectivity, shownToasts, startGameServerDouble, type GameServerDouble } from '../../test/home_test_kit';
import { FairPlayController } from './fair_play_controller';
import { FairPlayScreen } from './fair_play_screen';

let server: GameServerDouble;
beforeAll(async () => {
  server = await startGameServerDouble();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.answer('fairness', { body: { status: true, data: { serverSeedHash: 'c0ffee', clientSeed: 'mine', nonce: 3, previous: null } } });
});
afterEach(cleanup);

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
    const held = deferred<{ body: unknown }>();
    server.answer('spinhistory', () => held.promise);
    show();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    held.resolve({ body: { status: true, data: [spin(1), spin(0)] } });
    await waitFor(() => expect(screen.getAllByTestId('spin-row')).toHaveLength(2));
    expect(screen.getAllByTestId('spin-row')[0]).toHaveTextContent('BTC Slots');
    expect(screen.getAllByText('Checkable once you take a new seed pair (Fairness tab)')).toHaveLength(2);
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
    fireEvent.change(field, { target: { value: 'x'.repeat(64) + ' ' } });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Use 1 to 64 letters, digits or signs (spaces only between them)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'New seed pair' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.calls()).not.toContain('POST fairness/rotate');
    expect(shownToasts()).toEqual([]);
  });
});
