import { expect, test, type Page } from '@playwright/test';
import { control, currentRoute, openMain, withoutAds } from './support/app';
import { tapOn } from './support/touch';

const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/movies-${name}.png` });

async function open(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void window.__lumoraTest?.open(n as string, a), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

test.beforeEach(async ({ request, page }) => {
  await request.post(control('reset'));
  await withoutAds(request);
  await openMain(page);
});
test.afterEach(async ({ request }) => {
  await request.post(control('reset'));
});

test('smoke', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page, '/movie-player', { movieId: 7001 });
  const player = layerOf(page, '/movie-player');
  await expect(player.getByTestId('movie-info')).toBeVisible();
  await page.waitForTimeout(3000);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const state = await page.evaluate(() => {
    const r = window.__lumoraTest!.registry as unknown as { entries: Map<unknown, Map<string, { instance?: unknown }>> };
    const out: string[] = [];
    for (const [k, byTag] of r.entries) for (const [, e] of byTag) if ((k as { name: string }).name === 'MoviePlayerController') { const c = e.instance as Record<string, { value: unknown }>; out.push(String(c.playState.value), String(c.isLoading.value), String(!!c.player.value)); }
    return out.join(',');
  });
  console.log('STATE', state);
  await shot(page, 'player');
  await tapOn(page, player.getByTestId('movie-comments-tab'));
  await page.waitForTimeout(500);
  await shot(page, 'player-comments');
  await open(page, '/movie-home');
  await page.waitForTimeout(2000);
  await shot(page, 'home');
  expect(errors).toEqual([]);
});
