import { isJsonMap, RecordError, type JsonMap } from './json';
import { StrictReader, requireMap } from './lenient-json';

/** The user's invitation totals. */
export interface InviteStatistics {
  totalInvites: number;
  activeInvites: number;
  registeredInvites: number;
  vipInvites: number;
  thisMonthInvites: number;
  todayInvites: number;
}

export function readInviteStatistics(json: unknown): InviteStatistics {
  const r = new StrictReader('InviteStatistics', requireMap('InviteStatistics', json));
  return {
    totalInvites: r.int('total_invites') ?? 0,
    activeInvites: r.int('active_invites') ?? 0,
    registeredInvites: r.int('registered_invites') ?? 0,
    vipInvites: r.int('vip_invites') ?? 0,
    thisMonthInvites: r.int('this_month_invites') ?? 0,
    todayInvites: r.int('today_invites') ?? 0,
  };
}

/** One invited user. */
export interface Invitee {
  userId: string;
  nickname: string;
  avatar: string | null;
  account: string | null;
  status: string;
  isRegistered: boolean;
  isVip: boolean;
  /** null when the record carries no readable time */
  createdAt: Date | null;
}

/** An ISO 8601 date-time with T or a space, its fields kept as written; null when empty or unreadable, never "now". */
function parseCreatedAt(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return Number.isNaN(t.getTime()) ? null : t;
}

export function readInvitee(json: unknown): Invitee {
  const map = requireMap('Invitee', json);
  const r = new StrictReader('Invitee', map);
  const id = map.user_id;
  return {
    userId: typeof id === 'number' && Number.isInteger(id) ? String(id) : (r.text('user_id') ?? ''),
    nickname: r.text('nickname') ?? '',
    avatar: r.text('avatar'),
    account: r.text('account'),
    status: r.text('status') ?? '',
    isRegistered: r.flag('is_registered') ?? false,
    isVip: r.flag('is_vip') ?? false,
    createdAt: parseCreatedAt(r.text('created_at') ?? ''),
  };
}

/**
 * The invited users of one page, from the envelope's top level; a record, or
 * a page number or count that is not an integer, fails the page (its paging
 * is read by the service).
 */
export function readInviteePage(body: unknown): Invitee[] {
  const r = new StrictReader('InviteePage', requireMap('InviteePage', body));
  for (const key of ['total', 'page_size', 'current_page', 'total_pages']) r.int(key);
  const list = r.list('data') ?? [];
  return list.map((i) => readInvitee(i));
}

/** "今天 HH:mm", "昨天 HH:mm", else "YYYY-MM-DD HH:mm", from the stored fields as they stand; "—" without a time. */
export function formatInviteTime(t: Date | null, now: Date = new Date()): string {
  if (!t) return '—';
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(t.getHours())}:${p(t.getMinutes())}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(t, now)) return `今天 ${hm}`;
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(t, y)) return `昨天 ${hm}`;
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${hm}`;
}

/** The validation envelope: `valid` is its `success`; the inviter in `data` is read and not kept. */
export interface InviteCodeValidation {
  valid: boolean;
  message: string;
}

export function readInviteCodeValidation(body: unknown): InviteCodeValidation {
  const map = requireMap('InviteCodeValidation', body);
  if (isJsonMap(map.data)) {
    const d = new StrictReader('InviteCodeValidation.data', map.data);
    d.text('user_id');
    d.text('nickname');
  }
  const success = map.success;
  if (success !== undefined && success !== null && typeof success !== 'boolean') throw new RecordError('InviteCodeValidation', 'success', '布尔值', success);
  const message = map.message;
  return { valid: success === true, message: typeof message === 'string' ? message : '' };
}

/** A binding the server took: its message, and the inviter it names (null when the reply names none). */
export interface InviteBinding {
  message: string;
  inviter: JsonMap | null;
}

/** Reads a binding's `data`; an inviter that is present but not a map fails. */
export function readInviteBinding(data: unknown, message: string): InviteBinding {
  const inviter = isJsonMap(data) ? data.inviter : undefined;
  if (inviter !== undefined && inviter !== null && !isJsonMap(inviter)) throw new TypeError('inviter 应为对象');
  return { message, inviter: isJsonMap(inviter) ? inviter : null };
}
