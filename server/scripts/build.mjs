// Compiles the server for `npm start`: src/main.ts and everything it imports of ours becomes one
// JavaScript file, dist/main.mjs (packages stay in node_modules), so the running process needs no
// TypeScript loader (tsx keeps a compiler thread of about 35 MB). Tests, the admin command line
// and development keep running the sources through tsx.
//
//   node scripts/build.mjs        writes dist/main.mjs, its source map and the geocoding worker
import { copyFileSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(serverRoot, 'dist');

/** Writes a file under a temporary name first, so that a process starting meanwhile never reads half of it. */
function writeWhole(path, contents) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

export async function buildServer() {
  const result = await build({
    entryPoints: [join(serverRoot, 'src/main.ts')],
    outfile: join(dist, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(dist, { recursive: true });
  for (const file of result.outputFiles) writeWhole(file.path, file.contents);
  // services/geocode.ts starts this worker from the file beside its own module.
  const worker = join(dist, 'geocode_build.mjs');
  copyFileSync(join(serverRoot, 'src/services/geocode_build.mjs'), `${worker}.${process.pid}.tmp`);
  renameSync(`${worker}.${process.pid}.tmp`, worker);
  return join(dist, 'main.mjs');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildServer();
}
