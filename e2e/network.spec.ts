/*
 * Drives the running app in a browser and checks how its network layer behaves when replies are
 * sealed, compressed, altered, refused or missing. Most tests reset the test server, open the app
 * and call networkReady, then set a fault through the control routes and send a request with the
 * page's own ApiClient. The outcome is read from the reply, from the traffic on the wire, or from
 * the dialog and route that follow. Faults live in the server process rather than in the page, so
 * they outlast a test unless reset.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, openMain, withoutAds } from './support/app';

// the app's own modules, loaded into the running page through the dev server,
// so that the requests below take the same road as the app's
const apiPort = Number(process.env.VITE_API_PORT || 8787);
/**
 * An unset or empty VITE_API_PORT falls back to 8787, which puts the second instance on 8788.
 */
const apiB = apiPort + 1;
/**
 * The control routes share the first instance's port. They must go on answering after that
 * instance is marked down, because afterEach posts its reset here.
 */
const control = `http://127.0.0.1:${apiPort}/__control`;

/**
 * Failing on a refused control call stops a test at its setup, instead of letting it run on
 * without the fault it relies on.
 */
async function post(page: Page, path: string, data: unknown): Promise<void> {
  const res = await page.request.post(`${control}/${path}`, { data });
  expect(res.ok()).toBe(true);
}

/**
 * The reset comes before the page loads, so the app's very first requests already meet a fresh
 * server.
 */
async function openApp(page: Page): Promise<void> {
  await post(page, 'reset', {});
  await page.goto('/');
  await expect(page.locator('.route-layer:not([inert])').first()).toBeVisible();
}

/** Makes sure the network services are registered and ready in the page; returns the base URL. */
async function networkReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // evaluate sends its callback to the browser as source text, so it cannot use helpers from
    // this module; that is why load is declared again inside each callback.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { registry } = await load('/src/platform/registry.ts');
    const { DomainManager } = await load('/src/app/services/network/domain-manager.ts');
    const { ApiClient } = await load('/src/app/services/network/api-client.ts');
    // A manager the app has already registered is reused, so the base URL returned is the one the
    // app itself holds. A new one is made where none is found.
    const dm = registry.maybeFind(DomainManager) ?? registry.putPermanent(DomainManager, new DomainManager());
    if (!registry.isRegistered(ApiClient)) registry.putPermanent(ApiClient, ApiClient.instance);
    // A failed domain check is swallowed here; the caller then gets whatever base URL the manager
    // holds at that point.
    await dm.initDomains().catch(() => undefined);
    return dm.currentBaseUrl;
  });
}

// Runs after a failed test too. Several faults below carry no times limit, and the last test takes
// an instance down; either could spill into the next test.
test.afterEach(async ({ page }) => {
  await post(page, 'reset', {});
});

test('requests and replies travel in the signed envelope', async ({ page }) => {
  await openApp(page);
  await networkReady(page);
  // Both waits start before the call is made. The evaluate below resolves after the reply has
  // come, when it would be too late to begin listening.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/version/check') && r.method() === 'POST');
  const received = page.waitForResponse((r) => r.url().endsWith('/api/version/check'));
  const result = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { ApiClient } = await load('/src/app/services/network/api-client.ts');
    const reply = await ApiClient.instance.postWithAuth('/api/version/check', { version: '1.0.0', platform: 'android' });
    // the version details sit at the envelope's top level
    return reply.body as Record<string, unknown>;
  });
  const request = await sent;
  const body = request.postDataJSON() as Record<string, string>;
  // Comparing arrays checks order as well as names, so the request's four fields must be sent in
  // exactly this sequence. The reply's check below accepts any order and extra fields.
  expect(Object.keys(body)).toEqual(['data', 'timestamp', 'signature', 'nonce']);
  expect(body.signature).toMatch(/^[0-9a-f]{64}$/);
  // The platform value passed in above must not be readable in the sealed data.
  expect(body.data).not.toContain('android');
  expect(request.headers()['x-request-id']).toMatch(/^REQ-\d+-\d{13}$/);
  const wire = (await (await received).json()) as Record<string, unknown>;
  expect(Object.keys(wire)).toEqual(expect.arrayContaining(['data', 'timestamp', 'signature', 'nonce']));
  // what the caller gets is the verified, deciphered content
  expect(result).toMatchObject({ success: true, need_update: false, current_version: '1.0.0' });

  // the very same sealed request, sent again, is refused as a repeat
  const again = await page.request.post(request.url(), { data: body, headers: { 'Content-Type': 'application/json' } });
  // page.request goes round ApiClient, so nothing is sealed anew: timestamp, nonce and signature
  // are the ones already used.
  expect(again.status()).toBe(400);
});

