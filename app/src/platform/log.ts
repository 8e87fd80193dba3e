// The developer log: request and answer lines, failed calls, connectivity changes. A release
// build writes nothing, and nothing in the app may depend on what is written here.
const enabled = import.meta.env.DEV;

export function devLog(...parts: unknown[]): void {
  if (enabled) console.log(...parts);
}
