import { errorText, log } from '@/platform/logger';
import { hasImageSignature, imageSignatureType } from '@/platform/image-decryptor';
import { EncryptedImageCache, IMAGE_VALIDITY_MS } from './encrypted-image-cache';
import { imageCacheKeyForUrl } from './image-cache-key';
import { NativeDecrypt } from './native-decrypt';
import { imageBaseUrl } from './image-base-source';
import { ImageMemoryCache } from './image-memory-cache';

/** URLs (+ "_0") whose image has produced a frame in this process. */
export const shownImageKeys = new Set<string>();

export function markShown(url: string): void {
  shownImageKeys.add(url + '_0');
}

export function wasShown(url: string): boolean {
  return shownImageKeys.has(url + '_0');
}

/** Log form of an address: without its query, where signatures and tokens travel. */
export function urlForLog(url: string): string {
  const q = url.search(/[?#]/);
  return q >= 0 ? url.slice(0, q) : url;
}

export class ImageDownloadError extends Error {
  constructor(
    message: string,
    readonly fromHttpClient: boolean,
    /** the request itself failed (a cross-origin refusal, no network, a time-out): no reply was read */
    readonly unreachable = false,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

// ---- the HTTP client of image downloads: the API server's address ----

export { setImageBaseUrlSource, type BaseUrlSource } from './image-base-source';

export const IMAGE_RECEIVE_TIMEOUT_MS = 30_000;

/** The address of a download: absolute and rooted ones unchanged, others get a leading "/". */
export function imageRequestPath(url: string): string {
  return /^(https?:\/\/|\/)/i.test(url) ? url : '/' + url;
}

async function fetchBytes(url: string, timeoutMs: number): Promise<Uint8Array> {
  const base = await imageBaseUrl();
  if (!base) throw new ImageDownloadError('图片下载失败：HTTP 客户端未初始化', true);
  const path = imageRequestPath(url);
  const address = /^https?:\/\//i.test(path) ? path : base.replace(/\/+$/, '') + path;
  let res: Response;
  try {
    res = await fetch(address, { signal: AbortSignal.timeout(timeoutMs), credentials: 'omit' });
  } catch (e) {
    throw new ImageDownloadError(errorText(e) || '未知错误', true, true);
  }
  // an error page is not a picture: it is neither deciphered nor stored
  if (res.status < 200 || res.status >= 300) throw new ImageDownloadError(`图片下载失败：HTTP ${res.status}`, true);
  const body = new Uint8Array(await res.arrayBuffer());
  if (!body.length) throw new ImageDownloadError('下载失败：响应数据为空', false);
  return body;
}

/** The provider's download; fails with a described error, without retry. */
export async function downloadImageBytes(url: string): Promise<Uint8Array> {
  try {
    return await fetchBytes(url, IMAGE_RECEIVE_TIMEOUT_MS);
  } catch (e) {
    if (e instanceof ImageDownloadError && e.fromHttpClient) log('图片下载失败（不重试）: ', e.message || '未知错误');
    else log('图片下载异常: ', e instanceof Error ? e.name : typeof e);
    throw e;
  }
}

/** The bytes of a URL, or null; never fails. */
export async function downloadBytes(url: string): Promise<Uint8Array | null> {
  try {
    return await fetchBytes(url, 60_000);
  } catch {
    return null;
  }
}

// ---- the disk cache ----

export async function readStoredImage(fileKey: string): Promise<Uint8Array | null> {
  try {
    return await EncryptedImageCache.instance.getFile(fileKey);
  } catch {
    return null;
  }
}

export async function storeImageBytes(fileKey: string, bytes: Uint8Array): Promise<void> {
  try {
    await EncryptedImageCache.instance.putFile(fileKey, bytes, IMAGE_VALIDITY_MS);
  } catch (e) {
    log('存储缓存失败: ', fileKey, ', 错误: ', errorText(e));
  }
}

export async function clearStoredImage(url: string): Promise<void> {
  decodedImages.drop(imageCacheKeyForUrl(url));
  try {
    await EncryptedImageCache.instance.removeFile(imageCacheKeyForUrl(url));
  } catch (e) {
    log('清除缓存失败: ', urlForLog(url), ', 错误: ', errorText(e));
  }
}

async function decipherOrAsIs(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    return (await NativeDecrypt.decrypt(bytes)) ?? bytes;
  } catch {
    return bytes;
  }
}

/**
 * Downloads and stores a picture ahead of display. It is deciphered first and
 * stored only when it is a picture, so the display finds plain bytes.
 */
export async function preloadImage(url: string): Promise<void> {
  try {
    const fileKey = imageCacheKeyForUrl(url);
    const bytes = await downloadBytes(url);
    if (!bytes) return;
    const plain = await decipherOrAsIs(bytes);
    if (!hasImageSignature(plain)) throw new Error('不是有效的图片数据');
    await storeImageBytes(fileKey, plain);
  } catch (e) {
    log('预加载图片失败: ', urlForLog(url), ', 错误: ', errorText(e));
  }
}

// ---- decoding ----

export interface DecodedImage {
  /** an address the browser shows (an object URL) */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  release(): void;
}

export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage>;

/** An SVG document: markup (after a byte-order mark and blanks) whose head holds an svg element. */
function isSvgText(b: Uint8Array): boolean {
  const head = new TextDecoder().decode(b.subarray(0, 1024)).replace(/^\uFEFF/, '').trimStart();
  return head.startsWith('<') && /<svg[\s>]/i.test(head);
}

/** The type a picture's bytes are shown under; the browser draws an SVG only when told it is one. */
export function imageMimeOf(b: Uint8Array): string {
  return imageSignatureType(b) ?? (isSvgText(b) ? 'image/svg+xml' : 'application/octet-stream');
}

const browserDecoder: ImageDecoder = async (bytes) => {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeOf(bytes) }));
  // held until released: while this element lives, the browser keeps its decoded bitmap for every view of `src`
  let img: HTMLImageElement | null = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch {
    URL.revokeObjectURL(src);
    throw new Error('图片解码失败');
  }
  return {
    src,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release() {
      if (!img) return;
      img = null;
      URL.revokeObjectURL(src);
    },
  };
};

