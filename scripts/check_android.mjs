// The Android project in app/android is committed as `npx cap add android` made it (with our
// permissions, icons and splash); `npx cap sync android` regenerates its plugin lists. This
// checks that a sync leaves the committed files as they are, so that a plugin added to the app
// without syncing (or an edit to a generated file) shows up here and not on someone's phone.
// The parts Capacitor writes on every sync (the copied web build, its configuration JSON, the
// Cordova plugins folder) are ignored by app/android/.gitignore. Needs no network; a few seconds.
//
//   node scripts/check_android.mjs        (builds the web app first when app/dist has none)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args, cwd) {
  const result = spawnSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}${result.error?.message ?? ''}`);
    process.exit(1);
  }
  return result.stdout;
}

if (!existsSync(join(root, '.git'))) {
  console.log('Not a git checkout: nothing to compare app/android with.');
  process.exit(0);
}
if (!existsSync(join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))) {
  console.error('app/android is missing: it is the committed native project (npx cap add android).');
  process.exit(1);
}
// `cap sync` copies the web build; which build does not matter, since the copy is not committed.
if (!existsSync(join(appDir, 'dist', 'index.html'))) run(npm, ['run', 'build', '-w', 'app'], root);
run(npx, ['cap', 'sync', 'android'], appDir);

const changed = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'app/android'], root).trimEnd();
if (changed) {
  console.error(
    `npx cap sync android changed the committed Android project:\n${changed}\n` +
      'Commit what the sync wrote (a plugin was added or removed), or undo the edit of a generated file.',
  );
  process.exit(1);
}
const manifest = readFileSync(join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
  if (!manifest.includes(`android.permission.${permission}`)) {
    console.error(`AndroidManifest.xml does not ask for ${permission}: the sign-up needs the location.`);
    process.exit(1);
  }
}
console.log('npx cap sync android leaves app/android as committed; the manifest asks for the location.');
