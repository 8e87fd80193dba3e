import { makeAutoObservable } from 'mobx';

// The console's pages are addressed by the part of the address after '#', so any path the
// server hands out works without the server knowing the console's pages, and the browser's back
// button moves between them.

export type Route =
  | { page: 'live' }
  | { page: 'players'; query: string }
  | { page: 'player'; id: number }
  | { page: 'machines' }
  | { page: 'content' }
  | { page: 'messages' }
  | { page: 'operators' }
  | { page: 'audit'; filters: Record<string, string> }
  | { page: 'enrol'; token: string };

/** Reads a route from the part of an address after '#'; anything unknown is the live page. */
export function parseRoute(hash: string): Route {
  const [path, search = ''] = hash.replace(/^#/, '').split('?', 2);
  const parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  const params = Object.fromEntries(new URLSearchParams(search));
  switch (parts[0]) {
    case 'players':
      if (parts[1] && /^\d+$/.test(parts[1])) return { page: 'player', id: Number(parts[1]) };
      return { page: 'players', query: params.q ?? '' };
    case 'machines':
    case 'content':
    case 'messages':
    case 'operators':
      return { page: parts[0] };
    case 'audit':
      return { page: 'audit', filters: params };
    case 'enrol':
      return { page: 'enrol', token: parts[1] ?? params.token ?? '' };
    default:
      return { page: 'live' };
  }
}

/** The address of a route, the inverse of `parseRoute`. */
export function hrefOf(route: Route): string {
  const query = (params: Record<string, string>) => {
    const text = new URLSearchParams(Object.entries(params).filter(([, v]) => v !== '')).toString();
    return text ? `?${text}` : '';
  };
  switch (route.page) {
    case 'player':
      return `#/players/${route.id}`;
    case 'players':
      return `#/players${query({ q: route.query })}`;
    case 'audit':
      return `#/audit${query(route.filters)}`;
    case 'enrol':
      return `#/enrol/${encodeURIComponent(route.token)}`;
    default:
      return `#/${route.page}`;
  }
}

export class Router {
  route: Route;

  constructor(private readonly location: Pick<Location, 'hash'> & { assign?: (url: string) => void } = window.location) {
    this.route = parseRoute(location.hash);
    makeAutoObservable<Router, 'location'>(this, { location: false });
  }

  /** Follows the browser's address (hashchange). */
  sync(): void {
    this.route = parseRoute(this.location.hash);
  }

  go(route: Route): void {
    this.location.hash = hrefOf(route);
    this.route = route;
  }

  /** Changes the address without a new history entry (a search as it is typed). */
  replace(route: Route): void {
    history.replaceState(null, '', hrefOf(route));
    this.route = route;
  }
}
