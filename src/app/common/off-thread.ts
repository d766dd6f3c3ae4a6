type Reply<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * How long a worker may take to answer: past it the worker is stopped and the
 * read fails, so that the list shows its error and its retry (a worker that
 * hangs must not keep a list waiting for good, and reading the same input
 * here instead could hang the UI thread the same way).
 */
export const OFF_THREAD_TIMEOUT_MS = 5000;

/** The worker did not answer in time. */
export class OffThreadTimeoutError extends Error {
  constructor() {
    super('数据读取超时，请重试');
    this.name = 'OffThreadTimeoutError';
  }
}

/**
 * Runs `parse` on a copy of `input` in a one-shot worker made by `start`
 * (the caller writes `new Worker(new URL(...), { type: 'module' })` itself so
 * the bundler finds the script), and `revive` turns the copied result back
 * into records. Where no worker can run or one fails to start, `parse` runs
 * here instead; one that does not answer in time rejects with
 * `OffThreadTimeoutError`; a parse error rejects either way.
 */
export function runOffThread<I, O, T = O>(start: () => Worker, input: I, parse: (input: I) => O, revive: (sent: T) => O = (v) => v as unknown as O): Promise<O> {
  const inline = () => Promise.resolve().then(() => parse(input));
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return inline();
  let worker: Worker;
  try {
    worker = start();
  } catch {
    return inline();
  }
  return new Promise<O>((resolve, reject) => {
    let settled = false;
    /** ends the worker once; false when the call had already been settled */
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      worker.terminate();
      return true;
    };
    // a worker that cannot start leaves the input readable here
    const readHere = () => {
      if (settle()) inline().then(resolve, reject);
    };
    const timer = setTimeout(() => {
      if (settle()) reject(new OffThreadTimeoutError());
    }, OFF_THREAD_TIMEOUT_MS);
    worker.onmessage = (e: MessageEvent<Reply<T>>) => {
      if (!settle()) return;
      if (e.data.ok) {
        try {
          resolve(revive(e.data.value));
        } catch (err) {
          reject(err);
        }
      } else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      readHere();
    };
    try {
      worker.postMessage(input);
    } catch {
      readHere();
    }
  });
}

/** The worker's side: answers each posted input with `parse` of it, or with the error's text. */
export function serveOffThread<I, T>(parse: (input: I) => T): void {
  self.onmessage = (e: MessageEvent<I>) => {
    let reply: Reply<T>;
    try {
      reply = { ok: true, value: parse(e.data) };
    } catch (err) {
      reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage(reply);
  };
}
