// Entry of the background decoding worker: answers decoding tasks from the table of decoders.
import { serveTasks, type WorkerScopeLike } from '../platform/worker';
import { decoders } from './model/decoders';

serveTasks(decoders, self as unknown as WorkerScopeLike);
