import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { readPackageDetails } from '@/platform/device-info';
import { jsonTextField, type FieldFailure, type JsonMap } from '@/app/models/json';
import { NETWORK_ERROR } from '@/app/models/api-response';
import type { VersionUpdateInfo } from '@/app/common/network/version-update-info';
import type { VersionUpdatePresenter } from './version-update';
import { ApiClient } from './api-client';

const FOUR_HOURS_MS = 4 * 60 * 60 * 1000;

export interface AutoCheckOptions {
  force?: boolean;
  /** the cause, for the log ("startup", "resume") */
  trigger?: string;
  /** default 4 hours */
  minIntervalMs?: number;
}

const notText: FieldFailure = (key) => new TypeError(`${key} 不是文本`);

/** The dialog's values; a field of the wrong kind throws. */
function dialogInfo(reply: JsonMap, forceUpdate: boolean): VersionUpdateInfo {
  return {
    currentVersion: jsonTextField(reply, 'current_version', '', notText),
    latestVersion: jsonTextField(reply, 'latest_version', '', notText),
    updateDescription: jsonTextField(reply, 'update_description', '', notText),
    downloadUrl: jsonTextField(reply, 'download_url', '', notText),
    forceUpdate,
  };
}

/**
 * Asks the platform whether a newer version exists and offers the update
 * dialog: once at start-up (forced) and on returns to the foreground at most
 * once in 4 hours; the settings page checks by hand through the same calls
 * and opens the dialog itself.
 */
export class VersionService extends Service {
  readonly isAutoChecking = ref(false);
  readonly isDialogShowing = ref(false);
  lastAutoCheckAt: number | null = null;
  /** earlier names of the two flags */
  readonly isChecking = this.isAutoChecking;
  readonly hasShownDialog = this.isDialogShowing;

  /** `presenter` opens the automatic checks' dialog; without one an update is only logged. */
  constructor(
    private readonly api: ApiClient = registry.maybeFind(ApiClient) ?? ApiClient.instance,
    private readonly presenter: VersionUpdatePresenter | null = null,
  ) {
    super();
  }

  /** The check itself; never fails: a failure is {success: false, message}. */
  async checkVersion(): Promise<JsonMap> {
    try {
      const version = readPackageDetails().version;
      log('VersionService: 当前版本 ', version, '，平台 ', 'android', '，开始检查更新');
      const res = await this.api.postWithAuth('/api/version/check', { version, platform: 'android' });
      // the version details sit at the envelope's top level
      if (res.success && res.body) return res.body;
      if (res.errorCode === NETWORK_ERROR) return { success: false, message: '网络连接失败' };
      // only a verified reply speaks; the client's own failure texts are not the server's
      return { success: false, message: (res.body && res.message) || '版本检查失败' };
    } catch (e) {
      logWarn('VersionService: 检查更新失败: ', errorText(e));
      return { success: false, message: '网络连接失败' };
    }
  }

  async autoCheckVersion(options: AutoCheckOptions = {}): Promise<void> {
    const force = options.force ?? false;
    const trigger = options.trigger ?? 'auto';
    const minInterval = options.minIntervalMs ?? FOUR_HOURS_MS;
    if (!force && this.isAutoChecking.value) return;
    if (!force && this.lastAutoCheckAt !== null) {
      const since = Date.now() - this.lastAutoCheckAt;
      if (since < minInterval) {
        log('VersionService: 自动检查被节流（最近 ', String(Math.floor(since / 60000)), ' 分钟前已检查）');
        return;
      }
    }
    this.isAutoChecking.value = true;
    try {
      log('VersionService: [', trigger, '] 触发自动版本检查');
      const result = await this.checkVersion();
      this.lastAutoCheckAt = Date.now();
      if (result.success === true && result.need_update === true) await this.showAutoDialog(result);
    } catch (e) {
      logWarn('VersionService: 自动检查失败: ', errorText(e));
    } finally {
      this.isAutoChecking.value = false;
    }
  }

  private async showAutoDialog(reply: JsonMap): Promise<void> {
    if (this.isDialogShowing.value) return;
    const latest = typeof reply.latest_version === 'string' ? reply.latest_version : '';
    const url = typeof reply.download_url === 'string' ? reply.download_url : '';
    if (!latest || !url) return;
    const forced = reply.force_update === true;
    const info = dialogInfo(reply, forced);
    if (!this.presenter) {
      log('VersionService: 发现新版本 ', info.latestVersion, '（无法显示更新对话框）');
      return;
    }
    this.isDialogShowing.value = true;
    try {
      await this.presenter.openUpdate(info, !forced);
    } finally {
      this.isDialogShowing.value = false;
    }
  }

  /** The settings page's manual path: the dialog's values from a reply; a field of the wrong kind throws. */
  updateInfo(reply: JsonMap): VersionUpdateInfo {
    const force = reply.force_update;
    if (force !== undefined && force !== null && typeof force !== 'boolean') throw new TypeError('force_update 不是布尔值');
    return dialogInfo(reply, force === true);
  }
}

/** The resume hook: a throttled check without waiting for it. */
export function checkVersionOnResume(): void {
  try {
    const service = registry.maybeFind(VersionService);
    if (!service) return;
    service.autoCheckVersion({ force: false, trigger: 'resume' }).catch(() => undefined);
  } catch {
    // a failed lookup changes nothing on resume
  }
}
