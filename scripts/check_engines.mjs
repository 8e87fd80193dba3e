// Every package that `npm ci` installs must run on the oldest Node the README promises: npm only
// warns (EBADENGINE) and installs anyway, and a newcomer on that Node then meets the fault at run
// time. Reads the lock file only: no network, well under a second.
//
//   node scripts/check_engines.mjs        (exit 1 and the list of packages when one does not)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The packages of a lock file whose `engines.node` refuses `version`, as `name@version (range)`. */
export function packagesRefusing(lock, version) {
  const refusing = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path || entry.link) continue; // the root and the workspaces' links
    const range = entry.engines?.node;
    if (typeof range !== 'string') continue;
    // An unparsable range is refused too: npm could not check it either.
    if (!semver.validRange(range) || !semver.satisfies(version, range, { includePrerelease: true })) {
      const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      refusing.push(`${name}@${entry.version} (node ${range}) at ${path}`);
    }
  }
  return refusing;
}

function main() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const oldest = semver.minVersion(pkg.engines.node);
  const problems = [];
  // The README says "Node.js 20.19 or newer"; package.json's engines field is what npm reads.
  const promised = /Node\.js (\d+\.\d+(?:\.\d+)?) or newer/.exec(readme)?.[1];
  if (!promised) problems.push('README.md does not say "Node.js <version> or newer"');
  else if (semver.coerce(promised).version !== oldest.version) {
    problems.push(`README.md promises Node.js ${promised} but package.json's engines.node is "${pkg.engines.node}"`);
  }
  const refusing = packagesRefusing(lock, oldest.version);
  for (const p of refusing) problems.push(`needs a newer Node than ${oldest.version}: ${p}`);
  if (problems.length) {
    console.error(problems.join('\n'));
    return 1;
  }
  const count = Object.keys(lock.packages).length - 1;
  console.log(`Every one of the ${count} locked packages runs on Node ${oldest.version} (README and package.json agree).`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
