/*
 * Follows the app from its first frame to the main page: the splash drawn in the HTML, the
 * first-install prompt, the splash route, then /main, and the network error when no server
 * answers. Progress is read from the route layers and from the page's own test hook, while the
 * control address delays replies, fakes them or takes the servers down. Tests about order put
 * observers in with addInitScript before goto and leave their findings on window to be read at the
 * end. Faults and held routes must likewise be set before the navigation they are to affect.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { tapOn } from './support/touch';

const apiPort = Number(process.env.VITE_API_PORT || 8787);
const control = (path: string) => `http://127.0.0.1:${apiPort}/__control/${path}`;

async function setHealth(request: APIRequestContext, up: boolean): Promise<void> {
  // Both instances are switched, one after the other; leaving one up would leave the app a server
  // to reach.
  for (const instance of ['a', 'b']) await request.post(control('health'), { data: { instance, up } });
}

/**
 * Gives null while the test hook is not there yet, so a poll during start-up keeps waiting.
 */
const currentRoute = (page: Page) => page.evaluate(() => window.__lumoraTest?.currentRoute() ?? null);
const topLayer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);

test.use({ server: 'seeded' });

test('a fresh start: the first-install prompt once, the splash, then the main page', async ({ page, request, pageErrors }) => {
  const warnings: string[] = [];
  // Attached before goto so that warnings from the first load are kept; the assertion at the end
  // looks only at those about a plugin applied twice.
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('[Vue warn]')) warnings.push(m.text());
  });
  // hold the guest sign-in a moment so the splash stays on screen
  await request.post(control('fault'), { data: { path: '/api/users/auto-auth', fault: { delayMs: 2500, times: 1 } } });

  // the address the page is opened with never chooses the first page
  await page.goto('/main');
  await expect(topLayer(page, '/first-time-password-setup')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('startup-first-install.png') });
  await tapOn(page, topLayer(page, '/first-time-password-setup').getByText('跳过', { exact: true }));

  await expect(topLayer(page, '/splash').locator('.splash-picture')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('startup-splash.png') });
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
  expect(await page.evaluate(() => window.__lumoraTest?.currentRoute())).toBe('/main');

  // a later start does not offer the set-up again
  await page.reload();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
  // Checked after /main is reached, because the layer's absence would also hold before the app has
  // drawn anything.
  await expect(topLayer(page, '/first-time-password-setup')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
  // the kit that loads after the first screen registers nothing twice
  expect(warnings.filter((w) => w.includes('already been applied'))).toEqual([]);
});

