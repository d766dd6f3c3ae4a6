import { watch } from 'vue';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import type { InstallParams } from '@/platform/install-attribution';
import { isJsonMap } from '@/app/models/json';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { currentRouteName, pageStack } from '@/app/common/navigation';
import type { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

const INSTALL_WAIT_SECONDS = 10;
const FIRST_SCREENS = new Set(['/startup-check', '/splash']);

/**
 * Resolves once the start-up screens have handed over to the app: a link
 * opened on them would be dropped when the splash replaces the stack.
 */
export function afterFirstScreens(): Promise<void> {
  const onFirst = () => {
    const name = currentRouteName();
    return name === null || FIRST_SCREENS.has(name);
  };
  if (!onFirst()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(pageStack, () => {
      if (onFirst()) return;
      stop();
      resolve();
    });
  });
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The invite code inside the data attached to an invitation link: JSON
 * with an `invite` entry, possibly wrapped as JSON text in a `bindData`
 * entry. Data that are not JSON but an app path go to the deep-link
 * handler (which only opens what the route table allows) and give no code.
 */
export async function parseInviteCode(bindData: string, openDeepLink: (link: string) => Promise<unknown>): Promise<string> {
  if (!bindData) return '';
  try {
    let value: unknown = JSON.parse(bindData);
    if (isJsonMap(value) && typeof value.bindData === 'string') value = JSON.parse(value.bindData);
    return isJsonMap(value) ? text(value.invite) : '';
  } catch {
    if (bindData.startsWith('/')) await openDeepLink(bindData);
    return '';
  }
}

/**
 * Asks the install-attribution SDK for the install parameters and returns at
 * once; the answer, whenever it comes, stores the invite and channel codes.
 */
export class InstallAttributionStep extends StartupStep {
  readonly name = 'OpenInstall 初始化';
  readonly phase = BootPhase.session;
  readonly timeout = 3_000;
  readonly isRequired = false;

  constructor(readonly service: InstallAttributionService) {
    super();
  }

  async run(): Promise<void> {
    try {
      this.service.client.getInstall(INSTALL_WAIT_SECONDS, (params) => {
        void this.handleInstallParams(params);
      });
    } catch {
      // the app starts without attribution
    }
  }

  async handleInstallParams(params: InstallParams): Promise<void> {
    try {
      const channelCode = text(params.channelCode);
      const bindData = text(params.bindData);
      log('[OPENINSTALL] 安装参数 - 渠道: ', channelCode);
      const inviteCode = await parseInviteCode(bindData, async (link) => {
        // kept until the splash has made way, then opened over the app
        void afterFirstScreens().then(() => registry.maybeFind(DeepLinkService)?.handleDeepLink(link));
      });
      if (inviteCode) {
        log('[OPENINSTALL] 解析到邀请码: ', inviteCode);
        await this.service.saveInviteCode(inviteCode);
      }
      if (channelCode) await this.service.saveChannelCode(channelCode);
    } catch (e) {
      log('[OPENINSTALL] 安装参数处理失败: ', errorText(e));
    }
  }
}
