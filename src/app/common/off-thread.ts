type Reply<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Runs `parse` on a copy of `input` in a one-shot worker made by `start`
 * (the caller writes `new Worker(new URL(...), { type: 'module' })` itself so
 * the bundler finds the script), and `revive` turns the copied result back
 * into records. Where no worker can run, or one fails to start, `parse` runs
 * here instead; a parse error rejects either way.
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
    worker.onmessage = (e: MessageEvent<Reply<T>>) => {
      worker.terminate();
      if (e.data.ok) {
        try {
          resolve(revive(e.data.value));
        } catch (err) {
          reject(err);
        }
      } else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      worker.terminate();
      e.preventDefault();
      // a worker that cannot start still leaves the input readable here
      inline().then(resolve, reject);
    };
    try {
      worker.postMessage(input);
    } catch {
      worker.terminate();
      inline().then(resolve, reject);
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
