import axios from 'axios';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/publish/upload-config-service';

export type AvatarUploadResult = { success: true; avatar_url: string } | { success: false; error: string };

export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
const DEFAULT_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const TYPES_BY_EXTENSION: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };
const STORAGE_TIMEOUT_MS = 30_000;

class UploadStepError extends Error {}

/** The image type judged from a file name's extension ("" when it has none or an unknown one). */
export function mimeTypeForImagePath(name: string): string {
  const ext = extensionOf(name);
  return TYPES_BY_EXTENSION[ext.toLowerCase()] ?? '';
}

/** The extension of the last path segment, in the case it is written; "" without one. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1) : '';
}

export function formatByteSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

interface AvatarUploadConfig {
  uploadUrl: string;
  maxImageBytes: number;
  imageTypes: readonly string[];
}

function readConfig(map: JsonMap | null): AvatarUploadConfig | null {
  const r2 = map && isJsonMap(map.r2_config) ? map.r2_config : map;
  if (!r2 || typeof r2.upload_url !== 'string' || !/^(https?:\/\/|\/)/.test(r2.upload_url)) return null;
  const max = typeof r2.max_image_size === 'number' && r2.max_image_size > 0 ? r2.max_image_size : AVATAR_MAX_BYTES;
  const types = Array.isArray(r2.allowed_image_types) && r2.allowed_image_types.every((t) => typeof t === 'string') ? (r2.allowed_image_types as string[]) : DEFAULT_IMAGE_TYPES;
  return { uploadUrl: r2.upload_url, maxImageBytes: max, imageTypes: types };
}

/**
 * The avatar change: size and type checks, an upload token, the plain
 * multipart upload to object storage and the profile update. Every failure
 * is a result, never a throw.
 */
export class AvatarUploader {
  constructor(
    private readonly api: Pick<ApiClient, 'postWithAuth'>,
    private readonly uploadConfig: Pick<UploadConfigService, 'config'>,
    private readonly updateLocalUser: (fields: Record<string, unknown>) => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  async uploadAvatar(file: File): Promise<AvatarUploadResult> {
    try {
      const config = await this.loadConfig();
      if (!config) throw new UploadStepError('上传配置不可用');
      if (file.size > config.maxImageBytes) throw new UploadStepError('头像文件大小超过' + formatByteSize(config.maxImageBytes));
      const type = mimeTypeForImagePath(file.name);
      if (!type || !config.imageTypes.includes(type)) throw new UploadStepError('不支持的头像文件格式');
      const token = await this.requestUploadToken();
      if (!token) throw new UploadStepError('获取上传权限失败');
      const objectName = `avatar_${this.now()}.${extensionOf(file.name)}`;
      const url = await this.uploadAvatarToStorage(file, objectName, token, config, type);
      if (!url) throw new UploadStepError('头像上传失败');
      const res = await this.api.postWithAuth('/api/user/profile/avatar', { avatar: url });
      if (res.success !== true) throw new UploadStepError('头像信息更新失败');
      const saved = isJsonMap(res.data) && typeof res.data.avatar === 'string' ? res.data.avatar : null;
      if (!saved) throw new UploadStepError('头像信息更新失败');
      await this.updateLocalUser({ avatar: saved });
      log('UserService: 头像更新成功 - ', saved);
      return { success: true, avatar_url: saved };
    } catch (e) {
      return { success: false, error: e instanceof UploadStepError ? 'Exception: ' + e.message : errorText(e) };
    }
  }

  private async loadConfig(): Promise<AvatarUploadConfig | null> {
    const held = readConfig(this.uploadConfig.config.value);
    if (held) return held;
    const res = await this.api.postWithAuth('/api/config', { keys: 'r2_config,content_moderation' });
    if (res.success !== true || !isJsonMap(res.data)) return null;
    this.uploadConfig.config.value = res.data;
    return readConfig(res.data);
  }

  private async requestUploadToken(): Promise<string | null> {
    const res = await this.api.postWithAuth('/api/upload/token', { file_type: 'image', file_count: 1 });
    if (res.success !== true || !isJsonMap(res.data) || typeof res.data.upload_token !== 'string' || !res.data.upload_token) {
      logWarn('UserService: 获取上传令牌失败: ', res.message);
      return null;
    }
    return res.data.upload_token;
  }

  /** Plain HTTP (no envelope): accepted on 200 or 201 with {success: true, url | downloadUrl}. */
  private async uploadAvatarToStorage(file: File, objectName: string, token: string, config: AvatarUploadConfig, type: string): Promise<string | null> {
    log('UserService: 上传文件到R2 - ', objectName);
    try {
      const form = new FormData();
      form.append('file', new File([file], objectName, { type }), objectName);
      const reply = await axios.post<unknown>(config.uploadUrl, form, {
        headers: { Authorization: 'Bearer ' + token },
        timeout: STORAGE_TIMEOUT_MS,
        validateStatus: () => true,
      });
      const body = reply.data;
      if ((reply.status !== 200 && reply.status !== 201) || !isJsonMap(body) || body.success !== true) return null;
      const url = typeof body.url === 'string' ? body.url : typeof body.downloadUrl === 'string' ? body.downloadUrl : null;
      if (url) log('UserService: 文件上传成功 - ', url);
      return url;
    } catch (e) {
      logWarn('UserService: 文件上传失败: ', errorText(e));
      return null;
    }
  }
}
