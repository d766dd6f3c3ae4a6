/*
 * Takes the publish pages through complete runs and through disturbed ones: a broken chunk, a lost
 * network, a late reply and a reply without content. Media bytes are read from the server's own
 * folder and set on the file inputs, so no system dialog has to be operated. Faults go through two
 * channels, control for the API and uploadControl for uploads, and must be set before the action
 * whose request they should hit. Several tests then open /my-creation and find the new item by the
 * text they typed, which shows that the server has stored it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, openMainAsDemo } from './support/app';
import { replyApplied } from './support/requests';
import { dragIn, tapOn } from './support/touch';

/** Creator publishing against the local server, by touch: the publish centre, a video by resumable upload, a post with pictures, my creations and the rules. */

const apiPort = () => Number(process.env.VITE_API_PORT || 8787);
/**
 * The upload control listens two ports above the API: with the default 8787 that is 8789. Changing
 * VITE_API_PORT moves both together.
 */
const uploadControl = (path: string) => `http://127.0.0.1:${apiPort() + 2}/__control/${path}`;
const layer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);
/**
 * hasText matches a substring, so a test may give just a piece of the message.
 */
const toast = (page: Page, text: string) => page.locator('.toast-body', { hasText: text });
const MIB = 1_048_576;
const media = (name: string) => readFileSync(`server/media/${name}`);

/**
 * Opens a route through the test hook and returns only when it is the current one, so callers can
 * use its layer right away. evaluate takes a single argument, hence the pair of name and args;
 * args must be serialisable and may be left out.
 */
async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => window.__lumoraTest?.open(n as string, a), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

test('the publish tab shows the entry cards and the creators leaderboard, and leads to both publish pages and my creations', async ({ page }) => {
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="发布"]'));
  const centre = mainLayer(page).getByTestId('publish-center');
  await expect(centre.getByText('发布中心')).toBeVisible();
  const board = centre.getByTestId('creator-leaderboard');
  await expect(board.getByTestId('rank-tile')).toHaveCount(6);
  await expect(board.getByTestId('rank-tile').first()).toContainText('互动 1.2w');
  await page.screenshot({ path: test.info().outputPath('pub-publish-centre.png') });

  // the follow button flips at once and keeps the server's answer
  const follow = board.getByTestId('follow-button').first();
  await expect(follow).toHaveText('关注');
  await tapOn(page, follow);
  await expect(follow).toHaveText('已关注');

  await tapOn(page, centre.getByTestId('entry-video'));
  await expect.poll(() => currentRoute(page)).toBe('/publish-video');
  await page.evaluate(() => window.__lumoraTest?.back());
  await tapOn(page, centre.getByTestId('entry-post'));
  await expect.poll(() => currentRoute(page)).toBe('/post-publish');
  await page.evaluate(() => window.__lumoraTest?.back());
  await tapOn(page, centre.getByTestId('open-my-creation'));
  await expect.poll(() => currentRoute(page)).toBe('/my-creation');
});

