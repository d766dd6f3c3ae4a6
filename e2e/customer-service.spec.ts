import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain } from './support/app';
import { tapOn } from './support/touch';

/** The customer-service chat against the local customer-service server, with the test as the agent. */

const chat = (page: Page) => page.locator('.route-layer[data-route="/customer-service-chat"]');
const agent = (request: APIRequestContext, data: Record<string, unknown>) => request.post(control('customer-service/agent'), { data });
const conversations = async (request: APIRequestContext) =>
  (await (await request.get(control('customer-service/conversations'))).json()) as Array<{ messages: Array<{ sender_type: string; message_type: string; content: string }> }>;

async function openChat(page: Page): Promise<void> {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/customer-service-chat'));
  await expect.poll(() => currentRoute(page)).toBe('/customer-service-chat');
  await expect(chat(page).getByTestId('cs-status')).toHaveAttribute('data-connected', 'true', { timeout: 10_000 });
}

test('a conversation: the welcome, a text answered by the agent, a picture, the agent typing and its name', async ({ page, request }) => {
  await openChat(page);
  const c = chat(page);
  await expect(c.getByTestId('cs-title')).toHaveText('在线客服');
  await expect(c.getByTestId('cs-message').first()).toContainText('岚栖在线客服');

  // the send button wakes with text
  await expect(c.getByTestId('cs-send')).toBeDisabled();
  await tapOn(page, c.getByTestId('cs-input'));
  await page.keyboard.type('你好，我想问一下会员');
  await expect(c.getByTestId('cs-send')).toBeEnabled();
  await tapOn(page, c.getByTestId('cs-send'));
  await expect(c.locator('[data-testid="cs-message"][data-sender="user"]')).toContainText('你好，我想问一下会员');
  await expect(c.getByTestId('cs-input')).toHaveValue('');

  await agent(request, { action: 'typing.start' });
  await expect(c.getByTestId('cs-typing')).toBeVisible();
  await agent(request, { action: 'assign', name: '客服小岚' });
  await expect(c.getByTestId('cs-title')).toHaveText('客服小岚');
  await agent(request, { action: 'message', content: '您好，会员详情请看 https://example.com/vip 。' });
  await expect(c.locator('[data-testid="cs-message"][data-sender="agent"]').last()).toContainText('会员详情请看');
  await expect(c.getByTestId('cs-typing')).toHaveCount(0);
  await expect(c.locator('[data-testid="cs-message"][data-sender="agent"]').last().getByRole('link')).toHaveText('https://example.com/vip');

  // a picture from the gallery: shown at once, uploaded, announced on the socket
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, c.getByRole('button', { name: '发送图片或视频' }));
  await tapOn(page, page.getByTestId('cs-attachment-sheet').getByText('选择图片'));
  await (await chooser).setFiles('server/media/images/ad-grid-1.png');
  const mine = c.locator('[data-testid="cs-message"][data-sender="user"][data-type="image"]');
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('cs-uploading')).toHaveCount(0, { timeout: 10_000 });
  await expect(mine.getByTestId('cs-upload-failed')).toHaveCount(0);
  await expect.poll(async () => (await conversations(request))[0]?.messages.filter((m) => m.sender_type === 'user' && m.message_type === 'image').length).toBe(1);
  await page.screenshot({ path: test.info().outputPath('cs-chat.png') });

  // the agent's picture opens full screen
  const uploaded = (await conversations(request))[0].messages.find((m) => m.message_type === 'image')!.content;
  await agent(request, { action: 'message', message_type: 'image', content: uploaded });
  const theirs = c.locator('[data-testid="cs-message"][data-sender="agent"][data-type="image"]');
  await tapOn(page, theirs.getByRole('button', { name: '查看图片' }));
  await expect(page.getByTestId('image-preview')).toBeVisible();
  await tapOn(page, page.getByTestId('image-preview').getByRole('button', { name: '关闭' }));
  await expect(page.getByTestId('image-preview')).toHaveCount(0);
});

test('a cut connection shows offline and reconnects by itself; a closed conversation takes no more input', async ({ page, request }) => {
  await openChat(page);
  const c = chat(page);
  await agent(request, { action: 'drop' });
  await expect(c.getByTestId('cs-status')).toHaveAttribute('data-connected', 'false');
  // the first retry comes a second later
  await expect(c.getByTestId('cs-status')).toHaveAttribute('data-connected', 'true', { timeout: 5_000 });
  await agent(request, { action: 'message', content: '重连后的消息' });
  await expect(c.locator('[data-testid="cs-message"][data-sender="agent"]').last()).toContainText('重连后的消息');

  await agent(request, { action: 'close', reason: '本次服务已结束' });
  await expect(c.getByTestId('cs-system-row')).toContainText('本次服务已结束');
  await expect(c.getByTestId('cs-input')).toBeDisabled();
  await expect(c.getByTestId('cs-input')).toHaveAttribute('placeholder', '会话已关闭');
});

