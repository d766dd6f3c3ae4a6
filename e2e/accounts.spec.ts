/*
 * Exercises guest sign-in, account binding, login, account switching and the credential card
 * through a harness page and a running API server. The identity lives in the page's localStorage,
 * so opening the harness again in the same page is a restart, while `browser.newPage()` gives a
 * separate context with empty storage and stands for another device. Tests compare the user id
 * shown on the harness to tell whether two devices hold the same user.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

// each test signs in a guest of its own
test.use({ server: 'as-is' });

const PAGE = '/harness/accounts-test.html';
/**
 * For the requests that go straight to the API without a page; an unset or empty variable gives
 * 8787.
 */
const apiPort = Number(process.env.VITE_API_PORT || 8787);

/**
 * Loads the harness and returns the id of the signed-in user. Waiting for the id means that
 * sign-in has finished; a second call on the same page reloads it with its storage kept.
 */
async function open(page: Page): Promise<string> {
  await page.goto(PAGE);
  await expect(page.getByTestId('user-id')).toBeVisible();
  return (await page.getByTestId('user-id').textContent()) ?? '';
}

/**
 * Turns the current guest into an account with a password. It must start on the harness home, and
 * it returns once the nickname shows the account name, so another device can log in right after.
 */
async function bind(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '绑定账号', exact: true }).tap();
  await page.getByTestId('register-account').fill(account);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm').fill(password);
  await page.locator('.auth-submit').tap();
  await expect(page.getByTestId('user-nickname')).toHaveText(account);
}

/**
 * Returns right after the submit, without waiting for an outcome, because callers use it for wrong
 * passwords too. They must wait for the error text or the new id themselves.
 */
async function login(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.locator('.auth-submit').tap();
}

/**
 * Capacitor's Preferences plugin puts this before its keys in localStorage on the web.
 */
const PREFS = 'CapacitorStorage.';
const DEVICE_KEYS = ['device_id', 'device_fingerprint', 'device_installation_id'];

/** A new device whose storage holds what an older version of the app left: a plain `device_id`. */
async function deviceWithPlainId(browser: Browser, deviceId: string): Promise<Page> {
  const page = await browser.newPage();
  // Storage belongs to an origin, so a page of the app's origin must be open to write to it. This
  // empty one runs no app code, so the id is in place before the app first starts.
  await page.route('**/__blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('/__blank');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PREFS + 'device_id', deviceId]);
  return page;
}

/**
 * The spread turns the Storage object into a plain one that can be passed out of the page.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

/**
 * A name of 10 to 12 characters: `u`, the time in base 36 and up to three digits. That stays
 * within the 3 to 32 the binding page accepts.
 */
const unique = () => `u${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

test('a fresh start signs in as a guest and keeps that identity across reloads', async ({ page, pageErrors }) => {
  const id = await open(page);
  expect(id).toMatch(/^\d+$/);
  await expect(page.getByTestId('user-kind')).toHaveText('游客');
  await page.screenshot({ path: test.info().outputPath('accounts-home.png') });
  // The second open finds the stored identity; without it a new guest with another id would
  // appear.
  expect(await open(page)).toBe(id);
  // the stored account is enciphered: no token or user record in plain storage
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('"token"');
  expect(stored).not.toContain(id);
  expect(pageErrors).toEqual([]);
});

test('the device identity is kept enciphered, never in plain storage', async ({ page }) => {
  await open(page);
  const stored = await storage(page);
  // Each key must be missing under its plain name and present under the `secure:` one, as two
  // base64 parts joined by a dot.
  for (const key of DEVICE_KEYS) {
    expect(stored[PREFS + key]).toBeUndefined();
    expect(stored[PREFS + 'secure:' + key]).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  }
});

test('a plain device id left by an older version moves into enciphered storage, and only the proof its guest was made with opens that guest', async ({ browser, request }) => {
  const deviceId = randomUUID();
  // the guest an older version made for this device without a secret: the server bound one on that first sign-in
  const legacy = (await (await request.post(`http://127.0.0.1:${apiPort}/api/users/auto-auth`, { data: { device_id: deviceId } })).json()) as { data: { user: { user_id: string }; device_secret: string } };
  const legacyId = legacy.data.user.user_id;
  const first = await deviceWithPlainId(browser, deviceId);
  // an install that knows the device id alone is a new guest, never the one made before
  const firstId = await open(first);
  expect(firstId).not.toBe(legacyId);
  const stored = await storage(first);
  expect(stored[PREFS + 'device_id']).toBeUndefined();
  expect(JSON.stringify(stored)).not.toContain(deviceId);
  expect(stored[PREFS + 'secure:device_secret']).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  // The new guest is kept like any other, so a restart does not create a third.
  expect(await open(first)).toBe(firstId);
  // the guest made before still opens with the secret its first sign-in handed out
  const owner = (await (await request.post(`http://127.0.0.1:${apiPort}/api/users/auto-auth`, { data: { device_id: deviceId, device_secret: legacy.data.device_secret } })).json()) as { data: { user: { user_id: string } } };
  expect(owner.data.user.user_id).toBe(legacyId);
  await first.close();
});