test('a compressed reply is inflated on the app road, its inflater loaded when first needed', async ({ page }) => {
  await openApp(page);
  await networkReady(page);
  // Four characters repeated 3000 times make 12,000 characters, or 36,000 bytes in UTF-8.
  const notes = '更新说明'.repeat(3000);
  // above the server's threshold the reply leaves gzip-compressed
  await post(page, 'fault', { path: '/api/version/check', fault: { reply: { success: true, message: '发现新版本', update_description: notes }, times: 1 } });
  const received = page.waitForResponse((r) => r.url().endsWith('/api/version/check'));
  const result = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { ApiClient } = await load('/src/app/services/network/api-client.ts');
    const reply = await ApiClient.instance.postWithAuth('/api/version/check', {});
    return reply.body as Record<string, unknown>;
  });
  // The flag is read from the raw reply, which proves that compression took place; the two checks
  // after it prove that the caller got the inflated text.
  expect(((await (await received).json()) as Record<string, unknown>).compressed).toBe(true);
  expect(result).toMatchObject({ success: true, message: '发现新版本' });
  expect(result.update_description).toBe(notes);
});

test('a tampered reply reaches the caller as a failure', async ({ page }) => {
  await openApp(page);
  await networkReady(page);
  await post(page, 'fault', { path: '/api/version/check', fault: { envelope: 'tampered' } });
  const result = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { ApiClient } = await load('/src/app/services/network/api-client.ts');
    const res = await ApiClient.instance.postWithAuth('/api/version/check', {});
    // What evaluate returns is serialised on its way out of the page, so just the plain fields
    // needed are picked.
    return { success: res.success, message: res.message };
  });
  // The caller gets an ordinary result with a readable message; an exception would make the
  // evaluate itself fail.
  expect(result).toEqual({ success: false, message: '服务器响应异常，请稍后重试' });
});

test('an unsigned 401 signs no one out; a verified one does', async ({ page }) => {
  await post(page, 'reset', {});
  await withoutAds(page.request);
  await openMain(page);
  const signedIn = () =>
    page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { AccountManager } = await load('/src/app/services/auth/account-manager.ts');
      return Boolean((await AccountManager.instance.currentAccountMap()).uid);
    });
  // The session must exist first, or the later check that the user is still signed in would say
  // nothing about the 401.
  await expect.poll(signedIn, { timeout: 20_000 }).toBe(true);
  const ask = () =>
    page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { ApiClient } = await load('/src/app/services/network/api-client.ts');
      const res = await ApiClient.instance.postWithAuth('/api/invite/info', {});
      return { success: res.success, status: res.status };
    });
  await post(page, 'fault', { path: '/api/invite/info', fault: { status: 401, envelope: 'plain' } });
  // The unsigned 401 shows up as status 0, so code that reacts to a 401 never sees one.
  expect(await ask()).toEqual({ success: false, status: 0 });
  // the refused reply signs nobody out, nor a moment later
  await page.waitForTimeout(400);
  // Read once after the pause, not polled: a poll for true would pass at once and miss a sign-out
  // that came slightly later.
  expect(await signedIn()).toBe(true);
  expect(await currentRoute(page)).not.toBe('/login');

  // The same status without the plain envelope: this time 401 reaches the caller and leads to the
  // login page.
  await post(page, 'fault', { path: '/api/invite/info', fault: { status: 401 } });
  expect(await ask()).toEqual({ success: false, status: 401 });
  await expect.poll(() => currentRoute(page)).toBe('/login');
  // No poll here, so the account has to be gone by the time the login route shows.
  expect(await signedIn()).toBe(false);
});

