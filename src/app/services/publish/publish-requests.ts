import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap } from '@/app/models/json';
import { CreatorRankEntry } from '@/app/models/creator-rank-entry';
import { creationStatisticsFromJson, creatorEarningsFromJson, publishChoiceFromJson, type CreationStatistics, type CreatorEarnings, type PublishChoice } from '@/app/models/creation';
import { TagModel } from '@/app/models/upload-config';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { Post } from '@/app/models/post';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import { failed, readReply, succeeded, type Result } from '@/app/models/result';
import { pathSegment } from '@/app/services/network/path-segment';

type Api = Pick<ApiClient, 'postWithAuth'>;

/** The creator's own posts and videos: more only when `data.pagination.has_more` is the JSON true (absent: no more). */
export const OWN_WORKS_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/** A page of the creator's posts, or why not: `refused` when the server said no, with its text; otherwise no reply came or it did not read. */
export type MyPostsPage = Result<PageResult<Post>> | { readonly ok: false; readonly message: string; readonly refused: true };

/** The server's tag list for videos (one page of 100, by name). Never throws. */
export class TagService extends Service {
  constructor(private readonly api: Api) {
    super();
  }

  async fetchTags(): Promise<Result<TagModel[]>> {
    log('获取标签列表: search=null, page=1');
    try {
      const reply = await this.api.postWithAuth('/api/tags/list', { search: null, is_active: true, page: 1, per_page: 100, sort_by: 'name', sort_order: 'asc' });
      if (!reply.success) {
        logWarn('获取标签列表失败: ', reply.message);
        return failed(reply.message || '获取标签列表失败');
      }
      const raw = reply.data ?? [];
      if (!Array.isArray(raw)) throw new TypeError('data 不是列表');
      const data = raw.map((t) => TagModel.fromJson(t));
      log('获取标签列表成功: ', String(data.length), '个标签');
      return succeeded(data);
    } catch (e) {
      logWarn('获取标签列表异常: ', errorText(e));
      return failed('网络异常，请稍后重试');
    }
  }
}

/** The community's publish groups ("类型") and each group's circles (the post's topics); a refusal carries the server's text. */
export class PublishGroupsService extends Service {
  constructor(private readonly api: Api) {
    super();
  }

  async fetchPublishGroups(): Promise<Result<PublishChoice[]>> {
    const reply = await this.api.postWithAuth('/api/community/publish-groups', {});
    if (!reply.success) return failed(reply.message || '获取发布分组失败');
    return succeeded(choicesAt(reply.data, 'groups'));
  }

  async fetchGroupCircles(groupId: string): Promise<Result<PublishChoice[]>> {
    log('获取分组圈子列表: groupId=', groupId, ', limit=50');
    const refused = (message: string): Result<PublishChoice[]> => {
      logWarn('获取分组圈子失败: groupId=', groupId, ' ', message);
      return failed(message);
    };
    const group = pathSegment(groupId);
    if (group === null) return refused('分组ID无效');
    const reply = await this.api.postWithAuth('/api/community/groups/' + group + '/circles', { limit: 50 });
    if (!reply.success) return refused(reply.message || '获取分组圈子失败');
    return succeeded(choicesAt(reply.data, 'circles'));
  }
}

/** The creators' leaderboard of the publish centre (10 rows). Never throws. */
export class CreatorLeaderboardService extends Service {
  constructor(private readonly api: Api) {
    super();
  }

  /** The rows in server order; a refusal carries the server's text (else "获取创作者排行榜失败"). */
  async fetchLeaderboard(): Promise<Result<CreatorRankEntry[]>> {
    const reply = await this.api.postWithAuth('/api/creator/leaderboard', { limit: 10 });
    if (!reply.success) {
      logWarn('获取创作者排行榜失败: ', reply.message);
      return failed(reply.message || '获取创作者排行榜失败');
    }
    try {
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('data 不是列表');
      return succeeded(data.map((e) => CreatorRankEntry.fromJson(e)));
    } catch (e) {
      logWarn('获取创作者排行榜异常: ', errorText(e));
      return failed('排行榜数据格式错误');
    }
  }
}

