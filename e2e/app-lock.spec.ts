import { expect, test, type Page } from '@playwright/test';

const PAGE = '/harness/accounts-test.html';

async function tapDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).last().click();
}

async function goBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function setPasscode(page: Page, passcode: string): Promise<void> {
  await page.getByRole('button', { name: '应用锁定' }).click();
  await page.getByTestId('passcode-tile').click();
  await expect(page.getByTestId('passcode-setup')).toBeVisible();
  await tapDigits(page, passcode);
  await expect(page.getByText('确认密码')).toBeVisible();
  await tapDigits(page, passcode);
  await expect(page.getByTestId('passcode-setup')).toHaveCount(0);
  await expect(page.getByText('已启用')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto(PAGE);
  await expect(page.getByTestId('user-id')).toBeVisible();
});

test('setting a passcode switches the lock on; a mismatch asks again', async ({ page }) => {
  await page.getByRole('button', { name: '应用锁定' }).click();
  await page.getByTestId('passcode-tile').click();
  await tapDigits(page, '111111');
  await tapDigits(page, '222222');
  await expect(page.getByText('密码不一致，请重新输入')).toBeVisible();
  await expect(page.getByText('设置应用锁定密码')).toBeVisible();
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '删除' }).click();
  await tapDigits(page, '135790');
  await page.screenshot({ path: '/tmp/app-lock-setup.png' });
  await tapDigits(page, '135790');
  await expect(page.getByText('已启用')).toBeVisible();
  await page.screenshot({ path: '/tmp/app-lock-settings.png' });
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('135790');
});

test('returning from the background after the auto-lock minutes locks the app', async ({ page }) => {
  await setPasscode(page, '246802');
  await page.getByRole('slider', { name: '自动锁定时间' }).fill('1');
  await expect(page.getByText('1 分钟后锁定')).toBeVisible();

  await goBackground(page, true);
  await page.clock.fastForward(20_000);
  await goBackground(page, false);
  await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);

  await goBackground(page, true);
  await page.clock.fastForward('01:05');
  await goBackground(page, false);
  await expect(page.getByTestId('app-unlock-page')).toBeVisible();
  await page.screenshot({ path: '/tmp/app-lock-unlock.png' });
  await tapDigits(page, '246802');
  await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);
});

test('five wrong codes lock out, and the lockout survives a reload', async ({ page }) => {
  await setPasscode(page, '112233');
  await page.reload();
  // a cold start with the lock on is locked before any page shows
  await expect(page.getByTestId('app-unlock-page')).toBeVisible();
  await expect(page.getByTestId('user-id')).toHaveCount(0);
  for (let i = 0; i < 5; i++) await tapDigits(page, '000000');
  await expect(page.getByText('密码错误次数过多，请 15 分钟后再试')).toBeVisible();
  await page.clock.fastForward(3_500);
  await expect(page.getByTestId('app-exited')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('app-lockout-dialog')).toBeVisible();
  await expect(page.getByText(/请等待 1[45] 分钟 \d+ 秒 后再试/)).toBeVisible();
  await page.screenshot({ path: '/tmp/app-lock-lockout.png' });
  await page.clock.fastForward('16:00');
  await expect(page.getByTestId('app-unlock-page')).toBeVisible();
  await tapDigits(page, '112233');
  await expect(page.getByTestId('user-id')).toBeVisible();
});

test('switching the lock off asks for the current passcode', async ({ page }) => {
  await setPasscode(page, '987654');
  await page.getByTestId('disable-tile').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('验证当前密码')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已启用')).toBeVisible();
  await page.getByTestId('disable-tile').click();
  await page.getByRole('button', { name: '确定' }).click();
  await tapDigits(page, '987654');
  await expect(page.getByTestId('lock-state')).toHaveText('未开启');
});
