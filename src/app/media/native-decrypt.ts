import { buildSettings } from '@/platform/build-settings';
import { errorText, log } from '@/platform/logger';
import { IMAGE_DECRYPTION_LIBRARY, NativeBlock, openImageDecryptionLibrary, type ImageDecryptionSymbols, type SizeCell } from '@/platform/image-decryptor';

type InitFn = NonNullable<ImageDecryptionSymbols['init_decryptor']>;
type DecryptFn = NonNullable<ImageDecryptionSymbols['decrypt_aes_cbc']>;
type HardwareFn = NonNullable<ImageDecryptionSymbols['is_hardware_acceleration_available']>;

export interface ImageKeyTexts {
  key: string;
  iv: string;
}

/**
 * The process-wide binding of the image decryption library. It opens the
 * library on first use, hands it the image key and IV, and deciphers
 * downloaded pictures. Nothing here throws: a missing library or a refused
 * input yields null, and the picture is then shown as delivered.
 */
export class NativeDecrypt {
  private static handle: ImageDecryptionSymbols | null = null;
  private static initFn: InitFn | null = null;
  private static decryptFn: DecryptFn | null = null;
  private static hardwareFn: HardwareFn | null = null;
  private static _initialized = false;
  private static keySource: () => ImageKeyTexts = () => ({ key: buildSettings.imageKeyHex, iv: buildSettings.imageIvHex });

  static get initialized(): boolean {
    return NativeDecrypt._initialized;
  }

  /** Kept for earlier callers: the same as `initialized`. */
  static get isReady(): boolean {
    return NativeDecrypt._initialized;
  }

  /** Opens the library and binds its entry points; true when bound. */
  static ensureLoaded(): boolean {
    if (NativeDecrypt.handle && NativeDecrypt.initFn) return true;
    try {
      const lib = openImageDecryptionLibrary(IMAGE_DECRYPTION_LIBRARY);
      const init = lookup(lib, 'init_decryptor');
      const decrypt = lookup(lib, 'decrypt_aes_cbc');
      // looked up so that an incomplete library counts as missing; never called
      lookup(lib, 'cleanup_decryptor');
      const hardware = lookup(lib, 'is_hardware_acceleration_available');
      NativeDecrypt.handle = lib;
      NativeDecrypt.initFn = init;
      NativeDecrypt.decryptFn = decrypt;
      NativeDecrypt.hardwareFn = hardware;
      return true;
    } catch (e) {
      log('[NativeDecrypt] 动态库加载失败: ', errorText(e));
      NativeDecrypt.handle = null;
      NativeDecrypt.initFn = null;
      NativeDecrypt.decryptFn = null;
      NativeDecrypt.hardwareFn = null;
      return false;
    }
  }

  /** Hands the key and IV to the library; true when it is ready to decipher. */
  static async initialize(): Promise<boolean> {
    if (!NativeDecrypt.ensureLoaded()) return false;
    try {
      const { key, iv } = NativeDecrypt.keySource();
      const code = NativeDecrypt.initFn!(key, iv);
      if (code !== 0) {
        log('[NativeDecrypt] 初始化失败，错误码: ', code);
        return false;
      }
      NativeDecrypt._initialized = true;
      log('[NativeDecrypt] 初始化成功，硬件加速: ', NativeDecrypt.isHardwareAccelerationAvailable() ? '支持' : '不支持');
      return true;
    } catch (e) {
      log('[NativeDecrypt] 初始化异常: ', errorText(e));
      return false;
    }
  }

  /** The plain bytes, or null when the library is unavailable or refuses the input. */
  static async decrypt(input: Uint8Array): Promise<Uint8Array | null> {
    if (!NativeDecrypt._initialized && !(await NativeDecrypt.initialize())) return null;
    try {
      const n = input.length;
      const output = new NativeBlock(n + 32);
      const size: SizeCell = { value: n + 32 };
      const code = await NativeDecrypt.decryptFn!(input, n, output, size);
      if (code !== 0) return null;
      // a count past the capacity would read beyond what was written
      const block = size.block ?? output.view();
      if (size.value < 0 || size.value > n + 32 || size.value > block.length) return null;
      // both blocks are this call's own, so a view of them is as good as a copy
      return block.subarray(0, size.value);
    } catch (e) {
      log('[NativeDecrypt] 解密异常: ', errorText(e));
      return null;
    }
  }

  static isHardwareAccelerationAvailable(): boolean {
    const fn = NativeDecrypt.hardwareFn;
    if (!fn) return false;
    try {
      return fn() === 1;
    } catch {
      return false;
    }
  }

  /** Replaces where the key texts come from (tests, benchmarks). */
  static useKeySource(source: () => ImageKeyTexts): void {
    NativeDecrypt.keySource = source;
  }

  /** Back to the unloaded state (tests). */
  static resetForTests(): void {
    NativeDecrypt.handle = null;
    NativeDecrypt.initFn = null;
    NativeDecrypt.decryptFn = null;
    NativeDecrypt.hardwareFn = null;
    NativeDecrypt._initialized = false;
  }
}

function lookup<K extends keyof ImageDecryptionSymbols>(lib: ImageDecryptionSymbols, name: K): NonNullable<ImageDecryptionSymbols[K]> {
  const fn = lib[name];
  if (typeof fn !== 'function') throw new Error(`找不到符号 ${name}`);
  return fn as NonNullable<ImageDecryptionSymbols[K]>;
}
