import { expect, test as base } from '@playwright/test';
import { control, withoutAds } from './app';

/**
 * How the local server stands when a test starts: `quiet` is reset with no ads and no popup
 * announcements served (the usual start), `seeded` is reset as seeded, ads and all, and `as-is`
 * is left alone (test pages that do not read the server's state).
 */
export type ServerStart = 'quiet' | 'seeded' | 'as-is';

interface Fixtures {
  /** set per file or group with `test.use({ server: 'seeded' })` */
  server: ServerStart;
  /** resets the server before the test and again after it, unless it is left `as-is` */
  serverState: void;
  /** the messages of the page's uncaught errors since the test started */
  pageErrors: string[];
}

/** The specs' `test`: the server's state around each test, and the page's errors on request. */
export const test = base.extend<Fixtures>({
  server: ['quiet', { option: true }],
  serverState: [
    async ({ request, server }, use) => {
      if (server !== 'as-is') {
        await request.post(control('reset'));
        if (server === 'quiet') await withoutAds(request);
      }
      await use();
      if (server !== 'as-is') await request.post(control('reset'));
    },
    { auto: true },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
});

export { expect };
