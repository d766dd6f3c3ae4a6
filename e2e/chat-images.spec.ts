/*
 * Checks that pictures stored enciphered come out readable in chat bubbles, share cards and the
 * gallery, judged by the pixel width the browser decoded. Messages are made by posting to the
 * server's control address while the room is open and connected, so they arrive live as received
 * ones. Further tests check that the list stays at its newest end as received content takes up
 * space, and that the lobby can draw an SVG room icon.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, mainLayer, openMain } from './support/app';
import { tapOn } from './support/touch';

// pictures of chat messages come from the platform's storage enciphered, like every content image
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const room = (page: Page) => page.getByTestId('chat-room-page');
/**
 * An image that has not loaded or cannot be decoded has a natural width of 0, even when its
 * element is visible. The file's real width therefore proves that it was deciphered.
 */
const naturalWidth = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth);

async function enterRoom(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  // Callers send messages right after this, so the room has to be connected to receive them live.
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
}

/**
 * Width and height are what the message claims about the picture. The tests read the real size
 * from the decoded image instead.
 */
const picture = (file: string, width: number, height: number) => ({ url: `images/enc/${file}`, width, height });

test('enciphered pictures of a chat message show deciphered in the bubble, the grid and the gallery', async ({ page, request }) => {
  await enterRoom(page);
  const one = { images: [picture('cover-1.jpg', 360, 640)] };
  const two = { images: [picture('cover-wide.jpg', 640, 360), picture('page-1.jpg', 360, 540)], caption: '两张风景' };
  // Each post is awaited before the next, so the single picture is the first bubble and the pair
  // the second.
  for (const content of [one, two]) {
    await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'image', content, metadata: content } });
  }
  const bubbles = room(page).getByTestId('msg-image');
  await expect(bubbles).toHaveCount(2, { timeout: 15_000 });

  const single = bubbles.nth(0).getByTestId('image-body').locator('img');
  await expect(single).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => naturalWidth(single)).toBe(360);

  const tiles = bubbles.nth(1).locator('.tile img');
  await expect(tiles).toHaveCount(2, { timeout: 15_000 });
  // The widths come in the order the message lists its pictures, so swapped tiles would fail as
  // well as undeciphered ones.
  await expect.poll(async () => [await naturalWidth(tiles.nth(0)), await naturalWidth(tiles.nth(1))]).toEqual([640, 360]);
  await page.screenshot({ path: test.info().outputPath('chat-enciphered-bubbles.png') });

  // Tapping the second tile must open the gallery at that picture, hence the title 2/2 and the
  // second item below.
  await tapOn(page, bubbles.nth(1).locator('.tile').nth(1));
  const gallery = page.getByTestId('chat-image-gallery');
  await expect(page.getByTestId('gallery-title')).toHaveText('2/2');
  const shown = gallery.locator('.item').nth(1).locator('img');
  await expect(shown).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => naturalWidth(shown)).toBe(360);
  await page.screenshot({ path: test.info().outputPath('chat-enciphered-gallery.png') });
});

test('a shared video whose cover is enciphered shows its cover on the card', async ({ page, request }) => {
  await enterRoom(page);
  // The cover address starts with a slash, while the picture helper's addresses do not; both forms
  // have to load. The title also serves to find this card among others in the room.
  const content = { module: 'short_video', item_id: '1002', title: '加密封面的分享', cover: '/images/enc/cover-2.jpg', extra: { duration: 6 } };
  await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'share', content } });
  const cover = room(page).getByTestId('share-card').filter({ hasText: content.title }).getByTestId('share-media-box').locator('img');
  await expect(cover).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => naturalWidth(cover)).toBe(360);
});

test('received pictures and cards leave the room at its newest end once they are laid out', async ({ page, request }) => {
  await enterRoom(page);
  const list = room(page).getByTestId('message-list');
  // The distance still left to scroll: a list 2000 high, scrolled to 1400 in a 600 high window,
  // gives 0. scrollTop can be a fraction while the other two are rounded, so the checks allow 1.
  const fromBottom = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  // The list has to be at its end before the first message, as the test is about staying there.
  await expect.poll(fromBottom).toBeLessThanOrEqual(1);
  const newest = () => list.locator('.slot').last();
  // Each entry brings its own way to find what must be on screen before the position is measured.
  const sent: Array<{ type: string; content: Record<string, unknown>; shown: (row: Locator) => Locator }> = [
    { type: 'image', content: { images: [picture('cover-1.jpg', 360, 640)] }, shown: (row) => row.getByTestId('msg-image').locator('img') },
    { type: 'text', content: { text: '图片之后的一句话' }, shown: (row) => row.getByText('图片之后的一句话') },
    // a picture without its size: the bubble takes the default box
    { type: 'image', content: { images: [{ url: 'images/enc/cover-wide.jpg' }] }, shown: (row) => row.getByTestId('msg-image').locator('img') },
    {
      type: 'share',
      content: { module: 'short_video', item_id: '1002', title: '到底部的分享', cover: '/images/enc/cover-2.jpg', extra: { duration: 6 } },
      shown: (row) => row.getByTestId('share-card').filter({ hasText: '到底部的分享' }).getByTestId('share-media-box').locator('img'),
    },
  ];
  for (const [i, m] of sent.entries()) {
    // The keys present before sending tell when the new row has arrived: the last row's key is
    // then no longer among them.
    const rowsBefore = await list.locator('.slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: m.type, content: m.content, metadata: m.type === 'image' ? m.content : undefined } });
    await expect.poll(async () => rowsBefore.includes(await newest().getAttribute('data-key'))).toBe(false);
    // Content that appears late can make its row taller and push the end away, so the distance is
    // measured only once it is visible.
    await expect(m.shown(newest())).toBeVisible({ timeout: 15_000 });
    await expect.poll(fromBottom, { message: `after message ${i + 1}` }).toBeLessThanOrEqual(1);
    await expect(newest()).toBeInViewport();
  }
  await page.screenshot({ path: test.info().outputPath('chat-newest-end.png') });
});

test('a room whose icon is an SVG shows that icon in the lobby', async ({ page, request }) => {
  // Browsers recognise common bitmap formats from their bytes, but draw an SVG in an image element
  // only when it is typed as SVG. Served as a plain byte stream, this icon shows only if the app
  // supplies the type itself.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#4FC3F7"/></svg>';
  // served as bare bytes, as the storage hands out every picture
  await page.route('**/media/icons/room-7.svg', (r) => r.fulfill({ status: 200, contentType: 'application/octet-stream', body: svg }));
  // Here the fault address supplies a complete answer instead of an error: for one request, the
  // room list holds just this room with its icon.
  await request.post(control('fault'), {
    data: { path: '/api/chat/rooms', fault: { times: 1, reply: { success: true, data: { rooms: [{ room_id: '7', name: '图标房', description: '有图标', icon: 'media/icons/room-7.svg', online_count: 3, required_permission: 'none', categories: [] }] } } } },
  });
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  const tile = page.getByTestId('chat-room-tile').filter({ hasText: '图标房' });
  const image = tile.locator('.app-network-image');
  await expect(image).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
  // 48 is the width written in the SVG, so the picture shown is the icon and not a substitute of
  // another size.
  await expect.poll(() => naturalWidth(image.locator('img'))).toBe(48);
});
