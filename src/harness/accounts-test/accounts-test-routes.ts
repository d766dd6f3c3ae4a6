import type { RouteEntry } from '@/app/routes/route-entry';
import { AppLockRouteGuard } from '@/app/routes/app-lock-route-guard';
import { LoginBinding } from '@/app/pages/auth/bindings/login-binding';
import { RegisterBinding } from '@/app/pages/auth/bindings/register-binding';
import { FirstTimePasswordSetupBinding } from '@/app/pages/app-lock/bindings/first-time-password-setup-binding';
import { AppLockSettingsBinding } from '@/app/pages/app-lock/bindings/app-lock-settings-binding';

/** The pages of the accounts test page: its own home at "/main" and the real account and lock pages. */
export const accountsTestRoutes: readonly RouteEntry[] = [
  { name: '/main', title: '账号测试', page: () => import('./AccountsTestHome.vue'), middlewares: [new AppLockRouteGuard().middleware] },
  { name: '/login', title: '登录', page: () => import('@/app/pages/auth/widgets/LoginPage.vue'), binding: LoginBinding },
  { name: '/register', title: '绑定账号', page: () => import('@/app/pages/auth/widgets/RegisterPage.vue'), binding: RegisterBinding },
  { name: '/app-lock-settings', title: '应用锁定', page: () => import('@/app/pages/app-lock/widgets/AppLockSettingsPage.vue'), binding: AppLockSettingsBinding },
  {
    name: '/first-time-password-setup',
    title: '设置密码',
    page: () => import('@/app/pages/app-lock/widgets/FirstTimePasswordSetupPage.vue'),
    binding: FirstTimePasswordSetupBinding,
  },
];
