/*
 * Decides what fills the window: the enrolment page, a loading note, the sign-in page or the shell
 * with its side bar. ConsoleApp builds the client, router and session once and shares them through
 * context, and redraws as the session changes. Inside the shell the address's hash drives the
 * router, whose route selects the page, the marked link and the document title. NAV ties these
 * together, and its roles govern both which links are shown and which pages open.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { ConsoleClient } from './api/client';
import { Skeleton } from './components/bits';
import { Icon, type IconName } from './components/icons';
import { EnrolPage } from './pages/enrol/enrol_page';
import { SignInPage } from './pages/sign_in/sign_in_page';
import { Services, type ConsoleServices } from './state/context';
import { useController } from './state/controller';
import { Router, hrefOf, type Route } from './state/router';
import { SessionController } from './state/session';
import type { Role } from './api/types';

// Each page is its own chunk: the chart library is fetched only by the live page.
const LivePage = lazy(() => import('./pages/live/live_page'));
/**
 * lazy takes the module's default export, so a page must be exported as default. While its chunk
 * loads, the Suspense in Shell shows the skeleton.
 */
const PlayersPage = lazy(() => import('./pages/players/players_page'));
const PlayerPage = lazy(() => import('./pages/players/player_page'));
const MachinesPage = lazy(() => import('./pages/machines/machines_page'));
const ContentPage = lazy(() => import('./pages/content/content_page'));
const MessagesPage = lazy(() => import('./pages/messages/messages_page'));
const OperatorsPage = lazy(() => import('./pages/operators/operators_page'));
const AuditPage = lazy(() => import('./pages/audit/audit_page'));

/**
 * The role is checked twice through session.may, for showing the link and for opening the page.
 * The label is also the link's React key, so it must be unique.
 */
interface NavItem {
  route: Route;
  label: string;
  icon: IconName;
  role: Role;
  /** The pages that count as this item's (a player's page is under Players). */
  pages: Route['page'][];
}

/**
 * The array's order is the menu's order. List a page under one item, as the lookup takes the first
 * match; a page under no item has no role check in Shell and gets the title "Console".
 */
const NAV: NavItem[] = [
  { route: { page: 'live' }, label: 'Live', icon: 'live', role: 'viewer', pages: ['live'] },
  { route: { page: 'players', query: '' }, label: 'Players', icon: 'players', role: 'viewer', pages: ['players', 'player'] },
  { route: { page: 'machines' }, label: 'Machines', icon: 'machines', role: 'viewer', pages: ['machines'] },
  { route: { page: 'content' }, label: 'Content', icon: 'content', role: 'viewer', pages: ['content'] },
  { route: { page: 'messages' }, label: 'Messages', icon: 'messages', role: 'viewer', pages: ['messages'] },
  { route: { page: 'operators' }, label: 'Operators', icon: 'operators', role: 'admin', pages: ['operators'] },
  { route: { page: 'audit', filters: {} }, label: 'Audit', icon: 'audit', role: 'viewer', pages: ['audit'] },
];

/** The enrolment link is <origin>/enrol#<token>: its token rides in the address's fragment. */
function enrolmentToken(): string | undefined {
  // Trailing slashes are cut so "/enrol/" matches too. On that path a missing fragment gives an
  // empty string rather than undefined, so the enrolment page still opens.
  return window.location.pathname.replace(/\/+$/, '') === '/enrol' ? decodeURIComponent(window.location.hash.slice(1)) : undefined;
}

function PageOf({ route }: { route: Route }) {
  switch (route.page) {
    case 'live':
      return <LivePage />;
    case 'players':
      return <PlayersPage query={route.query} />;
    case 'player':
      // The key remounts the page when the id changes, so state held for one player is not carried
      // over to the next.
      return <PlayerPage key={route.id} id={route.id} />;
    case 'machines':
      return <MachinesPage />;
    case 'content':
      return <ContentPage />;
    case 'messages':
      return <MessagesPage />;
    case 'operators':
      return <OperatorsPage />;
    case 'audit':
      return <AuditPage filters={route.filters} />;
    default:
      return null;
  }
}

const Shell = observer(function Shell({ services }: { services: ConsoleServices }) {
  const { router, session } = services;
  // The assertion holds because ConsoleApp renders Shell only when operator is neither undefined
  // nor null.
  const operator = session.operator!;
  const route = router.route;
  const item = NAV.find((n) => n.pages.includes(route.page));
  // Leaving a link out of the menu does not stop its address from being typed, so the role is
  // checked again for the current route.
  const allowed = !item || session.may(item.role);
  // The items are module constants, so the effect reruns only when the item changes: going from
  // the player list to one player keeps the title "Players".
  useEffect(() => {
    document.title = `${item?.label ?? 'Console'} · Zelvane console`;
  }, [item]);
  return (
    <div className="zc-shell">
      <aside className="zc-side">
        <div className="zc-brand">
          <span className="zc-brand-mark" aria-hidden="true">
            Z
          </span>
          Zelvane console
        </div>
        <nav className="zc-nav" aria-label="Console pages">
          {NAV.filter((n) => session.may(n.role)).map((n) => (
            <a key={n.label} href={hrefOf(n.route)} aria-current={n === item ? 'page' : undefined}>
              <Icon name={n.icon} />
              {n.label}
            </a>
          ))}
        </nav>
        <div className="zc-who">
          <span className="zc-who-mail">{operator.email}</span>
          <span className="zc-role">{operator.role}</span>
          <button type="button" className="zc-button zc-quiet zc-small" onClick={() => void session.signOut()}>
            Sign out
          </button>
        </div>
      </aside>
      <main className="zc-main" id="main">
        <Suspense fallback={<Skeleton lines={6} />}>
          {allowed ? <PageOf route={route} /> : <p className="zc-alert">Your role ({operator.role}) cannot open this page.</p>}
        </Suspense>
      </main>
    </div>
  );
});

export const ConsoleApp = observer(function ConsoleApp() {
  // The initializer keeps one set of services across renders; the session gets the same client
  // that the pages use.
  const [services] = useState<ConsoleServices>(() => {
    const client = new ConsoleClient();
    return { client, router: new Router(), session: new SessionController(client) };
  });
  const session = useController(() => services.session);
  // The function itself is passed, so the address is read for the initial state only. A later hash
  // change cannot bring the enrolment page back.
  const [enrolling, setEnrolling] = useState(enrolmentToken);

  useEffect(() => {
    const sync = () => services.router.sync();
    window.addEventListener('hashchange', sync);
    return () => window.removeEventListener('hashchange', sync);
  }, [services]);

  // The entry is replaced, not pushed, so Back does not return to the address with the token and a
  // reload does not start enrolment again. replaceState fires no hashchange, so the router is
  // synced by hand, after the address is changed and before the shell can appear.
  const finishEnrolment = () => {
    history.replaceState(null, '', `/${hrefOf({ page: 'live' })}`);
    services.router.sync();
    setEnrolling(undefined);
  };

  // Order matters: enrolment wins whatever the session's state. An undefined operator is kept
  // apart from null so that the sign-in page does not flash up before the session is known.
  let body;
  if (enrolling !== undefined) body = <EnrolPage token={enrolling} onDone={finishEnrolment} />;
  else if (session.operator === undefined)
    body = (
      <main className="zc-gate" aria-busy="true">
        <p className="zc-state">Loading…</p>
      </main>
    );
  else if (session.operator === null) body = <SignInPage />;
  else body = <Shell services={services} />;
  // The provider wraps every branch, so the enrolment and sign-in pages can reach the services as
  // well as the shell.
  return <Services.Provider value={services}>{body}</Services.Provider>;
});
