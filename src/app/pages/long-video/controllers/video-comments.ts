/*
 * Keeps the comment list of the video on screen in Vue refs and changes it from server answers.
 * Paging goes through load, where a refresh first calls reset and so outdates loads still in
 * flight. send and reply run inside guarded, then patch the list locally and fall back on a
 * refresh when the answer cannot be parsed or placed. After each awaited service call, stale
 * decides whether the answer may still touch the list. The first load has to be a refresh, because
 * hasMore starts out false.
 */
import { ref, shallowRef } from 'vue';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { isJsonMap } from '@/app/models/json';
import { VideoComment } from '@/app/models/video-comment';
import { readComments, type LongVideoService } from '@/app/services/long-video/long-video-service';

export type PendingAction = 'sendComment' | 'replyComment';

/**
 * The comments of the video a player page shows: pages, replies, likes and
 * posting. Every reply is checked against the video it was asked for, so a
 * page that moved on keeps what it shows; a failed page keeps its number; a
 * send of either kind runs once at a time.
 */
export class VideoComments {
  /**
   * A shallow ref notices only a new array, so changes must assign a fresh list; pushing into this
   * one or editing an entry would not redraw the screen.
   */
  readonly comments = shallowRef<readonly VideoComment[]>([]);
  readonly loading = ref(false);
  readonly hasMore = ref(false);
  readonly total = ref(0);
  readonly pending = ref<Partial<Record<PendingAction, boolean>>>({});
  /**
   * The last page that arrived, 0 before the first; the next request asks for this number plus
   * one.
   */
  private loadedPage = 0;
  /**
   * Raised by reset. A load remembers the value it started with and gives up its result when the
   * two differ.
   */
  private generation = 0;

  constructor(
    private readonly service: LongVideoService,
    /** the id of the video on screen, or '' */
    private readonly currentId: () => string,
    private readonly isClosed: () => boolean,
  ) {}

  isActionPending(key: PendingAction): boolean {
    return this.pending.value[key] === true;
  }

  /**
   * Without gen only the closed page and the video id count, so a refresh of the same video does
   * not discard the answer to a send, a like or a reply request.
   */
  private stale(videoId: string, gen?: number): boolean {
    return this.isClosed() || this.currentId() !== videoId || (gen !== undefined && gen !== this.generation);
  }

  /** Drops everything of the previous video. */
  reset(total = 0): void {
    // From here on a load in flight is outdated, and its finally block leaves the loading flag
    // alone.
    this.generation++;
    this.comments.value = [];
    this.loading.value = false;
    this.hasMore.value = false;
    this.total.value = total;
    this.loadedPage = 0;
  }

  async load(refresh: boolean): Promise<void> {
    const videoId = this.currentId();
    if (!videoId) return;
    // A refresh skips the loading check and supersedes a running load. Passing the current total
    // keeps the count on screen while the list is empty.
    if (refresh) this.reset(this.total.value);
    else if (this.loading.value || !this.hasMore.value) return;
    // Read after the reset, so that a refresh carries its own new generation and not the one it
    // just ended.
    const gen = this.generation;
    const page = refresh ? 1 : this.loadedPage + 1;
    this.loading.value = true;
    try {
      const res = await this.service.comments(videoId, page);
      if (this.stale(videoId, gen)) return;
      if (!res.success) {
        logWarn('加载评论失败: ', res.message);
        return;
      }
      const data = res.data;
      const items = readComments(data);
      if (isJsonMap(data)) {
        // A missing or non-numeric total_count keeps the count already shown.
        this.total.value = typeof data.total_count === 'number' ? data.total_count : this.total.value;
        this.hasMore.value = data.has_more === true;
      } else {
        // An answer that is not a map carries no paging fields, so its items are taken as the
        // whole list.
        this.total.value = items.length;
        this.hasMore.value = false;
      }
      // the page counts as loaded only now: a failed page is asked for again
      this.loadedPage = page;
      this.comments.value = page === 1 ? items : [...this.comments.value, ...items];
    } catch (e) {
      logWarn('Load comments error: ', errorText(e));
    } finally {
      // If refresh A is overtaken by refresh B, A ends with an older generation and must not clear
      // the flag that B has set.
      if (gen === this.generation) this.loading.value = false;
    }
  }

  loadMore(): Promise<void> {
    return this.load(false);
  }

  /**
   * The check and the flag are set before the first await, so a second tap gets false without
   * running anything. The finally block frees the key even when run throws.
   */
  private async guarded(key: PendingAction, run: () => Promise<boolean>): Promise<boolean> {
    if (this.isActionPending(key)) return false;
    this.pending.value = { ...this.pending.value, [key]: true };
    try {
      return await run();
    } finally {
      this.pending.value = { ...this.pending.value, [key]: false };
    }
  }

  /** A top-level comment; true when the server took it. */
  send(text: string): Promise<boolean> {
    const content = text.trim();
    const videoId = this.currentId();
    if (!content || !videoId) return Promise.resolve(false);
    return this.guarded('sendComment', async () => {
      try {
        const res = await this.service.comment(videoId, content);
        if (!res.success) {
          Toast.show(res.message || '评论发布失败');
          return false;
        }
        Toast.show('评论发布成功');
        // The server has the comment, so the result is true even though the list now belongs to
        // another video or a closed page.
        if (this.stale(videoId)) return true;
        // A separate try, because the comment is already posted: a parse error here must lead to a
        // reload, not to the failure toast of the outer catch. Parsing comes before both
        // assignments, so nothing is half changed.
        try {
          this.comments.value = [VideoComment.fromJson(res.data), ...this.comments.value];
          this.total.value += 1;
        } catch (e) {
          log('Parse new comment error: ', errorText(e));
          await this.load(true);
        }
        return true;
      } catch (e) {
        logWarn('Post comment error: ', errorText(e));
        Toast.show('评论发布失败');
        return false;
      }
    });
  }

