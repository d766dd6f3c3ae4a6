import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { tapOn } from './touch';

const apiPort = () => Number(process.env.VITE_API_PORT || 8787);

/** An address of the local server's test control endpoint. */
export const control = (path: string): string => `http://127.0.0.1:${apiPort()}/__control/${path}`;

export const currentRoute = (page: Page): Promise<string | null> => page.evaluate(() => window.__lumoraTest?.currentRoute() ?? null);

export const mainLayer = (page: Page) => page.locator('.route-layer[data-route="/main"]');

/** A refused ad request gives an empty list, and no popup announcements are served: no first popups cover the page. */
export async function withoutAds(request: APIRequestContext): Promise<void> {
  for (const type of ['interstitial', 'grid']) {
    await request.post(control('fault'), { data: { path: `/api/ads/${type}`, fault: { status: 500 } } });
  }
  await request.post(control('announcements'), { data: { modal: false } });
}

/** Home ad popups at every start (the seeded interval keeps them to one every half hour). */
export async function adsAtEveryStart(request: APIRequestContext): Promise<void> {
  await request.post(control('app-settings'), { data: { ads_min_interval_seconds: -1 } });
}

/** Runs the start-up road to "/main", answering the one-time lock prompt with "跳过". */
export async function openMain(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__lumoraTest);
  const prompt = page.locator('.route-layer[data-route="/first-time-password-setup"]');
  const reached = await expect
    .poll(
      async () => {
        if (await prompt.isVisible()) await prompt.getByText('跳过', { exact: true }).tap();
        return currentRoute(page);
      },
      { timeout: 25_000 },
    )
    .toBe('/main')
    .then(() => true)
    .catch(() => false);
  if (!reached) await page.evaluate(() => window.__lumoraTest?.offAll('/main'));
  await expect(mainLayer(page).locator('.main-page')).toBeVisible();
}

/** The seeded demo account: its history (notifications, cards, withdrawals, invitees, check-ins, works, browsing history, fans) fills the lists a new account has empty. */
export const DEMO_ACCOUNT = { account: 'demo', password: 'demo123' } as const;

/** Runs the start-up road to "/main", then signs in as the demo account on the login page, by touch. */
export async function openMainAsDemo(page: Page): Promise<void> {
  await openMain(page);
  await page.evaluate(() => void window.__lumoraTest?.open('/login'));
  const login = page.locator('.route-layer[data-route="/login"]');
  await expect(login.getByTestId('login-account')).toBeVisible();
  await login.getByTestId('login-account').fill(DEMO_ACCOUNT.account);
  await login.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  await tapOn(page, login.locator('.auth-submit'));
  await expect.poll(() => currentRoute(page)).toBe('/main');
}

/** Taps the middle of an element with a finger, as on a phone, once it stands still. */
export { tapOn };

/**
 * Waits until no transition or finite animation runs on the page, or inside one element (a slide
 * has come to rest, a sheet has opened).
 */
export async function animationsDone(target: Page | Locator): Promise<void> {
  const running = (root: Element | null) =>
    (root ? root.getAnimations({ subtree: true }) : document.getAnimations()).filter(
      (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
    ).length;
  await expect.poll(() => ('goto' in target ? target.evaluate(running, null) : target.evaluate(running))).toBe(0);
}

/** Waits until the scroll of the element and of every scroller inside it has stood still for ten frames (a fling has ended). */
export async function scrollAtRest(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const scrollers = [el, ...el.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight);
        const where = () => scrollers.map((e) => e.scrollTop).join(',');
        let last = where();
        let still = 0;
        const step = () => {
          const now = where();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Whether the target holds pictures and every one of them has loaded (a missing file has no natural width). */
export function picturesLoaded(target: Locator): Promise<boolean> {
  return target.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}