test('a bound account logs in on a second device, and both accounts can be switched', async ({ browser }) => {
  const account = unique();
  const a = await browser.newPage();
  const ownerId = await open(a);
  await bind(a, account, 'secret-1');

  const b = await browser.newPage();
  const guestId = await open(b);
  expect(guestId).not.toBe(ownerId);
  await login(b, account, 'wrong-pw');
  await expect(b.getByText('账号或密码错误')).toBeVisible();
  // The failed login leaves the form open with the account filled in, so only the password is
  // replaced.
  await b.getByTestId('login-password').fill('secret-1');
  await b.screenshot({ path: test.info().outputPath('accounts-login.png') });
  await b.locator('.auth-submit').tap();
  // Binding keeps the guest's user id, so logging in here shows the id the first device started
  // with.
  await expect(b.getByTestId('user-id')).toHaveText(ownerId);

  // switch back to this device's guest and again to the account
  await b.getByTestId(`account-${guestId}`).tap();
  await expect(b.getByTestId('user-id')).toHaveText(guestId);
  await b.getByTestId(`account-${ownerId}`).tap();
  await expect(b.getByTestId('user-id')).toHaveText(ownerId);
  // The account chosen last must survive a reload, not just the switch itself.
  await b.reload();
  await expect(b.getByTestId('user-id')).toHaveText(ownerId);
  await a.close();
  await b.close();
});

test('after five wrong passwords the login page says how long to wait', async ({ browser }) => {
  const account = unique();
  const a = await browser.newPage();
  await open(a);
  await bind(a, account, 'secret-1');

  const b = await browser.newPage();
  await open(b);
  await login(b, account, 'wrong-pw');
  await expect(b.getByText('账号或密码错误')).toBeVisible();
  // `login` made the first wrong attempt, so i runs from 1 to 4 for the other four.
  for (let i = 1; i < 5; i++) {
    // The message of the previous attempt has to go first, or the check after the tap would pass
    // on the old one.
    await expect(b.getByText('账号或密码错误')).toBeHidden();
    await b.locator('.auth-submit').tap();
    await expect(b.getByText('账号或密码错误')).toBeVisible();
  }
  await expect(b.getByText('账号或密码错误')).toBeHidden();
  // The right password is refused as well: once the limit is reached, the answer is the waiting
  // time.
  await b.getByTestId('login-password').fill('secret-1');
  await b.locator('.auth-submit').tap();
  await expect(b.getByText(/^登录尝试过于频繁，请\d+秒后再试$/)).toBeVisible();
  await b.screenshot({ path: test.info().outputPath('accounts-login-wait.png') });
  await b.close();
  await a.close();
});

test('the binding page shows the server\'s field errors', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '绑定账号', exact: true }).tap();
  // Both fields are wrong at first: the account has two characters and the password five. With six
  // password characters the length error is settled and the account error shows.
  await page.getByTestId('register-account').fill('ab');
  await page.getByTestId('register-password').fill('12345');
  await page.getByTestId('register-confirm').fill('12345');
  await page.locator('.auth-submit').tap();
  await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
  await page.getByTestId('register-password').fill('123456');
  await page.getByTestId('register-confirm').fill('123456');
  await page.locator('.auth-submit').tap();
  await expect(page.getByText(/账号需为3-32位/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('accounts-register.png') });
});

test('a photo of a saved credential card, taken at an angle, signs another device in', async ({ browser }, info) => {
  const a = await browser.newPage();
  const ownerId = await open(a);
  await a.getByRole('button', { name: '我的凭证' }).tap();
  await expect(a.getByTestId('credential-user-id')).toHaveText(ownerId);
  await expect(a.getByTestId('credential-qr').locator('canvas')).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('accounts-credential.png') });
  // The wait is set up before the tap, since a download that starts earlier would be missed.
  const download = a.waitForEvent('download');
  await a.getByRole('button', { name: '立即保存' }).tap();
  const file = info.outputPath('credential.png');
  await (await download).saveAs(file);
  // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
  // length and type of the first chunk.
  const png = readFileSync(file);
  // 320 logical pixels at four device pixels each
  expect(png.readUInt32BE(16)).toBe(1280);
  await expect(a.getByTestId('credential-popup')).toHaveCount(0);

  const b = await browser.newPage();
  const guestId = await open(b);
  // a photo of the card: turned, a little out of focus, on a grey table
  const photoData = await b.evaluate(async (dataUrl) => {
    const card = new Image();
    card.src = dataUrl;
    // The size used for centring below is known only once the image has loaded.
    await card.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 2000;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#8a8f96';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // The origin moves to the middle before the turn, so the card rotates about its own centre.
    // Drawn from minus half its size, the 1280 pixel wide card runs from -640 to 640.
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((20 * Math.PI) / 180);
    ctx.filter = 'blur(2px)';
    ctx.drawImage(card, -card.width / 2, -card.height / 2);
    return canvas.toDataURL('image/jpeg', 0.8);
  }, 'data:image/png;base64,' + png.toString('base64'));
  const photo = info.outputPath('credential-photo.jpg');
  // A data URL carries its base64 bytes after the comma.
  writeFileSync(photo, Buffer.from(photoData.split(',')[1], 'base64'));
  await b.getByRole('button', { name: '扫码登录' }).tap();
  await expect(b.getByTestId('qr-scanner')).toBeVisible();
  await b.screenshot({ path: test.info().outputPath('accounts-scanner.png') });
  // As with the download, the wait comes before the tap that opens the chooser.
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: '从相册选择' }).tap();
  await (await chooser).setFiles(photo);
  await expect(b.getByTestId('qr-scanner')).toHaveCount(0);
  await expect(b.getByTestId('user-id')).toHaveText(ownerId);
  // Signing in by card adds the owner's account and keeps this device's guest in the list.
  await expect(b.getByTestId(`account-${guestId}`)).toBeVisible();
  await a.close();
  await b.close();
});
