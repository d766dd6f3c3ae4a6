// @vitest-environment node
// small caps, set through the server's settings before anything reads them, so that filling them is quick
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

const CAPS = vi.hoisted(() => {
  const caps: Record<string, string> = {
    LUMORA_MEDIA_CAP_MB: '2',
    LUMORA_MEDIA_CALLER_PERCENT: '50',
    LUMORA_GUEST_UPLOAD_FILES: '4',
    LUMORA_GUEST_UPLOAD_MB: '0.5',
    LUMORA_UPLOAD_FILES: '40',
    LUMORA_UPLOAD_MB: '1.5',
  };
  const before = Object.fromEntries(Object.keys(caps).map((k) => [k, process.env[k]]));
  Object.assign(process.env, caps);
  return { before };
});

import { useTestServer, useUploadService } from './api/test-client';
import { mediaBudget } from './store/media';
import { uploadFiles } from './store/upload-files';
import { grantCountOf } from './store/upload-grants';
import { settings } from './settings';

type Map = Record<string, unknown>;
type Caller = { id: string; token: string };

const { app: server, sealed, guest } = useTestServer();
let base = '';
useUploadService((origin) => (base = origin));
afterAll(() => {
  for (const [k, v] of Object.entries(CAPS.before)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

const KB = 1_024;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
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

async function storagePicture(who: Caller, kb: number): Promise<{ status: number; url: string; message: string }> {
  const grant = String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 1 }, who.token)).body.data as Map).upload_token);
  const r = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${grant}` }, body: picture(kb) });
  const body = (await r.json()) as Map;
  return { status: r.status, url: String(body.url ?? ''), message: String(body.message ?? '') };
}

async function chatPicture(who: Caller, kb: number): Promise<{ status: number; url: string }> {
  const grant = String(((await sealed('/api/chat/upload/token', { file_type: 'image', file_count: 1 }, who.token)).body.data as Map).upload_token);
  const { body, type } = pictureBody(kb);
  const r = await server().inject({ method: 'POST', url: '/chat/upload', payload: body, headers: { authorization: `Bearer ${grant}`, 'content-type': type } });
  return { status: r.statusCode, url: String((r.json() as Map).url ?? '') };
}

const served = async (url: string) => (url.startsWith(base) ? (await fetch(url)).status : (await server().inject({ method: 'GET', url: new URL(url).pathname })).statusCode);

async function keysOf(who: Caller): Promise<{ api: string; upload: string }> {
  const jwq = (((await sealed('/api/config/content_moderation', {}, who.token)).body.data as Map).config_data as Map).jwq_config as Map;
  return { api: String(jwq.api_key), upload: String(jwq.upload_key) };
}

const tus = (key: string, url: string, method: string, headers: Record<string, string> = {}, body?: Uint8Array) =>
  fetch(url, { method, headers: { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${key}`, ...headers }, body });

async function bound(device: string): Promise<Caller> {
  const me = await guest(device);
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
    const statuses: number[] = [];
    for (let g = 0; g < 10; g++) {
      const attacker = await guest(`attacker-storage-${g}`);
      for (let i = 0; i < 4; i++) statuses.push((await storagePicture(attacker, 200)).status);
    }
    // each guest's quota stops it at two such pictures; together they ask for twice the cap
    expect(new Set(statuses)).toEqual(new Set([200, 413, 507]));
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
    for (let a = 0; a < 6; a++) {
      const attacker = await bound(`binder${a}`);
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
    for (let i = 0; i < 11; i++) {
      const made = await tus(keys.api, `${base}/client/uploads`, 'POST', { 'Upload-Length': '24' });
      const url = new URL(String(made.headers.get('location')), base).toString();
      const sent = await tus(keys.api, url, 'PATCH', { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }, new Uint8Array(24));
      const job = (await (await fetch(`${base}/client/createjob`, { method: 'POST', headers: { Authorization: `Bearer ${keys.api}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ id: url.split('/').pop() }) })).json()) as Map;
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
    expect((await create({ 'Upload-Defer-Length': '1' })).status).toBe(400);
    expect((await create({ 'Upload-Length': String(512 * KB) })).status).toBe(201);
    expect(mediaBudget.heldBy(Number(me.id))).toBe(512 * KB);
  });
});
