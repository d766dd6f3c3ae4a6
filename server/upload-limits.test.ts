// @vitest-environment node
// small caps, set through the server's settings before anything reads them, so that filling them is quick
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.hoisted` is lifted above the imports, so the environment already holds these values when
 * `settings` and `media-budget` are loaded. A plain statement here would run only after the
 * imports had been evaluated. The sizes used in the tests below follow from these numbers, so
 * changing a cap means working them out again.
 */
const CAPS = vi.hoisted(() => {
  const caps: Record<string, string> = {
    LUMORA_MEDIA_CAP_MB: '2',
    LUMORA_MEDIA_CALLER_PERCENT: '50',
    LUMORA_MEDIA_LIVE_PERCENT: '30',
    LUMORA_GUEST_UPLOAD_FILES: '4',
    LUMORA_GUEST_UPLOAD_MB: '0.5',
    LUMORA_UPLOAD_FILES: '40',
    LUMORA_UPLOAD_MB: '1.5',
  };
  // A variable that was not set is remembered as undefined, which is how the teardown tells
  // "unset" from "set to some text".
  const before = Object.fromEntries(Object.keys(caps).map((k) => [k, process.env[k]]));
  Object.assign(process.env, caps);
  return { before };
});

import { useTestServer, useUploadService } from './test-support/test-client';
import { openTestSocket } from './test-support/ws-test-client';
import { mediaBudget } from './store/media-budget';
import { uploadFiles } from './store/upload-files';
import { grantCountOf } from './store/upload-grants';
import { settings } from './settings';

/**
 * Within this module the type name `Map` means a parsed JSON object and hides the built-in
 * collection type.
 */
type Map = Record<string, unknown>;
type Caller = { id: string; token: string };

const { app: server, sealed, guest, payOnPage } = useTestServer();
/**
 * Filled in through the callback given to `useUploadService`, so the helpers read it when they are
 * called. A copy taken while the tests are being declared would miss the origin.
 */
let base = '';
useUploadService((origin) => (base = origin));
afterAll(() => {
  for (const [k, v] of Object.entries(CAPS.before)) {
    // Assigning undefined to an entry of `process.env` stores the text "undefined", so a variable
    // that was not there before has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

const KB = 1_024;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
/**
 * Zeros pad the PNG to an exact size while the data still begins as a PNG: 200 gives 204,800
 * bytes. `kb` must be at least 1, since `Buffer.alloc` throws on a negative length.
 */
const pictureBytes = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length)]);
/** a picture of `kb` KB as a form */
const picture = (kb: number) => {
  const form = new FormData();
  form.append('file', new File([new Uint8Array(pictureBytes(kb))], 'p.png', { type: 'image/png' }));
  return form;
};
/** the same as a multipart body for an in-process request */
const pictureBody = (kb: number) => ({
  body: Buffer.concat([Buffer.from('--b0undary\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n'), pictureBytes(kb), Buffer.from('\r\n--b0undary--\r\n')]),
  type: 'multipart/form-data; boundary=b0undary',
});

/** bytes on disk in the upload service's folders */
const bytesOnDisk = () =>
  [uploadFiles.filesDir, uploadFiles.resumableDir].flatMap((dir) => readdirSync(dir).map((n) => statSync(join(dir, n)).size)).reduce((a, b) => a + b, 0);

/**
 * Each call gets a fresh one-file grant, so a refusal comes from a quota or from the space and not
 * from a used-up grant. The picture goes over real HTTP to the upload service, unlike
 * `chatPicture`, which stays in process. A refusal has no url and comes back with an empty one.
 */
async function storagePicture(who: Caller, kb: number): Promise<{ status: number; url: string; message: string }> {
  const grant = String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 1 }, who.token)).body.data as Map).upload_token);
  const r = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${grant}` }, body: picture(kb) });
  const body = (await r.json()) as Map;
  return { status: r.status, url: String(body.url ?? ''), message: String(body.message ?? '') };
}

