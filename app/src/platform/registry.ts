// Controllers that other views look up (the home controller for the bottom bar, the game list
// controller for the game top bar) are registered here under their class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;

export interface Registry {
  put<T extends object>(instance: T): T;
  find<T>(type: Class<T>): T;
  isRegistered(type: Class<unknown>): boolean;
  delete(type: Class<unknown>): boolean;
}

export function createRegistry(): Registry {
  const entries = new Map<Class<unknown>, unknown>();
  return {
    put(instance) {
      entries.set(instance.constructor as Class<unknown>, instance);
      return instance;
    },
    find<T>(type: Class<T>): T {
      if (!entries.has(type)) throw new Error(`${type.name} is not registered`);
      return entries.get(type) as T;
    },
    isRegistered: (type) => entries.has(type),
    delete: (type) => entries.delete(type),
  };
}

export const registry: Registry = createRegistry();
