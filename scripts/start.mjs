// npm start: install when needed, build the app, the operators' console and the server, run the
// whole product on the embedded database. The builds run quietly (their whole output is shown only when one fails), so
// that the server's first line, the address to open and where the code mails go, is the one a
// player sees; the log goes to a file in the data folder, and only its warnings and errors (JSON
// lines) follow in the terminal.
//
// APP_DIST, when set, is where the app is built (and what the server serves), instead of app/dist;
// CONSOLE_DIST likewise for the console, instead of console/dist.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Runs a build step with its output held back; prints "<label>... done", or on failure the
 * step's whole output, and gives the exit status.
 */
export function runQuietly(label, cmd, args, options = {}) {
  process.stdout.write(`${label}... `);
  const result = spawnSync(cmd, args, { cwd: root, ...options, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 });
  if (result.status === 0) {
    process.stdout.write('done\n');
    return 0;
  }
  process.stdout.write('failed:\n');
  if (result.error) process.stderr.write(`${result.error.message}\n`);
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  return result.status ?? 1;
}

/** The log file of `npm start`: server.log in the data folder (DATA_DIR, by default server/data). */
export function logFileIn(dataDir) {
  return join(resolve(serverDir, dataDir?.trim() || 'data'), 'server.log');
}

/**
 * The server's environment. glibc's allocator keeps up to eight arenas a core, one per thread that
 * allocates (the hashes', the pictures'), and hands little of what they held back to the system:
 * after a burst of picture uploads the process kept most of its peak. Two arenas keep the peak
 * lower and let it shrink again; the setting is read when the process starts, so it is set here.
 */
export function serverEnvironment(env, appDist) {
  return { MALLOC_ARENA_MAX: '2', ...env, ...(appDist ? { APP_DIST: appDist } : {}) };
}

function main() {
  if (!existsSync(join(root, 'node_modules'))) {
    console.log('Installing dependencies (first start)...');
    const install = spawnSync(npm, existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install'], { cwd: root, stdio: 'inherit' });
    if (install.status !== 0) process.exit(install.status ?? 1);
  }

  // The server resolves APP_DIST from its own folder; the build is told the same place. A build
  // into a folder of its own cannot clash with another build of app/dist: Vite's lock, which
  // refuses a second build of the project at the same time, is not needed for it.
  const appDist = process.env.APP_DIST?.trim() ? resolve(serverDir, process.env.APP_DIST.trim()) : undefined;
  const appBuild = ['run', 'build', '-w', 'app', ...(appDist ? ['--', '--outDir', appDist, '--emptyOutDir', '--bypass-lock'] : [])];
  const consoleDist = process.env.CONSOLE_DIST?.trim() ? resolve(serverDir, process.env.CONSOLE_DIST.trim()) : undefined;
  const consoleBuild = ['run', 'build', '-w', 'console', ...(consoleDist ? ['--', '--outDir', consoleDist, '--emptyOutDir', '--bypass-lock'] : [])];
  let status = runQuietly('Building the app', npm, appBuild);
  if (!status) status = runQuietly('Building the console', npm, consoleBuild);
  if (!status) status = runQuietly('Building the server', process.execPath, [join(serverDir, 'scripts', 'build.mjs')], { cwd: serverDir });
  if (status) process.exit(status);

  // The compiled entry that sizes libuv's thread pool before it starts (dist/boot.cjs, as `npm run
  // server` runs it), then loads dist/main.mjs. The log goes to a file in the data folder (the
  // server names it in its start line and still shows warnings and errors here), unless LOG_FILE
  // says where.
  const env = serverEnvironment(
    { ...process.env, LOG_FILE: process.env.LOG_FILE?.trim() || logFileIn(process.env.DATA_DIR), ...(consoleDist ? { CONSOLE_DIST: consoleDist } : {}) },
    appDist,
  );
  const server = spawn(process.execPath, ['--enable-source-maps', join(serverDir, 'dist', 'boot.cjs')], {
    cwd: serverDir,
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
