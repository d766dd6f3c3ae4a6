import type { Result } from '@/app/models/result';
import type { VideoComment } from '@/app/models/video-comment';

/**
 * One page of a content's comments and the server's "total_count" when it sent one;
 * whether more follow depends on how many the thread holds with this page.
 */
export interface CommentPage {
  readonly items: readonly VideoComment[];
  readonly total: number | undefined;
  readonly hasMore: (held: number) => boolean;
}

/** A like's outcome: the new state, the server's count (null when it sent none) and its message. */
export interface LikeAnswer {
  readonly liked: boolean;
  readonly count: number | null;
  readonly message: string;
}

/** Answering comments and reading the answers under one, for kinds whose records have replies. */
export interface ReplyRow {
  readonly send: (target: string, parentId: string, content: string, replyToName: string) => Promise<Result<VideoComment | null>>;
  /**
   * the replies under a comment; null when the reply holds no list where it should. A failure
   * where no answer of the server's came back (no connection, an unreadable reply, an HTTP error) is `noReply`.
   */
  readonly fetch: (target: string, commentId: string) => Promise<Result<VideoComment[] | null>>;
}

/**
 * What one content kind's comments send and read. A refusal's message is the
 * server's own (empty when it gave none), and a request that got no answer is
 * `unsettled`; the thread chooses the text the user sees.
 */
export interface CommentRow {
  readonly fetchPage: (target: string, page: number, perPage: number) => Promise<Result<CommentPage>>;
  /** the comment the server returned, null when its reply carries none that reads */
  readonly send: (target: string, content: string) => Promise<Result<VideoComment | null>>;
  readonly replies: ReplyRow | null;
  readonly like: ((commentId: string) => Promise<Result<LikeAnswer>>) | null;
}

export type CommentRowName = 'video' | 'photoPost' | 'longVideo' | 'channelVideo' | 'movie' | 'book' | 'post';

/**
 * What a comment thread needs from outside: each content kind's row of
 * requests, and the account they go under (a like tapped under one account is
 * never sent under another). The comment service implements it.
 */
export interface CommentPort {
  row(name: CommentRowName): CommentRow;
  account(): string | null;
}
