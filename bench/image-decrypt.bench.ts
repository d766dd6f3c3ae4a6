// Image deciphering throughput beside the raw AES primitive on the same bytes
// in the same run, as a ratio (target ≥ 0.8, in Chromium through NativeDecrypt
// itself; Node's figure through the image decryption library is context). Then the
// time to show a cached enciphered cover beside a cached plain one.
// Run: npx tsx bench/image-decrypt.bench.ts   (BENCH_BROWSER=0 skips Chromium)
import { createCipheriv, randomBytes, webcrypto } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createImageDecryptionLibrary, DECRYPT_OK, NativeBlock, type SizeCell } from '../src/platform/image-decryptor';
import { median } from './support/stats';
import { launchBenchBrowser } from './support/browser';

const MB = Number(process.env.BENCH_MB || 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 9);
const TARGET = 0.8;
/** a cover shown again enciphered, against the same cover plain */
const TAP_TARGET = 2;
const TAPS = 15;

async function nodeRatio(): Promise<number> {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const plain = randomBytes(MB * 1024 * 1024);
  plain.set([0xff, 0xd8, 0xff, 0xe0]);
  const c = createCipheriv('aes-256-cbc', key, iv);
  const cipher = new Uint8Array(Buffer.concat([c.update(plain), c.final()]));

  const lib = createImageDecryptionLibrary();
  if (lib.init_decryptor(key.toString('hex'), iv.toString('hex')) !== DECRYPT_OK) throw new Error('set-up failed');
  const subtle = webcrypto.subtle;
  const k = await subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt']);
  const raw = () => subtle.decrypt({ name: 'AES-CBC', iv }, k, cipher);
  const ours = async () => {
    // as NativeDecrypt calls it: an n + 32 output block and a size cell
    const out = new NativeBlock(cipher.length + 32);
    const size: SizeCell = { value: out.length };
    if ((await lib.decrypt_aes_cbc(cipher, cipher.length, out, size)) !== DECRYPT_OK) throw new Error('decipher failed');
    return (size.block ?? out.view()).subarray(0, size.value);
  };
  await raw();
  await ours();
  const rawTimes: number[] = [];
  const ourTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    let t = performance.now();
    await raw();
    rawTimes.push(performance.now() - t);
    t = performance.now();
    await ours();
    ourTimes.push(performance.now() - t);
  }
  const rawMBps = MB / (median(rawTimes) / 1000);
  const ourMBps = MB / (median(ourTimes) / 1000);
  const ratio = ourMBps / rawMBps;
  console.log(`node: ${MB} MB, raw AES-CBC ${rawMBps.toFixed(0)} MB/s, image decipher ${ourMBps.toFixed(0)} MB/s, ratio ${ratio.toFixed(3)}`);

  // for reference: the pure-TypeScript fallback of contexts without WebCrypto
  const fallback = createImageDecryptionLibrary({ forceFallback: true });
  fallback.init_decryptor(key.toString('hex'), iv.toString('hex'));
  const out = new NativeBlock(cipher.length + 32);
  const t = performance.now();
  await fallback.decrypt_aes_cbc(cipher, cipher.length, out, { value: out.length });
  console.log(`node: pure-TypeScript fallback ${(MB / ((performance.now() - t) / 1000)).toFixed(0)} MB/s (no native AES)`);
  return ratio;
}

