import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Runs a wait for a page the bench must reach; when it fails, it says why: the route the app was on,
 * what the screen said, and a screenshot (under bench/.out/), then fails with that.
 */
export async function reach<T>(page: Page, what: string, wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (e) {
    const route = await page
      .evaluate(() => (window as unknown as { __lumoraTest?: { currentRoute?: () => string } }).__lumoraTest?.currentRoute?.() ?? location.pathname)
      .catch(() => 'unknown (the page did not answer)');
    const text = await page
      .evaluate(() => (document.body?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 300))
      .catch(() => '');
    const dir = join('bench', '.out');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${what.replace(/[^\w.-]+/g, '-')}-${Date.now()}.png`);
    const shot = await page.screenshot({ path: file }).then(
      () => file,
      () => 'no screenshot (the page did not answer)',
    );
    throw new Error(`${what} not reached: on route ${route}; the screen said "${text}"; screenshot ${shot}; ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`, { cause: e });
  }
}
