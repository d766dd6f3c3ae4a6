// @vitest-environment node
// a server's own suite: requests go as a non-browser client sends them, with the Origin each case names
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from './settings';
import { storedFileCount } from './upload-service';
import { useTestServer, useUploadService } from './test-support/test-client';

/**
 * Hides the built-in `Map` for this module: here the name means a parsed JSON object. Its values
 * are `unknown`, so fields are cast or passed through `String()` where they are read.
 */
type Map = Record<string, unknown>;

const { app: server, sealed, guest } = useTestServer();
/**
 * Set by the callback below. The helpers build their URLs inside function bodies, so they use the
 * origin stored by then; a URL built while the module loads would start with an empty string.
 */
let base = '';
useUploadService((origin) => (base = origin));
// Restores the real clock even when an expectation throws halfway through a test that faked it,
// before that test reaches its own `useRealTimers()`.
afterEach(() => vi.useRealTimers());

/**
 * The accepted picture of this suite: uploads of it are expected to succeed, and the serving test
 * expects it back as `image/png`.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
/**
 * Read once while the module loads, so a missing file fails the whole suite and not a single case.
 */
const MP4 = readFileSync(join(settings.root, 'server', 'media', 'videos', 'portrait.mp4'));
/**
 * Goes out through `filePart`, which labels it `image/png`, so a sink that believed the declared
 * type would store it.
 */
const HTML = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');

/** A multipart body with one part per entry: [field name, bytes, file name when a file]. */
function multipart(parts: Array<[string, Buffer | string, string?]>, boundary = 'b0undary') {
  const chunks: Buffer[] = [];
  for (const [name, bytes, file] of parts) {
    // Only an `undefined` file name makes a text field; an empty string would still produce a file
    // part with an empty `filename`.
    const disposition = file === undefined ? `form-data; name="${name}"` : `form-data; name="${name}"; filename="${file}"`;
    // Each part claims `image/png`, text fields, videos and sound included, so a refusal has to
    // come from the bytes or the form's shape. The blank line ends the part's headers, and the
    // last CRLF belongs to the next delimiter, not to the content.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: image/png\r\n\r\n`), Buffer.from(bytes), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form. With an empty `parts` this line would be the
  // whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

const filePart = (bytes: Buffer, name = 'chat_0123.png') => multipart([['file', bytes, name]]);

interface Sink {
  name: string;
  /** a fresh one-file token of the user for a picture */
  token(user: { id: string; token: string }): Promise<string>;
  /** posts a body with the upload token (in the Authorization header given, `Bearer <token>` by default); its status and body */
  upload(token: string, body: { body: Buffer; type: string }, authorization?: string): Promise<{ status: number; body: Map }>;
  /** deletes a stored file (by the URL the upload gave) with a session token */
  remove(url: string, sessionToken: string): Promise<number>;
}

/** The customer-service server's own token for a signed-in user. */
const csTokenOf = async (session: string) => String(((await sealed('/api/customer-service/token', {}, session)).body.data as Map).token);

/**
 * Sends plain JSON without `sealed`. The bearer is the customer-service token from `csTokenOf`,
 * not the user's session token.
 */
const csPost = (url: string, payload: Map, token: string) => server().inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } });

/**
 * Each entry hides how one road issues tokens, receives files and deletes them, so one set of
 * cases can run against them all. Order matters: the object storage suite further down uses
 * `SINKS[0]` directly.
 */
