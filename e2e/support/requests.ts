import type { Page } from '@playwright/test';

/** Counts the app's POST requests to one API path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}
