// A server process (server.ts, as main.ts runs it) on a disk that starts failing: once the file
// named by FAIL_FLUSHES_FROM exists, every flush of the database's log fails with EIO. Test-only.
import { existsSync, fdatasync } from 'node:fs';
import { startServer } from '../src/server';

const failFrom = process.env.FAIL_FLUSHES_FROM!;

startServer(process.env, {
  syncFile: (fd, done) =>
    existsSync(failFrom) ? done(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO', errno: -5, syscall: 'fdatasync' })) : fdatasync(fd, done),
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
