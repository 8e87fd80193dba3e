/*
 * Checks the FAQ page from both ends: the controller alone, awaited directly, and the rendered
 * screen, queried by role and name. Both get their list through a server double that is given its
 * getfaq answer before the fetch starts, while a driven connectivity source plays going offline
 * and coming back. Held answers freeze a fetch midway, so that the state during loading can be
 * checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, drivenConnectivity, startGameServerDouble, type GameServerDouble } from '../../test/home_test_kit';
import { InternetUtil } from '../../utils/internet_util';
import { FAQController, shownItems } from './faq_controller';
import { FaqScreen } from './faq_screen';

let server: GameServerDouble;
// One double serves the whole file, so each test has to set its own getfaq answer after the reset.
beforeAll(async () => {
  server = await startGameServerDouble();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounts the rendered page; otherwise the next test's screen queries could find the buttons of
// the last one.
afterEach(cleanup);

/**
 * Q3 has no language and no markup: neither may keep an item out of the list.
 */
const items = [
  { question: 'Q1', description: '<p>A1</p>', language: 'en' },
  { question: 'Q2', description: '<p>A2</p>', language: 'es' },
  { question: 'Q3', description: 'plain three' },
];

// The status in the body does not matter, only whether a list came: status false with three items
// still gives three. A missing or undecodable list becomes an empty one, and the spinner ends in
// every case.
describe('initialMethod', () => {
  it.each([
    ['a successful answer', { body: { status: true, data: items } }, ['Q1', 'Q2', 'Q3']],
    ['an answer whose status is false', { body: { status: false, data: items } }, ['Q1', 'Q2', 'Q3']],
    ['an answer without a list', { body: { status: true } }, []],
    ['a server error', { status: 500, body: { status: false } }, []],
    ['an answer that does not decode', { body: { status: true, data: [{ question: 1 }] } }, []],
  ])('%s gives the questions %j, in order, and ends the spinner', async (_case, reply, questions) => {
    server.answer('getfaq', reply);
    const c = new FAQController(server.api(), drivenConnectivity().internetUtil);
    await c.initialMethod();
    expect(c.items.map((i) => i.question)).toEqual(questions);
    expect(c.loading).toBe(false);
    // One call even after a failure: the controller does not retry.
    expect(server.calls()).toEqual(['POST getfaq']);
  });

  it('sets the spinner before it subscribes, and fetches once per visit', async () => {
    // The answer is held back, so loading cannot turn false before the test resolves it.
    const held = deferred<{ body: unknown }>();
    server.answer('getfaq', () => held.promise);
    const seen: boolean[] = [];
    const net = drivenConnectivity();
    // Notes the loading flag at the moment of subscribing. It can name c, declared below, because
    // it runs only once start() is called.
    const watched = { subscribe: (l: (connected: boolean) => void) => (seen.push(c.loading), net.internetUtil.listenConnectivity(l)) };
    const c: FAQController = new FAQController(server.api(), new InternetUtil(watched));
    c.start();
    // Checked without waiting: the flag and the subscription both come before the first await in
    // initialMethod.
    expect(seen).toEqual([true]);
    held.resolve({ body: { status: true, data: items } });
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // A drop and a return after the list has arrived must not fetch again.
    net.report(false);
    net.report(true);
    expect(server.calls()).toEqual(['POST getfaq']);
  });

  it('a page left during the fetch takes nothing from it', async () => {
    const held = deferred<{ body: unknown }>();
    server.answer('getfaq', () => held.promise);
    const c = new FAQController(server.api(), drivenConnectivity().internetUtil);
    const run = c.initialMethod();
    // Wait until the request has reached the server, so that dispose falls in the middle of the
    // fetch and not before it.
    await vi.waitFor(() => expect(server.calls()).toHaveLength(1));
    c.dispose();
    held.resolve({ body: { status: true, data: items } });
    // Awaiting the run lets the late answer pass through the controller first; checked earlier,
    // the list would be empty anyway.
    await run;
    expect(c.items).toEqual([]);
  });
});

describe('shownItems', () => {
  it('leaves out items without a question', () => {
    // A missing question and one of blanks both trim to nothing and drop out; Q2 stays although it
    // has no description. Four items in, two out.
    expect(shownItems([{ question: 'Q', description: 'a' }, { description: 'lost' }, { question: '  ' }, { question: 'Q2' }]).map((i) => i.question)).toEqual(['Q', 'Q2']);
  });
});

describe('FaqScreen', () => {
  it('opens several cards at once; a second tap closes one', async () => {
    server.answer('getfaq', { body: { status: true, data: items } });
    const net = drivenConnectivity();
    render(<FaqScreen make={() => new FAQController(server.api(), net.internetUtil)} />);
    // The spinner alone while the list is on its way, drawn for its 44 px box (a ring 4 wide).
    expect(screen.getByRole('progressbar')).toHaveAttribute('viewBox', '0 0 44 44');
    // The heading belongs to the loaded view, so its absence shows that the list is not drawn yet.
    expect(screen.queryByRole('heading')).toBeNull();
    const q1 = await screen.findByRole('button', { name: 'Q1' });
    const q2 = screen.getByRole('button', { name: 'Q2' });
    expect(screen.getByRole('heading', { name: 'FREQUENTLY ASKED QUESTIONS' })).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
    fireEvent.click(q1);
    fireEvent.click(q2);
    expect(q1).toHaveAttribute('aria-expanded', 'true');
    expect(q2).toHaveAttribute('aria-expanded', 'true');
    // Both answers are open together: opening Q2 left Q1 as it was.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Q1', 'Q2']);
    fireEvent.click(q1);
    expect(q1).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Q2']);
  });

  it('offline: the offline view alone; back online the same list with every card closed', async () => {
    server.answer('getfaq', { body: { status: true, data: items } });
    const net = drivenConnectivity();
    render(<FaqScreen make={() => new FAQController(server.api(), net.internetUtil)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Q1' }));
    // The report comes from outside React, so act applies the redraw before the next line looks at
    // the page.
    act(() => net.report(false));
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Q1' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => net.report(true));
    // The card was open before the drop. The offline view replaced the list, and the cards drawn
    // anew start closed.
    expect(screen.getByRole('button', { name: 'Q1' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(3);
  });

  it('an empty list shows the heading alone', async () => {
    server.answer('getfaq', { body: { status: true, data: [] } });
    render(<FaqScreen make={() => new FAQController(server.api(), drivenConnectivity().internetUtil)} />);
    // Wait for the heading first: while the spinner shows there are no cards either, and the count
    // of zero would prove nothing.
    expect(await screen.findByRole('heading', { name: 'FREQUENTLY ASKED QUESTIONS' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { expanded: false })).toHaveLength(0);
  });
});
