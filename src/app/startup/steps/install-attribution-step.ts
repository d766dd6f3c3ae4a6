import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import type { InstallParams } from '@/platform/install-attribution';
import { isJsonMap } from '@/app/models/json';
import { DeepLinkService } from '@/app/services/deep-link-service';
import type { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

const INSTALL_WAIT_SECONDS = 10;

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
        const deepLinks = registry.maybeFind(DeepLinkService);
        if (deepLinks) await deepLinks.handleDeepLink(link);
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