test('a video goes up by resumable upload, survives a broken chunk without sending finished chunks again, and waits for review under my creations', async ({ page, request }) => {
  await openMain(page);
  // no request of the publish run is answered as a failure (the existence check says "no" with a 200)
  const failed: string[] = [];
  // Collects every response with a status of 400 or more from here on, so it is attached before
  // the publish page sends its first request. The void only drops the value of the expression.
  page.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)));
  await openRoute(page, '/publish-video');
  const p = layer(page, '/publish-video');
  await expect(p.getByTestId('pick-video-box')).toContainText('选择本地视频');
  await page.screenshot({ path: test.info().outputPath('pub-video-empty.png') });
  // a little over 10 MiB: the resumable road, in chunks of 5 MiB
  const clip = media('videos/portrait.mp4');
  const size = 10 * MIB + 4096;
  // The real clip comes first, so the file still begins as a playable video for the preview, and
  // zeros fill it up to the size. The clip must be shorter than that size, since Buffer.alloc
  // rejects a negative length.
  const bytes = Buffer.concat([clip, Buffer.alloc(size - clip.length)]);
  await p.getByTestId('pick-video').setInputFiles({ name: 'beach-day.mp4', mimeType: 'video/mp4', buffer: bytes });
  await expect(toast(page, '视频选择成功')).toBeVisible();
  await expect(p.getByTestId('video-preview')).toBeVisible();

  await p.getByTestId('video-description').fill('海边的一天');
  await p.getByTestId('video-price').fill('5');
  await tapOn(page, p.getByTestId('add-tags'));
  const picker = layer(page, '/publish-tag-picker');
  await expect(picker.getByTestId('tag-chip').first()).toBeVisible();
  await tapOn(page, picker.getByTestId('tag-chip').filter({ hasText: '旅行' }));
  await tapOn(page, picker.getByTestId('tag-chip').filter({ hasText: '美食' }));
  await expect(picker.getByTestId('tag-confirm')).toHaveText('确定选择 (2)');
  await page.screenshot({ path: test.info().outputPath('pub-tag-picker.png') });
  await tapOn(page, picker.getByTestId('tag-confirm'));
  await expect(p.getByTestId('selected-tag')).toHaveCount(2);

  // the chunk at the half breaks once; the upload resumes from the offset the server holds
  await request.post(uploadControl('upload-fault'), { data: { failPatchAtOffset: 5 * MIB } });
  await tapOn(page, p.getByTestId('video-publish-button'));
  await expect(p.getByTestId('upload-progress')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pub-video-uploading.png') });
  // The page leaves for the main page by itself when publishing succeeds, so this is the sign that
  // the upload and its record are done. The longer timeout covers the transfer and the repeated
  // chunk.
  await expect.poll(() => currentRoute(page), { timeout: 30_000 }).toBe('/main');

  const log = (await (await request.get(uploadControl('upload-log'))).json()) as { patches: Array<{ offset: number }> };
  const offsets = log.patches.map((x) => x.offset);
  // The file is 10 MiB + 4096 bytes, which makes chunks at 0, 5 MiB and 10 MiB, the last one of
  // 4096 bytes. The 5 MiB offset appears twice, once broken and once repeated, while 0 appears
  // once: a finished chunk is not sent again.
  expect(offsets).toEqual([0, 5 * MIB, 5 * MIB, 10 * MIB]);
  // the one failure is the chunk this test broke on purpose (the start-up's ads are switched off with a 500 by withoutAds)
  expect(failed.filter((f) => !f.includes('/client/uploads/') && !f.includes('/api/ads/'))).toEqual([]);

  // The module argument opens the page on the videos; without it, as in the post tests, the page
  // shows the posts.
  await openRoute(page, '/my-creation', { module: 'videos' });
  const mine = layer(page, '/my-creation');
  const videos = mine.getByTestId('my-videos-tab');
  // nth counts from 0, so this is the second status tab, where a newly published video is listed.
  await tapOn(page, videos.getByTestId('status-tab').nth(1));
  const card = videos.getByTestId('my-video-card').filter({ hasText: '海边的一天' });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('status-chip')).toHaveText('转码中');
  await page.screenshot({ path: test.info().outputPath('pub-my-videos.png') });
});

test('a video upload cut by the network going says so and keeps the form; once back online it publishes', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/publish-video');
  const p = layer(page, '/publish-video');
  await p.getByTestId('pick-video').setInputFiles({ name: 'cat.mp4', mimeType: 'video/mp4', buffer: media('videos/portrait.mp4') });
  await expect(p.getByTestId('video-preview')).toBeVisible();
  await p.getByTestId('video-description').fill('我家猫咪的第一支视频');
  // the upload hangs on its way, as one does on a network that went
  const held: Array<() => Promise<void>> = [];
  // The handler neither answers nor continues the request but stores a function that aborts it, so
  // the upload stays pending. The abort's own error is swallowed because the page may have given
  // up the request by then.
  await page.route('**/api/simpleupload**', (route) => void held.push(() => route.abort().catch(() => undefined)));
  await tapOn(page, p.getByTestId('video-publish-button'));
  // Going offline only after the request is held makes sure that the cut falls in the middle of
  // the upload and not before it.
  await expect.poll(() => held.length).toBe(1);
  await page.context().setOffline(true);
  await expect(toast(page, '视频上传失败: 网络连接失败')).toBeVisible();
  await expect(p.getByTestId('upload-status')).toHaveText('上传失败');
  await page.screenshot({ path: test.info().outputPath('pub-video-offline.png') });
  // The held request is let go and the route removed before the second try; otherwise the new
  // upload would be caught as well.
  for (const release of held) await release();
  await page.unroute('**/api/simpleupload**');
  await expect.poll(() => currentRoute(page)).toBe('/publish-video');
  await expect(p.getByTestId('video-description')).toHaveValue('我家猫咪的第一支视频');
  await page.context().setOffline(false);
  await expect(p.getByTestId('video-publish-button')).toBeEnabled({ timeout: 5_000 });
  await tapOn(page, p.getByTestId('video-publish-button'));
  await expect.poll(() => currentRoute(page), { timeout: 30_000 }).toBe('/main');
});

