// Answers are decoded off the UI thread. The worker's address is written out here, beside its
// entry, because the bundler finds worker entries by this exact `new Worker(new URL(...))` form.
import { canStartWorkers, createBackgroundWorker } from '../platform/worker';
import { decoders } from './model/decoders';

export const decodingWorker = createBackgroundWorker(
  decoders,
  canStartWorkers
    ? () => new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module', name: 'decoding' })
    : undefined,
);

export type DecodingWorker = typeof decodingWorker;
