/*
 * Checks how a chat room turns the server's membership replies into an admin flag and a mute end.
 * Each case gives a fake API one reply, builds a real ChatService and ChatRoomController on it,
 * and compares the result as plain values with dates in ISO text. The groups cover the first load,
 * a later mute notice, and the lookup of another member. Controllers are gathered as they are
 * built and closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import type { ChatRoom } from '@/app/models/chat';
import { ChatService } from '@/app/services/chat/chat-service';
import { fakeApi, type Reply } from '@/test/fake-api';
import { closeController } from '@/test/close-controller';
import { ChatRoomController } from './chat-room-controller';

// The room reads its own membership (admin or not, muted until when) and another member's mute
// from the chat service: these are the rules it shows them by.
const ROOM: ChatRoom = { roomId: '1', name: '大厅', description: null, icon: null, requiredPermission: 'none', categories: null, onlineCount: null };
/**
 * So far ahead, as PAST is so far behind, that the cases hold on the real clock without fake
 * timers.
 */
const FUTURE = '2099-01-01T00:00:00.000Z';
const PAST = '2001-01-01T00:00:00.000Z';
/**
 * Date.parse gives milliseconds; the server may also send epoch seconds, and both must lead to the
 * same date.
 */
const FUTURE_SECONDS = Date.parse(FUTURE) / 1000;

const opened: ChatRoomController[] = [];
/**
 * The caller's routes are spread last, so they win over the two defaults. The paths are read when
 * asked for, so they list the requests made up to that moment.
 */
function room(routes: Record<string, Reply>): { c: ChatRoomController; paths: () => string[] } {
  const api = fakeApi({
    '/api/chat/history': { success: true, data: { messages: [] } },
    '/api/chat/rooms/1/announcements/unread': { success: true, data: { unread_announcements: [] } },
    ...routes,
  });
  const c = new ChatRoomController(ROOM, null, new ChatService(api.client));
  opened.push(c);
  return { c, paths: () => api.calls.map((x) => x.path) };
}
const me = (reply: Reply) => room({ '/api/chat/rooms/1/members/me': reply });
const at = (d: Date | null) => (d ? d.toISOString() : null);

// The void matters: vitest takes a function returned from beforeEach as a cleanup to run, and a
// spy is itself a function.
beforeEach(() => void vi.spyOn(Toast, 'show').mockImplementation(() => undefined));
afterEach(() => {
  // splice(0) empties the list while handing its controllers over, so none is closed a second time
  // after the next test.
  for (const c of opened.splice(0)) closeController(c);
  vi.restoreAllMocks();
});

describe('the room reads its own membership', () => {
  // The role is compared without regard to case, and a missing or non-text role means no admin. A
  // mute that cannot be read leaves null here, since a freshly opened room has no earlier value to
  // keep.
  it.each<[string, Reply, boolean, string | null]>([
    ['an owner', { success: true, data: { role: 'owner', muted_until: null } }, true, null],
    ['an admin in capitals', { success: true, data: { role: 'ADMIN' } }, true, null],
    ['a member muted until an ISO time', { success: true, data: { role: 'member', muted_until: FUTURE } }, false, FUTURE],
    ['a mute in epoch seconds', { success: true, data: { role: 'member', muted_until: FUTURE_SECONDS } }, false, FUTURE],
    ['a mute in epoch milliseconds as text', { success: true, data: { muted_until: String(Date.parse(FUTURE)) } }, false, FUTURE],
    ['a mute that does not read', { success: true, data: { role: 'member', muted_until: 'soon' } }, false, null],
    ['a role that is a number', { success: true, data: { role: 5 } }, false, null],
    ['no data', { success: true, data: null }, false, null],
    ['data that is a list', { success: true, data: [1] }, false, null],
    ['no reply', null, false, null],
    // the membership is read from any reply that carries one
    ['a refusal that still carries one', { success: false, data: { role: 'owner', muted_until: FUTURE } }, true, FUTURE],
  ])('%s', async (_label, reply, admin, until) => {
    const { c } = me(reply);
    await c.loadRoom();
    expect([c.isAdmin.value, at(c.mutedUntil.value)]).toEqual([admin, until]);
  });

  it.each<[string, Reply, string | null]>([
    ['a new mute replaces the shown one', { success: true, data: { muted_until: FUTURE } }, FUTURE],
    ['no mute lifts it', { success: true, data: {} }, null],
    ['a null mute lifts it', { success: true, data: { muted_until: null } }, null],
    ['a mute of no readable kind keeps it', { success: true, data: { muted_until: true } }, PAST],
    ['a mute of an object keeps it', { success: true, data: { muted_until: { at: 1 } } }, PAST],
    ['no membership keeps it', { success: true, data: null }, PAST],
  ])('on a mute notice: %s', async (_label, reply, until) => {
    const { c } = me(reply);
    // Starting from PAST tells the outcomes apart: PAST afterwards means the old value was kept,
    // null means it was cleared. An absent or null mute clears it, while an unreadable one or a
    // reply without a membership changes nothing.
    c.mutedUntil.value = new Date(PAST);
    await c.refreshMuteState();
    expect(at(c.mutedUntil.value)).toBe(until);
  });
});

describe('the room reads another member\u2019s mute', () => {
  it.each<[string, Reply, boolean, string | null]>([
    ['muted until later', { success: true, data: { muted_until: FUTURE } }, true, FUTURE],
    ['muted until later, in seconds', { success: true, data: { muted_until: FUTURE_SECONDS } }, true, FUTURE],
    ['a mute that ended', { success: true, data: { muted_until: PAST } }, false, null],
    ['a mute of no readable kind', { success: true, data: { muted_until: true } }, false, null],
    ['no mute', { success: true, data: { role: 'member' } }, false, null],
    ['no data', { success: true, data: null }, false, null],
    ['no reply', null, false, null],
  ])('%s', async (_label, reply, muted, until) => {
    const { c, paths } = room({ '/api/chat/rooms/1/members/77': reply });
    const state = await c.fetchMemberMuteState('77');
    // The two values go together: an ended mute comes back as false with null, not with its past
    // date.
    expect([state.isMuted, at(state.mutedUntil)]).toEqual([muted, until]);
    // Looking up a member costs exactly one request and does not load the history or the room.
    expect(paths()).toEqual(['/api/chat/rooms/1/members/77']);
  });

  it('an id of another form asks nothing and is not muted', async () => {
    const { c, paths } = room({});
    // The id would become part of the request path, so one of the wrong form is answered locally
    // as not muted.
    expect(await c.fetchMemberMuteState('../7')).toEqual({ isMuted: false, mutedUntil: null });
    expect(paths()).toEqual([]);
  });
});
