import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { anyText, isJsonMap } from '@/app/models/json';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { DomainManager } from '@/app/services/network/domain-manager';
import { postUploadForm, failedStep, typeForExtension, uploadGrant, type UploadStep } from '@/app/services/upload/upload-utils';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';

export function mimeTypeForPath(path: string): string {
  const i = path.lastIndexOf('.');
  return typeForExtension('chat', (i >= 0 ? path.slice(i + 1) : path).toLowerCase());
}

function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

const NO_GRANT = '获取上传权限失败';

const hex32 = () => crypto.randomUUID().replace(/-/g, '');

export function chatImageFileName(path: string): string {
  const parts = lastSegment(path).split('.');
  const ext = parts.length < 2 ? 'jpg' : parts[parts.length - 1].toLowerCase();
  return `chat_${hex32()}.${ext}`;
}

export function chatVoiceFileName(path: string): string {
  const seg = lastSegment(path);
  const ext = seg.includes('.') ? seg.slice(seg.lastIndexOf('.') + 1).toLowerCase() : '';
  return `chat_voice_${hex32()}.${ext || 'm4a'}`;
}

/** The storage key of an uploaded address: the path after the host of a full URL, else the text itself. */
export function storageKeyOf(address: string): string {
  const t = address.trim();
  if (!t || !/^https?:\/\//.test(t)) return t;
  try {
    const segs = new URL(t).pathname.split('/').filter(Boolean);
    return segs.length ? segs.join('/') : t;
  } catch {
    return address;
  }
}

export interface ChatImageUpload {
  url: string;
  mimeType: string;
  size: number;
  width?: number;
  height?: number;
}

export interface ChatVoiceUpload {
  uploadedUrl: string;
  url: string;
  mimeType: string;
  size: number;
}

/** A local file to upload: its bytes and the name it carries. */
export interface LocalFile {
  readonly name: string;
  readonly blob: Blob;
}

/** The chat's media uploads: pictures and voice recordings, each on a one-file grant of the chat's sink. */
export class ChatUploads {
  constructor(
    private readonly api: ApiClient,
    /** the upload configuration; the registered one when not given */
    private readonly uploadConfigService: UploadConfigService | null = null,
  ) {}

  /** A one-file grant of the chat's upload sink: its token and the absolute upload URL, or "获取上传权限失败" (with a refused grant's text). */
  private async uploadToken(fileType: 'image' | 'audio'): Promise<UploadStep<{ token: string; url: string }>> {
    const grant = await uploadGrant(this.api, 1, fileType, '/api/chat/upload/token');
    if (!grant.ok) return failedStep(NO_GRANT, grant.message);
    const token = anyText(grant.value?.upload_token, null);
    const url = anyText(grant.value?.upload_url, null);
    if (!token || !url) return failed(NO_GRANT);
    try {
      return succeeded({ token, url: new URL(url, registry.maybeFind(DomainManager)?.currentBaseUrl || location.origin).toString() });
    } catch {
      return failed(NO_GRANT);
    }
  }

  /** Posts one file: the address from the reply (null when it gave none), or the reason it failed. */
  async uploadChatFile(file: LocalFile, uploadName: string, token: string, url: string): Promise<Result<string | null>> {
    let reply: Awaited<ReturnType<typeof postUploadForm>>;
    try {
      reply = await postUploadForm(url, token, file.blob, uploadName, mimeTypeForPath(file.name));
    } catch (e) {
      logWarn('ChatService: 上传请求失败: ', errorText(e));
      return { ok: false, message: '上传失败: 网络异常，请检查网络后重试', http: { status: null, message: '' } };
    }
    const body: unknown = reply.body;
    const message = isJsonMap(body) ? anyText(body.message, null) : typeof body === 'string' && body.trim() ? body : null;
    if (reply.status === 200) {
      if (!isJsonMap(body)) return failed('上传失败: 非预期响应');
      if (body.success !== true) return failed('上传失败: ' + (message ?? '未知错误'));
      return succeeded(anyText(body.url !== undefined ? body.url : body.downloadUrl, null));
    }
    if (reply.status > 200 && reply.status < 300) return failed(`上传失败(${reply.status}): ${message || '未知错误'}`);
    logWarn('ChatService: 上传被拒绝: HTTP ', String(reply.status));
    return { ok: false, message: `上传失败(${reply.status}): ${message || '服务器拒绝了上传'}`, http: { status: reply.status, message: message ?? '' } };
  }

  /**
   * The upload configuration the size and type rules come from; loaded on
   * first use. Missing after one load: "上传配置不可用，请稍后重试".
   */
  private async uploadConfig(): Promise<Result<UploadConfigService>> {
    const svc = this.uploadConfigService ?? registry.maybeFind(UploadConfigService);
    if (svc && !svc.uploadConfig.value) {
      try {
        await svc.loadUploadConfig();
      } catch (e) {
        return failed(e instanceof Error && e.message ? e.message : '上传配置不可用，请稍后重试');
      }
    }
    if (!svc?.uploadConfig.value) return failed('上传配置不可用，请稍后重试');
    return succeeded(svc);
  }

  /** Uploads one chat image: what its message needs, or the reason it failed (a refused grant's text in `notice`). */
  async uploadChatImage(file: LocalFile, pixelSize?: { width: number; height: number }): Promise<UploadStep<ChatImageUpload>> {
    const loaded = await this.uploadConfig();
    if (!loaded.ok) return loaded;
    const config = loaded.value;
    const size = file.blob.size;
    if (!config.isWithinUploadLimit(size)) return failed('图片大小超过限制（最大' + UploadConfigService.formatByteSize(config.uploadConfig.value!.maxImageSize) + '）');
    const mime = mimeTypeForPath(file.name);
    if (!config.isAllowedImageType(mime)) return failed('不支持的图片格式');
    const t = await this.uploadToken('image');
    if (!t.ok) return t;
    const address = await this.uploadChatFile(file, chatImageFileName(file.name), t.value.token, t.value.url);
    if (!address.ok) return address;
    if (!address.value) return failed('图片上传失败');
    return succeeded({ url: storageKeyOf(address.value), mimeType: mime, size, ...(pixelSize ?? {}) });
  }

  /** Uploads one voice recording: what its message needs, or the reason it failed (a refused grant's text in `notice`). */
  async uploadChatVoice(file: LocalFile): Promise<UploadStep<ChatVoiceUpload>> {
    const loaded = await this.uploadConfig();
    if (!loaded.ok) return loaded;
    let mime = mimeTypeForPath(file.name);
    if (mime === 'application/octet-stream') mime = 'audio/mp4';
    const t = await this.uploadToken('audio');
    if (!t.ok) return t;
    const address = await this.uploadChatFile(file, chatVoiceFileName(file.name), t.value.token, t.value.url);
    if (!address.ok) return address;
    if (!address.value) return failed('语音上传失败');
    return succeeded({ uploadedUrl: address.value, url: storageKeyOf(address.value), mimeType: mime, size: file.blob.size });
  }
}
