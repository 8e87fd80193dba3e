/*
 * Renders the messages page against a fake server and checks that markup in a player's name or
 * message reaches the screen as plain characters. The real client, session and router are used, so
 * only the network is replaced.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleClient, type Fetch } from '../../api/client';
import { Services } from '../../state/context';
import { Router } from '../../state/router';
import { SessionController } from '../../state/session';
import MessagesPage from './messages_page';

// Unmounts what a test rendered, so that a later test's queries can't find it.
afterEach(cleanup);

/**
 * Each tag here would become an element if the page inserted the text as HTML, which is what the
 * query for elements below looks for.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1"><b>bold</b><script>window.__hit=2</script>';

/** The console's services over a server that answers each path with the body the test gives. */
function withServer(answers: Record<string, unknown>) {
  // The prefix and the query string are removed, so answers are keyed by bare paths such as
  // '/messages' whatever page or filter is asked for. A path that isn't listed gets a 404.
  const fetcher: Fetch = async (url) => {
    const path = url.replace(/^\/console\/api/, '').split('?')[0]!;
    const body = answers[path];
    return new Response(JSON.stringify(body ?? { status: false, message: 'Unknown endpoint' }), { status: body ? 200 : 404 });
  };
  const client = new ConsoleClient('/console/api', fetcher);
  const session = new SessionController(client);
  // Puts an operator in the session directly, without a sign-in request.
  session.accept({ operator: { id: 1, email: 'op@zelvane.test', role: 'operator' }, csrfToken: 't' });
  return ({ children }: { children: React.ReactNode }) => (
    <Services.Provider value={{ client, session, router: new Router({ hash: '' }) }}>{children}</Services.Provider>
  );
}

describe('what players wrote', () => {
  it('is shown as its text, never as markup', async () => {
    const wrapper = withServer({
      '/messages': {
        status: true,
        rows: [{ id: 1, playerId: 7, email: 'p@zelvane.test', name: '<i>Ana</i>', text: HOSTILE, createdAt: 0, read: false }],
        page: 1,
        pageSize: 20,
        total: 1,
        unread: 1,
      },
    });
    const { container } = render(<MessagesPage />, { wrapper });
    // Waits for the list to load; the checks after it rely on the row being there.
    await screen.findByText(HOSTILE);
    expect(screen.getByText('<i>Ana</i>')).toBeTruthy();
    expect(container.querySelector('img, script, b, i')).toBeNull();
    // the player's page is one click away
    expect(screen.getByRole('link', { name: 'Player 7 →' }).getAttribute('href')).toBe('#/players/7');
  });
});
