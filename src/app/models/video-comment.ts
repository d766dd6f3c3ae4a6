/*
 * Turns comment JSON into an immutable record and derives the age text, the pending state and
 * changed copies from it. `fromJson` checks the outer shapes, sends fields through `strict` or
 * `idText` and the date through `readDate`, then calls itself for each reply, so one bad reply
 * rejects the whole tree. The date path is separate: `parseIsoDateTime` yields checked fields and
 * `parseIsoInstant` turns them into a moment.
 */
import { logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from './json';

export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** minutes east of UTC; null for a text without zone (local time) */
  offset: number | null;
}

/**
 * Groups 1 to 3 are the date, 4 to 7 the time with its fraction, and 8 the zone. Separators are
 * optional: for "20240101" the year first takes six digits, then backs off to four so that month
 * and day can match.
 */
const ISO = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO-8601 date-time; null when it is not one. */
export function parseIsoDateTime(text: string): DateFields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // The fraction is cut, not rounded: ".5" gives 500 and ".9999" gives 999, so the result never
  // reaches 1000.
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  // Hour 24 passes, and the Date constructors in `parseIsoInstant` roll it over: 24:00 on 1
  // January becomes 00:00 on 2 January.
  if (month < 1 || month > 12 || hour > 24 || minute > 59 || second > 59) return null;
  // `Date.UTC` rolls a day that does not exist into a following month, so 31 April lands in May
  // and the month comparison exposes it.
  const probe = new Date(Date.UTC(2000, month - 1, day));
  if (day < 1 || probe.getUTCMonth() !== month - 1) {
    // 2000 is a leap year, so 29 February passes here and is checked against the real year below
    return null;
  }
  // In a common year such as 2023, 29 February rolls to 1 March, which marks the date as invalid.
  if (month === 2 && day === 29 && new Date(Date.UTC(year, 1, 29)).getUTCMonth() !== 1) return null;
  let offset: number | null = null;
  const z = m[8];
  if (z) {
    if (z === 'Z' || z === 'z') offset = 0;
    else {
      const sign = z[0] === '-' ? -1 : 1;
      const digits = z.slice(1).replace(':', '');
      // "-05:30" leaves the digits "0530" and gives -(5 * 60 + 30) = -330. "+08" has no minute
      // digits, which count as 0, and gives 480.
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
  }
  return { year, month, day, hour, minute, second, ms, offset };
}

/** The instant of an ISO-8601 text (local time when it has no zone); null when it does not parse. */
export function parseIsoInstant(text: string): Date | null {
  const f = parseIsoDateTime(text);
  if (!f) return null;
  if (f.offset === null) return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  // The offset is minutes east, so it is subtracted to reach UTC: 08:00 at +08:00 has offset 480
  // and becomes 00:00 UTC.
  return new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms) - f.offset * 60_000);
}

function readDate(text: string): Date {
  const d = parseIsoInstant(text);
  if (!d) throw new TypeError(`VideoComment: created_at is not an ISO 8601 date: ${text}`);
  return d;
}

/**
 * Accepts ids sent as numbers or text, so 42 becomes "42". Absent and null give undefined, which
 * lets each caller pick its own default with `??`; an empty string is kept as it is.
 */
function idText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Returns the fallback for an absent key, and for null unless `nullable` is false. Nothing is
 * converted: "3" or 1.5 for an integer throws. The final cast is unchecked, so `kind` has to agree
 * with `T` at each call.
 */
function strict<T>(json: JsonMap, key: string, kind: 'string' | 'boolean' | 'integer', fallback: T, nullable = true): T {
  const v = json[key];
  if (v === undefined || (v === null && nullable)) return fallback;
  const okType = kind === 'integer' ? typeof v === 'number' && Number.isInteger(v) : typeof v === kind;
  if (!okType) throw new TypeError(`VideoComment: ${key} is not a ${kind}`);
  return v as T;
}

export interface VideoCommentChanges {
  likesCount?: number;
  isLiked?: boolean;
  repliesCount?: number;
  replies?: readonly VideoComment[];
  repliesExpanded?: boolean;
}

/** The app's one comment record (comments and replies alike); immutable, changed through `copyWith`. */
export class VideoComment {
  /**
   * The arguments are positional and neighbours often share a type, so swapping `isVerified` and
   * `isPinned`, for example, still compiles. Keep `fromJson` and `copyWith` in step with this
   * order. Leaving out the last argument also compiles, but blanks the server's date text.
   */
  constructor(
    readonly commentId: string,
    readonly userId: string,
    readonly nickname: string,
    readonly userAvatar: string | undefined,
    readonly content: string,
    readonly createdAt: Date,
    readonly isVerified: boolean,
    readonly isPinned: boolean,
    readonly likesCount: number,
    readonly isLiked: boolean,
    readonly repliesCount: number,
    readonly parentCommentId: string | undefined,
    readonly directReplyToCommentId: string | undefined,
    readonly replyToNickname: string | undefined,
    readonly replies: readonly VideoComment[],
    readonly repliesExpanded: boolean,
    readonly reviewStatus: string,
    /** "created_at" exactly as the server sent it, for views that show it unchanged */
    readonly createdAtText: string = '',
  ) {}

