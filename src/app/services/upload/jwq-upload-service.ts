import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import type * as tus from 'tus-js-client';
import { shallowRef } from 'vue';
import { base64 } from '@scure/base';
import { Service } from '@/platform/controller';
import { lazyModule } from '@/platform/native';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { JwqConfig } from '@/app/models/upload-config';
import type { ApiClient } from '@/app/services/network/api-client';
import { extensionOf, lastSegment } from './upload-names';
import { refusalText } from './upload-refusal';
import { pathSegment } from '@/app/services/network/path-segment';

/** What an upload-service call ends with; never thrown. */
export interface JwqUploadResult {
  success: boolean;
  message: string;
  videoId?: string;
  fileId?: string;
}

export type FractionCallback = (fraction: number) => void;

/** How the resumable upload reaches the network and reads the file (tests and the Node bench swap these). */
export interface TusEnvironment {
  httpStack?: tus.HttpStack;
  /** how the picked file is read chunk by chunk (the protocol client's own reader by default) */
  fileReader?: tus.FileReader;
}

const MIB = 1_048_576;
const failure = (message: string): JwqUploadResult => ({ success: false, message });

/** The service's own words in the reply of a request its client raised as an error (a 5xx, such as a full disk). */
function raisedReplyWords(e: unknown): string | null {
  const response = typeof e === 'object' && e !== null ? (e as { response?: { data?: unknown } }).response : undefined;
  return response ? refusalText(response.data) : null;
}

/**
 * Client of the video upload service: its configuration, the resumable upload
 * (tus 1.0.0 through the protocol's client library) with its transcoding job,
 * the simple and poster uploads and the existence check. The service's keys
 * travel only to the service's own origin and are never logged.
 */
export class JwqUploadService extends Service {
  readonly config = shallowRef<JwqConfig | null>(null);
  readonly timeouts = { connectMs: 30_000, receiveMs: 30_000, sendMs: 60_000 };
  /** The uploads' HTTP client; axios is loaded with it (the start-up has no use for it). A failed load is tried again. */
  private readonly client = lazyModule<AxiosInstance>(() =>
    // replies under 500 come back as replies: the operation reads their status
    import('axios').then(({ default: axios }) => axios.create({ timeout: this.timeouts.sendMs, validateStatus: (s) => JwqUploadService.acceptsStatus(s) })),
  );

  constructor(
    private readonly api: Pick<ApiClient, 'postWithAuth'>,
    private readonly tusEnv: TusEnvironment = {},
  ) {
    super();
  }

  override onInit(): void {
    this.client().catch(() => undefined);
  }

  get isReady(): boolean {
    return this.config.value?.enabled === true;
  }

  /** The upload domain with one trailing "/" dropped. */
  get baseUrl(): string {
    const d = this.config.value?.uploadDomain ?? '';
    return d.endsWith('/') ? d.slice(0, -1) : d;
  }

  static acceptsStatus(status: number | null | undefined): boolean {
    return typeof status === 'number' && status < 500;
  }

  static encodeMetadata(text: string): string {
    return base64.encode(new TextEncoder().encode(text));
  }

  static progressAdapter(callback: FractionCallback): (sent: number, total: number) => void {
    return (sent, total) => {
      if (total > 0) callback(sent / total);
    };
  }

  applyTimeouts(): void {
    const c = this.config.value;
    if (!c) return;
    this.timeouts.connectMs = c.timeoutSeconds * 1000;
    this.timeouts.receiveMs = c.timeoutSeconds * 1000;
    this.timeouts.sendMs = c.timeoutSeconds * 2000;
    const sendMs = this.timeouts.sendMs;
    this.client().then((c) => (c.defaults.timeout = sendMs), () => undefined);
  }

  logConfigSummary(): void {
    const c = this.config.value;
    if (!c) return;
    log('  - 启用状态: ', String(c.enabled));
    log('  - 上传域名: ', c.uploadDomain);
    log('  - API密钥: ', c.apiKey ? '已配置' : '未配置');
    log('  - 上传密钥: ', c.uploadKey ? '已配置' : '未配置');
    log('  - 上传方式: ', c.uploadMethod);
    log('  - 超时时间: ', String(c.timeoutSeconds), '秒');
  }

  /** Loads the service's settings; true when an enabled configuration is now held. */
  async loadConfig(): Promise<boolean> {
    try {
      const reply = await this.api.postWithAuth('/api/config/content_moderation', {});
      const data = reply.data;
      if (!reply.success) return false;
      if (!isJsonMap(data)) throw new TypeError('data 缺失');
      const jwq = isJsonMap(data.config_data) ? data.config_data.jwq_config : undefined;
      if (!isJsonMap(jwq)) return false;
      this.config.value = JwqConfig.fromJson(jwq);
      if (!this.config.value.enabled) return false;
      this.applyTimeouts();
      return true;
    } catch (e) {
      logWarn('加载JWQ配置异常: ', errorText(e));
      return false;
    }
  }

