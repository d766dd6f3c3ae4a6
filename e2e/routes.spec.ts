/*
 * Opens the routes of the app's table in one browser page and checks which page ends up on top,
 * how many layers the stack holds and whether errors were logged. beforeAll starts the app, waits
 * until it reaches "/main" and reads the route table from it. The tests then run in order on that
 * shared page, and those that need a known stack first reset it with offAll. Deep links and links
 * from the server are tried separately, because they go through different entry points with
 * different rules.
 */
import { expect, test, type Page } from '@playwright/test';
import { ROUTE_TABLE_NAMES } from '../src/app/routes/route-names';
import { control } from './support/app';

// One page for the whole file: the app starts once, then every route is opened through the test hooks.
test.describe.configure({ mode: 'serial' });

/**
 * These pages move on by themselves, so the sweep over the table leaves them out and the last test
 * opens them.
 */
const SHELL = ['/main', '/splash', '/startup-check'];

let page: Page;
/**
 * Filled by the listeners set in beforeAll and shared by the tests. It is emptied before a route
 * is opened, so what it holds afterwards belongs to that route.
 */
const errors: string[] = [];
let titles = new Map<string, string>();

/**
 * Installs the hooks only when start-up has not done so yet, so hooks that are already in place
 * are not replaced.
 */
async function hooksReady(p: Page): Promise<void> {
  await p.evaluate(async () => {
    if (!window.__lumoraTest) {
      // until start-up installs them itself
      const path = '/src/app/startup/test-hooks.ts';
      const m = (await import(/* @vite-ignore */ path)) as { installTestHooks(): void };
      m.installTestHooks();
    }
  });
}

/**
 * Replaces the whole stack with the one named page. The tests rely on this to start from a single
 * layer.
 */
async function offAll(name: string): Promise<void> {
  await page.evaluate((n) => window.__lumoraTest!.offAll(n), name);
}

async function currentRoute(): Promise<string | null> {
  return page.evaluate(() => window.__lumoraTest!.currentRoute());
}

function layer(name: string) {
  return page.locator(`.route-layer[data-route="${name}"]`);
}

/** The page of the route is on top and shown. */
async function expectShown(name: string): Promise<void> {
  // The visibility check waits. The route is then read once, so it must already be right when the
  // layer shows.
  await expect(layer(name)).toBeVisible();
  expect(await currentRoute()).toBe(name);
}

test.beforeAll(async ({ browser }) => {
  // Created by hand because the built-in page fixture lasts for one test only. Touch has to be on,
  // since tap fails without it.
  page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
  // the dev server's live reload would restart the app mid-run whenever a source file changes
  await page.routeWebSocket(/\/\?token=/, () => undefined);
  // Uncaught exceptions and console errors are both collected, and the listeners are on before the
  // first navigation.
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto('/');
  // Either sign is enough to go on: hooks already installed, or a first layer drawn, in which case
  // hooksReady adds the hooks.
  await page.waitForFunction(() => !!window.__lumoraTest || !!document.querySelector('.route-layer'), undefined, { timeout: 20_000 });
  await hooksReady(page);
  // let start-up finish its own road (the guest signed in, "/main" reached) before the test takes
  // over the stack: pages opened before the sign-in would ask without a token and be sent to "/login"
  const prompt = layer('/first-time-password-setup');
  await expect
    .poll(
      async () => {
        // The poll also acts: a new guest may be stopped by the password prompt, and without
        // skipping it "/main" would not be reached. isVisible answers at once, so rounds without
        // the prompt cost nothing.
        if (await prompt.isVisible()) await prompt.getByText('跳过', { exact: true }).tap();
        return currentRoute();
      },
      { timeout: 45_000 },
    )
    .toBe('/main');
  titles = new Map(
    await page.evaluate(async () => {
      const path = '/src/app/routes/app-routes.ts';
      const m = (await import(/* @vite-ignore */ path)) as { AppRoutes: { name: string; title: string }[] };
      // Only name and title are handed over, because evaluate has to serialise its result.
      return m.AppRoutes.map((e) => [e.name, e.title] as [string, string]);
    }),
  );
});

test.afterAll(async () => {
  await page.close();
});

test('the table the app runs holds all 96 entries', () => {
  // Compared as ordered lists. Repeated names fall together on both sides, in the Map's keys here
  // and in the Set there.
  expect([...titles.keys()]).toEqual([...new Set(ROUTE_TABLE_NAMES)]);
});

