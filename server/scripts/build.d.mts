/** Compiles the server into dist/main.mjs; resolves to that path. */
export function buildServer(): Promise<string>;
