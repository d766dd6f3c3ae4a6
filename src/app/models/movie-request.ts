/*
 * Turns the JSON of one movie request into a typed value and supplies the texts shown for it. The
 * reader first insists on a map, then takes each field through small strict helpers that throw a
 * `RecordError` on a wrong kind, while a creation time that cannot be read only becomes null. The
 * status chip and the relative time are worked out separately from the finished fields and never
 * throw for an unknown status or a missing time.
 */
import { isJsonMap, RecordError, type JsonMap } from './json';
import { isPresent, requireMap } from './lenient-json';

export interface MovieRequestMovie {
  readonly id: number;
  readonly title: string;
  readonly cover_url: string | null;
  readonly quality: string | null;
}

export interface MovieRequestUser {
  readonly nickname: string;
  readonly avatar: string | null;
}

/** One movie request of the square or of the user's own list. */
export interface MovieRequest {
  readonly id: number | null;
  readonly title: string;
  readonly status: string;
  readonly note: string | null;
  readonly contact: string | null;
  readonly related_video_id: number | null;
  readonly created_at: Date | null;
  readonly movie: MovieRequestMovie | null;
  readonly user: MovieRequestUser | null;
}

/**
 * A fraction is cut toward zero (7.9 reads 7) instead of failing; a number sent as text throws.
 */
function num(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (!isPresent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError('MovieRequest', key, '数字', v);
  return Math.trunc(v);
}

function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (!isPresent(v)) return null;
  if (typeof v !== 'string') throw new RecordError('MovieRequest', key, '文本', v);
  return v;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Unlike the strict helpers, a wrong type gives null here. The second check is needed because the
 * pattern looks only at digits: month 13 passes it but yields an invalid Date.
 */
function dateOf(v: unknown): Date | null {
  if (typeof v !== 'string' || !ISO_DATE.test(v.trim())) return null;
  const d = new Date(v.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

export function movieRequestFromJson(json: unknown): MovieRequest {
  const m = requireMap('MovieRequest', json);
  // A `movie` or `user` that is not a map counts as absent, but once it is a map a wrong kind
  // inside it fails the whole request.
  const movie = isJsonMap(m.movie) ? m.movie : null;
  const user = isJsonMap(m.user) ? m.user : null;
  return {
    id: num(m, 'id'),
    title: text(m, 'title') ?? '',
    status: text(m, 'status') ?? '',
    note: text(m, 'note'),
    contact: text(m, 'contact'),
    related_video_id: num(m, 'related_video_id'),
    created_at: dateOf(m.created_at),
    movie: movie ? { id: num(movie, 'id') ?? 0, title: text(movie, 'title') ?? '', cover_url: text(movie, 'cover_url'), quality: text(movie, 'quality') } : null,
    user: user ? { nickname: text(user, 'nickname') ?? '用户', avatar: text(user, 'avatar') } : null,
  };
}

const STATUS: Record<string, { label: string; color: string }> = {
  pending: { label: '待处理', color: '#FFB020' },
  processing: { label: '处理中', color: '#06B6D4' },
  fulfilled: { label: '已上新', color: '#22C55E' },
  rejected: { label: '已拒绝', color: '#EF4444' },
};

/** The chip of a status: its label and colour; an unknown status shows its own text in white at 70 %. */
export function movieRequestStatusColor(status: string): { label: string; color: string } {
  return STATUS[status] ?? { label: status, color: 'rgba(255, 255, 255, 0.7)' };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "刚刚", "N分钟前", "N小时前", "N天前", else the local date YYYY-MM-DD. */
export function formatRequestTime(t: Date | null, now: Date = new Date()): string {
  if (!t) return '';
  // A time in the future gives a negative span and so reads "刚刚". The limits must stay in rising
  // order, as the first match wins: 61 minutes passes the first two and is cut to 1 hour.
  const elapsed = now.getTime() - t.getTime();
  if (elapsed < 60_000) return '刚刚';
  if (elapsed < 3_600_000) return `${Math.trunc(elapsed / 60_000)}分钟前`;
  if (elapsed < 86_400_000) return `${Math.trunc(elapsed / 3_600_000)}小时前`;
  if (elapsed < 7 * 86_400_000) return `${Math.trunc(elapsed / 86_400_000)}天前`;
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}