test('what the agent wrote while the socket was down shows once after the reconnect, and a text whose reply was dropped is retried into one row', async ({ page, request }) => {
  test.setTimeout(60_000);
  await openChat(page);
  const c = chat(page);
  await agent(request, { action: 'drop' });
  await agent(request, { action: 'message', content: '断线期间客服的回复' });
  await expect(c.getByTestId('cs-status')).toHaveAttribute('data-connected', 'true', { timeout: 5_000 });
  await expect(c.getByText('断线期间客服的回复')).toHaveCount(1);

  await request.post(control('fault'), { data: { path: '/ws/customer-service', fault: { dropAck: true, times: 1 } } });
  await tapOn(page, c.getByTestId('cs-input'));
  await page.keyboard.type('回执丢了');
  await tapOn(page, c.getByTestId('cs-send'));
  await expect(c.getByText('回执丢了')).toHaveCount(1);
  const retry = c.getByTestId('cs-retry');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await tapOn(page, retry);
  await expect(retry).toHaveCount(0);
  await expect(c.getByTestId('cs-sending')).toHaveCount(0);
  await expect(c.getByText('回执丢了')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('cs-retried.png') });
  const stored = (await conversations(request))[0].messages.filter((m) => m.content === '回执丢了');
  expect(stored).toHaveLength(1);
});

test('after an outage longer than one history page every agent message shows once, in order', async ({ page, request }) => {
  test.setTimeout(60_000);
  await openChat(page);
  const c = chat(page);
  await agent(request, { action: 'drop' });
  for (let i = 1; i <= 70; i++) await agent(request, { action: 'message', content: `离线消息${i}号` });
  await expect(c.getByTestId('cs-status')).toHaveAttribute('data-connected', 'true', { timeout: 5_000 });
  const rows = c.locator('[data-testid="cs-message"][data-sender="agent"]').filter({ hasText: /^离线消息\d+号/ });
  await expect(rows).toHaveCount(70);
  const texts = (await rows.allTextContents()).map((t) => Number(/离线消息(\d+)号/.exec(t)![1]));
  expect(new Set(texts).size).toBe(70);
  // shown oldest at the top
  const order = texts[0] < texts[69] ? texts : [...texts].reverse();
  expect(order).toEqual(Array.from({ length: 70 }, (_, k) => k + 1));
});

/** A 320 × 240 picture drawn in the page: a red left half and a blue right half, so a crop shows. */
async function fourByThree(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e53935';
    g.fillRect(0, 0, 160, 240);
    g.fillStyle = '#1e88e5';
    g.fillRect(160, 0, 160, 240);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test('a 4:3 picture shows whole in its proportions; a picked video shows its first frame from the thumbnail cache; the agent\'s video shows its picture', async ({ page, request }) => {
  test.setTimeout(60_000);
  await openChat(page);
  const c = chat(page);
  const pick = async (item: string, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) => {
    const chooser = page.waitForEvent('filechooser');
    await tapOn(page, c.getByRole('button', { name: '发送图片或视频' }));
    await tapOn(page, page.getByTestId('cs-attachment-sheet').getByText(item));
    await (await chooser).setFiles(files);
  };
  await pick('选择图片', { name: 'wide.png', mimeType: 'image/png', buffer: await fourByThree(page) });
  const mine = c.locator('[data-testid="cs-message"][data-sender="user"][data-type="image"]');
  const local = mine.getByTestId('cs-local-image');
  await expect(local).toBeVisible();
  await expect(local).toHaveCSS('object-fit', 'contain');
  await expect(mine.getByTestId('cs-uploading')).toHaveCount(0, { timeout: 10_000 });
  // the agent sends the same picture back: the server's copy is not cut either
  const uploaded = async (type: string) => (await conversations(request))[0].messages.find((m) => m.sender_type === 'user' && m.message_type === type)?.content;
  await expect.poll(() => uploaded('image')).toBeTruthy();
  await agent(request, { action: 'message', message_type: 'image', content: await uploaded('image') });
  const theirs = c.locator('[data-testid="cs-message"][data-sender="agent"][data-type="image"]');
  await expect(theirs.locator('.app-network-image')).toHaveAttribute('data-phase', 'shown', { timeout: 10_000 });
  await expect(theirs.locator('img.picture')).toHaveCSS('object-fit', 'contain');

  await pick('选择视频', 'server/media/videos/landscape.mp4');
  const video = c.locator('[data-testid="cs-message"][data-sender="user"][data-type="video"]');
  const thumb = video.getByTestId('cs-video-thumbnail');
  await expect(thumb).toBeVisible({ timeout: 15_000 });
  const size = await thumb.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
  expect(size.w).toBeGreaterThan(0);
  expect(size.w).toBeLessThanOrEqual(400);
  expect(size.w).toBeGreaterThan(size.h);
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('video_thumbnails')).keys()).map((r) => new URL(r.url).pathname))).toEqual([expect.stringMatching(/^\/video_thumbnails\/\d+\.jpg$/)]);

  await expect.poll(() => uploaded('video'), { timeout: 15_000 }).toBeTruthy();
  await agent(request, { action: 'message', message_type: 'video', content: await uploaded('video') });
  const remote = c.locator('[data-testid="cs-message"][data-sender="agent"][data-type="video"]').getByTestId('cs-remote-video');
  await expect.poll(() => remote.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('cs-media.png') });
});