  /** A reply to a comment or to a reply; it joins the thread of its top comment. */
  reply(target: VideoComment, text: string): Promise<boolean> {
    const videoId = this.currentId();
    const trimmed = text.trim();
    if (!trimmed || !videoId) return Promise.resolve(false);
    const nickname = target.nickname;
    const content = nickname && !trimmed.includes('@' + nickname) ? `@${nickname} ${trimmed}` : trimmed;
    return this.guarded('replyComment', async () => {
      try {
        const res = await this.service.reply(target.commentId, content, nickname);
        if (!res.success) {
          Toast.show(res.message || '回复发布失败');
          return false;
        }
        Toast.show('回复发布成功');
        if (this.stale(videoId)) return true;
        let reply: VideoComment | null = null;
        try {
          reply = VideoComment.fromJson(res.data);
        } catch (e) {
          log('Parse new reply error: ', errorText(e));
        }
        this.total.value += 1;
        // Reloads when the reply could not be parsed or its thread is not in the loaded list; the
        // raised total stays visible until the server's count replaces it.
        if (!reply || !this.appendReply(target.commentId, reply)) await this.load(true);
        return true;
      } catch (e) {
        logWarn('Reply comment error: ', errorText(e));
        Toast.show('回复发布失败');
        return false;
      }
    });
  }

  /** Puts a reply under the top comment that holds the answered comment; false when none does. */
  appendReply(answeredId: string, reply: VideoComment): boolean {
    const list = this.comments.value;
    // Threads are one level deep: an answer to a nested reply is found through its top comment and
    // appended to the same flat replies.
    const index = list.findIndex((c) => c.commentId === answeredId || c.replies.some((r) => r.commentId === answeredId));
    if (index < 0) return false;
    const parent = list[index];
    const next = [...list];
    next[index] = parent.copyWith({ replies: [...parent.replies, reply], repliesCount: parent.repliesCount + 1, repliesExpanded: true });
    this.comments.value = next;
    return true;
  }

  async toggleReplies(commentId: string): Promise<void> {
    const videoId = this.currentId();
    const index = this.comments.value.findIndex((c) => c.commentId === commentId);
    if (index < 0) return;
    const c = this.comments.value[index];
    if (c.repliesExpanded) return this.replace(commentId, c.copyWith({ repliesExpanded: false }));
    // Asks the server only when there are replies to fetch and none are held; otherwise opening is
    // a local change.
    if (c.replies.length > 0 || c.repliesCount < 1) return this.replace(commentId, c.copyWith({ repliesExpanded: true }));
    try {
      const res = await this.service.repliesOf(commentId);
      if (this.stale(videoId) || !res?.success) return;
      const replies = readComments(res.data, 'replies');
      // Looked up again because the list may have changed during the request; copying the earlier
      // c would undo a like received meanwhile.
      const now = this.comments.value.find((x) => x.commentId === commentId);
      if (now) this.replace(commentId, now.copyWith({ replies, repliesExpanded: true }));
    } catch (e) {
      logWarn('Load replies error: ', errorText(e));
    }
  }

  private replace(commentId: string, next: VideoComment): void {
    this.comments.value = this.comments.value.map((c) => (c.commentId === commentId ? next : c));
  }

  /** Not optimistic: the screen changes with the server's answer. */
  async like(comment: VideoComment): Promise<void> {
    const videoId = this.currentId();
    try {
      const res = await this.service.likeComment(comment.commentId);
      if (!res.success) {
        Toast.show(res.message || '操作失败');
        return;
      }
      const d = isJsonMap(res.data) ? res.data : {};
      const isLiked = d.is_liked === true;
      const likes = typeof d.likes_count === 'number' ? d.likes_count : 0;
      // A server message other than the plain '成功' is shown as it is; otherwise is_liked picks the
      // text. The toast appears even if the video has changed since.
      Toast.show(res.message && res.message !== '成功' ? res.message : isLiked ? '点赞成功' : '取消点赞');
      if (!this.stale(videoId)) this.setLikeState(comment.commentId, isLiked, likes);
    } catch (e) {
      logWarn('Toggle comment like error: ', errorText(e));
      Toast.show('操作失败');
    }
  }

  /**
   * Sets the given count instead of adding to it. The id may belong to a top comment or a nested
   * reply; after the first match, done passes the remaining comments through untouched.
   */
  setLikeState(id: string, isLiked: boolean, likes: number): void {
    let done = false;
    this.comments.value = this.comments.value.map((c) => {
      if (done) return c;
      if (c.commentId === id) {
        done = true;
        return c.copyWith({ isLiked, likesCount: likes });
      }
      const ri = c.replies.findIndex((r) => r.commentId === id);
      if (ri < 0) return c;
      done = true;
      const replies = [...c.replies];
      replies[ri] = replies[ri].copyWith({ isLiked, likesCount: likes });
      return c.copyWith({ replies });
    });
  }
}
