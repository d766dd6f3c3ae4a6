import { parsePostList, postToTransfer } from './post-list-codec';

/** Converts a page of raw posts into records away from the UI thread; the records come back as plain data. */
self.onmessage = (e: MessageEvent<{ id: number; raw: unknown[] }>) => {
  const { id, raw } = e.data;
  try {
    self.postMessage({ id, ok: true, posts: parsePostList(raw).map(postToTransfer) });
  } catch (err) {
    self.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
