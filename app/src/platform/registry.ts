// Controllers that other views look up (the home controller for the bottom bar, the game list
// controller for the game top bar) are registered here under their class, and under every
// token their class provides: a view that must not know the class looks the token up instead.

type Class<T> = abstract new (...args: never[]) => T;

/** A key for what an instance offers (an interface), for views that must not import its class. */
export class Token<T> {
  /** Only carries the type of what is registered under the token. */
  declare readonly offered: T;
  constructor(readonly name: string) {}
}

/** A class that is also found under tokens: `static readonly provides = [SOME_TOKEN]`. */
type Providing = { readonly provides?: readonly Token<unknown>[] };

export type RegistryKey<T> = Class<T> | Token<T>;

export interface Registry {
  put<T extends object>(instance: T): T;
  find<T>(key: RegistryKey<T>): T;
  isRegistered(key: RegistryKey<unknown>): boolean;
  delete(key: RegistryKey<unknown>): boolean;
}

export function createRegistry(): Registry {
  const entries = new Map<RegistryKey<unknown>, unknown>();
  const tokensOf = (key: RegistryKey<unknown>) => (key instanceof Token ? [] : ((key as Providing).provides ?? []));
  return {
    put(instance) {
      const type = instance.constructor as Class<unknown>;
      entries.set(type, instance);
      for (const token of tokensOf(type)) entries.set(token, instance);
      return instance;
    },
    find<T>(key: RegistryKey<T>): T {
      if (!entries.has(key)) throw new Error(`${key.name} is not registered`);
      return entries.get(key) as T;
    },
    isRegistered: (key) => entries.has(key),
    delete(key) {
      if (!entries.has(key)) return false;
      const instance = entries.get(key);
      entries.delete(key);
      for (const token of tokensOf(key)) if (entries.get(token) === instance) entries.delete(token);
      return true;
    },
  };
}

export const registry: Registry = createRegistry();
