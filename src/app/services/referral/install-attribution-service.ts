import { ref } from 'vue';
import { Service } from '@/platform/controller';
import type { InviteService } from './invite-service';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import type { InstallAttributionClient } from '@/platform/install-attribution';
import { AuthService } from '@/app/services/auth/auth-service';
import { ApiClient } from '@/app/services/network/api-client';

export const CHANNEL_CODE_KEY = 'openinstall_channel_code';
export const INVITE_CODE_KEY = 'openinstall_invite_code';

/**
 * Install attribution: keeps the channel code and the invite code that came
 * with the installation and hands them to the server once someone is signed
 * in; until then they wait in the preferences.
 */
export class InstallAttributionService extends Service {
  readonly ready = ref(false);

  private removePostSignInTask: (() => void) | null = null;

  constructor(readonly client: InstallAttributionClient) {
    super();
  }

  override onInit(): void {
    // codes stored before anyone was signed in go out after the next sign-in
    const auth = registry.maybeFind(AuthService);
    if (auth) this.removePostSignInTask = auth.addPostSignInTask(() => this.runPostSignInTasks());
  }

  override onClose(): void {
    this.removePostSignInTask?.();
    this.removePostSignInTask = null;
  }

  /** Binds a stored invite code and reports a stored channel code for the user who just signed in. */
  async runPostSignInTasks(): Promise<void> {
    try {
      const inviteCode = await preferencesStore().get(INVITE_CODE_KEY);
      if (inviteCode && this.currentUserId()) {
        const reply = await (await inviteService()).bindInviteCode(inviteCode);
        if (reply.success) await preferencesStore().remove(INVITE_CODE_KEY);
        else logWarn('[PostLogin] 邀请码绑定失败: ', reply.message);
      }
    } catch (e) {
      logWarn('[PostLogin] 邀请码绑定失败: ', errorText(e));
    }
    await this.reportChannelCode();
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

  async saveInviteCode(inviteCode: string): Promise<void> {
    try {
      log('[OPENINSTALL] 保存邀请码: ', inviteCode);
      await preferencesStore().set(INVITE_CODE_KEY, inviteCode);
      if (!this.currentUserId()) return;
      const reply = await (await inviteService()).bindInviteCode(inviteCode);
      if (reply.success) await preferencesStore().remove(INVITE_CODE_KEY);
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