  /** Reads a comment; a field of the wrong type fails the whole read. */
  static fromJson(json: unknown): VideoComment {
    if (!isJsonMap(json)) throw new TypeError('VideoComment: not a map');
    const user = json.user;
    // A missing or null author is allowed and reads as an empty map, so the author fields take
    // their defaults; any other non-map is an error.
    if (user !== undefined && user !== null && !isJsonMap(user)) throw new TypeError('VideoComment: user is not a map');
    const u: JsonMap = isJsonMap(user) ? user : {};
    const rawReplies = json.replies;
    if (rawReplies !== undefined && rawReplies !== null && !Array.isArray(rawReplies)) throw new TypeError('VideoComment: replies is not a list');
    // The raw text serves twice: it is parsed into `createdAt` and stored verbatim as
    // `createdAtText`. When it is missing, these become the current time and ''.
    const created = strict<string | null>(json, 'created_at', 'string', null);
    const comment = new VideoComment(
      idText(json.id) ?? '',
      idText(u.user_id) ?? '',
      strict(u, 'nickname', 'string', ''),
      strict<string | undefined>(u, 'avatar', 'string', undefined),
      strict(json, 'content', 'string', ''),
      created === null ? new Date() : readDate(created),
      strict(json, 'is_verified', 'boolean', false),
      strict(json, 'is_pinned', 'boolean', false),
      strict(json, 'likes_count', 'integer', 0),
      strict(json, 'is_liked', 'boolean', false),
      strict(json, 'replies_count', 'integer', 0),
      idText(json.parent_comment_id),
      idText(json.direct_reply_to_comment_id),
      strict<string | undefined>(json, 'reply_to_nickname', 'string', undefined),
      Array.isArray(rawReplies) ? rawReplies.map((r) => VideoComment.fromJson(r)) : [],
      false,
      idText(json.review_status) ?? 'approved',
      created ?? '',
    );
    // the record's keys only: its values are a user's words, names and signed addresses
    if (!comment.commentId) logWarn('⚠️ VideoComment.fromJson: commentId为空！原始数据: ', `[${Object.keys(json).join(', ')}]`);
    // A blank id only causes a warning, so several records may share the id ''. Replies pass
    // through the same check and warn before their parent does.
    return comment;
  }

  /** The flat form (id under "comment_id"); not the form `fromJson` reads. */
  toJson(): JsonMap {
    // The date is rewritten in UTC, so "2024-01-01T08:00:00+08:00" comes out as
    // "2024-01-01T00:00:00.000Z". Missing avatar and parent id are written as null, which keeps
    // their keys in serialised JSON.
    return {
      comment_id: this.commentId,
      user_id: this.userId,
      nickname: this.nickname,
      user_avatar: this.userAvatar ?? null,
      content: this.content,
      created_at: this.createdAt.toISOString(),
      is_verified: this.isVerified,
      is_pinned: this.isPinned,
      likes_count: this.likesCount,
      is_liked: this.isLiked,
      replies_count: this.repliesCount,
      parent_comment_id: this.parentCommentId ?? null,
      replies: this.replies.map((r) => r.toJson()),
    };
  }

  /**
   * An undefined change keeps the current value, while false, 0 and an empty list are applied
   * because `??` passes over only null and undefined. Replies that are not replaced are the same
   * array as in the original.
   */
  copyWith(c: VideoCommentChanges): VideoComment {
    return new VideoComment(
      this.commentId,
      this.userId,
      this.nickname,
      this.userAvatar,
      this.content,
      this.createdAt,
      this.isVerified,
      this.isPinned,
      c.likesCount ?? this.likesCount,
      c.isLiked ?? this.isLiked,
      c.repliesCount ?? this.repliesCount,
      this.parentCommentId,
      this.directReplyToCommentId,
      this.replyToNickname,
      c.replies ?? this.replies,
      c.repliesExpanded ?? this.repliesExpanded,
      this.reviewStatus,
      this.createdAtText,
    );
  }

  get isPending(): boolean {
    return this.reviewStatus === 'pending';
  }

  /** "N天前", "N小时前", "N分钟前" or "刚刚" (also for times in the future). */
  timeAgoAt(now: Date): string {
    // The largest unit is tested first and the quotient is cut: 5,400,000 ms is 1.5 hours and
    // reads "1小时前". A future time makes `d` negative, so it fails both large tests and falls into
    // the under-a-minute case.
    const d = now.getTime() - this.createdAt.getTime();
    if (d >= 86_400_000) return `${Math.trunc(d / 86_400_000)}天前`;
    if (d >= 3_600_000) return `${Math.trunc(d / 3_600_000)}小时前`;
    if (d < 60_000) return '刚刚';
    return `${Math.trunc(d / 60_000)}分钟前`;
  }

  /**
   * Reads the clock on each access, so the text can change between two reads of the same record.
   */
  get timeAgo(): string {
    return this.timeAgoAt(new Date());
  }
}
