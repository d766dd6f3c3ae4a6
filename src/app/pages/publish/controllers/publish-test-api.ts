/*
 * Supplies the publish tests with real services over one fake API client, a gallery fed from
 * queues, and small helpers. A request is recorded first and then answered from a map keyed by
 * path, which starts with successful replies that a test can replace.
 */
import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { MediaPicker, PickKind } from '@/platform/media-picker';
import type { JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/app/services/network/fake-api-replies';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import { CreatorLeaderboardService, PublishGroupsService, TagService } from '@/app/services/publish/publish-services';

/**
 * The union accepts any value; a function is told apart from a plain body only at run time, by
 * typeof.
 */
export type Answer = unknown | ((params: JsonMap) => unknown | Promise<unknown>);

export interface PublishTestApi {
  answers: Map<string, Answer>;
  calls: Array<{ path: string; params: JsonMap }>;
  jwq: JwqUploadService;
}

/** The publish services over replies set per path (a body, or a function of the request); `calls` records what was sent. */
export function fakePublishApi(): PublishTestApi {
  registry.reset();
  const answers = new Map<string, Answer>();
  const calls: PublishTestApi['calls'] = [];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, params: JsonMap = {}) => {
        // The JSON round trip takes a snapshot, so a caller that changes its object later does not
        // change the record. Fields that are undefined disappear from it.
        calls.push({ path, params: JSON.parse(JSON.stringify(params)) as JsonMap });
        const a = answers.get(path);
        // The reply is looked up when the request is made, so it can be replaced after setup, and
        // a function may return a promise to hold the request open. A path with no reply gets a
        // refusal body, still under status 200.
        const data = typeof a === 'function' ? await (a as (p: JsonMap) => unknown)(params) : (a ?? { success: false, message: '未设置' });
        return { status: 200, headers: {}, data };
      }),
    ),
  } as unknown as ApiClient;
  registry.put(ApiClient, api);
  registry.put(UploadConfigService, new UploadConfigService(api));
  const jwq = registry.put(JwqUploadService, new JwqUploadService(api));
  registry.put(PublishGroupsService, new PublishGroupsService(api));
  registry.put(TagService, new TagService(api));
  registry.put(CreatorLeaderboardService, new CreatorLeaderboardService(api));
  answers.set('/api/config', { success: true, data: { r2_config: { domains: { primary: 'https://s.example.com' } }, content_moderation: {} } });
  answers.set('/api/community/publish-groups', { success: true, data: { groups: [{ id: 1, name: '日常' }, { id: 2, name: '影视' }] } });
  answers.set('/api/community/groups/1/circles', { success: true, data: { circles: [{ id: 11, name: '穿搭' }, { id: 12, name: '探店' }] } });
  answers.set('/api/community/groups/2/circles', { success: true, data: { circles: [{ id: 21, name: '追剧' }] } });
  // One body carries both the rules and the upload settings, so replacing it for one of them drops
  // the other unless it is repeated.
  answers.set('/api/config/content_moderation', { success: true, data: { config_data: { publish_rules: '<p>规则</p>', jwq_config: { enabled: true, upload_domain: 'https://v.example.com', api_key: 'k', upload_key: 'u' } } } });
  answers.set('/api/upload/token', { success: true, data: { upload_token: 'grant' } });
  answers.set('/api/posts/create', { success: true, data: { id: '1' } });
  answers.set('/api/video/create-pending', { success: true, data: { id: 9 } });
  return { answers, calls, jwq };
}

/** A gallery that hands out the files queued for each kind (null: the user cancelled). */
export class QueuedPicker implements MediaPicker {
  readonly queue = new Map<PickKind, Array<File[] | null>>();
  give(kind: PickKind, files: File[] | null): this {
    // Files for the same kind are handed out in the order they were given.
    this.queue.set(kind, [...(this.queue.get(kind) ?? []), files]);
    return this;
  }
  async pick(kind: PickKind): Promise<File[] | null> {
    // Taking an entry removes it, and an empty queue answers null just as a queued cancel does.
    return this.queue.get(kind)?.shift() ?? null;
  }
}

export const fileOf = (name: string, bytes = 16, type = ''): File => new File([new Uint8Array(bytes)], name, { type });
/**
 * Several turns let chains of awaits that need more than one timer finish. Under fake timers this
 * would wait until someone advances the clock, so call it before switching to them.
 */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
