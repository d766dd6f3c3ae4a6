import { errorText, logDebug, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from './upload-config-service';

import { extensionOf, mimeTypeForMediaPath } from './upload-names';
import { refusalText } from './upload-refusal';

export { refusalText } from './upload-refusal';

export { MEDIA_TYPES, extensionOf, lastSegment, mimeTypeForImagePath, mimeTypeForMediaPath, typeForExtension, type MediaTable } from './upload-names';

/**
 * Asks the platform for a grant to upload `fileCount` files of a kind: the
 * grant's map (null when the reply carried none), or the text for the caller
 * to show.
 * Object storage grants come from "/api/upload/token"; the chat's own sink
 * hands out its grants on its own path.
 */
export async function uploadGrant(api: Pick<ApiClient, 'postWithAuth'>, fileCount: number, fileType: string, path = '/api/upload/token'): Promise<Result<JsonMap | null>> {
  try {
    const reply = await api.postWithAuth(path, { file_type: fileType, file_count: fileCount });
    if (reply.status !== 200) {
      logWarn('获取上传JWT token请求失败: ', String(reply.status));
      return failed('获取上传权限失败，请重试');
    }
    if (!reply.success) return failed('获取上传权限失败: ' + reply.message);
    if (reply.data === null) return succeeded(null);
    if (!isJsonMap(reply.data)) throw new TypeError('data 不是对象');
    return succeeded(reply.data);
  } catch {
    return failed('获取上传权限异常');
  }
}

/**
 * An upload step's answer. A failure's `message` says which step stopped;
 * `notice`, when set, is the refusing side's own text (the grant's or the
 * storage's), for the caller to show before it.
 */
export type UploadStep<T> = Result<T> & { readonly notice?: string };

/** A failed step, carrying the refusing side's own text when there is one. */
export function failedStep<T = never>(message: string, notice = ''): UploadStep<T> {
  return notice ? { ok: false, message, notice } : failed(message);
}

export interface UploadReply {
  status: number;
  body: unknown;
}

/**
 * Posts one file as the multipart part "file" with an upload token, on a
 * fresh HTTP client (no envelope); every status comes back as a reply for the
 * caller to read. `timeoutMs` 0: no time limit.
 */
export async function postUploadForm(url: string, token: string, file: Blob, name: string, type: string, timeoutMs = 0): Promise<UploadReply> {
  const form = new FormData();
  form.append('file', new File([file], name, { type }));
  // axios sets the multipart type with its boundary; loaded here, the start-up has no use for it
  const { default: axios } = await import('axios');
  const reply = await axios.post(url, form, { headers: { Authorization: 'Bearer ' + token }, timeout: timeoutMs, validateStatus: () => true });
  return { status: reply.status, body: reply.data };
}

export interface StorageUploadOptions {
  /** gives up after this long (0: no limit) */
  readonly timeoutMs?: number;
  /** 201 Created counts as accepted too, not only 200 */
  readonly acceptCreated?: boolean;
}


/**
 * Uploads one file to object storage under `name`: the stored file's URL, or
 * the failure. A refusal the storage explained (a full quota, a full disk)
 * carries its reply's status and words in `http`.
 */
export async function storeInObjectStorage(configs: UploadConfigService, file: Blob, name: string, token: string, options: StorageUploadOptions = {}): Promise<Result<string | null>> {
  try {
    const config = configs.uploadConfig.value;
    if (!config) return failed('上传配置不可用');
    const type = mimeTypeForMediaPath(name);
    logDebug('上传文件到: ', config.uploadUrl);
    logDebug('文件信息: 文件名=', name, ', 大小=', String(file.size), ', 扩展名=', extensionOf(name));
    const reply = await postUploadForm(config.uploadUrl, token, file, name, type, options.timeoutMs ?? 0);
    logDebug('上传响应状态码: ', String(reply.status));
    const body = isJsonMap(reply.body) ? reply.body : {};
    const accepted = reply.status === 200 || (options.acceptCreated === true && reply.status === 201);
    if (accepted && body.success === true) {
      const url = typeof body.url === 'string' ? body.url : typeof body.downloadUrl === 'string' ? body.downloadUrl : null;
      logDebug('文件上传成功: ', String(url));
      return succeeded(url);
    }
    const words = refusalText(reply.body);
    const http = words === null ? {} : { http: { status: reply.status, message: words } };
    // only 2xx statuses count as replies of the upload itself
    if (reply.status < 200 || reply.status > 299) return { ok: false, message: words ?? 'HTTP ' + reply.status, ...http };
    if (accepted) return { ok: false, message: '上传失败: ' + (typeof body.message === 'string' ? body.message : '未知错误'), ...http };
    return { ok: false, message: '上传请求失败: ' + reply.status, ...http };
  } catch (e) {
    return failed(errorText(e));
  }
}

/**
 * Uploads one file to object storage under `name` as an upload step: the
 * stored file's URL, or the failure. The storage's own words for a refusal
 * (a full quota, a full disk) come back in `notice`, for the caller to show
 * before its own failure text, since they say what to do next.
 */
export async function uploadToObjectStorage(configs: UploadConfigService, file: Blob, name: string, token: string, options: StorageUploadOptions = {}): Promise<UploadStep<string>> {
  const stored = await storeInObjectStorage(configs, file, name, token, options);
  if (stored.ok && stored.value) return succeeded(stored.value);
  const failure = stored.ok ? '存储未返回文件地址' : stored.message;
  logWarn('对象存储上传失败: ', failure);
  return failedStep(failure, stored.ok ? '' : stored.http?.message);
}

/** The key a post refers to an uploaded file by: the last path segment of its URL. */
export function resourceKeyFromUrl(value: string): string {
  if (!value.startsWith('http://') && !value.startsWith('https://')) return value;
  try {
    const segments = new URL(value).pathname.split('/').slice(1);
    if (segments.length === 0) {
      logDebug('无法从URL提取资源键: ', value);
      return value;
    }
    return decodeURIComponent(segments[segments.length - 1]);
  } catch {
    logDebug('解析URL失败: ', value);
    return value;
  }
}
