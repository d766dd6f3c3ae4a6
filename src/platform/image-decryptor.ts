/**
 * The image decryption library: AES-256-CBC with PKCS7 padding for the
 * content pictures the servers deliver enciphered. It exposes the entry
 * points of the phone's native library ("libimage_decryption.so") with the
 * same results, so the binding above it is the same on every platform. In
 * the browser it uses the native AES of WebCrypto where the context allows
 * (secure origins) and a pure-TypeScript AES otherwise, loaded with the
 * first picture that needs it (importing it builds its tables).
 */

export const IMAGE_DECRYPTION_LIBRARY = 'libimage_decryption.so';

/** The size cell of the decipher call: the capacity on entry, the bytes written on return. */
export interface SizeCell {
  value: number;
  /**
   * Set by the library when the plain bytes stay in a block of its own (no
   * copy into the output block); the caller then owns that block.
   */
  block?: Uint8Array;
}

/**
 * A block of the given length whose memory is committed on first use, as a
 * native allocation is: a library that lends its own block never touches it.
 */
export class NativeBlock {
  private bytes: Uint8Array | null = null;
  constructor(readonly length: number) {}
  view(): Uint8Array {
    this.bytes ??= new Uint8Array(this.length);
    return this.bytes;
  }
}

export interface ImageDecryptionSymbols {
  init_decryptor?: (keyText: string, ivText: string) => number;
  decrypt_aes_cbc?: (input: Uint8Array, inputLength: number, output: NativeBlock, size: SizeCell) => Promise<number>;
  cleanup_decryptor?: () => void;
  is_hardware_acceleration_available?: () => number;
}

/** Opens a library by file name; throws when it is not there. */
export type LibraryOpener = (fileName: string) => ImageDecryptionSymbols;

// result codes of the entry points
export const DECRYPT_OK = 0;
export const ERR_NOT_INITIALIZED = 1;
export const ERR_BAD_KEY = 2;
export const ERR_BAD_IV = 3;
export const ERR_BAD_LENGTH = 4;
export const ERR_PLAIN_IMAGE = 5;
export const ERR_BAD_PADDING = 6;
export const ERR_NOT_AN_IMAGE = 7;
export const ERR_CAPACITY = 8;

/** The type of a JPEG, PNG, GIF, WebP or BMP file by its first bytes; null for anything else. */
export function imageSignatureType(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'image/png';
  if (b.length >= 4 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'image/webp';
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return null;
}

/** Whether the bytes start like a JPEG, PNG, GIF, WebP or BMP file. */
export function hasImageSignature(b: Uint8Array): boolean {
  return imageSignatureType(b) !== null;
}

/** Key texts may be hex (the build settings' form) or base64. */
export function decodeKeyText(text: string, length: number): Uint8Array | null {
  const t = text.trim();
  if (t.length === length * 2 && /^[0-9a-fA-F]+$/.test(t)) {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) out[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
    return out;
  }
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(t)) return null;
    const bin = atob(t);
    if (bin.length !== length) return null;
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function subtleCrypto(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c && c.subtle && typeof c.subtle.decrypt === 'function' ? c.subtle : null;
}

/** One AES-CBC/PKCS7 decipher; throws on a wrong padding. */
export interface AesCbcEngine {
  readonly native: boolean;
  decrypt(data: Uint8Array): Promise<Uint8Array>;
}

export function createWebCryptoEngine(subtle: SubtleCrypto, key: Uint8Array, iv: Uint8Array): AesCbcEngine {
  let imported: Promise<CryptoKey> | null = null;
  const ivCopy = iv.slice();
  return {
    native: true,
    async decrypt(data) {
      imported ??= subtle.importKey('raw', key.slice() as BufferSource, { name: 'AES-CBC' }, false, ['decrypt']);
      const k = await imported;
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: ivCopy as BufferSource }, k, data as BufferSource));
    },
  };
}

export function createFallbackEngine(key: Uint8Array, iv: Uint8Array): AesCbcEngine {
  const k = key.slice();
  const v = iv.slice();
  return {
    native: false,
    async decrypt(data) {
      const { cbc } = await import('@noble/ciphers/aes.js');
      return cbc(k, v).decrypt(data);
    },
  };
}

/**
 * The library's own state: one key and IV, set by `init_decryptor`. A fresh
 * instance per open, as a process would have one loaded copy.
 */
export function createImageDecryptionLibrary(options: { forceFallback?: boolean } = {}): Required<ImageDecryptionSymbols> {
  let engine: AesCbcEngine | null = null;
  return {
    init_decryptor(keyText, ivText) {
      const key = decodeKeyText(keyText, 32);
      if (!key) return ERR_BAD_KEY;
      const iv = decodeKeyText(ivText, 16);
      if (!iv) return ERR_BAD_IV;
      const subtle = options.forceFallback ? null : subtleCrypto();
      engine = subtle ? createWebCryptoEngine(subtle, key, iv) : createFallbackEngine(key, iv);
      return DECRYPT_OK;
    },
    async decrypt_aes_cbc(input, inputLength, output, size) {
      if (!engine) return ERR_NOT_INITIALIZED;
      if (inputLength <= 0 || inputLength % 16 !== 0 || inputLength > input.length) return ERR_BAD_LENGTH;
      const data = inputLength === input.length ? input : input.subarray(0, inputLength);
      // a picture delivered in plain: deciphering it could pass the padding check by chance
      if (hasImageSignature(data)) return ERR_PLAIN_IMAGE;
      let plain: Uint8Array;
      try {
        plain = await engine.decrypt(data);
      } catch {
        return ERR_BAD_PADDING;
      }
      if (!hasImageSignature(plain)) return ERR_NOT_AN_IMAGE;
      if (plain.length > size.value || plain.length > output.length) return ERR_CAPACITY;
      // WebCrypto hands back a fresh buffer: lend it instead of copying it once more
      size.block = plain;
      size.value = plain.length;
      return DECRYPT_OK;
    },
    cleanup_decryptor() {
      engine = null;
    },
    is_hardware_acceleration_available() {
      if (options.forceFallback) return 0;
      return subtleCrypto() ? 1 : 0;
    },
  };
}

let opener: LibraryOpener = (fileName) => {
  if (fileName !== IMAGE_DECRYPTION_LIBRARY) throw new Error(`无法打开动态库 ${fileName}`);
  return createImageDecryptionLibrary();
};

/** Opens the image decryption library by its file name. */
export function openImageDecryptionLibrary(fileName: string): ImageDecryptionSymbols {
  return opener(fileName);
}

/** Replaces how the library is opened (tests); returns the previous opener. */
export function setLibraryOpener(next: LibraryOpener): LibraryOpener {
  const prev = opener;
  opener = next;
  return prev;
}
