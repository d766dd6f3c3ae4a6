import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { offAllNamed } from '@/app/common/navigation';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import type { RouteContext, RouteMiddleware } from './route-entry';

const MAIN = '/main';

/**
 * The guard of "/main", "/profile" and "/settings". It never redirects the
 * navigation it is asked about, but when the app is locked the unlock screen
 * is put up before the page is drawn, so the page is not seen until it is
 * unlocked. An unlock that does not succeed sends the user back to a fresh
 * "/main", whose own guard asks once more. It decides nothing itself: a
 * navigation is not a return from the background, so only a lock already in
 * place (or settings not read yet, which count as locked) puts the screen up.
 */
export class AppLockRouteGuard {
  /** The form the route table takes. */
  readonly middleware: RouteMiddleware = (ctx: RouteContext) => this.check(ctx.entry.name);

  /** Asked with the name of the route being opened; never throws. */
  check(name: string): void {
    try {
      if (!registry.isRegistered(AppLockService)) return;
      const lock = registry.find(AppLockService);
      if (lock.isLoaded && (!lock.enabled.value || !lock.isLocked.value)) return;
      log('AppLock: 检测到锁定状态，阻止导航到: ', name);
      void unlockAfterNavigation(lock, name);
    } catch (e) {
      log('AppLock: 路由守卫出错: ', errorText(e));
    }
  }
}

async function unlockAfterNavigation(lock: AppLockService, name: string): Promise<void> {
  let unlocked = false;
  try {
    unlocked = (await lock.ensureUnlocked()) === true;
  } catch (e) {
    log('AppLock: 解锁流程出错: ', errorText(e));
  }
  // "/main" is where a failed unlock leads; failing there again must not
  // rebuild it over and over, so the user stays on the locked main page
  if (unlocked || name === MAIN) return;
  try {
    await offAllNamed(MAIN);
  } catch (e) {
    log('AppLock: 返回首页失败: ', errorText(e));
  }
}
