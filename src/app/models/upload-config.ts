import { isJsonMap, jsonInt, jsonIntField, type FieldFailure, type JsonMap } from './json';

const MIB = 1_048_576;
const DEFAULT_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const DEFAULT_VIDEO_TYPES = ['video/mp4', 'video/webm', 'video/quicktime'];
/** Used when the server's storage settings name no primary domain. */
export const DEFAULT_UPLOAD_BASE = 'https://upload.lumora.app';

/** "100MB", "2 GB", "512KB" → bytes; no digits gives 100 MiB; a lower-case unit counts as MB. */
export function parseFileSize(text: string): number {
  const m = /(\d+)\s*(MB|GB|KB|B)?/.exec(text.trim());
  if (!m) return 100 * MIB;
  let n = Number.parseInt(m[1], 10);
  if (!Number.isSafeInteger(n)) n = 100;
  const unit = (m[2] ?? 'MB').toUpperCase();
  const factor = unit === 'GB' ? 1_073_741_824 : unit === 'KB' ? 1024 : unit === 'B' ? 1 : MIB;
  return n * factor;
}

function mapAt(owner: JsonMap, key: string): JsonMap {
  const v = owner[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`UploadConfig: ${key} is not a map`);
  return v;
}

function textAt(owner: JsonMap, key: string): string | null {
  const v = owner[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`UploadConfig: ${key} is not a text`);
  return v;
}

function textsAt(owner: JsonMap, key: string, fallback: string[]): string[] {
  const v = owner[key];
  if (v === undefined || v === null) return fallback;
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) throw new TypeError(`UploadConfig: ${key} is not a list of texts`);
  return v as string[];
}

const jwqNotAnInteger: FieldFailure = (key) => new TypeError(`JwqConfig: ${key} is not an integer`);

/** Where object-storage uploads go and which files they take; replaced whole by each load. */
export class UploadConfig {
  readonly maxImageSize = 10 * MIB;
  readonly maxVideoSize = 100 * MIB;
  readonly maxFiles = 9;

  constructor(
    readonly uploadUrl: string,
    readonly maxFileSize: number = 100 * MIB,
    readonly allowedImageTypes: readonly string[] = DEFAULT_IMAGE_TYPES,
    readonly allowedVideoTypes: readonly string[] = DEFAULT_VIDEO_TYPES,
  ) {}

  /** Reads the `data` of "/api/config" (keys r2_config, content_moderation); a wrong type fails the whole record. */
  static fromJson(data: unknown): UploadConfig {
    const root = isJsonMap(data) ? data : {};
    const r2 = mapAt(root, 'r2_config');
    const domains = mapAt(r2, 'domains');
    const expires = mapAt(r2, 'expires');
    jsonInt(expires.default, 0, () => new TypeError('UploadConfig: expires.default is not an integer')); // checked, not kept
    textAt(r2, 'signature_key');
    const moderation = mapAt(root, 'content_moderation');
    const primary = textAt(domains, 'primary') ?? DEFAULT_UPLOAD_BASE;
    const maxText = textAt(moderation, 'max_file_size');
    return new UploadConfig(
      `${primary}/upload`,
      maxText === null ? 100 * MIB : parseFileSize(maxText),
      textsAt(moderation, 'allowed_image_types', DEFAULT_IMAGE_TYPES),
      textsAt(moderation, 'allowed_video_types', DEFAULT_VIDEO_TYPES),
    );
  }
}

/** resumable chunk size and retry count the client takes at most */
const MAX_CHUNK_MB = 64;
const MAX_RETRIES = 10;
const DEFAULT_CHUNK_MB = 5;
const DEFAULT_RETRIES = 3;
/** the time limits in seconds the client takes: none (0) or an endless one would let a stalled upload hang */
const DEFAULT_TIMEOUT_S = 30;
const MIN_TIMEOUT_S = 5;
const MAX_TIMEOUT_S = 300;

/** The video upload service's address and keys, from the content-moderation settings. */
export class JwqConfig {
  constructor(
    readonly enabled: boolean = false,
    readonly uploadDomain: string = '',
    readonly apiKey: string = '',
    readonly uploadKey: string = '',
    readonly uploadMethod: string = 'tus',
    readonly timeoutSeconds: number = DEFAULT_TIMEOUT_S,
    /** resumable chunk size in MiB */
    readonly chunkSizeMb: number = DEFAULT_CHUNK_MB,
    readonly maxRetries: number = DEFAULT_RETRIES,
  ) {}

  /** Server settings beyond these are cut to them: a huge retry count or chunk would hang or exhaust the page. */
  static fromJson(json: unknown): JwqConfig {
    const m = isJsonMap(json) ? json : {};
    const flag = m.enabled;
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean') throw new TypeError('JwqConfig: enabled is not a flag');
    const text = (k: string) => {
      const v = m[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`JwqConfig: ${k} is not a text`);
      return v;
    };
    // absent, each figure is its default
    const chunk = jsonIntField(m, 'chunk_size', DEFAULT_CHUNK_MB, jwqNotAnInteger);
    const retries = jsonIntField(m, 'max_retries', DEFAULT_RETRIES, jwqNotAnInteger);
    const timeout = jsonIntField(m, 'timeout', DEFAULT_TIMEOUT_S, jwqNotAnInteger);
    return new JwqConfig(
      flag === true,
      text('upload_domain') ?? '',
      text('api_key') ?? '',
      text('upload_key') ?? '',
      text('upload_method') ?? 'tus',
      timeout > 0 ? Math.min(Math.max(timeout, MIN_TIMEOUT_S), MAX_TIMEOUT_S) : DEFAULT_TIMEOUT_S,
      chunk > 0 ? Math.min(chunk, MAX_CHUNK_MB) : DEFAULT_CHUNK_MB,
      retries >= 0 ? Math.min(retries, MAX_RETRIES) : DEFAULT_RETRIES,
    );
  }
}

/** One tag of the server's tag list; tags are told apart by id. */
export class TagModel {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
  ) {}

  static fromJson(json: unknown): TagModel {
    const m = isJsonMap(json) ? json : {};
    return new TagModel(typeof m.id === 'number' && Number.isInteger(m.id) ? m.id : 0, typeof m.name === 'string' ? m.name : '');
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }

  toString(): string {
    return `TagModel(id: ${this.id}, name: ${this.name})`;
  }
}
