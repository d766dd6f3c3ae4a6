import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { UploadConfig } from '@/app/models/upload-config';
import type { ApiClient } from '@/app/services/network/api-client';

export const CONFIG_NOT_LOADED = '上传配置未加载，请先调用 loadUploadConfig()';

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/tiff': 'tiff',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-msvideo': 'avi',
  'video/x-ms-wmv': 'wmv',
  'video/x-flv': 'flv',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};
const SUBTYPE_EXTENSIONS: Record<string, string> = { quicktime: 'mov', 'x-msvideo': 'avi', 'x-ms-wmv': 'wmv', 'x-flv': 'flv', 'x-matroska': 'mkv' };

/**
 * The one upload configuration of the process and the checks made against it
 * before any upload. A load asked for while one runs joins the running one,
 * so a caller never sees the configuration as missing only because it asked early.
 */
export class UploadConfigService extends Service {
  readonly uploadConfig = shallowRef<UploadConfig | null>(null);
  readonly loading = ref(false);
  private inFlight: Promise<void> | null = null;

  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /** Loads the configuration; throws the failure's text (the stored one is cleared then). */
  loadUploadConfig(): Promise<void> {
    this.inFlight ??= this.fetchConfig().finally(() => {
      this.inFlight = null;
      this.loading.value = false;
    });
    return this.inFlight;
  }

  private async fetchConfig(): Promise<void> {
    this.loading.value = true;
    try {
      const reply = await this.api.postWithAuth('/api/config', { keys: 'r2_config,content_moderation' });
      if (reply.status === 200 && reply.body) {
        if (!reply.success) throw new Error('服务端配置加载失败: ' + (reply.message || '未知错误'));
        this.uploadConfig.value = UploadConfig.fromJson(reply.data);
        return;
      }
      throw new Error('上传配置请求失败: HTTP ' + reply.status);
    } catch (e) {
      logWarn('上传配置加载异常: ', errorText(e));
      this.uploadConfig.value = null;
      throw e;
    }
  }

  private requireConfig(): UploadConfig {
    const c = this.uploadConfig.value;
    if (!c) throw new Error(CONFIG_NOT_LOADED);
    return c;
  }

  isAllowedImageType(mimeType: string): boolean {
    const c = this.requireConfig();
    if (c.allowedImageTypes.includes(mimeType)) return true;
    const ext = UploadConfigService.mimeToExtension(mimeType);
    return ext !== null && c.allowedImageTypes.includes(ext);
  }

  /** Images (and every caller's picture upload) are held to the fixed 10 MiB cap. */
  isWithinUploadLimit(size: number): boolean {
    return size <= this.requireConfig().maxImageSize;
  }

  static formatByteSize(bytes: number): string {
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
    if (bytes > 1_073_741_823) return `${(bytes / 1_073_741_824).toFixed(1)} GB`;
    return `${(bytes / 1_048_576).toFixed(1)} MB`;
  }

  static mimeToExtension(mimeType: string): string | null {
    const lower = mimeType.toLowerCase();
    if (MIME_EXTENSIONS[lower]) return MIME_EXTENSIONS[lower];
    if (!lower.includes('/')) return null;
    const sub = lower.slice(lower.lastIndexOf('/') + 1);
    return SUBTYPE_EXTENSIONS[sub] ?? sub;
  }
}