/**
 * The creator's own works and the publishing rules, as the server's replies:
 * a failed request is a reply with `success` false, never a throw.
 */
export class CreationService extends Service {
  constructor(private readonly api: Api) {
    super();
  }

  /**
   * The administrators' publishing rules (HTML) from the content-moderation
   * settings: null when there are no settings or they name no rules (a null
   * rule is the empty text); a failure when the rules are not a text.
   */
  async fetchPublishRules(): Promise<Result<string | null>> {
    const reply = await this.api.postWithAuth('/api/config/content_moderation', {});
    const config = reply.success && isJsonMap(reply.data) && isJsonMap(reply.data.config_data) ? reply.data.config_data : null;
    if (!reply.success) logWarn('获取内容审核配置失败: ', reply.message);
    if (!config || !Object.hasOwn(config, 'publish_rules')) return succeeded(null);
    const rules = config.publish_rules ?? '';
    return typeof rules === 'string' ? succeeded(rules) : failed('publish_rules 不是文本');
  }

  /** One page of the creator's posts in a review state; a refusal is told apart from a reply that never came or did not read. */
  async fetchMyPosts(status: string, page: number): Promise<MyPostsPage> {
    const res = await this.api.postWithAuth('/api/community/my-posts', { status, page });
    if (!res.success) return res.isTransportFailure ? failed('') : { ok: false, message: res.message || '加载失败，请重试', refused: true };
    if (!isJsonMap(res.data)) return failed('');
    const raw = res.data.posts ?? [];
    try {
      if (!Array.isArray(raw)) throw new TypeError('posts 不是列表');
      return succeeded(Pagination.of(res.data.pagination, page, Pagination.DEFAULT_PER_PAGE, OWN_WORKS_PAGING).pageOf(raw.map((p) => Post.fromJson(p))));
    } catch (e) {
      logWarn('我的帖子无法读取: ', errorText(e));
      return failed('');
    }
  }

  /** The creator's post earnings, or the reason they could not be had. */
  async fetchMyEarnings(): Promise<Result<CreatorEarnings>> {
    const res = await this.api.postWithAuth('/api/community/my-earnings', {});
    return readReply(res, '获取收益余额失败', '', (d) => {
      if (!isJsonMap(d)) throw new TypeError('data 不是对象');
      return creatorEarningsFromJson(d);
    });
  }

  /** One page of the creator's short videos in a review state, with the statistics the reply carries. */
  async fetchMyVideos(status: string, page: number, perPage: number): Promise<Result<PageResult<VideoInfo> & { statistics: CreationStatistics }>> {
    const res = await this.api.postWithAuth('/api/video/my-videos', { page, per_page: perPage, video_type: 'short', status });
    // a refusal says the server's text; no reply, or one of the wrong shape, the list's own
    if (!res.success) return failed(res.isTransportFailure ? '' : res.message || '加载失败');
    if (!isJsonMap(res.data) || !Array.isArray(res.data.videos) || !isJsonMap(res.data.pagination)) return failed('');
    const videos = res.data.videos.map((v) => VideoInfo.fromJson(v));
    const statistics = creationStatisticsFromJson(res.data.statistics);
    return succeeded({ ...Pagination.of(res.data.pagination, page, perPage, OWN_WORKS_PAGING).pageOf(videos), statistics });
  }
}

/** Reads `<key>` of a reply's data as a list of choices; rows that are not maps are left out (none counts as empty). */
function choicesAt(data: unknown, key: string): PublishChoice[] {
  const list = isJsonMap(data) ? data[key] : undefined;
  return Array.isArray(list) ? list.filter(isJsonMap).map(publishChoiceFromJson) : [];
}
