import { Worker } from 'node:worker_threads';

// The request thread's end of the database worker: numbered calls, each answered once, and the
// notifications the worker forwards.

/** What the request thread asks of the worker; `tx` names an open transaction. */
export type WorkerCall =
  | { op: 'query'; tx?: number; text: string; params?: unknown[] }
  | { op: 'exec'; tx?: number; text: string }
  | { op: 'begin' | 'commit' | 'rollback'; tx: number }
  | { op: 'listen' | 'unlisten'; channel: string }
  | { op: 'close' };

/** What the worker sends back. */
type WorkerMessage =
  | { ready: true }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { message: string; name?: string } & Record<string, unknown> }
  | { notification: { channel: string; payload: string } };

const WORKER_FILE = new URL('./pglite-worker.mjs', import.meta.url);

/** The worker's failure, with the fields the database gave it (`code`, `detail`, `constraint`, …). */
function databaseError(fields: { message: string } & Record<string, unknown>): Error {
  const { message, stack: _workerStack, ...rest } = fields;
  return Object.assign(new Error(message), rest);
}

export class DatabaseThread {
  #worker: Worker;
  #pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  #nextId = 0;
  #listeners = new Map<string, Set<(payload: string) => void>>();
  /** Set once the worker is gone: every later call fails with it at once. */
  #gone: Error | null = null;

  private constructor(worker: Worker) {
    this.#worker = worker;
  }

  /** Starts the worker and waits until its database is open; `file` is another worker for tests. */
  static start(dataDir: string | null, file: URL = WORKER_FILE): Promise<DatabaseThread> {
    const thread = new DatabaseThread(new Worker(file, { workerData: { dataDir } }));
    const worker = thread.#worker;
    return new Promise((resolve, reject) => {
      worker.on('message', (message: WorkerMessage) => {
        if ('ready' in message) {
          // Only calls in flight keep the process alive, as they did with the database in-thread.
          worker.unref();
          resolve(thread);
        } else if ('notification' in message) thread.#notify(message.notification.channel, message.notification.payload);
        else thread.#answer(message);
      });
      worker.on('error', (err) => {
        thread.#stop(err);
        reject(err);
      });
      worker.on('exit', (code) => {
        const err = new Error(`the database worker stopped (exit code ${code})`);
        thread.#stop(err);
        reject(err);
      });
    });
  }

  call(request: WorkerCall): Promise<unknown> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      try {
        this.#worker.postMessage({ ...request, id });
      } catch (err) {
        // a value the thread cannot copy (a function, a symbol) fails this call only
        return reject(err as Error);
      }
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve, reject });
    });
  }

  async listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    let handlers = this.#listeners.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.#listeners.set(channel, handlers);
      await this.call({ op: 'listen', channel });
    }
    handlers.add(handler);
    return async () => {
      if (!handlers.delete(handler) || handlers.size > 0 || this.#listeners.get(channel) !== handlers) return;
      this.#listeners.delete(channel);
      if (!this.#gone) await this.call({ op: 'unlisten', channel });
    };
  }

  /** Closes the database and ends the worker. */
  async close(): Promise<void> {
    if (this.#gone) return;
    try {
      await this.call({ op: 'close' });
    } finally {
      this.#stop(new Error('the database is closed'));
      await this.#worker.terminate();
    }
  }

  #answer(message: Extract<WorkerMessage, { id: number }>) {
    const waiting = this.#pending.get(message.id);
    if (!waiting) return;
    this.#pending.delete(message.id);
    if (this.#pending.size === 0) this.#worker.unref();
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(databaseError(message.error));
  }

  #notify(channel: string, payload: string) {
    for (const handler of this.#listeners.get(channel) ?? []) handler(payload);
  }

  /** The worker ended or crashed: nothing waits for an answer that cannot come. */
  #stop(err: Error) {
    if (this.#gone) return;
    this.#gone = err;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    this.#worker.unref();
    for (const waiting of pending) waiting.reject(err);
  }
}
