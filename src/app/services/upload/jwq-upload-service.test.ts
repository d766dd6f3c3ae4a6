/*
 * Runs the upload service against a resumable-upload server that lives in memory, so no request
 * leaves the process. The fake takes the place of the protocol client's HTTP stack: the real
 * client library drives it, and the tests compare the service's result with the list of requests
 * the fake recorded. Most upload tests put a configuration straight into the service instead of
 * loading it. The last two groups cover the small helpers and the loading of the configuration
 * through a stubbed API call. Each fake and each service is built inside its own test, so neither
 * offsets nor settings carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';
import { captureLogs } from '@/platform/logger';
import { JwqConfig } from '@/app/models/upload-config';
import { JwqUploadService } from './jwq-upload-service';
import { blobSliceReader } from './blob-slice-reader';

/**
 * The test configuration sets a chunk size of 1, which the service multiplies by this figure; a
 * file of 2 * MIB + 10 bytes therefore goes out as two full chunks and one of 10 bytes.
 */
const MIB = 1_048_576;

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * The Upload-Offset header as a number, or -1 when the request carried none, which keeps such a
   * request apart from a real offset of 0.
   */
  offset: number;
  bytes: number;
}

/** A resumable-upload server inside the test: it records every request and can break one PATCH. */
function fakeTus(options: { location?: (id: string) => string | null; createStatus?: number; patchStatus?: number; breakAtOffset?: number } = {}) {
  const sent: Sent[] = [];
  // Bytes the fake has accepted so far. Only a successful PATCH moves it, and HEAD reports it, so
  // it is the place a resumed upload continues from.
  let offset = 0;
  let length = 0;
  let broken = false;
  const respond = (status: number, headers: Record<string, string> = {}): HttpResponse => ({
    getStatus: () => status,
    // Only the requested name is lowercased, so the header maps passed to `respond` must have
    // lowercase keys.
    getHeader: (h) => headers[h.toLowerCase()],
    getBody: () => '',
    getUnderlyingObject: () => null,
  });
  const stack: HttpStack = {
    getName: () => 'fake',
    createRequest(method, url): HttpRequest {
      const headers: Record<string, string> = {};
      let progress: (n: number) => void = () => undefined;
      return {
        getMethod: () => method,
        getURL: () => url,
        // Names are stored exactly as the client spells them; the lookups of `Upload-Offset` and
        // `Upload-Length` below depend on that spelling.
        setHeader: (h, v) => void (headers[h] = v),
        getHeader: (h) => headers[h],
        setProgressHandler: (fn) => void (progress = fn),
        getUnderlyingObject: () => null,
        abort: async () => undefined,
        async send(body?: Uint8Array): Promise<HttpResponse> {
          const bytes = body ? body.length : 0;
          // The headers are copied, so the record keeps what was set at the moment of sending.
          sent.push({ method, url, headers: { ...headers }, offset: Number(headers['Upload-Offset'] ?? -1), bytes });
          if (method === 'POST') {
            length = Number(headers['Upload-Length']);
            const loc = options.location ? options.location('up1') : '/client/uploads/up1';
            return respond(options.createStatus ?? 201, loc === null ? {} : { location: loc });
          }
          if (method === 'HEAD') return respond(200, { 'upload-offset': String(offset), 'upload-length': String(length) });
          if (options.patchStatus) return respond(options.patchStatus);
          // Fails one PATCH and leaves `offset` alone. With a break at MIB, the chunk at 0 passes,
          // the first one at MIB gets 503, and the repeat at MIB passes because `broken` is now
          // set.
          if (!broken && options.breakAtOffset !== undefined && offset >= options.breakAtOffset) {
            broken = true;
            return respond(503);
          }
          // Progress is reported before the reply, so a cancel raised by the progress callback
          // arrives while the request is still open.
          progress(bytes);
          offset += bytes;
          return respond(204, { 'upload-offset': String(offset) });
        },
      };
    },
  };
  return { stack, sent };
}

/**
 * Builds a service with a ready configuration. The overrides are positional, and an omitted or
 * undefined entry takes its default: `[false]` changes only the enabled flag. The file reader is
 * swapped as well, because the protocol client's Node build does not read a Blob by itself.
 */
function serviceWith(stack: HttpStack, config: Partial<ConstructorParameters<typeof JwqConfig>> = []) {
  const s = new JwqUploadService({ postWithAuth: vi.fn() } as never, { httpStack: stack, fileReader: blobSliceReader });
  const [enabled = true, domain = 'https://v.example.com/', apiKey = 'api-secret', uploadKey = 'upload-secret', method = 'tus', timeout = 30, chunk = 1, retries = 2] = config;
  s.config.value = new JwqConfig(enabled, domain, apiKey, uploadKey, method, timeout, chunk, retries);
  return s;
}

const fileOf = (bytes: number) => new Blob([new Uint8Array(bytes)]);

afterEach(() => vi.restoreAllMocks());

