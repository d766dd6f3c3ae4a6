import type { Page, Response } from '@playwright/test';

/** Counts the app's POST requests to one API path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

/**
 * The reply to the app's next POST request to an API path: that request's, not the first reply to
 * come back (start waiting before the action that sends it). Null when no reply came.
 */
export async function nextReply(page: Page, path: string): Promise<Response | null> {
  const request = await page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);
  return request.response();
}

/**
 * The reply to the app's next POST to an API path, and two frames after it, so that the app has
 * applied what it answered (start waiting before the action that sends it).
 */
export async function replyApplied(page: Page, path: string): Promise<void> {
  await nextReply(page, path);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
