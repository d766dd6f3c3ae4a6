import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The envelope's AES-128-CBC/PKCS7 and HMAC-SHA256 in script. Importing
 * them builds the AES tables and the SHA-256 constants, so they are a chunk
 * of their own, loaded by `loadScriptCipher` (payload-cipher.ts).
 */

export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(plain);
}

export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  return cbc(key, iv).decrypt(cipherText);
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}
