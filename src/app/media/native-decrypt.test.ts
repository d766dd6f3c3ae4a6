/*
 * Exercises the decryption engines directly, then the static NativeDecrypt binding that sits on
 * top of them. Inputs are enciphered with node:crypto under one fixed key and IV, which the
 * binding receives through useKeySource. The binding's state and the library opener outlive a
 * single test, so hooks reset both around each one. A test that needs an odd library replaces the
 * opener before its first NativeDecrypt call, because a bound library is kept and the opener is
 * not asked again.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { captureLogs } from '@/platform/logger';
import {
  createImageDecryptionLibrary,
  NativeBlock,
  setLibraryOpener,
  type SizeCell,
  type ImageDecryptionSymbols,
  type LibraryOpener,
} from '@/platform/image-decryptor';
import { NativeDecrypt } from './native-decrypt';

const KEY_HEX = '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4';
const IV_HEX = '000102030405060708090a0b0c0d0e0f';
const key = Buffer.from(KEY_HEX, 'hex');
const iv = Buffer.from(IV_HEX, 'hex');

/**
 * Node pads to a whole block by default and adds a full block when the length already fits, so
 * 1000 bytes become 1008.
 */
function encipher(plain: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

/** A tiny "JPEG": the signature and then noise. */
function fakeJpeg(size: number): Uint8Array {
  // The size must be at least 4, or setting the signature throws a RangeError.
  const b = new Uint8Array(randomBytes(size));
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return b;
}

/**
 * This and the two samples below are 32 bytes each, two whole AES blocks, so their length alone
 * gives no ground for refusing them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(7)]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...new Array(26).fill(1)]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50, ...new Array(20).fill(0)]);

let previousOpener: LibraryOpener;

beforeEach(() => {
  NativeDecrypt.resetForTests();
  // Resetting leaves the key source alone, so it is set again here for every test.
  NativeDecrypt.useKeySource(() => ({ key: KEY_HEX, iv: IV_HEX }));
  // The setter hands back the opener it replaced; afterEach puts that one back, so a stub
  // installed by a test does not reach the next.
  previousOpener = setLibraryOpener(() => createImageDecryptionLibrary());
});

afterEach(() => {
  setLibraryOpener(previousOpener);
  NativeDecrypt.resetForTests();
});

describe('AES-256-CBC engines', () => {
  it('the pure-TypeScript AES matches the published CBC-AES256 vector', () => {
    // SP 800-38A F.2.5, first two blocks
    const plain = Buffer.from('6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51', 'hex');
    const expected = 'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d';
    // The input is exactly two blocks. With padding on, a third block would follow and the hex
    // would no longer match.
    const out = cbc(new Uint8Array(key), new Uint8Array(iv), { disablePadding: true }).encrypt(new Uint8Array(plain));
    expect(Buffer.from(out).toString('hex')).toBe(expected);
  });

  it.each([
    ['native AES', false],
    ['pure-TypeScript AES', true],
  ])('%s deciphers what another AES enciphered', async (_label, forceFallback) => {
    const lib = createImageDecryptionLibrary({ forceFallback });
    expect(lib.init_decryptor(KEY_HEX, IV_HEX)).toBe(0);
    const plain = fakeJpeg(5000);
    const cipher = encipher(plain);
    const out = new NativeBlock(cipher.length + 32);
    // The cell goes in holding the capacity and comes out holding the count of plain bytes: 5000
    // bytes encipher to 5008, so it starts at 5040 and ends at 5000.
    const size: SizeCell = { value: out.length };
    expect(await lib.decrypt_aes_cbc(cipher, cipher.length, out, size)).toBe(0);
    expect(size.value).toBe(5000);
    // The result may lie in a block the library supplies through the cell or in the caller's own;
    // either can be longer than the picture, hence the cut to the reported count.
    expect(Buffer.from((size.block ?? out.view()).subarray(0, size.value)).equals(Buffer.from(plain))).toBe(true);
    expect(lib.is_hardware_acceleration_available()).toBe(forceFallback ? 0 : 1);
  });

  it.each([
    ['a 16-byte key', '00112233445566778899aabbccddeeff', IV_HEX],
    ['a short IV', KEY_HEX, '0011'],
    ['no key at all', '', IV_HEX],
  ])('refuses %s at set-up', (_label, k, v) => {
    // AES-256 needs a 32-byte key and CBC a 16-byte IV; the rows offer 16 bytes, 2 bytes and
    // nothing.
    expect(createImageDecryptionLibrary().init_decryptor(k, v)).not.toBe(0);
  });

  it('accepts the key and IV as base64 texts too', () => {
    expect(createImageDecryptionLibrary().init_decryptor(key.toString('base64'), iv.toString('base64'))).toBe(0);
  });
});

describe('NativeDecrypt.decrypt', () => {
  it('returns the plain picture for enciphered bytes', async () => {
    const plain = fakeJpeg(1000);
    const out = await NativeDecrypt.decrypt(encipher(plain));
    // A null result makes the whole expression null, which also fails the comparison with true.
    expect(out && Buffer.from(out).equals(Buffer.from(plain))).toBe(true);
    expect(NativeDecrypt.initialized).toBe(true);
  });

  it.each([
    ['a plain JPEG', fakeJpeg(4096)],
    ['a plain PNG', PNG],
    ['a plain GIF', GIF],
    ['a plain WebP', WEBP],
    ['noise of a block multiple', new Uint8Array(randomBytes(16 * 1024))],
    ['a length that is not a block multiple', new Uint8Array(randomBytes(1001))],
    ['an empty input', new Uint8Array(0)],
  ])('refuses %s', async (_label, bytes) => {
    // 1001 is 62 × 16 + 9, so it cannot be CBC output; the 16 KiB of noise has a fitting length
    // and must fail on its content.
    expect(await NativeDecrypt.decrypt(bytes)).toBeNull();
  });

  it('refuses ciphertext whose plain bytes are not a picture (a chance-valid padding is not trusted)', async () => {
    const text = new TextEncoder().encode('<html>not a picture</html>');
    // Key, length and padding are all right here, so only a look at the plain bytes can refuse it.
    expect(await NativeDecrypt.decrypt(encipher(text))).toBeNull();
  });

  it('gives the library an output block of n + 32 and returns exactly the count it reports', async () => {
    const seen: Array<{ n: number; out: number; cell: number }> = [];
    setLibraryOpener(() => ({
      ...createImageDecryptionLibrary(),
      decrypt_aes_cbc: async (input, n, output, size) => {
        seen.push({ n, out: output.length, cell: size.value });
        // The stub fills the caller's block and leaves the cell's own block unset, so the binding
        // has to fall back to the output view.
        output.view().fill(9, 0, 992);
        size.value = 992;
        return input.length === n ? 0 : 1;
      },
    }));
    // 1000 is no multiple of 16, yet it reaches the stub: the binding leaves length checks to the
    // library.
    const out = await NativeDecrypt.decrypt(new Uint8Array(1000));
    expect(seen).toEqual([{ n: 1000, out: 1032, cell: 1032 }]);
    expect(out?.length).toBe(992);
  });

  it('a failure code yields null without a log line; a count past the capacity is a failure', async () => {
    const logs = captureLogs();
    let code = 5;
    // The library stays bound across both calls below, so the stub reads the code variable when
    // called instead of being replaced.
    setLibraryOpener(() => ({
      ...createImageDecryptionLibrary(),
      decrypt_aes_cbc: async (_i, n, _o, size) => {
        // For 32 bytes this reports 96, past the capacity of 64.
        size.value = n + 64;
        return code;
      },
    }));
    expect(await NativeDecrypt.decrypt(new Uint8Array(32))).toBeNull();
    // The successful set-up logs a line of its own, so only lines that mention deciphering are
    // counted.
    const after = logs.lines.filter((l) => l.includes('解密'));
    expect(after).toEqual([]);
    code = 0;
    expect(await NativeDecrypt.decrypt(new Uint8Array(32))).toBeNull();
    logs.stop();
  });
});

describe('NativeDecrypt loading and set-up', () => {
  it('a library without cleanup_decryptor counts as missing, and the next call opens it again', async () => {
    const logs = captureLogs();
    let complete = false;
    let opens = 0;
    setLibraryOpener(() => {
      opens += 1;
      const lib: ImageDecryptionSymbols = createImageDecryptionLibrary();
      // The binding never calls this symbol, but looks it up while loading, and its absence makes
      // the whole load fail.
      if (!complete) delete lib.cleanup_decryptor;
      return lib;
    });
    expect(NativeDecrypt.ensureLoaded()).toBe(false);
    expect(NativeDecrypt.isHardwareAccelerationAvailable()).toBe(false);
    expect(logs.lines.some((l) => l.startsWith('[NativeDecrypt] 动态库加载失败: '))).toBe(true);
    complete = true;
    const plain = fakeJpeg(64);
    expect(await NativeDecrypt.decrypt(encipher(plain))).not.toBeNull();
    // One failed opening and one good one; the failure left nothing bound, which is why the second
    // call opened again.
    expect(opens).toBe(2);
    logs.stop();
  });

  it('isHardwareAccelerationAvailable before any loading is false and opens nothing', () => {
    let opens = 0;
    setLibraryOpener(() => {
      opens += 1;
      return createImageDecryptionLibrary();
    });
    // No entry point is bound yet, so the answer comes without touching the opener.
    expect(NativeDecrypt.isHardwareAccelerationAvailable()).toBe(false);
    expect(opens).toBe(0);
  });

  it('a refused set-up logs its code, stays not ready, and the next decipher sets up again', async () => {
    const logs = captureLogs();
    let inits = 0;
    setLibraryOpener(() => ({
      ...createImageDecryptionLibrary(),
      init_decryptor: () => {
        inits += 1;
        return 7;
      },
    }));
    expect(await NativeDecrypt.initialize()).toBe(false);
    expect(NativeDecrypt.initialized).toBe(false);
    expect(logs.lines).toContain('[NativeDecrypt] 初始化失败，错误码: 7');
    expect(await NativeDecrypt.decrypt(new Uint8Array(16))).toBeNull();
    // One set-up comes from initialize and one from decrypt, which retries because the refusal
    // left the ready flag false.
    expect(inits).toBe(2);
    logs.stop();
  });

  it('a successful set-up logs the hardware line without the key', async () => {
    const logs = captureLogs();
    expect(await NativeDecrypt.initialize()).toBe(true);
    // Only the start is compared, as the ending depends on what the library answers about
    // hardware.
    expect(logs.lines.some((l) => l.startsWith('[NativeDecrypt] 初始化成功，硬件加速: '))).toBe(true);
    expect(logs.lines.join('\n')).not.toContain(KEY_HEX);
    logs.stop();
  });
});