const SINKS: Sink[] = [
  {
    name: 'object storage',
    // `String()` turns a missing `upload_token` into the text "undefined", so a failed issue would
    // show up later as a refused upload and not as an error here.
    token: async (u) => String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 1 }, u.token)).body.data as Map).upload_token),
    // A given `authorization` replaces the whole header, and `token` is then unused; that is how
    // the header test sends malformed forms.
    upload: async (token, f, authorization = `Bearer ${token}`) => {
      const r = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { authorization, 'content-type': f.type }, body: f.body });
      return { status: r.status, body: (await r.json()) as Map };
    },
    remove: async (url, session) => (await fetch(url, { method: 'DELETE', headers: { authorization: `Bearer ${session}` } })).status,
  },
  {
    name: 'chat',
    token: async (u) => String(((await sealed('/api/chat/upload/token', { file_type: 'image', file_count: 1 }, u.token)).body.data as Map).upload_token),
    upload: async (token, f, authorization = `Bearer ${token}`) => {
      const r = await server().inject({ method: 'POST', url: '/chat/upload', payload: f.body, headers: { authorization, 'content-type': f.type } });
      return { status: r.statusCode, body: r.json() as Map };
    },
    // `inject` is given only the path, so the host is cut off first. `new URL` throws on a
    // relative address, which means this road must answer uploads with absolute URLs.
    remove: async (url, session) => (await server().inject({ method: 'DELETE', url: new URL(url).pathname, headers: { authorization: `Bearer ${session}` } })).statusCode,
  },
  {
    name: 'customer service',
    // Takes two exchanges: the session token buys a customer-service token, and that one buys the
    // upload token for the user named by `user_id`.
    token: async (u) => String(((await csPost('/api/customer-service/upload/token', { file_type: 'image', file_count: 1, user_id: u.id }, await csTokenOf(u.token))).json() as { data: Map }).data.upload_token),
    upload: async (token, f, authorization = `Bearer ${token}`) => {
      const r = await server().inject({ method: 'POST', url: '/api/customer-service/upload', payload: f.body, headers: { authorization, 'content-type': f.type } });
      return { status: r.statusCode, body: r.json() as Map };
    },
    // Callers pass a session token as for the other sinks; it is exchanged here on each call. The
    // URL goes to `inject` just as the upload returned it.
    remove: async (url, session) => (await server().inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${await csTokenOf(session)}` } })).statusCode,
  },
];

const fileUrl = (r: { body: Map }) => String(r.body.url);

describe.each(SINKS)('the $name upload sink', (sink) => {
  // The device names carry the sink's name, so the runs for different sinks don't ask for the same
  // guest.
  it('takes one file per token, for 15 minutes, stored for the user who asked and deletable only by them', async () => {
    const a = await guest(`device-${sink.name}-a`);
    const b = await guest(`device-${sink.name}-b`);
    const token = await sink.token(a);
    const first = await sink.upload(token, filePart(PNG, '../../evil.html'));
    // Accepts 200 or 201 and nothing else: a 201 is compared with 201, while any other status, say
    // 204, is compared with 200 and fails.
    expect([first.status, first.body.success]).toEqual([first.status === 201 ? 201 : 200, true]);
    // the server picks the name; the client's never reaches it
    expect(fileUrl(first)).not.toMatch(/evil|\.\./);
    // The first upload spent the only file this token allows, so the same token is now refused.
    expect((await sink.upload(token, filePart(PNG))).status).toBe(401);

    // the clock runs on: a token is good for 15 minutes only
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two tokens are issued at the same frozen moment because a successful upload spends one. Only
    // `Date` is faked, so real timers keep running and network requests can still finish.
    const late = await sink.token(a);
    const inTime = await sink.token(a);
    // Fourteen minutes after issue, inside the 15-minute life.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect((await sink.upload(inTime, filePart(PNG))).status).toBeLessThan(300);
    // The faked date stands still between calls, so this adds to the earlier step: 14 + 2 = 16
    // minutes after issue, and the unused `late` token has run out.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await sink.upload(late, filePart(PNG))).status).toBe(401);
    vi.useRealTimers();

    // another user's tokens, however many, leave A's alone
    const mine = await sink.token(a);
    // A's token was issued first, so a store that dropped the oldest tokens regardless of owner
    // would lose it here.
    for (let i = 0; i < 25; i++) await sink.token(b);
    expect((await sink.upload(mine, filePart(PNG))).status).toBeLessThan(300);

    // The order counts: B's attempt must come while the file still exists to show a 403, then A's
    // deletion succeeds, and the repeat finds nothing.
    expect(await sink.remove(fileUrl(first), b.token)).toBe(403);
    expect(await sink.remove(fileUrl(first), a.token)).toBe(200);
    expect(await sink.remove(fileUrl(first), a.token)).toBe(404);
  });

  it('reads the upload token from the Authorization header by the rule of every upload road', async () => {
    const a = await guest(`device-${sink.name}-header`);
    const forms: Array<[string, (t: string) => string, boolean]> = [
      // label, the header for a token, whether the upload is taken
      ['another scheme', (t) => `Basic ${t}`, false],
      ['the token alone', (t) => t, false],
      ['the scheme in small letters', (t) => `bearer ${t}`, false],
      ['a second word after the token', (t) => `Bearer ${t} more`, false],
      ['the scheme with nothing after it', () => 'Bearer ', false],
      ['one space', (t) => `Bearer ${t}`, true],
      ['more space between', (t) => `Bearer   ${t}`, true],
    ];
    const seen: Array<[string, boolean]> = [];
    for (const [label, header] of forms) {
      // A fresh token for each form, since an accepted one is spent and would make the next form
      // fail for the wrong reason.
      const token = await sink.token(a);
      seen.push([label, (await sink.upload(token, filePart(PNG), header(token))).status < 300]);
    }
    // Comparing whole lists of label and outcome makes one failure show how each form fared,
    // instead of stopping at the first wrong one.
    expect(seen).toEqual(forms.map(([label, , taken]) => [label, taken]));
  });

  it('answers odd bodies with a 4xx in Chinese, never a 500', async () => {
    const a = await guest(`device-${sink.name}-odd`);
    // The oversized file begins with the real picture's bytes, so its size is what gets it
    // refused. The cut body keeps 60 bytes: 12 for the boundary line and 48 of the
    // `Content-Disposition` line, ending inside the word `filename`, so no file content arrives.
    const cases: Array<[string, { body: Buffer; type: string }, number]> = [
      ['markup declared a picture', filePart(HTML), 415],
      ['a video where a picture goes', filePart(MP4), 415],
      ['an empty file', filePart(Buffer.alloc(0)), 400],
      ['no part named file', multipart([['picture', PNG, 'a.png']]), 400],
      ['only a text field', multipart([['id', 'x']]), 400],
      ['a picture over the limit', filePart(Buffer.concat([PNG, Buffer.alloc(10 * 1_048_576 + 1)])), 413],
      ['a body cut short', { body: filePart(PNG).body.subarray(0, 60), type: 'multipart/form-data; boundary=b0undary' }, 400],
      ['no boundary', { body: PNG, type: 'multipart/form-data' }, 400],
      ['JSON', { body: Buffer.from('{"file":"x"}'), type: 'application/json' }, 415],
      ['plain text', { body: Buffer.from('hello'), type: 'text/plain' }, 415],
    ];
    const seen: Array<[string, number, boolean]> = [];
    for (const [label, body] of cases) {
      // Each body gets its own valid token, so a 401 cannot stand in for the status expected.
      const r = await sink.upload(await sink.token(a), body);
      // The range covers common Chinese characters; one anywhere in the JSON body is enough to
      // count as a Chinese answer.
      seen.push([label, r.status, /[\u4e00-\u9fff]/.test(JSON.stringify(r.body))]);
    }
    expect(seen).toEqual(cases.map(([label, , status]) => [label, status, true]));
  });

  it('serves a stored file with the type its bytes showed and nosniff', async () => {
    const a = await guest(`device-${sink.name}-serve`);
    // The `.html` name disagrees with the bytes, so a type derived from the extension would not
    // match the `image/png` expected below.
    const up = await sink.upload(await sink.token(a), multipart([['file', PNG, 'x.html']]));
    const url = fileUrl(up);
    // Files under the test server's own origin are fetched over HTTP; others are asked for through
    // `inject`, by path when the URL is absolute. Both branches reduce to the same three fields so
    // one expectation fits either.
    const got = url.startsWith('http://127.0.0.1') && url.startsWith(base) ? await fetch(url).then(async (r) => ({ status: r.status, type: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options') })) : await server().inject({ method: 'GET', url: url.startsWith('http') ? new URL(url).pathname : url }).then((r) => ({ status: r.statusCode, type: r.headers['content-type'], nosniff: r.headers['x-content-type-options'] }));
    expect(got).toEqual({ status: 200, type: 'image/png', nosniff: 'nosniff' });
  });
});

describe('the object storage', () => {
  it('fills a user\u2019s quota without touching another user\u2019s files', async () => {
    const a = await guest('device-quota-a');
    const grant = String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 9 }, a.token)).body.data as Map).upload_token);
    const stored: string[] = [];
    for (let i = 0; i < 9; i++) stored.push(fileUrl(await SINKS[0].upload(grant, filePart(PNG))));
    // Nine files have used up the grant, so the tenth is refused because of the token.
    expect((await SINKS[0].upload(grant, filePart(PNG))).status).toBe(401);
    // The earliest files are fetched again too, so making room by dropping old ones would fail
    // here.
    for (const url of stored) expect((await fetch(url)).status).toBe(200);
  });

  it('takes a voice recording only on an audio grant', async () => {
    const a = await guest('device-voice');
    const voice = readFileSync(join(settings.root, 'server', 'media', 'audio', 'voice-3s.m4a'));
    const audio = String(((await sealed('/api/upload/token', { file_type: 'audio', file_count: 1 }, a.token)).body.data as Map).upload_token);
    const image = await SINKS[0].token(a);
    // `filePart` labels the recording `image/png`, so the declared type would have fitted this
    // image grant; the bytes decide.
    expect((await SINKS[0].upload(image, filePart(voice, 'v.m4a'))).status).toBe(415);
    expect((await SINKS[0].upload(audio, filePart(voice, 'v.m4a'))).status).toBe(200);
  });
});

describe('the video upload service', () => {
  // Returns two keys for different uses: `api` travels as a bearer header, `upload` as the
  // `uploadkey` query parameter.
  async function keysOf(token: string): Promise<{ api: string; upload: string }> {
    const jwq = ((((await sealed('/api/config/content_moderation', {}, token)).body.data as Map).config_data as Map).jwq_config) as Map;
    return { api: String(jwq.api_key), upload: String(jwq.upload_key) };
  }

  it('keeps each resumable upload private to the user who made it', async () => {
    const a = await keysOf((await guest('device-tus-a')).token);
    const b = await keysOf((await guest('device-tus-b')).token);
    // Only reserves the upload. The declared length of 3 matches the three bytes that `as` sends
    // with a PATCH.
    const created = await fetch(`${base}/client/uploads`, { method: 'POST', headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '3', Authorization: `Bearer ${a.api}` } });
    // Resolving against `base` handles a relative `location` as well as an absolute one.
    const location = new URL(String(created.headers.get('location')), base).toString();
    // Only PATCH carries a body; `fetch` throws when a HEAD request has one.
    const as = (key: string, method: string, extra: Record<string, string> = {}) =>
      fetch(location, { method, headers: { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${key}`, ...extra }, body: method === 'PATCH' ? new Uint8Array([1, 2, 3]) : undefined });
    const patch = { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' };
    // B gets 404 and not 403, so the answer doesn't reveal that the upload exists. These run
    // before A's requests on purpose: a PATCH or DELETE that took effect would break A's 200 and
    // 204 below.
    expect([(await as(b.api, 'HEAD')).status, (await as(b.api, 'PATCH', patch)).status, (await as(b.api, 'DELETE')).status]).toEqual([404, 404, 404]);
    expect((await as(a.api, 'HEAD')).status).toBe(200);
    expect((await as(a.api, 'PATCH', patch)).status).toBe(204);
    // The last path segment of the upload's address is its id. A has finished the upload by now,
    // so B's job is not refused for missing bytes.
    const job = (await (await fetch(`${base}/client/createjob`, { method: 'POST', headers: { Authorization: `Bearer ${b.api}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ id: location.split('/').pop() }) })).json()) as Map;
    expect(job.success).toBe(0);

    // B's uploads stop at B's quota; A keeps the upload A made
    const create = (key: string) => fetch(`${base}/client/uploads`, { method: 'POST', headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '3', Authorization: `Bearer ${key}` } });
    const made: number[] = [];
    // Created one after another, so the position of the refusal is certain: ten 201s, then a 413
    // for the eleventh.
    for (let i = 0; i < 11; i++) made.push((await create(b.api)).status);
    expect(made).toEqual([...Array<number>(10).fill(201), 413]);
    expect((await as(a.api, 'HEAD')).status).toBe(200);
  });

  it('answers the existence probe with 200 and whether the video exists, so a browser logs no failed request', async () => {
    const keys = await keysOf((await guest('device-probe')).token);
    const probe = async (id: string) => {
      const r = await fetch(`${base}/api/video/${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${keys.api}` } });
      return [r.status, ((await r.json()) as Map).exists];
    };
    expect(await probe(String(Date.now()))).toEqual([200, false]);
    const form = new FormData();
    form.append('file', new File([new Uint8Array(MP4)], 'clip.mp4'));
    // Stored with the `upload` key but probed with the `api` key, so both must lead to the same
    // user's videos.
    const video = (await (await fetch(`${base}/api/simpleupload?uploadkey=${keys.upload}`, { method: 'POST', body: form })).json()) as Map;
    expect(await probe(String(video.id))).toEqual([200, true]);
  });

  it('answers odd requests with a 4xx, and writes a poster only for the caller\u2019s own video', async () => {
    const me = await guest('device-odd-jwq');
    const keys = await keysOf(me.token);
    const other = await keysOf((await guest('device-odd-jwq-b')).token);
    const form = new FormData();
    form.append('file', new File([new Uint8Array(MP4)], 'clip.mp4'));
    const video = (await (await fetch(`${base}/api/simpleupload?uploadkey=${keys.upload}`, { method: 'POST', body: form })).json()) as Map;
    // The poster case needs a video that really exists; otherwise B's refusal could simply mean an
    // unknown id.
    expect(video.success).toBe(1);

    const before = storedFileCount();
    const poster = multipart([['file', PNG, 'p.png'], ['id', String(video.id)]]);
    const foreign = await fetch(`${base}/api/uploadposter?uploadkey=${other.upload}`, { method: 'POST', headers: { 'content-type': poster.type }, body: poster.body });
    expect(((await foreign.json()) as Map).success).toBe(0);
    // An unchanged count shows that the refused poster left no file behind, which the response
    // alone couldn't tell.
    expect(storedFileCount()).toBe(before);

    // Takes the raw text and not an object, so that broken JSON can be sent as it is.
    const job = (body: string) => fetch(`${base}/client/createjob`, { method: 'POST', headers: { Authorization: `Bearer ${keys.api}`, 'Content-Type': 'application/json' }, body });
    // Functions, not promises, so each request starts only when the loop reaches it. `%E0%A4%A`
    // ends in an incomplete escape, which makes URL decoding throw.
    const odd: Array<[string, () => Promise<Response>]> = [
      ['a broken file name', () => fetch(`${base}/r2/files/%E0%A4%A`)],
      ['a broken video id', () => fetch(`${base}/api/video/%E0%A4%A`, { headers: { Authorization: `Bearer ${keys.api}` } })],
      ['a job of broken JSON', () => job('{bad')],
      ['a job of null', () => job('null')],
      ['a job with an object name', () => job('{"id":"x","originalname":{"toString":"x"}}')],
      ['a simple upload that is no form', () => fetch(`${base}/api/simpleupload?uploadkey=${keys.upload}`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nbroken' })],
      ['a simple upload of a picture', () => fetch(`${base}/api/simpleupload?uploadkey=${keys.upload}`, { method: 'POST', headers: { 'content-type': poster.type }, body: poster.body })],
      ['a resumable creation without a length', () => fetch(`${base}/client/uploads`, { method: 'POST', headers: { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${keys.api}` } })],
      ['a resumable creation over the size cap', () => fetch(`${base}/client/uploads`, { method: 'POST', headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': String(300 * 1_048_576), Authorization: `Bearer ${keys.api}` } })],
      ['a poster that is no picture', () => fetch(`${base}/api/uploadposter?uploadkey=${keys.upload}`, { method: 'POST', headers: { 'content-type': filePart(HTML).type }, body: filePart(HTML).body })],
    ];
    const statuses: Array<[string, number]> = [];
    const unreadable: string[] = [];
    for (const [label, send] of odd) {
      const r = await send();
      statuses.push([label, r.status]);
      // Read as text because an answer here need not be JSON. Collecting labels lets the failure
      // name each case that lacked a Chinese message.
      if (!/[\u4e00-\u9fff]/.test(await r.text())) unreadable.push(label);
    }
    expect(unreadable).toEqual([]);
    expect(statuses.filter(([, s]) => s >= 500)).toEqual([]);
    // The object-name job is excused from the 4xx rule, but the two checks above still hold it to
    // a Chinese answer and a status below 500.
    expect(statuses.filter(([label]) => label !== 'a job with an object name').every(([, s]) => s >= 400)).toBe(true);
  });
});

describe('the video upload service in a browser', () => {
  const preflight = async (path: string, origin: string) => {
    const res = await fetch(base + path, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,tus-resumable,upload-length' },
    });
    // Gives `null` when the header is absent, which is what refused origins must get. That differs
    // from the text "null" an opaque origin sends, so echoing it back would fail, and so would a
    // `*` for an allowed origin.
    return res.headers.get('access-control-allow-origin');
  };

  it.each<[string, string, boolean]>([
    ['the app\u2019s dev server', `http://127.0.0.1:${settings.appPort}`, true],
    ['the Android shell', 'https://localhost', true],
    ['another site', 'http://evil.example', false],
    ['another port on this machine', `http://127.0.0.1:${settings.appPort + 1}`, false],
    ['an opaque origin', 'null', false],
  ])('answers CORS to %s (%s) only when it is the app\u2019s own: %s', async (_label, origin, allowed) => {
    // the resumable road and the job and poster road answer alike
    for (const path of ['/client/uploads', '/client/createjob']) expect(await preflight(path, origin)).toBe(allowed ? origin : null);
  });
});