/**
 * The second store: same one-file grant per call, but the form is injected into the API server.
 * The two helpers together let a test check that both roads draw on the same cap.
 */
async function chatPicture(who: Caller, kb: number): Promise<{ status: number; url: string }> {
  const grant = String(((await sealed('/api/chat/upload/token', { file_type: 'image', file_count: 1 }, who.token)).body.data as Map).upload_token);
  const { body, type } = pictureBody(kb);
  const r = await server().inject({ method: 'POST', url: '/chat/upload', payload: body, headers: { authorization: `Bearer ${grant}`, 'content-type': type } });
  return { status: r.statusCode, url: String((r.json() as Map).url ?? '') };
}

/**
 * The status a picture's address answers now, asked of whichever server owns it: addresses under
 * `base` are fetched, others are injected by their path. The tests read 404 as "pushed out" and
 * 200 as "still stored".
 */
const served = async (url: string) => (url.startsWith(base) ? (await fetch(url)).status : (await server().inject({ method: 'GET', url: new URL(url).pathname })).statusCode);

/**
 * Asks for the configuration anew on each call, as opening the publish page does. The `api` key
 * goes with the resumable endpoint and jobs, the `upload` key with the simple upload.
 */
async function keysOf(who: Caller): Promise<{ api: string; upload: string }> {
  const jwq = (((await sealed('/api/config/content_moderation', {}, who.token)).body.data as Map).config_data as Map).jwq_config as Map;
  return { api: String(jwq.api_key), upload: String(jwq.upload_key) };
}

/**
 * The caller's headers are spread last, so they can replace the protocol version or the key.
 */