test('a video publish that ends while the rules are open leaves the rules open, and its own page closes once they are closed', async ({ page, request }) => {
  await openMain(page);
  await openRoute(page, '/publish-video');
  const p = layer(page, '/publish-video');
  await p.getByTestId('pick-video').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: media('videos/portrait.mp4') });
  await expect(p.getByTestId('video-preview')).toBeVisible();
  await p.getByTestId('video-description').fill('街角的咖啡');
  // The upload itself runs normally; only the reply that records the video is held for 2.5
  // seconds, which leaves time to open the rules over the page.
  await request.post(control('fault'), { data: { path: '/api/video/create-pending', fault: { delayMs: 2500, times: 1 } } });
  // Starts listening before the publish tap and is awaited later, so the reply cannot slip by
  // while the rules are being opened.
  const recorded = replyApplied(page, '/api/video/create-pending');
  await tapOn(page, p.getByTestId('video-publish-button'));
  await tapOn(page, p.getByTestId('video-rules'));
  await expect.poll(() => currentRoute(page)).toBe('/publish-video-rules');
  // the record is made meanwhile: the rules stay on top
  await recorded;
  // Read once, right after the reply has been applied, because this is the moment when a finished
  // publish could have closed the page on top.
  expect(await currentRoute(page)).toBe('/publish-video-rules');
  await page.screenshot({ path: test.info().outputPath('pub-video-rules-after-upload.png') });
  await page.goBack();
  // One step back from the rules ends on the main page, not on /publish-video: the finished page
  // closes as soon as it is no longer covered.
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await openRoute(page, '/my-creation', { module: 'videos' });
  const videos = layer(page, '/my-creation').getByTestId('my-videos-tab');
  await tapOn(page, videos.getByTestId('status-tab').nth(1));
  await expect(videos.getByTestId('my-video-card').filter({ hasText: '街角的咖啡' })).toBeVisible();
});