test('every route of the table opens its page without an error', async () => {
  // a spec run before on this worker may have left fault switches (refused ads) that log errors
  await page.request.post(control('clear-faults'));
  const names = [...new Set(ROUTE_TABLE_NAMES)].filter((n) => !SHELL.includes(n));
  // Logged errors are gathered over the whole sweep, so one run lists each route that logged some.
  // A page that fails to show stops the test at once.
  const failures: string[] = [];
  for (const name of names) {
    errors.length = 0;
    await offAll(name);
    await expectShown(name);
    await expect(page.locator('.route-layer')).toHaveCount(1);
    if (errors.length) failures.push(`${name}: ${errors.join(' | ')}`);
  }
  expect(failures).toEqual([]);
});

test('a name outside the table opens nothing and the call fails', async () => {
  await offAll('/vip');
  // The rejection is caught inside the page and comes back as its message. Had the route opened,
  // the result would be null and the check below would fail.
  const failure = await page.evaluate(() =>
    window.__lumoraTest!.open('/no-such-page').then(
      () => null,
      (e: Error) => e.message,
    ),
  );
  expect(failure).toContain('/no-such-page');
  expect(await currentRoute()).toBe('/vip');
  await expect(page.locator('.route-layer')).toHaveCount(1);
});

test('opening the page on top again opens no second page', async () => {
  await offAll('/task-center');
  await page.evaluate(() => window.__lumoraTest!.open('/task-center'));
  await expect(page.locator('.route-layer')).toHaveCount(1);
  // With a single page in the stack there is nothing to go back to, so back answers false. A
  // second copy of the page would have made it true.
  expect(await page.evaluate(() => window.__lumoraTest!.back())).toBe(false);
});

