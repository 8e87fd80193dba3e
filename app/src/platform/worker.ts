// The background decoding worker. A caller names a function of a table (the answer decoders) and
// hands it a text; the function runs on a Web Worker and its plain-data result comes back to the
// UI thread. Where no Worker exists (tests, old browsers) or the worker cannot start, the same
// table runs inline, still asynchronously, so callers see one behaviour.

export type TaskTable = Record<string, (text: string) => unknown>;

/** The part of a Worker (or a MessagePort) that the pool uses. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate?(): void;
}

/** The part of a worker's global scope that `serveTasks` uses. */
export interface WorkerScopeLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface TaskRequest {
  id: number;
  name: string;
  text: string;
}

type TaskReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export interface BackgroundWorker<T extends TaskTable> {
  run<K extends keyof T & string>(name: K, text: string): Promise<ReturnType<T[K]>>;
  /** Ends the worker thread; later tasks start a new one. */
  close(): void;
}

function runTask(table: TaskTable, name: string, text: string): unknown {
  const task = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!task) throw new Error(`no background task named "${name}"`);
  return task(text);
}

/** An error that crossed the thread boundary keeps its name and message. */
function revive(error: { name: string; message: string }): Error {
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

interface Pending {
  name: string;
  text: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs tasks of `table` on the worker that `spawn` starts (one worker, started on first use, any
 * number of tasks in flight). Without `spawn`, or when it fails, tasks run inline.
 */
export function createBackgroundWorker<T extends TaskTable>(
  table: T,
  spawn?: () => WorkerLike,
): BackgroundWorker<T> {
  let worker: WorkerLike | undefined;
  let broken = spawn === undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const inline = (name: string, text: string): Promise<unknown> =>
    Promise.resolve().then(() => runTask(table, name, text));

  // A worker that fails to load or to answer is given up for good; its tasks finish inline.
  const fallBack = () => {
    broken = true;
    worker?.terminate?.();
    worker = undefined;
    const stranded = [...pending.values()];
    pending.clear();
    for (const task of stranded) inline(task.name, task.text).then(task.resolve, task.reject);
  };

  const start = (): WorkerLike | undefined => {
    if (worker || broken || !spawn) return worker;
    try {
      worker = spawn();
    } catch {
      broken = true;
      return undefined;
    }
    worker.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as TaskReply;
      const task = pending.get(reply.id);
      if (!task) return;
      pending.delete(reply.id);
      if (reply.ok) task.resolve(reply.value);
      else task.reject(revive(reply.error));
    });
    worker.addEventListener('error', fallBack);
    worker.addEventListener('messageerror', fallBack);
    return worker;
  };

  return {
    run(name, text) {
      const target = start();
      if (!target) return inline(name, text) as Promise<ReturnType<T[typeof name]>>;
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { name, text, resolve: resolve as (value: unknown) => void, reject });
        target.postMessage({ id, name, text } satisfies TaskRequest);
      });
    },
    close() {
      worker?.terminate?.();
      worker = undefined;
      const stranded = [...pending.values()];
      pending.clear();
      for (const task of stranded) task.reject(new Error('the background worker was closed'));
    },
  };
}

/** The worker side: answers every task request with the table's result or its error. */
export function serveTasks(table: TaskTable, scope: WorkerScopeLike): void {
  scope.addEventListener('message', (event: MessageEvent) => {
    const { id, name, text } = event.data as TaskRequest;
    let reply: TaskReply;
    try {
      reply = { id, ok: true, value: runTask(table, name, text) };
    } catch (error) {
      reply = {
        id,
        ok: false,
        error: error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) },
      };
    }
    scope.postMessage(reply);
  });
}

/** Whether this environment can start a module worker at all. */
export const canStartWorkers = typeof Worker !== 'undefined';