test('a post with pictures, a cover and a topic is published and appears under my creations for review', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/post-publish');
  const p = layer(page, '/post-publish');
  await expect(p.getByTestId('publish-group').first()).toHaveClass(/on/);
  await expect(p.getByTestId('image-count')).toHaveText('0/9');
  const button = p.getByTestId('post-publish-button');
  // An empty form cannot be sent. The texts alone don't change that, as the next check shows; a
  // picture or a video is needed too.
  await expect(button).toBeDisabled();

  await p.getByTestId('post-title').fill('周末的城市漫步');
  await p.getByTestId('post-content').fill('走过老街，拍了几张照片。');
  // with the texts written, the button says what it still waits for
  await expect(button).toBeDisabled();
  await expect(p.getByTestId('publish-hint')).toHaveText(/请至少添加一张图片或一个视频/);
  await page.screenshot({ path: test.info().outputPath('pub-post-hint.png') });
  await p.getByTestId('pick-images').setInputFiles([
    { name: 'street.jpg', mimeType: 'image/jpeg', buffer: media('images/page-1.jpg') },
    { name: 'cafe.jpg', mimeType: 'image/jpeg', buffer: media('images/page-2.jpg') },
  ]);
  await expect(p.getByTestId('image-cell')).toHaveCount(2);
  await expect(p.getByTestId('publish-hint')).toHaveCount(0);
  // a tap on the add tile opens the gallery's chooser; a third picture, then removed again
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, p.getByTestId('add-image-tile'));
  await (await chooser).setFiles({ name: 'extra.png', mimeType: 'image/png', buffer: media('ads/grid-1.png') });
  await expect(p.getByTestId('image-cell')).toHaveCount(3);
  await tapOn(page, p.getByTestId('remove-image').nth(2));
  await expect(p.getByTestId('image-count')).toHaveText('2/9');
  // The cover has its own input, pick-image, apart from pick-images, and is not one of the
  // pictures counted out of nine.
  await p.getByTestId('pick-image').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: media('images/cover-wide.jpg') });
  await expect(p.getByTestId('cover-filled')).toBeVisible();

  // back (Escape) closes the sheet and keeps the page's choice
  await tapOn(page, p.getByTestId('topics-box'));
  const sheet = page.getByTestId('topic-sheet');
  await tapOn(page, sheet.getByTestId('topic-cell').filter({ hasText: '宠物日记' }));
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // A topic tapped in the sheet is only a draft until it is confirmed, so leaving with Escape puts
  // no chip on the page.
  await expect(p.getByTestId('topic-chip')).toHaveCount(0);
  await expect(p.getByTestId('topics-box')).toContainText('请选择话题');
  await tapOn(page, p.getByTestId('topics-box'));
  await tapOn(page, sheet.getByTestId('topic-cell').filter({ hasText: '城市漫步' }));
  // The 1 also proves that the earlier pick, dropped with Escape, was forgotten: had the sheet
  // kept it, the button would say 2.
  await expect(sheet.getByTestId('topic-confirm')).toHaveText('确认(1)');
  await page.screenshot({ path: test.info().outputPath('pub-topic-sheet.png') });
  await tapOn(page, sheet.getByTestId('topic-confirm'));
  await expect(p.getByTestId('topic-chip')).toHaveText(['城市漫步']);

  await expect(button).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('pub-post-publish.png'), fullPage: true });
  await tapOn(page, button);
  await expect(button).toHaveText('发布成功');
  // Two files are the two pictures; the cover was sent along but is not part of this number.
  await expect(toast(page, '🎉 发布成功！共上传2个文件')).toBeVisible();
  await expect(p.getByTestId('post-title')).toHaveValue('');
  // The success label lasts only a short while and then gives way to the normal one, so it has to
  // be checked before this line.
  await expect(button).toHaveText('发布', { timeout: 5000 });

  await openRoute(page, '/my-creation');
  const posts = layer(page, '/my-creation').getByTestId('my-posts-tab');
  await tapOn(page, posts.getByTestId('status-tab').nth(1));
  await expect(posts.getByTestId('my-post').filter({ hasText: '周末的城市漫步' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pub-my-posts.png') });
});

test('my posts: a pull reloads the earnings with the list', async ({ page }) => {
  await openMainAsDemo(page);
  const earnings: string[] = [];
  // Attached before the page opens, so the first load counts as request one. endsWith matches the
  // bare address, without a query.
  page.on('request', (r) => void (r.url().endsWith('/api/community/my-earnings') && earnings.push(r.url())));
  await openRoute(page, '/my-creation');
  const posts = layer(page, '/my-creation').getByTestId('my-posts-tab');
  await expect(posts.getByTestId('my-post').first()).toBeVisible();
  await expect.poll(() => earnings.length).toBe(1);
  // The pull comes after the first earnings request has been seen, so the second one can only be
  // put down to the reload.
  await dragIn(page, posts.locator('.paged-list-view'), 260);
  await expect.poll(() => earnings.length).toBe(2);
  await expect(posts.getByTestId('my-post').first()).toBeVisible();
});

test('the rules pages show the administrators rules, and the post rules page opens from the post page', async ({ page, request }) => {
  await openMain(page);
  await openRoute(page, '/post-publish');
  await tapOn(page, layer(page, '/post-publish').getByTestId('post-rules'));
  await expect.poll(() => currentRoute(page)).toBe('/publish-rules');
  const rules = layer(page, '/publish-rules').getByTestId('rules-content');
  await expect(rules).toContainText('内容须为原创');
  // The browser reports computed colours in rgb form, whatever notation the style uses.
  await expect(rules.locator('a')).toHaveCSS('color', 'rgb(255, 193, 7)');
  await page.screenshot({ path: test.info().outputPath('pub-publish-rules.png') });
  await page.evaluate(() => window.__lumoraTest?.back());

  // The reply claims success but carries no rules, and the page must treat that as an error too.
  // It applies once, so the retry below gets the real answer.
  await request.post(control('fault'), { data: { path: '/api/config/content_moderation', fault: { reply: { success: true, message: '', data: { config_data: {} } }, times: 1 } } });
  await openRoute(page, '/publish-video-rules');
  const video = layer(page, '/publish-video-rules');
  // The expected text is the message and the retry label run together, since toHaveText reads the
  // whole content of the element.
  await expect(video.getByTestId('rules-error')).toHaveText('获取发布规则失败重试');
  await page.screenshot({ path: test.info().outputPath('pub-video-rules-error.png') });
  await tapOn(page, video.getByText('重试', { exact: true }));
  await expect(video.getByTestId('rules-content')).toContainText('内容须为原创');
  await page.screenshot({ path: test.info().outputPath('pub-video-rules.png') });
});