const tus = (key: string, url: string, method: string, headers: Record<string, string> = {}, body?: Uint8Array) =>
  fetch(url, { method, headers: { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${key}`, ...headers }, body });

/** a guest who has paid an order on its payment page: settled, its files weigh with its address's other settled accounts */
async function settled(device: string, address: string): Promise<Caller> {
  const me = await guest(device, address);
  // The device name makes the key distinct for each payer, and zeros fill it up to 16 characters:
  // "live-owner" becomes "pay-live-owner00". Longer names are left as they are.
  const order = await sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10, request_key: `pay-${device}`.padEnd(16, '0') }, me.token);
  expect((await payOnPage(String((order.body.data as Map).pay_url), 'paid')).body).toContain('支付成功');
  return me;
}

/** opens a resumable upload of `length` bytes: its address */
async function resumable(key: string, length: number): Promise<string> {
  const made = await tus(key, `${base}/client/uploads`, 'POST', { 'Upload-Length': String(length) });
  expect(made.status).toBe(201);
  // The Location header may be relative or absolute; resolving it against `base` handles both.
  return new URL(String(made.headers.get('location')), base).toString();
}

const patch = (key: string, url: string, offset: number, bytes: number) =>
  tus(key, url, 'PATCH', { 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' }, new Uint8Array(bytes));

/**
 * One number carries two meanings: the offset when the upload is there, otherwise the HTTP status.
 * A result of 404 therefore means the upload is gone, so tests should avoid offsets that look like
 * a status.
 */
const offsetOf = async (key: string, url: string) => {
  const r = await tus(key, url, 'HEAD');
  return r.status === 200 ? Number(r.headers.get('upload-offset')) : r.status;
};

/**
 * A guest that then gets an account. The token from the guest login stays in use afterwards, so
 * callers need not sign in again.
 */
async function bound(device: string, address?: string): Promise<Caller> {
  const me = await guest(device, address);
  const r = await sealed('/api/auth/bind', { current_user_id: me.id, account: `acct_${device}`, password: 'secret1', password_confirmation: 'secret1' }, me.token);
  expect(r.body.success).toBe(true);
  return me;
}

describe('uploads under small caps', () => {
  it('reads its caps from the settings', () => {
    expect([settings.mediaCapBytes, mediaBudget.capBytes, settings.guestUploadQuota.files]).toEqual([2 * 1_048_576, 2 * 1_048_576, 4]);
  });

  it('keeps free guests filling the object storage within the cap: they get their own 413 or 507, an earlier user\u2019s picture stays, and a newcomer is answered', async () => {
    const victim = await guest('victim-storage');
    const kept = await storagePicture(victim, 100);
    expect(kept.status).toBe(200);
    // One guest's 200 KB pictures reach 400 KB after two; a third would make 600 KB against its
    // 512 KB quota, hence 413. The 507 has to come from the space, which ten guests of one address
    // ask for together.
    const statuses: number[] = [];
    for (let g = 0; g < 10; g++) {
      const attacker = await guest(`attacker-storage-${g}`, '10.0.0.1');
      for (let i = 0; i < 4; i++) statuses.push((await storagePicture(attacker, 200)).status);
    }
    // each guest's quota stops it at two such pictures; together they ask for twice the cap
    expect(new Set(statuses)).toEqual(new Set([200, 413, 507]));
    // The budget's own count and the real file sizes are checked separately, so a count that
    // drifts from the disk is noticed.
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(mediaBudget.capBytes);
    expect(bytesOnDisk()).toBeLessThanOrEqual(mediaBudget.capBytes);
    expect(await served(kept.url)).toBe(200);
    expect((await storagePicture(await guest('newcomer-storage'), 100)).status).toBe(200);
  });

  it('lets bound free accounts fill the cap with chat pictures without shutting anyone else out', async () => {
    const victim = await guest('victim-chat');
    const early = await chatPicture(victim, 50);
    expect(early.status).toBe(200);
    const statuses: number[] = [];
    // Five pictures are 1,000 KB, just under the 1,024 KB one caller may hold, so no account
    // reaches 507 by its own size. Six accounts ask for 6,000 KB of a 2,048 KB cap, and it is
    // their sum that gets refused.
    for (let a = 0; a < 6; a++) {
      const attacker = await bound(`binder${a}`, '10.0.0.2');
      for (let i = 0; i < 5; i++) statuses.push((await chatPicture(attacker, 200)).status);
    }
    expect(statuses).toContain(507);
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(mediaBudget.capBytes);
    expect(await served(early.url)).toBe(200);
    // another user, on either store, is still answered
    expect((await chatPicture(await guest('newcomer-chat'), 100)).status).toBe(200);
    expect((await storagePicture(await guest('newcomer-chat-2'), 100)).status).toBe(200);
  });

  it('takes eleven finished resumable uploads in a row from one creator: only running uploads count', async () => {
    const creator = await bound('creator');
    const keys = await keysOf(creator);
    const steps: string[] = [];
    // The service allows ten running uploads per user, so the eleventh creation would answer 413
    // if finished ones still counted. Each round must therefore end its upload by sending all 24
    // declared bytes before the next begins.
    for (let i = 0; i < 11; i++) {
      const made = await tus(keys.api, `${base}/client/uploads`, 'POST', { 'Upload-Length': '24' });
      const url = new URL(String(made.headers.get('location')), base).toString();
      const sent = await tus(keys.api, url, 'PATCH', { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }, new Uint8Array(24));
      const job = (await (await fetch(`${base}/client/createjob`, { method: 'POST', headers: { Authorization: `Bearer ${keys.api}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ id: url.split('/').pop() }) })).json()) as Map;
      // One text per round holds creation, chunk and job, so a failure shows which round and which
      // step went wrong.
      steps.push(`${made.status} ${sent.status} ${String(job.success)}`);
    }
    expect(steps).toEqual(Array<string>(11).fill('201 204 1'));
    expect(uploadFiles.liveCountOf(Number(creator.id))).toBe(0);
  });

  it('keeps the key of a running upload while the publish page is opened again and again', async () => {
    const me = await guest('long-upload');
    const keys = await keysOf(me);
    const made = await tus(keys.api, `${base}/client/uploads`, 'POST', { 'Upload-Length': '48' });
    const url = new URL(String(made.headers.get('location')), base).toString();
    const chunk = (offset: number) => tus(keys.api, url, 'PATCH', { 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' }, new Uint8Array(24));
    expect((await chunk(0)).status).toBe(204);
    // With the call above this makes thirteen requests for keys, while at most eight `api` grants
    // may remain. The key that carried the first chunk has to be among them: a dropped one would
    // turn the second chunk's 204 into 401.
    for (let i = 0; i < 12; i++) await keysOf(me);
    expect(grantCountOf(Number(me.id), 'api')).toBeLessThanOrEqual(8);
    expect((await chunk(24)).status).toBe(204);
  });

  it('refuses a resumable upload past the caller\u2019s share with 507 before a byte is sent, and one of unknown size', async () => {
    const me = await bound('bigcreator');
    const keys = await keysOf(me);
    const create = (headers: Record<string, string>) => tus(keys.api, `${base}/client/uploads`, 'POST', headers);
    // the caller's part of the 2 MB cap is half of it
    const tooBig = await create({ 'Upload-Length': String(1_048_576 + 1) });
    expect([tooBig.status, await tooBig.text()]).toEqual([507, '服务器存储空间不足，请稍后再试\n']);
    // Without an Upload-Length there is nothing to charge to the owner, so the creation is refused
    // before any upload is opened.
    expect((await create({ 'Upload-Defer-Length': '1' })).status).toBe(400);
    expect((await create({ 'Upload-Length': String(512 * KB) })).status).toBe(201);
    // its length counts against its own part; of the shared space it takes a block until bytes come
    expect([mediaBudget.partOf(Number(me.id)), mediaBudget.heldBy(Number(me.id))]).toEqual([512 * KB, 4 * KB]);
  });

  it.each<[string, (g: number) => string, number]>([
    // label, the address of each guest, what one of them is answered when it asks for more
    // (the settled user's picture is then the heaviest holder's, and gives way)
    ['of one address', () => '10.3.0.1', 507],
    ['each of its own address', (g) => `10.4.0.${g}`, 200],
  ])('answers a settled user\u2019s picture after sixty free guests %s filled the cap with small ones', async (_label, addressOf, more) => {
    const crowd: Caller[] = [];
    // Sixty pictures of 32 KB are 1,920 KB of the 2,048 KB cap. The settled user's 340 KB then
    // needs at least 212 KB freed, so it can be answered only if some of the crowd's pictures give
    // way.
    for (let g = 0; g < 60; g++) crowd.push(await guest(`crowd-${g}`, addressOf(g)));
    for (const one of crowd) expect((await chatPicture(one, 32)).status).toBe(200);
    // the pictures take the cap; their number shrinks no share
    const me = await settled('settled-after-crowd', '10.9.0.1');
    const mine = await chatPicture(me, 340);
    expect(mine.status).toBe(200);
    expect(await served(mine.url)).toBe(200);
    // of one address they are over their share together; each of its own is lighter than the settled user
    expect((await chatPicture(crowd[0], 32)).status).toBe(more);
    // The two cases mirror each other: when the crowd's guest is refused (507), the settled
    // picture stays; when it is answered (200), the settled picture is what made room and now
    // gives 404.
    expect(await served(mine.url)).toBe(more === 200 ? 404 : 200);
    expect((await chatPicture(await guest('elsewhere', '10.8.0.1'), 32)).status).toBe(200);
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(mediaBudget.capBytes);
  });

  it('holds settled accounts of one address to one share: once they fill the cap, another settled user and a newcomer are answered from their oldest pictures, and they are refused', async () => {
    const payers: Caller[] = [];
    for (let p = 0; p < 3; p++) payers.push(await settled(`settled-payer-${p}`, '10.7.0.1'));
    // each may hold half the cap: two fill it, and the third finds its address's share spent
    const stored: string[] = [];
    // `stored` is filled in upload order, which the check on the oldest pictures relies on; the
    // uploads must stay one after another.
    const statuses: number[] = [];
    for (const payer of payers)
      for (let i = 0; i < 5; i++) {
        const r = await chatPicture(payer, 200);
        statuses.push(r.status);
        if (r.status === 200) stored.push(r.url);
      }
    // Two payers store 1,000 KB each. The third's first picture would bring the address to 2,200
    // KB, over the cap, and all five of its tries are refused instead of pushing out its
    // neighbours' files.
    expect(statuses).toEqual([...Array<number>(10).fill(200), ...Array<number>(5).fill(507)]);
    const other = await settled('settled-elsewhere', '10.7.0.2');
    const newcomer = await guest('newcomer-after-payers', '10.7.0.3');
    for (const who of [other, newcomer]) {
      const r = await chatPicture(who, 200);
      expect(r.status).toBe(200);
      expect(await served(r.url)).toBe(200);
    }
    // From 2,000 KB, each of the two 200 KB pictures from other addresses needs one old picture
    // gone. That takes the first two entries, both of the first payer, and leaves the other eight.
    expect(await Promise.all(stored.map(served))).toEqual([404, 404, ...Array<number>(8).fill(200)]);
    expect((await chatPicture(payers[2], 200)).status).toBe(507);
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(mediaBudget.capBytes);
  });

  it('lets many free guests open empty resumable uploads without taking the space, so a settled user\u2019s pictures are answered', async () => {
    const opened: number[] = [];
    for (let g = 0; g < 10; g++) {
      const keys = await keysOf(await guest(`empty-${g}`, `10.5.0.${g}`));
      // each declares its whole quota, four times the cap in all
      for (let i = 0; i < 4; i++) opened.push((await tus(keys.api, `${base}/client/uploads`, 'POST', { 'Upload-Length': String(128 * KB) })).status);
    }
    expect(opened).toEqual(Array<number>(40).fill(201));
    // An upload without bytes weighs one 4 KB block, so forty weigh at most 160 KB. That leaves
    // 1,888 KB, plenty for the two pictures of 300 KB that follow.
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(40 * 4 * KB);
    const me = await settled('settled-after-empty', '10.9.0.2');
    expect((await storagePicture(me, 300)).status).toBe(200);
    expect((await chatPicture(me, 300)).status).toBe(200);
  });

  describe('with the clock moved on', () => {
    afterEach(() => vi.useRealTimers());

    it('closes a resumable upload that receives no bytes or a few, however often it is asked, and keeps one that goes on', async () => {
      const keys = await keysOf(await guest('idle-uploads'));
      const progress = settings.uploadProgressBytes;
      const [asking, nibbling, sending] = [await resumable(keys.api, 2 * progress), await resumable(keys.api, 2 * progress), await resumable(keys.api, 2 * progress)];
      // Only `Date` is faked. Real timers and network traffic go on, so `fetch` still works, but
      // the service's own sweep interval keeps counting real time; the tests therefore call
      // `sweep` themselves.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The chunks arrive a minute before the idle time is up, and the sweep looks 61 seconds
      // later, one second past it. Only an upload whose idle time was renewed by its chunk can
      // survive.
      vi.setSystemTime(Date.now() + settings.uploadIdleMs - 60_000);
      const sent = [(await patch(keys.api, asking, 0, 0)).status, (await patch(keys.api, nibbling, 0, 24)).status, (await patch(keys.api, sending, 0, progress)).status];
      expect(sent).toEqual([204, 204, 204]);
      uploadFiles.sweep(Date.now() + 61_000);
      // An empty chunk and one of 24 bytes are both answered 204, yet neither renews the idle
      // time; `uploadProgressBytes` does. The third upload was declared twice that size, so it is
      // still running and not merely finished.
      expect([await offsetOf(keys.api, asking), await offsetOf(keys.api, nibbling), await offsetOf(keys.api, sending)]).toEqual([404, 404, progress]);
    });

    it('closes uploads kept open by a byte every few minutes once their idle time passes, so a settled user\u2019s upload is taken again', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.now();
      const mine = await keysOf(await settled('settled-after-trickle', '10.9.0.4'));
      // two free guests of one address fill the running uploads' part (30 % of the 2 MB cap): 200 KB each, charged 300 KB with what runs ahead
      const trickling: Array<{ key: string; url: string; offset: number }> = [];
      for (const g of [0, 1]) {
        const key = (await keysOf(await guest(`trickle-${g}`, '10.7.0.1'))).api;
        const url = await resumable(key, 300 * KB);
        expect((await patch(key, url, 0, 200 * KB)).status).toBe(204);
        trickling.push({ key, url, offset: 200 * KB });
      }
      // 30 % of 2,048 KB is about 614 KB; two charges of 300 KB leave about 14 KB. This proves the
      // part is really full before the clock moves, otherwise the last upload would succeed for no
      // reason.
      expect(mediaBudget.liveCapBytes - mediaBudget.liveBytes).toBeLessThan(16 * KB);
      // then each sends one byte every four minutes: the idle time is five
      const answered: number[][] = [];
      for (const minutes of [4, 8, 12]) {
        vi.setSystemTime(t0 + minutes * 60_000);
        // Sweeping before the chunks matters: at minute 4 both uploads are inside their five
        // minutes, at minute 8 they are past them and the next byte finds nothing to continue.
        uploadFiles.sweep();
        const round: number[] = [];
        for (const t of trickling) {
          const r = await patch(t.key, t.url, t.offset, 1);
          // The offset follows only what the server took, so an upload that is still open is not
          // refused for a wrong offset.
          if (r.status === 204) t.offset += 1;
          round.push(r.status);
        }
        answered.push(round);
      }
      const url = await resumable(mine.api, 300 * KB);
      // These 200 KB would not fit in the 14 KB left earlier, so a 204 means the trickled uploads
      // gave their space back.
      const theirs = (await patch(mine.api, url, 0, 200 * KB)).status;
      expect({ answered, theirs }).toEqual({
        answered: [
          [204, 204],
          [404, 404],
          [404, 404],
        ],
        theirs: 204,
      });
    });

    it('keeps an honest upload open on a slow line: its chunks come in small pieces a minute apart, and they add up', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.now();
      const key = (await keysOf(await bound('slowline'))).api;
      const chunk = 256 * KB;
      const url = await resumable(key, 2 * chunk);
      const piece = 16 * KB;
      let minute = 0;
      const id = url.split('/').pop()!;
      for (const from of [0, chunk]) {
        // one whole chunk in one request, its body arriving a piece a minute
        const body = new TransformStream<Uint8Array, Uint8Array>();
        const send = body.writable.getWriter();
        const headers = { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${key}`, 'Upload-Offset': String(from), 'Content-Type': 'application/offset+octet-stream' };
        // Not awaited here: the answer comes only after the body ends, and the loop below is what
        // feeds it. Node's `fetch` requires `duplex: 'half'` for a streamed body.
        const answer = fetch(url, { method: 'PATCH', headers, body: body.readable, duplex: 'half' } as RequestInit);
        for (let at = from + piece; at <= from + chunk; at += piece) {
          minute += 1;
          vi.setSystemTime(t0 + minute * 60_000);
          uploadFiles.sweep();
          void send.write(new Uint8Array(piece));
          // The clock may move on only after the service has counted this piece; otherwise the
          // bytes would be credited to a later minute and the spacing would no longer be what is
          // tested.
          await vi.waitFor(() => expect(uploadFiles.get(id)?.received ?? -1).toBe(at), { interval: 5 });
        }
        await send.close();
        expect((await answer).status).toBe(204);
      }
      // half an hour on, the whole file is there
      expect(minute).toBe(32);
      expect(await offsetOf(key, url)).toBe(2 * chunk);
      expect(uploadFiles.get(id)).toMatchObject({ live: false, size: 2 * chunk });
    });
  });

  it('holds running uploads together to their part of the cap: past it a chunk gets 507, keeps what came before, and goes on once another ends', async () => {
    // running uploads may take 30 % of the 2 MB cap together
    const [one, two] = [await keysOf(await bound('runner1')), await keysOf(await bound('runner2'))];
    const [first, second] = [await resumable(one.api, 600 * KB), await resumable(two.api, 600 * KB)];
    expect((await patch(one.api, first, 0, 400 * KB)).status).toBe(204);
    // With 400 KB already running, 300 KB more would make 700 KB against about 614 KB. The service
    // counts each piece before writing it, so the pieces before the refusal are on disk and the
    // rest is not.
    const refused = await patch(two.api, second, 0, 300 * KB);
    expect([refused.status, await refused.text()]).toEqual([507, '服务器存储空间不足，请稍后再试\n']);
    const kept = Number(await offsetOf(two.api, second));
    expect(kept).toBeLessThan(300 * KB);
    expect(mediaBudget.liveBytes).toBeLessThanOrEqual(mediaBudget.liveCapBytes);
    expect((await patch(one.api, first, 400 * KB, 200 * KB)).status).toBe(204);
    // Resumes at the offset the server reported, since a chunk must start where the stored bytes
    // end. It completes the declared 600 KB; both uploads are then finished files, and the running
    // total falls to zero.
    expect((await patch(two.api, second, kept, 600 * KB - kept)).status).toBe(204);
    expect(mediaBudget.liveBytes).toBe(0);
  });

  it('shares the running uploads\u2019 part over addresses: guests of one address that fill it are refused their next chunk, and a user of another address with no running upload gets its chunks', async () => {
    // running uploads may take 30 % of the 2 MB cap together: about 614 KB
    const [a1, a2] = [await keysOf(await guest('live-holder-1', '10.8.0.1')), await keysOf(await guest('live-holder-2', '10.8.0.1'))];
    const [u1, u2] = [await resumable(a1.api, 400 * KB), await resumable(a2.api, 400 * KB)];
    expect((await patch(a1.api, u1, 0, 300 * KB)).status).toBe(204);
    // 300 KB and 250 KB make 550 KB of about 614 KB, leaving some 64 KB. The 150 KB chunks of the
    // other addresses do not fit in that, so they get through only if the sharing by address makes
    // way for them.
    expect((await patch(a2.api, u2, 0, 250 * KB)).status).toBe(204);
    // what is left of the part is less than the chunk the others send next
    expect(mediaBudget.liveCapBytes - mediaBudget.liveBytes).toBeLessThan(100 * KB);
    for (const [who, address] of [['live-newcomer', '10.8.0.2'], ['live-settled', '10.8.0.3']] as const) {
      const me = await keysOf(who === 'live-settled' ? await settled(who, address) : await guest(who, address));
      const mine = await resumable(me.api, 150 * KB);
      // The chunk is the whole upload, so it finishes at once and no longer runs when the next
      // user's turn comes.
      expect((await patch(me.api, mine, 0, 150 * KB)).status).toBe(204);
    }
    // the address holding the part is refused its next chunk, and keeps what it had
    const refused = await patch(a2.api, u2, 250 * KB, 100 * KB);
    expect([refused.status, await refused.text()]).toEqual([507, '服务器存储空间不足，请稍后再试\n']);
    expect(await offsetOf(a2.api, u2)).toBeLessThan(350 * KB);
  });

  it('never pushes out what something live shows: a settled user\u2019s published post pictures and the chat pictures its room keeps survive a full cap filled from five addresses', async () => {
    const me = await settled('live-owner', '10.5.0.1');
    const grant = String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 3 }, me.token)).body.data as Map).upload_token);
    const posted: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${grant}` }, body: picture(75) });
      posted.push(String(((await r.json()) as Map).url));
    }
    const post = await sealed('/api/posts/create', { title: '留住的帖子', description: '帖子内容', images: posted.map((u) => u.split('/').pop()) }, me.token);
    expect(post.body.success).toBe(true);
    const room = await openTestSocket(server(), `/chat/ws?token=${me.token}&room_id=1&platform_id=2`);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { url } = await chatPicture(me, 75);
      shown.push(url);
      room.send({ event: 'message.send', room_id: '1', type: 'image', content: { images: [{ url }] }, client_msg_id: `live-pic-${i}` });
      // Waiting for the acknowledgement makes sure the room has taken the message before the flood
      // starts. Without it a picture could still be unreferenced and be pushed out.
      await room.next((f) => f.event === 'message.ack' && f.client_msg_id === `live-pic-${i}`);
    }
    // The socket is closed on purpose: the pictures must survive because the room keeps the
    // messages, not because a connection is open.
    room.ws.close();
    // free guests of four other addresses fill the cap with pictures nothing shows
    for (let a = 2; a <= 5; a++) {
      const flooder = await guest(`live-flood-${a}`, `10.5.0.${a}`);
      for (let i = 0; i < 5; i++) await chatPicture(flooder, 78);
    }
    // Six kept pictures of 75 KB and twenty of 78 KB come to 2,010 KB. Only 38 KB is free, so the
    // next 75 KB must push something out, and that has to be a picture nothing shows. The flood's
    // statuses are not looked at, so this line is also the check that it filled the cap.
    expect(mediaBudget.usedBytes).toBeGreaterThan(mediaBudget.capBytes - 78 * KB);
    const fifth = await chatPicture(await guest('live-fifth', '10.5.0.6'), 75);
    expect(fifth.status).toBe(200);
    for (const url of [...posted, ...shown]) expect(await served(url)).toBe(200);
    expect(mediaBudget.usedBytes).toBeLessThanOrEqual(mediaBudget.capBytes);
  });

  it('counts a simple upload held open by what it has received, so guests holding theirs open keep no one out', async () => {
    const video = readFileSync(join(settings.root, 'server', 'media', 'videos', 'portrait.mp4'));
    // The form begins with 8 KB of a real video, because the service opens its file only once the
    // first bytes show one. The closing boundary is in `rest`, so the request stays open.
    const head = Buffer.concat([Buffer.from('--h0ld\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n'), video.subarray(0, 8 * KB)]);
    const rest = Buffer.concat([video.subarray(8 * KB), Buffer.from('\r\n--h0ld--\r\n')]);
    const held: Array<{ id: number; send: WritableStreamDefaultWriter<Uint8Array>; answer: Promise<Response> }> = [];
    for (let g = 0; g < 4; g++) {
      const me = await guest(`holder-${g}`, `10.6.0.${g}`);
      const body = new TransformStream<Uint8Array, Uint8Array>();
      const send = body.writable.getWriter();
      void send.write(new Uint8Array(head));
      // a streamed body declares no length: the most the guest may keep is what it may grow to
      const init = { method: 'POST', body: body.readable, duplex: 'half', headers: { 'content-type': 'multipart/form-data; boundary=h0ld' } };
      const answer = fetch(`${base}/api/simpleupload?uploadkey=${(await keysOf(me)).upload}`, init as RequestInit);
      held.push({ id: Number(me.id), send, answer });
    }
    // More than the opening 4 KB block means the first bytes have been received and counted.
    // Checking earlier could look at uploads that had not yet begun.
    await vi.waitFor(() => expect(held.every((h) => mediaBudget.heldBy(h.id) > 4 * KB)).toBe(true));
    // The four declared maxima add up to 2,048 KB, the whole cap. If they weighed on the shared
    // space, the 300 KB picture below would find no room.
    expect(held.map((h) => mediaBudget.partOf(h.id))).toEqual(Array<number>(4).fill(512 * KB));
    const me = await settled('settled-beside-held', '10.9.0.3');
    expect((await storagePicture(me, 300)).status).toBe(200);
    // Letting each upload finish shows that the picture stored in between cost the holders
    // nothing. The sample video must fit in a guest's 512 KB for this to succeed.
    for (const h of held) {
      await h.send.write(new Uint8Array(rest));
      await h.send.close();
      expect(((await (await h.answer).json()) as Map).success).toBe(1);
    }
  });
});
