/*
 * Checks in the browser how content written on the server is drawn: post bodies, locked and open,
 * and the notes in the update dialog. Post tests open a post by its id and look for the veil, the
 * unlock prompt or the picture viewer. The notes tests share a helper that makes the next version
 * check answer with given HTML, opens the dialog from the settings page and hands back the notes
 * element for inspection.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, mainLayer, openMain, tapOn } from './support/app';

/**
 * Server rich text as the app shows it: a locked post's text under the
 * drifting particle veil on the post page, and the release notes of the
 * update dialog as sanitised HTML with the dialog's own element styles.
 */

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`).last();
/**
 * Limited to the main layer's bottom bar, so the same label elsewhere in the document is not
 * matched.
 */
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });
/**
 * Name and arguments go in as one tuple because evaluate passes a single value. It does not wait
 * for the route to be current, so callers wait for an element of the page instead.
 */
const openRoute = (page: Page, name: string, args: Record<string, unknown>) => page.evaluate(([n, a]) => window.__lumoraTest?.open(n as string, a as Record<string, unknown>), [name, args] as const);

/** How many pixels of the veil's canvas hold paint, and a fingerprint of where. */
const veilPaint = (canvas: Locator) =>
  canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    // Four bytes per pixel: red, green, blue, alpha. The loop starts at index 3 and steps by 4, so
    // it reads alpha alone.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    let print = 0;
    for (let i = 3; i < data.length; i += 4)
      if (data[i] > 0) {
        painted += 1;
        // Depends on which pixels are painted, not on their colour. Pixels 0 and 2 have alpha at 3
        // and 11 and give 3 * 31 + 11 = 104, while pixels 0 and 1 give 3 * 31 + 7 = 100. The "| 0"
        // keeps the number a 32-bit integer.
        print = (print * 31 + i) | 0;
      }
    return { painted, print };
  });

test('a locked post keeps its text under drifting particles, and a tap on it starts the unlock', async ({ page }) => {
  await openMain(page);
  // a VIP post: its preview text comes locked to a guest
  await openRoute(page, '/community-post-detail', { postId: '9008' });
  const detail = layer(page, '/community-post-detail');
  // The test id carries the post id and whether an unlock is needed: true here, false for the open
  // post in the next test.
  const body = detail.getByTestId('rich_text_9008_unlock_true');
  await expect(body).toBeVisible();
  const text = body.getByTestId('veiled-text').first();
  await expect(text).toHaveClass(/locked/);
  // The text stays in the document but is fully transparent, so only the particles on the canvas
  // are seen.
  await expect(text.locator('.text')).toHaveCSS('opacity', '0');
  const canvas = text.getByTestId('veil-canvas');
  await expect(canvas).toBeVisible();
  const first = await veilPaint(canvas);
  // Makes sure the veil really is drawn before its movement is checked. A blank canvas has the
  // fingerprint 0.
  expect(first.painted).toBeGreaterThan(50);
  // the particles move from frame to frame
  await expect.poll(async () => (await veilPaint(canvas)).print).not.toBe(first.print);
  await page.screenshot({ path: test.info().outputPath('rich-locked-veil.png') });
  await tapOn(page, text);
  await expect(page.getByText('VIP 专享内容')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('rich-locked-tap.png') });
});

test("a picture in an open post body opens the page's own viewer by touch, and its close button returns to the post", async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/community-post-detail', { postId: '9002' });
  const detail = layer(page, '/community-post-detail');
  const body = detail.getByTestId('rich_text_9002_unlock_false');
  const picture = body.getByTestId('rich-image').first();
  await expect(picture.locator('img')).toBeVisible();
  // An open post must carry neither the veil nor the unlock prompt, either of which could take the
  // tap meant for the picture.
  await expect(body.getByTestId('veil-canvas')).toHaveCount(0);
  await expect(body.getByTestId('rich-unlock')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('rich-post-open.png') });
  await tapOn(page, picture);
  // Looked up on the whole page and not inside the post's body, since the viewer opens over it.
  const viewer = page.getByTestId('image-viewer-page');
  await expect(viewer.locator('img')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('rich-post-picture-viewer.png') });
  await tapOn(page, viewer.getByRole('button', { name: '关闭' }));
  await expect(viewer).toHaveCount(0);
  await expect(body).toBeVisible();
});

/**
 * Goes through the real path of main page, profile and settings. The prepared reply serves one
 * call only, so it is set right before the tap that asks for the version; set earlier, another
 * check could use it up.
 */
async function openReleaseNotes(page: Page, request: APIRequestContext, notes: string): Promise<Locator> {
  await openMain(page);
  await tapOn(page, barCell(page, '我的'));
  await tapOn(page, mainLayer(page).getByTestId('profile-page').getByTestId('profile-settings'));
  const settings = layer(page, '/settings');
  await expect(settings.getByTestId('settings-version')).toBeVisible();
  // the next check finds these notes
  await fault(request, '/api/version/check', {
    reply: { success: true, message: '发现新版本', need_update: true, current_version: '1.0.0', latest_version: '9.9.9', update_description: notes, download_url: 'https://example.com/app.apk', force_update: false },
    times: 1,
  });
  await tapOn(page, settings.getByTestId('settings-version'));
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  return dialog.getByTestId('release-notes');
}

test('release notes keep their headings, paragraphs and lists, styled as the dialog gives them', async ({ page, request }) => {
  const notes = await openReleaseNotes(page, request, '<h3>更新内容</h3><p>播放更流畅</p><ul><li>新的播放器</li><li>修复已知问题</li></ul>');
  await expect(notes.locator('h3')).toHaveText('更新内容');
  await expect(notes.locator('p')).toHaveText('播放更流畅');
  await expect(notes.locator('ul > li')).toHaveText(['新的播放器', '修复已知问题']);
  const looks = await notes.evaluate((box) => {
    // Computed sizes come as text such as "14px", and parseFloat leaves the 14.
    const px = (el: Element | null, prop: string) => parseFloat(getComputedStyle(el!).getPropertyValue(prop));
    return {
      body: px(box, 'font-size'),
      h3: px(box.querySelector('h3'), 'font-size'),
      h3Weight: getComputedStyle(box.querySelector('h3')!).fontWeight,
      listIndent: px(box.querySelector('ul'), 'padding-left'),
      itemGap: px(box.querySelector('li'), 'margin-bottom'),
    };
  });
  // at 375 units wide a design unit is one pixel
  expect(looks).toEqual({ body: 14, h3: 16, h3Weight: '600', listIndent: 16, itemGap: 6 });
  await page.screenshot({ path: test.info().outputPath('rich-release-notes.png') });
});

test('release notes keep no script, picture address or markup of their own', async ({ page, request }) => {
  // Each piece would set the title or run script if it survived: the handler on a tap, the script
  // on insertion, the picture through its address.
  const notes = await openReleaseNotes(page, request, '<p onclick="document.title=\'y\'">修复已知问题</p><img src="javascript:alert(1)"><script>document.title="x"</script>');
  await expect(notes.locator('p')).toHaveText('修复已知问题');
  await expect(notes.locator('img, script, [onclick]')).toHaveCount(0);
  // The handler could only run on a tap, so the paragraph is tapped before the title is read.
  await tapOn(page, notes.locator('p'));
  expect(await page.title()).not.toMatch(/^[xy]$/);
});
