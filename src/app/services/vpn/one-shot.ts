import { withTimeout } from '@/platform/frame';

/** A result completed at most once; later completions are ignored. */
export class OneShot<T> {
  private done = false;
  private resolveFn!: (v: T) => void;
  readonly promise: Promise<T>;

  constructor() {
    this.promise = new Promise<T>((r) => (this.resolveFn = r));
  }

  get isDone(): boolean {
    return this.done;
  }

  complete(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.resolveFn(value);
    return true;
  }
}

/** Waits for a promise at most `ms`; a time-out is not an error. */
export function waitAtMost<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return withTimeout(p, ms, undefined);
}