describe('the resumable upload', () => {
  it('sends the file in chunks with the protocol headers and metadata, and answers the upload id', async () => {
    const { stack, sent } = fakeTus();
    const progress: number[] = [];
    const r = await serviceWith(stack).tusUpload(fileOf(2 * MIB + 10), (f) => progress.push(f), '海边.mp4');
    expect(r).toEqual({ success: true, message: 'TUS上传成功', fileId: 'up1' });
    const create = sent[0];
    expect(create.url).toBe('https://v.example.com/client/uploads');
    expect(create.headers).toMatchObject({ 'Tus-Resumable': '1.0.0', 'Upload-Length': String(2 * MIB + 10), Authorization: 'Bearer api-secret' });
    // The file type sent is the name's extension, "mp4", not a MIME type.
    expect(create.headers['Upload-Metadata']).toBe(`filename ${JwqUploadService.encodeMetadata('海边.mp4')},filetype ${JwqUploadService.encodeMetadata('mp4')}`);
    expect(sent.filter((x) => x.method === 'PATCH').map((x) => [x.url, x.offset, x.bytes])).toEqual([
      ['https://v.example.com/client/uploads/up1', 0, MIB],
      ['https://v.example.com/client/uploads/up1', MIB, MIB],
      ['https://v.example.com/client/uploads/up1', 2 * MIB, 10],
    ]);
    expect(progress.at(-1)).toBe(1);
  });

  it('resumes a broken chunk from the offset the server holds, never sending finished chunks again', async () => {
    const { stack, sent } = fakeTus({ breakAtOffset: MIB });
    const r = await serviceWith(stack).tusUpload(fileOf(3 * MIB), () => undefined, 'a.mp4');
    expect(r.success).toBe(true);
    // The second MIB is the repeat of the refused chunk. The chunk at 0 appears once, since the
    // client asks for the held offset with HEAD before it goes on.
    expect(sent.filter((x) => x.method === 'PATCH').map((x) => x.offset)).toEqual([0, MIB, MIB, 2 * MIB]);
    expect(sent.some((x) => x.method === 'HEAD')).toBe(true);
  });

  it('sends its key only to its own origin, whatever host the server names as the upload address', async () => {
    const { stack, sent } = fakeTus({ location: () => 'https://elsewhere.example.net/files/up1' });
    await serviceWith(stack).tusUpload(fileOf(10), () => undefined, 'a.mp4');
    const patch = sent.find((x) => x.method === 'PATCH')!;
    expect(patch.url).toBe('https://elsewhere.example.net/files/up1');
    // The service decides on the key for each request by comparing the origin of its URL with the
    // base address, so the creation request carries the key and the PATCH to the other host does
    // not.
    expect(patch.headers.Authorization).toBeUndefined();
    expect(sent[0].headers.Authorization).toBe('Bearer api-secret');
  });

  it.each([
    ['a path', () => '/files/abc', 'https://v.example.com/files/abc', 'abc'],
    ['a scheme-relative address', () => '//v.example.com/files/xyz', 'https://v.example.com/files/xyz', 'xyz'],
  ])('resolves %s against the base address, keeping its scheme', async (_, location, url, id) => {
    const { stack, sent } = fakeTus({ location });
    const r = await serviceWith(stack).tusUpload(fileOf(10), () => undefined, 'a.mp4');
    expect(sent.find((x) => x.method === 'PATCH')!.url).toBe(url);
    expect(r.fileId).toBe(id);
  });

  // The cases take different branches of the error description. A missing Location comes with
  // status 201, so it is recognised by the error's message, while the others are told apart by
  // method and status. The client library retries a 409, so that case fails only after the waits
  // of 300 and 600 ms.
  it.each([
    ['no Location', { location: () => null }, 'TUS上传URL为空'],
    ['a refused creation', { createStatus: 403 }, 'TUS创建会话失败: 403'],
    ['a missing data endpoint', { patchStatus: 404 }, 'TUS上传API不存在(404)，请检查JWQ配置'],
    ['a conflict', { patchStatus: 409 }, 'TUS上传失败: 409'],
  ])('answers %s with its text', async (_, opts, message) => {
    const { stack } = fakeTus(opts);
    expect(await serviceWith(stack).tusUpload(fileOf(10), () => undefined, 'a.mp4')).toEqual({ success: false, message });
  });

  it('answers a cancelled upload as a failure and stops sending', async () => {
    const { stack } = fakeTus();
    const abort = new AbortController();
    // With the signal already aborted no abort event will follow, so the service has to look at
    // the flag itself; it answers before the protocol client is loaded.
    abort.abort();
    expect(await serviceWith(stack).tusUpload(fileOf(10), () => undefined, 'a.mp4', abort.signal)).toEqual({ success: false, message: '上传已取消' });
  });

  it('a cancel while the upload is under way stops it and sends no further chunk', async () => {
    const { stack, sent } = fakeTus();
    const abort = new AbortController();
    // A report of 0 does not cancel; the first finished chunk, a fraction of 1/3, does.
    const run = serviceWith(stack).tusUpload(fileOf(3 * MIB), (f) => f > 0 && abort.abort(), 'a.mp4', abort.signal);
    expect(await run).toEqual({ success: false, message: '上传已取消' });
    // The result settles at the moment of the cancel, so the wait gives a late chunk time to show
    // up in the record. The whole file would need three PATCH requests.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent.filter((x) => x.method === 'PATCH').length).toBeLessThan(3);
  });

  it('refuses to start without an enabled configuration', async () => {
    const { stack, sent } = fakeTus();
    const r = await serviceWith(stack, [false]).uploadWithTus(() => undefined, 'a.mp4', fileOf(10));
    expect(r).toEqual({ success: false, message: 'JWQ配置未加载或未启用' });
    expect(sent).toEqual([]);
  });
});

