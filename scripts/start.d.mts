/** Runs a build step with its output held back; the step's exit status. */
export function runQuietly(label: string, cmd: string, args: string[], options?: object): number;
/** The environment `npm start` runs the server with. */
export function serverEnvironment(env: NodeJS.ProcessEnv, appDist?: string): NodeJS.ProcessEnv;
