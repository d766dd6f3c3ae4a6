// @vitest-environment node
// the upload roads against the local upload service under small caps (set before the server reads them)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

const CAPS = vi.hoisted(() => {
  const caps: Record<string, string> = { LUMORA_MEDIA_CAP_MB: '2', LUMORA_MEDIA_CALLER_PERCENT: '100', LUMORA_MEDIA_LIVE_PERCENT: '100', LUMORA_GUEST_UPLOAD_FILES: '10', LUMORA_GUEST_UPLOAD_MB: '1.5' };
  const before = Object.fromEntries(Object.keys(caps).map((k) => [k, process.env[k]]));
  Object.assign(process.env, caps);
  return { before };
});

import { Toast } from '@/app/common/toast';
import { JwqConfig } from '@/app/models/upload-config';
import { useUploadService } from '../../../../server/test-support/test-client';
import { storageTokens } from '../../../../server/api/publish';
import { settings } from '../../../../server/settings';
import { createUser, resetState } from '../../../../server/state';
import { issueUploadKeys } from '../../../../server/store/upload-grants';
import { blobSliceReader } from './blob-slice-reader';
import { JwqUploadService } from './jwq-upload-service';
import type { UploadConfigService } from './upload-config-service';
import { uploadToObjectStorage } from './upload-utils';

let base = '';
useUploadService((origin) => (base = origin));
beforeEach(() => resetState());
afterAll(() => {
  for (const [k, v] of Object.entries(CAPS.before)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

const MB = 1_048_576;
const GUEST_FULL = '游客上传空间已用完，绑定账号后可继续上传';
const SPACE_FULL = '服务器存储空间不足，请稍后再试';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
const MP4 = readFileSync(join(settings.root, 'server', 'media', 'videos', 'portrait.mp4'));
/** a file of `mb` megabytes that starts as its kind does */
const fileOf = (head: Buffer, mb: number) => new Blob([new Uint8Array(Buffer.concat([head, Buffer.alloc(Math.round(mb * MB) - head.length)]))]);

/**
 * What each road hands its caller to show the user when the upload service refuses a file of `mb` megabytes
 * from a new guest, and what it showed itself (nothing: the roads sit below the screens).
 */
const ROADS = {
  'a picture to object storage': async (mb: number) => {
    const shown = vi.spyOn(Toast, 'show');
    const configs = { uploadConfig: { value: { uploadUrl: `${base}/r2/upload` } } } as unknown as UploadConfigService;
    const r = await uploadToObjectStorage(configs, fileOf(PNG, mb), 'image_1.png', storageTokens.issue(createUser({}).id, 'image', 1));
    return { url: r.ok ? r.value : null, told: r.ok ? [] : [r.notice], shown: shown.mock.calls.length };
  },
  'a resumable video': async (mb: number) => {
    const shown = vi.spyOn(Toast, 'show');
    const r = await videoService().tusUpload(fileOf(MP4, mb), () => undefined, 'clip.mp4');
    return { url: null, told: [r.success ? 'uploaded' : r.message], shown: shown.mock.calls.length };
  },
  'a simple video upload': async (mb: number) => {
    const shown = vi.spyOn(Toast, 'show');
    const r = await videoService().simpleUpload(() => undefined, 'clip.mp4', fileOf(MP4, mb));
    return { url: null, told: [r.success ? 'uploaded' : r.message], shown: shown.mock.calls.length };
  },
};

function videoService(): JwqUploadService {
  const { apiKey, uploadKey } = issueUploadKeys(createUser({}));
  const s = new JwqUploadService({ postWithAuth: vi.fn() } as never, { fileReader: blobSliceReader });
  // no retries: a refused creation is answered at once
  s.config.value = new JwqConfig(true, base, apiKey, uploadKey, 'tus', 30, 1, 0);
  return s;
}

describe('a refused upload is told in the upload service\u2019s own words', () => {
  it.each(Object.keys(ROADS) as Array<keyof typeof ROADS>)('%s over a guest\u2019s quota', async (road) => {
    expect(await ROADS[road](1.6)).toEqual({ url: null, told: [GUEST_FULL], shown: 0 });
  });

  it.each(Object.keys(ROADS) as Array<keyof typeof ROADS>)('%s when the shared space is full', async (road) => {
    // another guest holds much of the shared space, within its half of it: a second one asking for more than
    // its own half makes no room by pushing the other out
    const filler = storageTokens.issue(createUser({}).id, 'image', 1);
    const form = new FormData();
    form.append('file', new File([await fileOf(PNG, 0.9).arrayBuffer()], 'p.png', { type: 'image/png' }));
    expect((await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${filler}` }, body: form })).status).toBe(200);
    expect(await ROADS[road](1.2)).toEqual({ url: null, told: [SPACE_FULL], shown: 0 });
  });
});