  /** Whether a URL lies on the service's own origin (the only place its keys go). */
  isOwnOrigin(url: string): boolean {
    try {
      return new URL(url, this.baseUrl).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  private bearer(): Record<string, string> {
    return { Authorization: 'Bearer ' + (this.config.value?.apiKey ?? '') };
  }

  /** The resumable upload followed by its transcoding job; the result carries the video id. */
  async uploadWithTus(onProgress: FractionCallback, fileName: string, file: Blob, category?: string, signal?: AbortSignal): Promise<JwqUploadResult> {
    if (!this.isReady) return failure('JWQ配置未加载或未启用');
    try {
      const sent = await this.tusUpload(file, onProgress, fileName, signal);
      if (!sent.success || !sent.fileId) return sent;
      return await this.createTranscodeJob(category, sent.fileId, fileName);
    } catch (e) {
      logWarn('TUS上传失败: ', errorText(e));
      return failure('TUS上传失败: ' + errorText(e));
    }
  }

  /**
   * Sends the file by the resumable protocol in chunks; a broken chunk is
   * retried from the offset the server confirms, so finished chunks are not sent again.
   */
  tusUpload(file: Blob, onProgress: FractionCallback, fileName = 'video.mp4', signal?: AbortSignal): Promise<JwqUploadResult> {
    const c = this.config.value;
    if (!c || !c.enabled) return Promise.resolve(failure('JWQ配置未加载或未启用'));
    const endpoint = this.baseUrl + '/client/uploads';
    log('TUS上传开始: ', fileName);
    log('TUS上传URL: ', endpoint);
    return new Promise<JwqUploadResult>((resolve) => {
      let settled = false;
      const finish = (r: JwqUploadResult) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', abortListener);
        resolve(r);
      };
      const start = async () => {
        // the protocol client loads with the first upload, not with the app
        const { Upload } = await import('tus-js-client');
        if (settled) return;
        const upload: tus.Upload = new Upload(file, {
          endpoint,
          chunkSize: c.chunkSizeMb * MIB,
          retryDelays: Array.from({ length: c.maxRetries }, (_, i) => 300 * 2 ** i),
          metadata: { filename: fileName, filetype: extensionOf(fileName) },
          uploadSize: file.size,
          storeFingerprintForResuming: false,
          removeFingerprintOnSuccess: true,
          ...(this.tusEnv.httpStack ? { httpStack: this.tusEnv.httpStack } : {}),
          ...(this.tusEnv.fileReader ? { fileReader: this.tusEnv.fileReader } : {}),
          onBeforeRequest: (req) => {
            // the bearer key goes to the service's own origin only, whatever Location the server named
            if (this.isOwnOrigin(req.getURL())) req.setHeader('Authorization', this.bearer().Authorization);
          },
          onProgress: JwqUploadService.progressAdapter(onProgress),
          onSuccess: ({ lastResponse }) => {
            const url = upload.url ?? '';
            const fileId = lastSegment(new URL(url, this.baseUrl).pathname);
            log('TUS上传成功: fileId=', fileId);
            finish(fileId ? { success: true, message: 'TUS上传成功', fileId } : failure('TUS上传失败: ' + lastResponse.getStatus()));
          },
          onError: (err) => finish(this.describeTusError(err)),
        });
        onAbort = () => {
          void upload.abort(false);
          finish(failure('上传已取消'));
        };
        upload.start();
      };
      // until the upload exists, a cancel only ends the wait
      let onAbort = () => finish(failure('上传已取消'));
      const abortListener = () => onAbort();
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', abortListener);
      start().catch((e: unknown) => finish(failure('TUS上传异常: ' + errorText(e))));
    });
  }

  private describeTusError(err: Error): JwqUploadResult {
    const detailed = err as tus.DetailedError;
    const status = detailed.originalResponse?.getStatus() ?? 0;
    const method = detailed.originalRequest?.getMethod() ?? '';
    logWarn('TUS上传异常: ', method, ' ', String(status));
    // the service's own words for a refusal (a full quota, a full disk) say what to do next
    const words = status && status !== 404 ? refusalText(detailed.originalResponse?.getBody()) : null;
    if (words) return failure(words);
    if (method === 'POST' && status && status !== 201) return failure('TUS创建会话失败: ' + status);
    if (/location/i.test(err.message)) return failure('TUS上传URL为空');
    if (status === 404) {
      logWarn('TUS API 404错误 - URL: ', this.baseUrl + '/client/uploads', ' (上传域名: ', this.baseUrl, ')');
      return failure('TUS上传API不存在(404)，请检查JWQ配置');
    }
    if (status) return failure('TUS上传失败: ' + status);
    return failure('TUS上传异常: ' + (detailed.causingError ? errorText(detailed.causingError) : err.message));
  }

  async createTranscodeJob(category: string | undefined, fileId: string, originalName: string): Promise<JwqUploadResult> {
    const url = this.baseUrl + '/client/createjob';
    const body: JsonMap = { id: fileId, originalname: originalName };
    if (category !== undefined) body.category = category;
    logDebug('创建TUS转码任务: fileId=', fileId, ', originalName=', originalName);
    try {
      const reply = await (await this.client()).post(url, body, { headers: { ...this.bearer(), 'Content-Type': 'application/json' } });
      const data = isJsonMap(reply.data) ? reply.data : {};
      logDebug('TUS转码任务响应: ', String(reply.status));
      if (reply.status === 200 && data.success === 1) return { success: true, message: '视频上传成功，正在转码处理', videoId: String(data.id ?? '') };
      if (reply.status === 200) return failure('创建转码任务失败: ' + (typeof data.message === 'string' ? data.message : 'unknown error'));
      if (reply.status === 404) return failure('TUS转码任务API不存在(404)，请检查JWQ配置');
      return failure('创建转码任务失败: HTTP ' + reply.status);
    } catch (e) {
      logWarn('创建转码任务异常: ', errorText(e));
      return failure('创建转码任务异常: ' + errorText(e));
    }
  }

  private keyed(onProgress?: FractionCallback): AxiosRequestConfig {
    const cfg: AxiosRequestConfig = { params: { uploadkey: this.config.value?.uploadKey ?? '' } };
    if (onProgress) {
      const adapt = JwqUploadService.progressAdapter(onProgress);
      cfg.onUploadProgress = (e) => adapt(e.loaded, e.total ?? 0);
    }
    return cfg;
  }

  /** One request with the whole file; `signal` (the page closing) stops it, so no orphan file is left behind. */
  async simpleUpload(onProgress: FractionCallback, fileName: string, file: Blob, signal?: AbortSignal): Promise<JwqUploadResult> {
    if (!this.isReady) return failure('JWQ配置未加载或未启用');
    if (signal?.aborted) return failure('上传已取消');
    log('  - 上传域名: ', this.baseUrl);
    try {
      const form = new FormData();
      form.append('file', file, fileName);
      const reply = await (await this.client()).post(this.baseUrl + '/api/simpleupload', form, { ...this.keyed(onProgress), signal });
      const data = isJsonMap(reply.data) ? reply.data : {};
      logDebug('JWQ上传响应: ', String(reply.status));
      if (reply.status === 200 && data.success === 1) return { success: true, message: '视频上传成功', videoId: String(data.id ?? '') };
      if (reply.status === 200) return failure('上传失败: ' + (typeof data.message === 'string' ? data.message : '未知错误'));
      if (reply.status === 404) return failure('JWQ上传API不存在(404)，请检查uploadDomain配置是否正确');
      // a refusal the service explained (a full quota, a full disk) is shown in its own words
      return failure(refusalText(reply.data) ?? '上传失败: HTTP ' + reply.status);
    } catch (e) {
      if (signal?.aborted) return failure('上传已取消');
      logWarn('简易上传失败: ', errorText(e));
      return failure(raisedReplyWords(e) ?? '简易上传失败: ' + errorText(e));
    }
  }

  async uploadPoster(image: Blob, videoId: string, fileName = 'poster.jpg'): Promise<JwqUploadResult> {
    if (!this.isReady) return failure('JWQ配置未加载或未启用');
    log('上传海报开始: videoId=', videoId, ', filename=', fileName);
    try {
      const form = new FormData();
      form.append('file', image, fileName);
      form.append('id', videoId);
      const reply = await (await this.client()).post(this.baseUrl + '/api/uploadposter', form, this.keyed());
      const data = isJsonMap(reply.data) ? reply.data : {};
      if (reply.status === 200 && data.success === 1) return { success: true, message: '封面上传成功' };
      if (reply.status === 200) return failure('封面上传失败: ' + (typeof data.message === 'string' ? data.message : 'unknown error'));
      if (reply.status === 404) return failure('海报上传API不存在(404)，请检查JWQ配置');
      const words = refusalText(reply.data);
      return failure('封面上传失败: ' + (words ?? 'HTTP ' + reply.status));
    } catch (e) {
      return failure('封面上传失败: ' + (raisedReplyWords(e) ?? errorText(e)));
    }
  }

  async videoExists(id: string): Promise<boolean> {
    const seg = pathSegment(id);
    if (!this.isReady || seg === null) return false;
    log('检查视频是否存在: ', id);
    try {
      const reply = await (await this.client()).get(this.baseUrl + '/api/video/' + seg, { headers: this.bearer() });
      // the service answers 200 with `exists` (older ones answer 404 for an unknown video)
      const data = isJsonMap(reply.data) ? reply.data : {};
      if (reply.status === 200) return data.exists !== false;
      if (reply.status !== 404) logWarn('检查视频存在性返回异常状态码: ', String(reply.status));
      return false;
    } catch (e) {
      logWarn('检查视频存在性失败: ', errorText(e));
      return false;
    }
  }
}
