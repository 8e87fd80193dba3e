import { createElement, type ComponentType, type ReactNode } from 'react';
import { navigator as appNavigator, type Navigator } from './navigation_stack';

/**
 * The app's screens by name, with the parameters each takes (`undefined` for none). Empty here:
 * the app's screen table (`ui/routes/`) fills it in by declaration merging, so every caller's
 * names and parameters are checked without importing a screen.
 */
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams;

/** The parameters a screen is opened with: none, or its one parameter object. */
export type ScreenArgs<N extends ScreenName> = ScreenParams[N] extends undefined ? [] : [params: ScreenParams[N]];

/** A screen component, whatever props it takes (the table's names check them). */
type AnyScreen = ComponentType<never>;

/** A chunk of screens: the module that a dynamic import gives. */
export type ScreenChunk<M = unknown> = () => Promise<M>;

/** How a name becomes its screen: a component at hand, or one in a chunk fetched on first use. */
export type ScreenEntry = { component: AnyScreen } | { chunk: ScreenChunk; pick: (module: unknown) => AnyScreen };

/** A screen found in `chunk` (the same chunk for every screen that ships in it). */
export function inChunk<M>(chunk: ScreenChunk<M>, pick: (module: M) => AnyScreen): ScreenEntry {
  return { chunk, pick: pick as (module: unknown) => AnyScreen };
}

export type ScreenTable = { readonly [N in ScreenName]: ScreenEntry };

let table: ScreenTable | undefined;
// A chunk is fetched once for the whole run; every Routes sees its screens from then on.
const chunks = new Map<ScreenChunk, unknown>();
const fetching = new Map<ScreenChunk, Promise<unknown>>();

/** Gives the app's screen table; called once at start-up (and by the unit tests' setup). */
export function provideScreens(screens: ScreenTable): void {
  table = screens;
}

function entryOf(name: ScreenName): ScreenEntry {
  const entry = table?.[name];
  if (!entry) throw new Error(`No screen is named ${String(name)}`);
  return entry;
}

function componentOf(name: ScreenName): AnyScreen | undefined {
  const entry = entryOf(name);
  if ('component' in entry) return entry.component;
  return chunks.has(entry.chunk) ? entry.pick(chunks.get(entry.chunk)) : undefined;
}

async function fetchChunk(chunk: ScreenChunk): Promise<void> {
  let pending = fetching.get(chunk);
  if (!pending) {
    pending = chunk();
    fetching.set(chunk, pending);
  }
  try {
    chunks.set(chunk, await pending);
  } finally {
    fetching.delete(chunk);
  }
}

/**
 * Opens screens by name on one navigator. A screen whose chunk is at hand opens at once (as
 * `Navigator.push` would); one in a chunk not fetched yet opens when the chunk has arrived.
 */
export class Routes {
  constructor(readonly nav: Navigator = appNavigator) {}

  /** Fetches the screen's chunk (at once for a screen at hand); a failed fetch may be tried again. */
  async load(name: ScreenName): Promise<void> {
    const entry = entryOf(name);
    if ('chunk' in entry && !chunks.has(entry.chunk)) await fetchChunk(entry.chunk);
  }

  /** Whether the screen can be drawn now, without fetching anything. */
  isLoaded(name: ScreenName): boolean {
    return componentOf(name) !== undefined;
  }

  /** The screen's element; its chunk must have been fetched (`load`). */
  element<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): ReactNode {
    const component = componentOf(name);
    if (!component) throw new Error(`${name} is not loaded`);
    return createElement(component as ComponentType<object>, (args[0] ?? null) as object | null);
  }

  /** Pushes the screen; resolves with the value of the back() that pops it. */
  push<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<unknown> {
    if (this.isLoaded(name)) return this.nav.push(this.element(name, ...args), { name });
    return this.load(name).then(() => this.nav.push(this.element(name, ...args), { name }));
  }

  /** The stack becomes this one screen (once its chunk is at hand). */
  replaceAll<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<void> {
    if (this.isLoaded(name)) {
      this.nav.replaceAll(this.element(name, ...args), { name });
      return Promise.resolve();
    }
    return this.load(name).then(() => this.nav.replaceAll(this.element(name, ...args), { name }));
  }
}

/** The app's routes, on the app's navigator. */
export const routes = new Routes();
