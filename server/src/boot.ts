// The compiled server's entry (dist/boot.cjs): sizes libuv's thread pool while nothing has
// started it yet, then loads the server. CommonJS on purpose: an ES module entry is read through
// the pool, which would start it at libuv's default size first (see thread_pool.ts).
import { availableParallelism } from 'node:os';
import { threadPlan } from './thread_pool';

process.env.UV_THREADPOOL_SIZE ??= String(threadPlan(availableParallelism()).poolSize);
// the ES module beside this file in dist/ (a name in a variable: the bundler leaves it alone)
const server = './main.mjs';
void import(server);
