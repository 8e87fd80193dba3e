import { isNative } from './runtime';

export type ConnectivityListener = (connected: boolean) => void;

export interface Connectivity {
  /** Starts watching with the first subscriber; returns the function that ends this subscription. */
  subscribe(listener: ConnectivityListener): () => void;
}

/** One check: true when the game server can be reached. Must settle; the watcher aborts it after the timeout. */
export type Probe = (signal: AbortSignal) => Promise<boolean>;

/** Tells the watcher to check now (`'check'`) or that the device has just gone offline (`'offline'`). */
export type ConnectivityHint = (hint: 'check' | 'offline') => void;

export interface WatcherOptions {
  probe: Probe;
  /** Subscribes to the platform's change events while the watcher runs; returns the unsubscribe. */
  watchEvents?: (hint: ConnectivityHint) => () => void;
  intervalMs?: number;
  timeoutMs?: number;
}

/**
 * One watcher for the whole process. While anyone listens it checks at once and then every
 * interval (each check allowed the timeout), and reports a state only when it differs from the
 * last one it reported; the very first result goes to every subscriber.
 */
export function createConnectivityWatcher({
  probe,
  watchEvents,
  intervalMs = 10_000,
  timeoutMs = 10_000,
}: WatcherOptions): Connectivity {
  const listeners = new Set<ConnectivityListener>();
  let lastReported: boolean | undefined;
  let interval: ReturnType<typeof setInterval> | undefined;
  let stopEvents: (() => void) | undefined;
  let inFlight: AbortController | undefined;
  let generation = 0;

  const report = (connected: boolean) => {
    if (connected === lastReported) return;
    lastReported = connected;
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue; // unsubscribed by an earlier listener
      try {
        listener(connected);
      } catch (error) {
        console.error(error);
      }
    }
  };

  const check = () => {
    if (inFlight) return;
    const controller = new AbortController();
    inFlight = controller;
    const run = generation;
    let settled = false;
    const settle = (connected: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (inFlight === controller) inFlight = undefined;
      // A result that arrives after the watcher stopped counts as nothing.
      if (run !== generation || listeners.size === 0) return;
      report(connected);
    };
    // A check that takes longer than the timeout is a failed one, whatever it answers later.
    const timer = setTimeout(() => {
      controller.abort();
      settle(false);
    }, timeoutMs);
    probe(controller.signal).then(
      (connected) => settle(connected === true),
      () => settle(false),
    );
  };

  const start = () => {
    generation += 1;
    check();
    interval = setInterval(check, intervalMs);
    stopEvents = watchEvents?.((hint) => {
      if (hint === 'offline') {
        inFlight?.abort();
        report(false);
      } else {
        check();
      }
    });
  };

  const stop = () => {
    generation += 1;
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
    stopEvents?.();
    stopEvents = undefined;
    inFlight?.abort();
    inFlight = undefined;
  };

  return {
    subscribe(listener) {
      // Each call is its own subscription, even with the same function.
      const own: ConnectivityListener = (connected) => listener(connected);
      listeners.add(own);
      if (listeners.size === 1) start();
      return () => {
        if (!listeners.delete(own)) return;
        if (listeners.size === 0) stop();
      };
    },
  };
}

/** The game server's health address: the origin of the API base URL followed by "/health". */
export function healthUrl(
  configured: string | undefined = import.meta.env.VITE_BASE_URL,
  pageOrigin: string | undefined = globalThis.location?.origin,
): string {
  const base = configured?.trim() ? configured.trim() : pageOrigin;
  return new URL('/health', base).href;
}

/** Asks the game server's health endpoint; only an answer with status 200 counts. */
export function healthProbe(url?: string): Probe {
  return async (signal) => {
    const response = await fetch(url ?? healthUrl(), { cache: 'no-store', signal, credentials: 'omit' });
    return response.status === 200;
  };
}

function browserEvents(hint: ConnectivityHint): () => void {
  const onOnline = () => hint('check');
  const onOffline = () => hint('offline');
  globalThis.addEventListener('online', onOnline);
  globalThis.addEventListener('offline', onOffline);
  return () => {
    globalThis.removeEventListener('online', onOnline);
    globalThis.removeEventListener('offline', onOffline);
  };
}

function nativeWatcher(): Connectivity {
  const plugin = import('@capacitor/network').then((m) => m.Network);
  return createConnectivityWatcher({
    probe: async () => (await (await plugin).getStatus()).connected,
    watchEvents: (hint) => {
      let stopped = false;
      let remove: (() => void) | undefined;
      void plugin
        .then((network) => network.addListener('networkStatusChange', (status) => hint(status.connected ? 'check' : 'offline')))
        .then((handle) => {
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        });
      return () => {
        stopped = true;
        remove?.();
      };
    },
  });
}

function browserWatcher(): Connectivity {
  return createConnectivityWatcher({ probe: healthProbe(), watchEvents: browserEvents });
}

export const connectivity: Connectivity = isNative ? nativeWatcher() : browserWatcher();