test('a fresh start draws the first-install prompt before it asks for the kit or a feature service', async ({ page }) => {
  // An init script runs before the page's own scripts, so neither observer misses the start of the
  // load.
  await page.addInitScript(() => {
    const w = window as unknown as { __promptShownAt?: number; __laterAsked: number[] };
    w.__laterAsked = [];
    new MutationObserver(() => {
      // Keeps the first time only; later changes to the document must not move it.
      if (w.__promptShownAt === undefined && document.querySelector('.route-layer[data-route="/first-time-password-setup"] h1')) w.__promptShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
    // the page loads hundreds of modules in development: an observer sees them all
    new PerformanceObserver((list) => {
      // startTime and performance.now() count from the same origin, so a module asked for at 900
      // can be compared with a prompt shown at 700.
      for (const r of list.getEntries()) if (/\/src\/app\/common\/vant-components|\/src\/app\/startup\/services\/[a-z]+-services/.test(r.name)) w.__laterAsked.push(r.startTime);
    }).observe({ type: 'resource' });
  });
  await page.goto('/');
  const prompt = topLayer(page, '/first-time-password-setup');
  await expect(prompt.locator('h1')).toBeVisible();
  // the kit and the services come once the prompt is up (the prompt needs neither)
  const order = () =>
    page.evaluate(() => {
      const w = window as unknown as { __promptShownAt?: number; __laterAsked: number[] };
      return { shown: w.__promptShownAt ?? null, asked: [...w.__laterAsked] };
    });
  // At least one match is needed: Math.min of an empty list is Infinity, and the comparison below
  // would pass with nothing measured.
  await expect.poll(async () => (await order()).asked.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const { shown, asked } = await order();
  expect(shown).not.toBeNull();
  expect(Math.min(...asked)).toBeGreaterThan(shown as number);
  await tapOn(page, prompt.getByText('跳过', { exact: true }));
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
});

test('no reachable server shows the network error; after the servers come back, 重试 reaches the main page', async ({ page, request }) => {
  await page.goto('/');
  await expect(topLayer(page, '/first-time-password-setup')).toBeVisible();
  await tapOn(page, topLayer(page, '/first-time-password-setup').getByText('跳过', { exact: true }));
  // This first run gets the prompt out of the way, so that the reload below goes from the splash
  // to the failing connection.
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');

  await setHealth(request, false);
  await page.reload();
  const error = page.getByTestId('splash-error');
  await expect(error).toBeVisible({ timeout: 30_000 });
  await expect(error).toContainText('网络连接失败，请检查网络设置后重试');
  await expect(error).toContainText('岚栖');
  await expect(error).toContainText('视讯');
  await expect(error.locator('.version-label')).toHaveText(/^v\d+\.\d+\.\d+$/);
  await page.screenshot({ path: test.info().outputPath('startup-error.png') });

  await setHealth(request, true);
  await tapOn(page, page.getByRole('button', { name: '重试' }));
  await expect(error).toBeHidden();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
});

test('the first frame is the splash drawn by the page itself, before any script has run', async ({ page }) => {
  // no script at all: what shows is index.html alone
  await page.route(/\/(src|@vite|@id|node_modules)\//, (route) => route.abort());
  await page.goto('/');
  const boot = page.locator('#boot-splash');
  await expect(boot).toBeVisible();
  await expect(boot.locator('.mark')).toHaveText('岚栖视讯');
  await expect(boot.locator('.motto')).toHaveText('随心而栖 · 尽享视界');
  await expect(boot.locator('.brand')).toHaveText('LUMORA');
  // its texts are outlines named by their titles: the first frame lays out no text, so needs no font
  const laidOutText = await boot.evaluate((el) => {
    // Walks each text node, skipping blank ones and those directly in a title. The name is
    // compared in lower case because an svg title keeps its case, while an HTML one would read
    // TITLE.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim() && n.parentElement?.tagName !== 'title') texts.push(n.textContent.trim());
    return texts;
  });
  expect(laidOutText).toEqual([]);
  const box = (await boot.boundingBox())!;
  expect([box.width, box.height]).toEqual([375, 812]);
  await page.screenshot({ path: test.info().outputPath('startup-boot-splash.png') });
});

test('the drawn splash stays until the splash picture is painted, then leaves', async ({ page, request }) => {
  // a returning user, and a sign-in held long enough to see the splash
  await page.addInitScript(() => {
    // With this flag stored the prompt is skipped and the splash route comes first.
    localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true');
    // what was on screen when the drawn splash started to leave
    new MutationObserver(() => {
      const boot = document.getElementById('boot-splash');
      const w = window as unknown as { __bootLeft?: string; __bootSeen?: boolean };
      if (w.__bootLeft) return;
      // Before the element is parsed it is missing too, which would look like having left; only
      // after it was seen once does its absence count.
      if (boot) w.__bootSeen = true;
      // Leaving means the leaving class or removal, whichever is noticed first; the class filter
      // on the observer is what reports the former.
      if (!w.__bootSeen || (boot && !boot.classList.contains('leaving'))) return;
      const picture = document.querySelector<HTMLImageElement>('.splash-picture');
      // complete is true for a failed image as well, so naturalWidth above 0 is needed to know it
      // loaded. Without a picture the route of a visible layer is stored, which makes a failure
      // readable.
      w.__bootLeft = picture ? `picture:${picture.complete && picture.naturalWidth > 0}` : (document.querySelector('.route-layer:not([aria-hidden="true"])')?.getAttribute('data-route') ?? 'none');
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await request.post(control('fault'), { data: { path: '/api/users/auto-auth', fault: { delayMs: 2000, times: 1 } } });
  await page.goto('/');
  await expect(topLayer(page, '/splash').locator('.splash-picture')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // Once the element is gone the observer has stored its answer, so the value can be read
  // directly.
  expect(await page.evaluate(() => (window as unknown as { __bootLeft?: string }).__bootLeft)).toBe('picture:true');
  await page.screenshot({ path: test.info().outputPath('startup-splash-picture.png') });
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
});

test('the main page draws its VPN tab before the services it does not show are in; a page that needs them, opened at once, waits for them', async ({ page, pageErrors }) => {
  // the wallet's and the media's service modules are held back until released
  let release!: () => void;
  // The executor runs at once, so release is set before the route handler can wait on the promise.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/src\/app\/startup\/services\/(money|media)-services\.ts/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  const prompt = topLayer(page, '/first-time-password-setup');
  await prompt.getByText('跳过', { exact: true }).tap();
  const main = topLayer(page, '/main');
  await expect(main.getByTestId('vpn-page')).toBeVisible({ timeout: 20_000 });
  // Sorted because the order of the pending modules does not matter; both being listed shows that
  // the VPN page was drawn without them.
  expect(await page.evaluate(() => window.__lumoraTest?.registry.pendingModules().sort())).toEqual(['media', 'money']);
  await page.screenshot({ path: test.info().outputPath('main-before-feature-services.png') });

  // the VIP page finds the wallet's services as it is built: it opens once they are in
  const opening = page.evaluate(() => window.__lumoraTest?.open('/vip'));
  await expect.poll(() => currentRoute(page)).toBe('/vip');
  // The route has already changed but its page is absent: this is the waiting state, and it must
  // be checked before release.
  await expect(topLayer(page, '/vip').getByTestId('vip-center-page')).toHaveCount(0);
  release();
  // opening was left unawaited until now, because waiting for it while the modules were held could
  // block the test for good.
  await opening;
  await expect(topLayer(page, '/vip').getByTestId('vip-center-page')).toBeVisible();
  await expect(topLayer(page, '/vip').getByTestId('vip-package-card').first()).toBeVisible();
  expect(await page.evaluate(() => window.__lumoraTest?.registry.pendingModules())).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('the start-up version check goes out once the main page is drawn, and its update dialog opens over it', async ({ page, request }) => {
  await request.post(control('fault'), {
    data: {
      path: '/api/version/check',
      fault: { reply: { success: true, message: '发现新版本', need_update: true, current_version: '1.0.0', latest_version: '9.9.9', update_description: '<p>修复已知问题</p>', download_url: 'https://example.com/app.apk', force_update: false } },
    },
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true');
    const w = window as unknown as { __mainDrawnAt?: number; __checkSentAt?: number };
    const send = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
      // args[1] is the address; ??= keeps the time of the first check if more follow.
      if (String(args[1]).endsWith('/api/version/check')) w.__checkSentAt ??= performance.now();
      return send.apply(this, args);
    } as XMLHttpRequest['open'];
    new MutationObserver(() => {
      if (w.__mainDrawnAt === undefined && document.querySelector('[data-route="/main"] [data-testid="vpn-page"]')) w.__mainDrawnAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  expect(await currentRoute(page)).toBe('/main');
  await expect(page.locator('.route-layer[data-route="/main"] [data-testid="vpn-page"]')).toBeVisible();
  // the request left after the main page's first screen was in the document
  const order = await page.evaluate(() => {
    const w = window as unknown as { __mainDrawnAt?: number; __checkSentAt?: number };
    // The defaults make a missing time fail: sent -1 is never above drawn, and nothing is above
    // Infinity.
    return { drawn: w.__mainDrawnAt ?? Infinity, sent: w.__checkSentAt ?? -1 };
  });
  expect(order.sent).toBeGreaterThan(order.drawn);
  await page.screenshot({ path: test.info().outputPath('startup-update-dialog.png') });
});
