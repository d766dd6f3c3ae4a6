import { ref } from 'vue';
import { Service } from '@/platform/controller';
import type { InviteService } from './invite-service';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import type { InstallAttributionClient, InstallParams } from '@/platform/install-attribution';
import { isJsonMap, stringOf } from '@/app/models/json';
import { afterFirstScreens } from '@/app/common/after-first-screens';
import { AuthService } from '@/app/services/auth/auth-service';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { ApiClient } from '@/app/services/network/api-client';

export const CHANNEL_CODE_KEY = 'openinstall_channel_code';
export const INVITE_CODE_KEY = 'openinstall_invite_code';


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
    return isJsonMap(value) ? stringOf(value.invite, '') : '';
  } catch {
    if (bindData.startsWith('/')) await openDeepLink(bindData);
    return '';
  }
}

// an app path in the link data is kept until the splash has made way, then opened over the app
const openWhenShown = async (link: string): Promise<void> => {
  void afterFirstScreens().then(() => registry.maybeFind(DeepLinkService)?.handleDeepLink(link));
};

/**
 * Install attribution: keeps the channel code and the invite code that came
 * with the installation or with a link that opened the app, and hands them
 * to the server once someone is signed in; until then they wait in the
 * preferences.
 */
export class InstallAttributionService extends Service {
  /** true once the SDK's initialisation has returned */
  readonly ready = ref(false);

  private removePostSignInTask: (() => void) | null = null;

  constructor(readonly client: InstallAttributionClient) {
    super();
  }

  override async onInit(): Promise<void> {
    // codes stored before anyone was signed in go out after the next sign-in
    const auth = registry.maybeFind(AuthService);
    if (auth) this.removePostSignInTask = auth.addPostSignInTask(() => this.runPostSignInTasks());
    await this.initAttribution();
  }

  override onClose(): void {
    this.removePostSignInTask?.();
    this.removePostSignInTask = null;
  }

  async initAttribution(): Promise<void> {
    try {
      await this.client.init({ alwaysCallback: false, onWakeUp: (params) => void this.handleWakeUp(params) });
      this.ready.value = true;
    } catch (e) {
      logWarn('[OPENINSTALL] 初始化失败: ', errorText(e));
    }
  }

  /** The install parameters the start-up step asked the SDK for. */
  async handleInstallParams(params: InstallParams): Promise<void> {
    try {
      const channelCode = stringOf(params.channelCode, '');
      log('[OPENINSTALL] 安装参数 - 渠道: ', channelCode);
      await this.takeInviteCode(stringOf(params.bindData, ''));
      if (channelCode) await this.saveChannelCode(channelCode);
    } catch (e) {
      log('[OPENINSTALL] 安装参数处理失败: ', errorText(e));
    }
  }

  /** A link opened the running app: the same codes, the channel report not waited for. */
  async handleWakeUp(params: InstallParams): Promise<void> {
    try {
      const channelCode = stringOf(params.channelCode, '');
      log('[OPENINSTALL] 拉起回调 - 渠道: ', channelCode);
      await this.takeInviteCode(stringOf(params.bindData, ''));
      if (channelCode) void this.saveChannelCode(channelCode);
    } catch {
      // a wake-up never disturbs the app
    }
  }

  private async takeInviteCode(bindData: string): Promise<void> {
    const inviteCode = await parseInviteCode(bindData, openWhenShown);
    if (!inviteCode) return;
    log('[OPENINSTALL] 解析到邀请码: ', inviteCode);
    await this.saveAndBindInviteCode(inviteCode);
  }

  /** Reports a stored channel code, then binds a stored invite code, for the user who just signed in. */
  async runPostSignInTasks(): Promise<void> {
    try {
      await this.reportChannelCode();
    } catch {
      // the invite binding still runs
    }
    try {
      const inviteCode = await preferencesStore().get(INVITE_CODE_KEY);
      if (inviteCode && this.currentUserId()) {
        const reply = await (await inviteService()).bindInviteCode(inviteCode);
        if (reply.ok) await preferencesStore().remove(INVITE_CODE_KEY);
        else logWarn('[PostLogin] 邀请码绑定失败: ', reply.message);
      }
    } catch (e) {
      logWarn('[PostLogin] 邀请码绑定失败: ', errorText(e));
    }
  }

  private currentUserId(): string | null {
    if (!registry.isRegistered(AuthService)) return null;
    const user = registry.find(AuthService).currentUser.value;
    return user && user.userId ? user.userId : null;
  }

  async saveChannelCode(channelCode: string): Promise<void> {
    try {
      await preferencesStore().set(CHANNEL_CODE_KEY, channelCode);
      await this.reportChannelCode();
    } catch {
      // attribution never disturbs the app
    }
  }

  async saveAndBindInviteCode(inviteCode: string): Promise<void> {
    try {
      log('[OPENINSTALL] 保存邀请码: ', inviteCode);
      await preferencesStore().set(INVITE_CODE_KEY, inviteCode);
      if (!this.currentUserId()) return;
      const reply = await (await inviteService()).bindInviteCode(inviteCode);
      if (reply.ok) await preferencesStore().remove(INVITE_CODE_KEY);
      else logWarn('[OPENINSTALL] 邀请码绑定失败: ', reply.message);
    } catch {
      // the code stays stored; the next sign-in binds it
    }
  }

  /** Reports a stored channel code for the signed-in user; completes normally in every case. */
  async reportChannelCode(): Promise<void> {
    try {
      const channelCode = await preferencesStore().get(CHANNEL_CODE_KEY);
      const userId = this.currentUserId();
      if (!channelCode || !userId) return;
      const res = await registry.find(ApiClient).postWithAuth('/api/user/profile/channel', { user_id: userId, channel_code: channelCode });
      if (res.success) await preferencesStore().remove(CHANNEL_CODE_KEY);
      else logWarn('[OPENINSTALL] 渠道信息上报失败: ', res.message);
    } catch (e) {
      logWarn('[OPENINSTALL] 渠道信息上报失败: ', errorText(e));
    }
  }
}

// the invite service is a feature service: it and its module load on the rare first sign-in with a code
async function inviteService(): Promise<InviteService> {
  const { InviteService: type } = await import('./invite-service');
  return registry.findLoaded(type);
}
