/*
 * Registers POST handlers that keep no state of their own: they read and change the member
 * records, read marks, histories and open sockets held by the chat store. A handler given a room
 * by the caller goes through `entered` before touching that room's data, and gets back either the
 * room or a ready refusal to return as it stands. The mark moved by the read handler is the one
 * that the unread counts and the announcement list compare message ids with. A mute is written on
 * the member's record, then told to that member's open sockets.
 */
import { fail, ok, type ApiFamily, type ApiResult } from '../api-router';
import type { ServerUser } from '../state';
import { SEED_ROOMS } from '../seed/chat';
import { entered, historyOf, markRead, memberOf, members, onlineOf, peers, readMarkOf, roomOf, send } from '../store/chat';
import { customerServiceUnread } from '../store/customer-service';
import { idOf, textOf } from './input';

/** Chat rooms: the room list, unread counts, members and mutes, announcements and read marks. */

type Json = Record<string, unknown>;

/**
 * The latest end a mute can have, in epoch milliseconds. It keeps the reported time in the usual
 * four-digit-year form, since toISOString writes years past 9999 with a sign and six digits.
 */
const PERMANENT_LIMIT = Date.UTC(2200, 0, 1);
/** the most unread messages a room's count shows */
const UNREAD_SHOWN = 120;

function roomIdParam(ctx: { request: { params: unknown } }): string | undefined {
  return (ctx.request.params as { roomId?: string }).roomId;
}

/** The room of the path (entered by the caller) and the member id it names; else the refusal. */
function namedMember(ctx: { user: ServerUser | null; request: { params: unknown } }): { room: (typeof SEED_ROOMS)[number]; uid: number } | { refused: ApiResult } {
  const room = entered(ctx.user!, roomIdParam(ctx));
  if ('refused' in room) return room;
  const uid = Number(idOf((ctx.request.params as { userId?: string }).userId));
  // This only proves that the id is a well-formed number; whether the room has such a member is
  // left to the caller's lookup in `members`.
  return Number.isSafeInteger(uid) ? { room, uid } : { refused: fail('成员不存在', 404) };
}

export const chatRoomsApi: ApiFamily = (router) => {
  router.post('/api/chat/rooms', () => ok({ rooms: SEED_ROOMS.map((r) => ({ room_id: r.room_id, name: r.name, description: r.description, icon: r.icon, icon_signed_url: '', required_permission: r.required_permission, categories: r.categories, online_count: onlineOf(r.room_id), room_type: 'public' })) }));

  router.post('/api/chat/unread', ({ user }) => {
    // The route is open to guests, who get an empty list instead of a refusal.
    if (!user) return ok({ unread: [] });
    const unread: Json[] = SEED_ROOMS.map((r) => {
      const last = readMarkOf(user.id, r.room_id);
      const { messages, newestOnDisk } = historyOf(r.room_id).inMemory();
      const count = messages.filter((m) => m.message_id > last && m.sender_id !== user.id).length;
      // a mark older than every message at hand: more are unread than the count shows at the most
      const beyond = newestOnDisk !== null && newestOnDisk > last;
      // With a mark of 100, seven newer messages in memory and a newest disk id of 90, the count
      // is 7; with a newest disk id of 150 it is 120, whatever memory holds.
      return { room_id: r.room_id, unread_count: beyond ? UNREAD_SHOWN : Math.min(count, UNREAD_SHOWN), type: 'chat', last_read_id: last };
    });
    unread.push({ room_id: 'cs', unread_count: customerServiceUnread(user.id), type: 'customer_service' });
    return ok({ unread });
  });

  router.post(
    '/api/chat/rooms/:roomId/members/me',
    (ctx) => {
      const room = entered(ctx.user!, roomIdParam(ctx));
      if ('refused' in room) return room.refused;
      const m = memberOf(room.room_id, ctx.user!.id);
      return ok({ user_id: ctx.user!.id, role: m.role, muted_until: m.mutedUntil ? new Date(m.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/:userId',
    (ctx) => {
      const named = namedMember(ctx);
      if ('refused' in named) return named.refused;
      const { room, uid } = named;
      const m = members.get(room.room_id)!.get(uid);
      if (!m) return fail('成员不存在', 404);
      // The stored end is reported without checking the clock, so it may already have passed.
      return ok({ user_id: uid, role: m.role, muted_until: m.mutedUntil ? new Date(m.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/:userId/mute',
    (ctx) => {
      const named = namedMember(ctx);
      if ('refused' in named) return named.refused;
      const { room, uid } = named;
      const me = memberOf(room.room_id, ctx.user!.id);
      if (me.role !== 'owner' && me.role !== 'admin') return fail('没有禁言权限', 403);
      const target = members.get(room.room_id)!.get(uid);
      if (!target) return fail('成员不存在', 404);
      // An admin may mute another admin, but not the owner, and nobody can mute or unmute
      // themselves.
      if (uid === ctx.user!.id || target.role === 'owner') return fail('不能禁言该成员', 400);
      const raw = ctx.payload.muted_until;
      // Null lifts the mute; anything else must parse as a date, and a failed parse is refused
      // before the record changes.
      const until = raw === null ? null : Date.parse(textOf(raw));
      if (until !== null && Number.isNaN(until)) return fail('禁言时间无效', 400);
      target.mutedUntil = until === null ? null : Math.min(until, PERMANENT_LIMIT);
      const code = target.mutedUntil ? 'USER_MUTED' : 'USER_UNMUTED';
      // One member may have several sockets in the room, so the loop does not stop at the first
      // match.
      for (const p of peers) {
        if (p.roomId === room.room_id && p.userId === uid) send(p, { event: 'system.notice', code, message: target.mutedUntil ? '您已被管理员禁言' : '您已被解除禁言' });
      }
      return ok({ user_id: uid, muted_until: target.mutedUntil ? new Date(target.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/announcements/unread',
    (ctx) => {
      const room = entered(ctx.user!, roomIdParam(ctx));
      if ('refused' in room) return room.refused;
      const last = readMarkOf(ctx.user!.id, room.room_id);
      const list = historyOf(room.room_id).announcements().filter((m) => m.message_id > last);
      // Tags become spaces so that neighbouring words stay apart: "<p>Hi</p><p>all</p>" gives "Hi
      // all". The cut to 80 comes last, so markup uses up none of it.
      return ok({
        unread_announcements: list.map((m) => ({
          message_id: m.message_id,
          summary: textOf((m.content as Json).text).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80),
          created_at: new Date(m.created_at).toISOString(),
        })),
      });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/read',
    ({ user, payload }) => {
      const id = Number(idOf(payload.message_id) ?? NaN);
      if (!roomOf(payload.room_id) || !Number.isSafeInteger(id) || id <= 0) return fail('参数错误', 400);
      const room = entered(user!, payload.room_id);
      if ('refused' in room) return room.refused;
      markRead(user!.id, room.room_id, id);
      return ok(null);
    },
    { auth: 'required' },
  );

};