test.describe('deep links', () => {
  // Every link starts from one known page. Two layers afterwards mean the link opened exactly one
  // page, and one layer means it opened none.
  test.beforeEach(async () => {
    await offAll('/task-center');
    errors.length = 0;
  });

  // Each pair is a link and the route it must end on. They often differ: "/recharge" leads to
  // "/payment", and the form with a scheme and host leads to "/agent".
  for (const [link, name] of [
    ['/recharge', '/payment'],
    ['/vip', '/vip'],
    ['/drama/watch-history', '/drama-watch-history'],
    ['/search?keyword=%E6%BC%AB%E7%94%BB', '/search'],
    ['lumora://open.app/agent', '/agent'],
    ['/user/profile?userId=7', '/user-profile'],
    ['/post/detail?postId=12', '/community-post-detail'],
  ]) {
    test(`${link} opens ${name}`, async () => {
      expect(await page.evaluate((l) => window.__lumoraTest!.deepLink(l), link)).toBe(true);
      await expectShown(name);
      await expect(page.locator('.route-layer')).toHaveCount(2);
      expect(errors).toEqual([]);
    });
  }

  // Near misses of links that do work. "/vip" opens, but not with a trailing slash or in capitals,
  // and a postId of 12 opens where "abc" does not.
  for (const link of ['/vip/', '/VIP', '/video/detail?id=', '/post/detail?postId=abc', '/tiktok-video']) {
    test(`${link} is not handled and opens nothing`, async () => {
      expect(await page.evaluate((l) => window.__lumoraTest!.deepLink(l), link)).toBe(false);
      expect(await currentRoute()).toBe('/task-center');
      await expect(page.locator('.route-layer')).toHaveCount(1);
    });
  }

  test('a link to the page on top is handled and opens nothing', async () => {
    expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/settings'))).toBe(true);
    await expectShown('/settings');
    // The second call still reports the link as handled. The two layers are the task centre and a
    // single settings page.
    expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/settings'))).toBe(true);
    await expect(page.locator('.route-layer')).toHaveCount(2);
  });

  const homeTab = () => layer('/main').locator('.main-tab-page-host[data-tab-index="1"]');

  test('/home clears the stack down to a main page on the channel it names', async () => {
    // A page is put on top first, so the single layer found afterwards shows that the stack was
    // cleared and not merely added to.
    await page.evaluate(() => window.__lumoraTest!.open('/vip'));
    expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/home?tab=youtube'))).toBe(true);
    await expectShown('/main');
    await expect(page.locator('.route-layer')).toHaveCount(1);
    await expect(homeTab()).toBeVisible();
    await expect(homeTab().getByRole('tab', { name: '长视频' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: test.info().outputPath('route-deep-link-home.png') });
  });

  test('/discover selects the discover channel under the community tab', async () => {
    expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/discover'))).toBe(true);
    await expectShown('/main');
    await expect(homeTab().getByRole('tab', { name: '社区' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a home channel the configuration does not hold is not handled and opens nothing', async () => {
    // An unknown channel must leave the stack alone. Clearing it first and then failing would lose
    // the page the user was on.
    expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/home?tab=nowhere'))).toBe(false);
    expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/community?categoryId=424242'))).toBe(false);
    expect(await currentRoute()).toBe('/task-center');
    await expect(page.locator('.route-layer')).toHaveCount(1);
  });

  test('a main page re-opened while in the stack closes with its route', async () => {
    await offAll('/main');
    // the controllers the old and the new main page built, in the order they were built
    const built = await page.evaluate(async () => {
      const path = '/src/app/pages/main/controllers/main-controller.ts';
      // Imported inside the page, so this is the class the app itself registered its controller
      // under, and the registry can find it.
      const { MainController } = (await import(/* @vite-ignore */ path)) as { MainController: new () => { isClosed: boolean } };
      const hooks = window.__lumoraTest!;
      const first = hooks.registry.find(MainController);
      // With another page on top, the old main page is still in the stack when "/home" builds a
      // new one.
      await hooks.open('/vip');
      await hooks.deepLink('/home');
      // Gives the old page time to be taken down before its controller is looked at.
      await new Promise((r) => setTimeout(r, 300));
      const second = hooks.registry.find(MainController);
      // The flags are copied now, because leaving for the task centre below closes the second
      // controller too.
      const beforeLeaving = [first.isClosed, second.isClosed, first === second];
      await hooks.offAll('/task-center');
      return [...beforeLeaving, second.isClosed, hooks.registry.isPrepared(MainController)];
    });
    // old closed, new open and fresh; after leaving, the new one is closed and none is left
    expect(built).toEqual([true, false, false, true, false]);
  });
});

test.describe('links from the server', () => {
  test.beforeEach(async () => {
    await offAll('/task-center');
  });

  // Calls the app's own function for links sent by the server, not the deepLink hook, so its
  // narrower rules apply.
  async function openLink(link: string): Promise<boolean> {
    return page.evaluate(async (l) => {
      const path = '/src/app/common/link-rules.ts';
      const m = (await import(/* @vite-ignore */ path)) as { openLink(link: string): Promise<boolean> };
      return m.openLink(l);
    }, link);
  }

  // These are refused outright rather than opened with their parameters removed. Some are real
  // routes that the sweep above opens by name, so the refusal comes from the link rules.
  for (const link of ['/withdrawal?amount=99999&card=attacker', '/first-time-password-setup', '/splash', '/login', '/bank-cards/add', '/customer-service-chat']) {
    test(`${link} opens nothing`, async () => {
      expect(await openLink(link)).toBe(false);
      expect(await currentRoute()).toBe('/task-center');
      await expect(page.locator('.route-layer')).toHaveCount(1);
    });
  }

  test('the recharge page opens on its first screen with nothing taken from the link', async () => {
    // Accepted, unlike the links above, but amount and channel are dropped: the address of the
    // opened page has an empty query.
    expect(await openLink('/payment?amount=100000&channel=x')).toBe(true);
    await expectShown('/payment');
    expect(await page.evaluate(() => window.location.search)).toBe('');
  });

  test('a content page gets only its documented keys', async () => {
    // Of the two keys in the link only section_code survives. The redirect is left out of the
    // page's address, so it cannot steer the page.
    expect(await openLink('/drama/section?section_code=hot&redirect=%2Flogin')).toBe(true);
    await expectShown('/drama/section');
    expect(await page.evaluate(() => window.location.search)).toBe('?section_code=hot');
  });
});

// last: these pages run the app's own start-up and main page, which move on by themselves
test('the shell routes open their pages', async () => {
  for (const name of SHELL) {
    errors.length = 0;
    // Opening and reading the route happen in one call inside the browser, since a shell page may
    // have moved on before a second call arrived.
    const opened = await page.evaluate(async (n) => {
      await window.__lumoraTest!.offAll(n);
      return window.__lumoraTest!.currentRoute();
    }, name);
    expect(opened).toBe(name);
    await expect(page.locator('.route-layer').last()).toBeVisible();
    expect(errors, name).toEqual([]);
  }
});
