import { errorText, log } from '@/platform/logger';
import { isJsonMap } from '@/app/models/json';
import { failed, succeeded } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { failedStep, mimeTypeForImagePath, uploadGrant, uploadToObjectStorage, type UploadStep } from '@/app/services/upload/upload-utils';

class UploadStepError extends Error {
  constructor(
    message: string,
    /** a refused grant's or the storage's own text, shown before the failure */
    readonly notice = '',
  ) {
    super(message);
  }
}

// a stalled upload ends after 30 s instead of holding the settings page; storage may answer 200 or 201
export const AVATAR_STORAGE_UPLOAD = { timeoutMs: 30_000, acceptCreated: true } as const;

/** The extension of a file name's last path segment, in the case it is written; "" without one. */
export function avatarExtensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1) : '';
}

/**
 * The avatar change: the upload configuration's size and type checks, an
 * upload token, the object-storage upload and the profile update. The
 * result is the saved avatar's address, or the text of the step that failed
 * (with a refused grant's or the storage's own text in `notice`); never a
 * throw.
 */
export class AvatarUploader {
  constructor(
    private readonly api: Pick<ApiClient, 'postWithAuth'>,
    private readonly uploadConfig: UploadConfigService,
    private readonly updateLocalUser: (fields: Record<string, unknown>) => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  async uploadAvatar(file: File): Promise<UploadStep<string>> {
    try {
      if (!this.uploadConfig.uploadConfig.value) await this.uploadConfig.loadUploadConfig();
      const config = this.uploadConfig.uploadConfig.value;
      if (!config) throw new UploadStepError('上传配置不可用');
      if (!this.uploadConfig.isWithinUploadLimit(file.size)) throw new UploadStepError('头像文件大小超过' + UploadConfigService.formatByteSize(config.maxImageSize));
      const ext = avatarExtensionOf(file.name);
      if (!ext || !this.uploadConfig.isAllowedImageType(mimeTypeForImagePath(file.name))) throw new UploadStepError('不支持的头像文件格式');
      const grant = await uploadGrant(this.api, 1, 'image');
      const token = grant.ok && typeof grant.value?.upload_token === 'string' ? grant.value.upload_token : '';
      if (!token) throw new UploadStepError('获取上传权限失败', grant.ok ? '' : grant.message);
      const stored = await uploadToObjectStorage(this.uploadConfig, file, `avatar_${this.now()}.${ext}`, token, AVATAR_STORAGE_UPLOAD);
      if (!stored.ok) throw new UploadStepError('头像上传失败', stored.notice);
      const res = await this.api.postWithAuth('/api/user/profile/avatar', { avatar: stored.value });
      const saved = res.success === true && isJsonMap(res.data) && typeof res.data.avatar === 'string' ? res.data.avatar : null;
      if (!saved) throw new UploadStepError('头像信息更新失败');
      await this.updateLocalUser({ avatar: saved });
      log('UserService: 头像更新成功 - ', saved);
      return succeeded(saved);
    } catch (e) {
      return e instanceof UploadStepError ? failedStep('Exception: ' + e.message, e.notice) : failed(errorText(e));
    }
  }
}