test('a banned account gets the blocking account-status dialog', async ({ page }) => {
  await openApp(page);
  await networkReady(page);
  await post(page, 'fault', { path: '/api/version/check', fault: { status: 403, errorCode: 'USER_BANNED' } });
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { ApiClient } = await load('/src/app/services/network/api-client.ts');
    // Not awaited, so evaluate returns at once and the test can work with the dialog even if the
    // request stays pending while it is open.
    void ApiClient.instance.postWithAuth('/api/version/check', {});
  });
  const dialog = page.getByRole('dialog', { name: '账户已被封禁' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('您的账户因违反社区规定已被封禁');
  await expect(dialog).toContainText('如有疑问，请联系客服申诉');
  await page.screenshot({ path: test.info().outputPath('network-ban-dialog.png') });
  // a tap outside does not close it
  await page.touchscreen.tap(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '退出登录' }).tap();
  await expect(dialog).toBeHidden();
  // The route is read once, so the login page must already be current when the dialog has gone.
  expect(await currentRoute(page)).toBe('/login');
});

test('the update dialog shows sanitised release notes; a forced one cannot be closed', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { openVersionUpdateDialog } = await load('/src/app/common/network/version-update-dialog.ts');
    // Opened directly with made-up details, so no server reply is involved. The description mixes
    // wanted markup with an image handler and a script, each of which would set __pwned.
    void openVersionUpdateDialog(
      {
        currentVersion: '1.0.0',
        latestVersion: '1.2.0',
        updateDescription: '<h3>更新内容</h3><ul><li>播放更流畅</li><li>修复已知问题</li></ul><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        downloadUrl: 'https://example.com/app.apk',
        forceUpdate: true,
      },
      false,
    );
  });
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.notes')).toContainText('更新内容');
  await expect(dialog.locator('.notes')).toContainText('播放更流畅');
  expect(await dialog.locator('.notes img, .notes script').count()).toBe(0);
  // A value of 1 would mean that the image handler ran, 2 that the script did; undefined means
  // neither.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Given an array, toHaveText also fixes the number of buttons, so a close or later button would
  // fail here.
  await expect(dialog.getByRole('button')).toHaveText(['立即更新']);
  await page.screenshot({ path: test.info().outputPath('network-update-dialog.png') });
  await page.touchscreen.tap(5, 5);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
});

test('when the instance in use stops answering, the app moves to the other one', async ({ page }) => {
  await openApp(page);
  const first = await networkReady(page);
  // The app must start on the first instance; otherwise taking that one down would not prove a
  // move.
  expect(first).toMatch(new RegExp(`:${apiPort}$`));
  await post(page, 'health', { instance: 'a', up: false });
  const next = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { registry } = await load('/src/platform/registry.ts');
    const { DomainManager } = await load('/src/app/services/network/domain-manager.ts');
    const { ApiClient } = await load('/src/app/services/network/api-client.ts');
    const dm = registry.find(DomainManager);
    await dm.initDomains();
    const reply = await ApiClient.instance.postWithAuth('/api/config', { keys: 'hot_search' });
    return { base: dm.currentBaseUrl, status: reply.status, success: reply.success };
  });
  // The base URL is read after both the new domain check and a real request, so the test does not
  // tell which of them caused the move. With the default port it ends in 8788.
  expect(next).toEqual({ base: `http://127.0.0.1:${apiB}`, status: 200, success: true });
});