async function browserPart(): Promise<number | null> {
  const { buildServer } = await import('../server/app');
  const api = await buildServer({ instance: 'a' });
  await api.listen({ port: 0, host: '127.0.0.1' });
  const apiUrl = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`;
  process.env.VITE_BUILTIN_SERVERS = apiUrl;
  process.env.VITE_REMOTE_CONFIG_URLS = `${apiUrl}/remote/servers.json`;
  const { createServer } = await import('vite');
  const vite = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1', strictPort: false } });
  await vite.listen();
  const appUrl = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  // the API answers browsers from the app's own origin only
  process.env.LUMORA_ALLOWED_ORIGINS = appUrl;
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(`${appUrl}/harness/media-test.html?view=decrypt-bench&mb=${MB}&rounds=${ROUNDS}`);
    const r = (await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, undefined, { timeout: 120_000 }).then((h) => h.jsonValue())) as {
      rawMBps: number;
      decryptMBps: number;
      ratio: number;
      hardware: boolean;
    };
    console.log(`chromium: raw AES-CBC ${r.rawMBps.toFixed(0)} MB/s, NativeDecrypt ${r.decryptMBps.toFixed(0)} MB/s, ratio ${r.ratio.toFixed(3)} (native AES: ${r.hardware})`);

    // the first road: a page visit shows the cover from the disk cache (read, and decoded once more)
    async function shownAfterVisit(query: string): Promise<number> {
      const times: number[] = [];
      // the first visit fills the caches; the timed ones find the picture cached
      for (let i = 0; i <= ROUNDS; i += 1) {
        await page.goto(`${appUrl}/harness/media-test.html?view=timing&${query}`);
        const t = (await page.waitForFunction(() => (window as unknown as { __shownAfter?: number }).__shownAfter, undefined, { timeout: 30_000 }).then((h) => h.jsonValue())) as number;
        if (i > 0) times.push(t);
      }
      return median(times);
    }
    // the second road: in the same page, a tap shows the cover seen a moment ago once more (the memory cache)
    async function shownAfterTap(query: string): Promise<number> {
      await page.goto(`${appUrl}/harness/media-test.html?view=timing&${query}`);
      await page.waitForFunction(() => (window as unknown as { __shownAfter?: number }).__shownAfter, undefined, { timeout: 30_000 });
      const times: number[] = [];
      for (let i = 0; i < TAPS; i += 1) times.push(await page.evaluate(() => (window as unknown as { __tapShow: () => Promise<number> }).__tapShow()));
      return median(times);
    }
    const ENC = 'src=/images/enc/cover-1.jpg';
    const PLAIN = 'src=/images/plain/cover-2.jpg&plain=1';
    // the two sides in turn, so that both are timed under the same load of the machine
    const visits = { enc: [] as number[], plain: [] as number[] };
    const taps = { enc: [] as number[], plain: [] as number[] };
    for (let i = 0; i < 3; i += 1) {
      visits.enc.push(await shownAfterVisit(ENC));
      visits.plain.push(await shownAfterVisit(PLAIN));
      taps.enc.push(await shownAfterTap(ENC));
      taps.plain.push(await shownAfterTap(PLAIN));
    }
    const [ve, vp, te, tp] = [visits.enc, visits.plain, taps.enc, taps.plain].map(median);
    console.log(`chromium: a page visit, cover from the disk cache, shown after ${ve.toFixed(1)} ms enciphered, ${vp.toFixed(1)} ms plain (ratio ${(ve / vp).toFixed(2)}; context)`);
    const tapRatio = te / tp;
    console.log(
      `chromium: cover seen before, tap → shown after ${te.toFixed(1)} ms enciphered, ${tp.toFixed(1)} ms plain: ratio ${tapRatio.toFixed(2)} (target ≤ ${TAP_TARGET}) ${tapRatio <= TAP_TARGET ? 'met' : 'NOT met'}`,
    );
    await context.close();
    return r.ratio;
  } finally {
    await browser.close();
    await vite.close();
    await api.close();
  }
}

async function main(): Promise<void> {
  const nodeR = await nodeRatio();
  const browserR = process.env.BENCH_BROWSER === '0' ? null : await browserPart();
  // the target is the browser's, where the app runs; Node's figure is printed as context
  console.log(`node image decipher / raw AES ratio: ${nodeR.toFixed(3)} (context only)`);
  if (browserR === null) return;
  console.log(`image decipher / raw AES ratio in the browser: ${browserR.toFixed(3)} (target ≥ ${TARGET}) ${browserR >= TARGET ? 'met' : 'NOT met'}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