let decoder: ImageDecoder = browserDecoder;

/** Replaces the image decoder (tests). */
export function setImageDecoder(next: ImageDecoder | null): void {
  decoder = next ?? browserDecoder;
}

// ---- the decrypting provider ----

/** Decoded pictures no view shows now, kept for the next view of the same file. */
export const decodedImages = new ImageMemoryCache<DecodedImage>();

/**
 * One per file key while a view holds it: views of the same picture share one
 * load and one decoded image. When the last view lets go the image goes to the
 * memory cache (which releases it when it needs the room), and the provider is
 * forgotten.
 */
export class DecryptingImageProvider {
  private holders = 0;
  private image: DecodedImage | null = null;
  private pending: Promise<DecodedImage> | null = null;

  constructor(
    readonly url: string,
    readonly fileKey: string,
  ) {}

  get holderCount(): number {
    return this.holders;
  }

  get current(): DecodedImage | null {
    return this.image;
  }

  toString(): string {
    return `_DecryptingImageProvider("${this.url}")`;
  }

  /** Resolves with the decoded image; every call must be matched by `release`. */
  acquire(): Promise<DecodedImage> {
    this.holders += 1;
    // held again after it was forgotten: it is the file's provider once more, unless another took its place
    if (!providers.has(this.fileKey)) providers.set(this.fileKey, this);
    this.image ??= decodedImages.take(this.fileKey);
    if (this.image) {
      markShown(this.url);
      return Promise.resolve(this.image);
    }
    this.pending ??= this.load().then(
      (img) => {
        this.pending = null;
        if (this.holders > 0) this.image = img;
        else this.letGo(img);
        return img;
      },
      (e: unknown) => {
        this.pending = null;
        if (this.holders === 0) this.forget();
        throw e;
      },
    );
    return this.pending;
  }

  release(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders > 0 || this.pending) return;
    const img = this.image;
    this.image = null;
    if (img) this.letGo(img);
    else this.forget();
  }

  private letGo(img: DecodedImage): void {
    decodedImages.park(this.fileKey, img);
    this.forget();
  }

  private forget(): void {
    if (providers.get(this.fileKey) === this) providers.delete(this.fileKey);
  }

  private async load(): Promise<DecodedImage> {
    const stored = await readStoredImage(this.fileKey);
    if (stored) {
      markShown(this.url);
      try {
        return await decoder(stored);
      } catch {
        await clearStoredImage(this.url);
      }
    }
    const downloaded = await downloadImageBytes(this.url);
    const bytes = await decipherOrAsIs(downloaded);
    // only what decodes is stored: a damaged file is fetched again next time
    const image = await decoder(bytes);
    await storeImageBytes(this.fileKey, bytes);
    markShown(this.url);
    return image;
  }
}

/** The providers some view holds or is loading, by file key. */
const providers = new Map<string, DecryptingImageProvider>();

/** The provider of a URL's file key: the one views of it hold now, else a new one. */
export function decryptingProviderFor(url: string): DecryptingImageProvider {
  const fileKey = imageCacheKeyForUrl(url);
  let p = providers.get(fileKey);
  if (!p) {
    p = new DecryptingImageProvider(url, fileKey);
    providers.set(fileKey, p);
  }
  return p;
}

/** How many providers are held or loading (a long session's counts). */
export function liveImageProviderCount(): number {
  return providers.size;
}

/** Forgets providers, kept pictures and shown keys (tests). */
export function resetImageLoaderForTests(): void {
  providers.clear();
  decodedImages.clear();
  shownImageKeys.clear();
}

/**
 * Whether a failed enciphered load may still be shown the plain way: only when
 * its download could not be made at all (a host that refuses the page's
 * cross-origin read, or no reply), since an image element needs no such
 * permission and shows a picture the server delivers in plain. An error page
 * or an undecodable body is a failure either way.
 */
export function showsPlainAfter(error: unknown): boolean {
  return error instanceof ImageDownloadError && error.unreachable;
}

/** The plain path's address: relative paths resolve against the API server. */
export async function plainImageAddress(url: string): Promise<string> {
  if (/^(https?:|data:|blob:)/i.test(url)) return url;
  const base = await imageBaseUrl();
  return base ? base.replace(/\/+$/, '') + imageRequestPath(url) : url;
}