describe('the small members', () => {
  // Just one slash is dropped, so a domain ending in two keeps one.
  it.each([
    ['https://v.example.com/', 'https://v.example.com'],
    ['https://v.example.com', 'https://v.example.com'],
    ['https://v.example.com//', 'https://v.example.com/'],
    ['', ''],
  ])('baseUrl of %j is %j', (domain, base) => expect(serviceWith(fakeTus().stack, [true, domain]).baseUrl).toBe(base));

  // Statuses below 500 come back as ordinary replies, which lets each operation choose its own
  // text for a 404; from 500 on, or without a status, the HTTP client raises an error.
  it.each([
    [201, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    [undefined, false],
  ])('acceptsStatus(%j) → %s', (s, ok) => expect(JwqUploadService.acceptsStatus(s)).toBe(ok));

  it('encodes metadata as the Base64 of the UTF-8 bytes', () => {
    expect(JwqUploadService.encodeMetadata('视频.mp4')).toBe(Buffer.from('视频.mp4', 'utf8').toString('base64'));
  });

  it('turns send progress into a fraction, and says nothing without a total', () => {
    const seen: number[] = [];
    const adapt = JwqUploadService.progressAdapter((f) => seen.push(f));
    adapt(50, 200);
    // A total of 0 has no meaningful fraction, so the callback is skipped and 50 / 200 = 0.25
    // stays the single entry.
    adapt(5, 0);
    expect(seen).toEqual([0.25]);
  });

  it('applies the time-outs of an enabled configuration (30 s default, sending twice that)', () => {
    const s = serviceWith(fakeTus().stack);
    s.applyTimeouts();
    expect(s.timeouts).toEqual({ connectMs: 30_000, receiveMs: 30_000, sendMs: 60_000 });
  });

  it('logs the configuration without ever writing a key', () => {
    const logs = captureLogs();
    serviceWith(fakeTus().stack).logConfigSummary();
    serviceWith(fakeTus().stack, [true, 'https://v', '']).logConfigSummary();
    logs.stop();
    const text = logs.lines.join('\n');
    expect(text).toContain('  - API密钥: 已配置');
    expect(text).toContain('  - API密钥: 未配置');
    expect(text).toContain('  - 超时时间: 30秒');
    expect(text).not.toContain('api-secret');
    expect(text).not.toContain('upload-secret');
  });
});

describe('loading the configuration', () => {
  // A service whose API call gives the same reply for whatever path it is asked.
  const loading = (data: unknown, success = true) => {
    const s = new JwqUploadService({ postWithAuth: vi.fn(async () => ({ success, data, message: '' })) } as never);
    return s;
  };

  it('keeps a disabled configuration but answers false', async () => {
    const s = loading({ config_data: { jwq_config: { enabled: false } } });
    // The configuration is stored before its flag is checked, so a false answer does not mean that
    // nothing is held.
    expect(await s.loadConfig()).toBe(false);
    expect(s.config.value?.enabled).toBe(false);
    expect(s.isReady).toBe(false);
  });

  // Every unusable reply ends in false, not in a rejected promise. The refusal's null data is not
  // examined, because the success flag is checked first.
  it.each([
    ['an enabled one', { config_data: { jwq_config: { enabled: true, upload_domain: 'https://v' } } }, true, true],
    ['a reply without the map', { config_data: {} }, true, false],
    ['a refusal', null, false, false],
    ['a wrong type', { config_data: { jwq_config: { enabled: 1 } } }, true, false],
  ])('%s', async (_, data, success, ok) => expect(await loading(data, success).loadConfig()).toBe(ok));

  // The service only multiplies the seconds by 1000 and 2000, so the bounds must already be in the
  // configuration built from the reply: 0 and -10 become 30 seconds, and 1e9 becomes 300.
  it.each([
    // 0 would mean no time limit at all for the upload requests
    [0, 30_000, 60_000],
    [-10, 30_000, 60_000],
    [1e9, 300_000, 600_000],
  ])('a server time-out of %d s gives the requests limits of %d and %d ms', async (timeout, receiveMs, sendMs) => {
    const s = loading({ config_data: { jwq_config: { enabled: true, upload_domain: 'https://v', timeout } } });
    expect(await s.loadConfig()).toBe(true);
    expect(s.timeouts).toEqual({ connectMs: receiveMs, receiveMs, sendMs });
  });
});
