/*
 * Converts pages of raw posts on one shared worker that is created at the first call and reused.
 * Each request gets an id and waits in pending until the reply with that id settles its promise.
 * When the worker fails, the waiting pages and the later ones are parsed on the calling thread.
 */
import { errorText, logWarn } from '@/platform/logger';
import type { Post } from '@/app/models/post';
import { parsePostList, postFromTransfer, PostListFormatError, type PostTransfer } from './post-list-codec';

type Reply = { id: number; ok: true; posts: PostTransfer[] } | { id: number; ok: false; message: string };

let worker: Worker | null = null;
let broken = false;
let nextId = 0;
/**
 * The raw page is kept with its callbacks so that failAll can still parse it after the worker is
 * gone.
 */
const pending = new Map<number, { resolve: (p: Post[]) => void; reject: (e: unknown) => void; raw: unknown[] }>();

function failAll(reason: unknown): void {
  logWarn('帖子转换线程不可用，改在当前线程转换: ', errorText(reason));
  // Nothing here sets this back, so one failure ends worker use for the life of the module.
  broken = true;
  worker?.terminate();
  worker = null;
  // what was under way is converted here instead
  for (const [id, p] of pending) {
    pending.delete(id);
    try {
      p.resolve(parsePostList(p.raw));
    } catch (e) {
      p.reject(e);
    }
  }
}

function workerOrNull(): Worker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./post-list.worker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    failAll(e);
    return null;
  }
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    if (e.data.ok) p.resolve(e.data.posts.map(postFromTransfer));
    else p.reject(new PostListFormatError(e.data.message));
  };
  worker.onerror = (e) => failAll(e.message || 'worker error');
  return worker;
}

/**
 * Converts a page of raw posts on a worker of its own (the list is copied
 * in, the records come back); where no worker can run, on this thread.
 */
export function convertPostsOffThread(raw: unknown[]): Promise<Post[]> {
  const w = workerOrNull();
  if (!w) {
    try {
      return Promise.resolve(parsePostList(raw));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  const id = ++nextId;
  return new Promise<Post[]>((resolve, reject) => {
    // The entry must exist before postMessage: if posting throws, failAll settles this promise
    // through pending.
    pending.set(id, { resolve, reject, raw });
    try {
      w.postMessage({ id, raw });
    } catch (e) {
      failAll(e);
    }
  });
}
