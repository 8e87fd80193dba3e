// npm run bench: runs the "bench" script of every workspace that has one, one after another, and
// reports which failed. The server's is the spin benchmark (server/bench/spins.ts).
//
// The app's benchmarks join by adding a "bench" script to app/package.json; nothing here changes.
// `npm run bench -- server` runs only the named workspaces; `npm run bench -- scale` runs the
// server's PostgreSQL scaling benchmark (1, 2 and 4 server processes on one database).
// The server's availability benchmark (static files under a sign-in flood, memory under picture
// bombs) runs after the server's spins; `npm run bench -- availability` runs only it. So do the
// fair-play benchmarks (the fair draw's cost a bet, the spin history's pages at 1,000,000 bets);
// `npm run bench -- fairness` runs only them. `npm run bench -- failover` runs only the fail-over
// benchmark (server/bench/failover.ts: Patroni, etcd and HAProxy from Debian's packages, installed
// when missing; as root), which a full run leaves out: it takes minutes and a root account. The
// console's benchmark (the live page's answers at 10,000,000 bets, and the players' spin rate while
// a console refreshes it) runs last; `npm run bench -- console` runs only it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const extras = ['scale', 'availability', 'fairness', 'failover', 'console'];
const only = process.argv.slice(2).filter((a) => !extras.includes(a));
const availabilityOnly = process.argv.includes('availability') && !only.length;
const fairnessOnly = process.argv.includes('fairness') && !only.length;
const failoverOnly = process.argv.includes('failover') && !only.length;
const consoleOnly = process.argv.includes('console') && !only.length;
// a full run (no names) includes the scaling benchmark
const scale = process.argv.includes('scale') || process.argv.length <= 2;
const workspaces = ['server', 'app'];
const broken = [];
let ran = 0;

if (scale) {
  console.log('\n=== bench:server scale ===');
  const result = spawnSync(npm, ['run', 'bench', '-w', 'server', '--', 'scale'], { cwd: root, stdio: 'inherit', env: process.env });
  ran += 1;
  if (result.status !== 0) broken.push('server scale');
}

for (const ws of workspaces) {
  if ((process.argv.includes('scale') || availabilityOnly || fairnessOnly || failoverOnly || consoleOnly) && !only.length) break;
  if (only.length && !only.includes(ws)) continue;
  const pkg = JSON.parse(readFileSync(join(root, ws, 'package.json'), 'utf8'));
  if (!pkg.scripts?.bench) continue;
  console.log(`\n=== bench:${ws} ===`);
  const result = spawnSync(npm, ['run', 'bench', '-w', ws], { cwd: root, stdio: 'inherit', env: process.env });
  ran += 1;
  if (result.status !== 0) broken.push(ws);
}

// with no names, or with "server": every server benchmark; otherwise only the ones named
const serverAll = !process.argv.slice(2).some((a) => extras.includes(a)) && (!only.length || only.includes('server'));
for (const [name, script] of [
  ['availability', 'bench:availability'],
  ['fairness', 'bench:fairness'],
  ['console', 'bench:console'],
]) {
  if (!serverAll && !process.argv.includes(name)) continue;
  console.log(`\n=== bench:server ${name} ===`);
  const result = spawnSync(npm, ['run', script, '-w', 'server'], { cwd: root, stdio: 'inherit', env: process.env });
  ran += 1;
  if (result.status !== 0) broken.push(`server ${name}`);
}

if (process.argv.includes('failover')) {
  console.log('\n=== bench:server failover ===');
  const result = spawnSync(npm, ['run', 'bench:failover', '-w', 'server'], { cwd: root, stdio: 'inherit', env: process.env });
  ran += 1;
  if (result.status !== 0) broken.push('server failover');
}

if (!ran) console.log('No workspace has a "bench" script.');
if (broken.length) console.log(`\nFailed benchmarks: ${broken.join(', ')}`);
process.exit(broken.length ? 1 : 0);
