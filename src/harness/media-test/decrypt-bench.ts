import { buildSettings } from '@/platform/build-settings';
import { decodeKeyText } from '@/platform/image-decryptor';
import { NativeDecrypt } from '@/app/media/native-decrypt';

export interface DecryptBenchResult {
  megabytes: number;
  rawMBps: number;
  decryptMBps: number;
  ratio: number;
  hardware: boolean;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Deciphers the same enciphered "JPEG" with NativeDecrypt and with the raw
 * AES primitive (WebCrypto) in the same page, rounds interleaved.
 */
export async function decryptBench(megabytes: number, rounds: number): Promise<DecryptBenchResult> {
  const size = Math.round(megabytes * 1024 * 1024);
  const plain = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(plain.subarray(i, Math.min(i + 65536, size)));
  plain.set([0xff, 0xd8, 0xff, 0xe0]);
  const key = decodeKeyText(buildSettings.imageKeyHex, 32)!;
  const iv = decodeKeyText(buildSettings.imageIvHex, 16)!;
  const k = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k, plain as BufferSource));
  await NativeDecrypt.initialize();
  await NativeDecrypt.decrypt(cipher);
  const raw: number[] = [];
  const ours: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    let t = performance.now();
    await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k, cipher as BufferSource);
    raw.push(performance.now() - t);
    t = performance.now();
    const out = await NativeDecrypt.decrypt(cipher);
    ours.push(performance.now() - t);
    if (!out || out.length !== size) throw new Error('decipher failed');
  }
  const mb = size / (1024 * 1024);
  const rawMBps = mb / (median(raw) / 1000);
  const decryptMBps = mb / (median(ours) / 1000);
  return { megabytes: mb, rawMBps, decryptMBps, ratio: decryptMBps / rawMBps, hardware: NativeDecrypt.isHardwareAccelerationAvailable() };
}
