/*
 * Lets a signed-in user look up their own invite code, see who joined through it, check another
 * user's code and bind to it. The link between two users is a code, not an id: binding writes the
 * inviter's code into the caller's invitedBy, and the lists and counts find invitees by matching
 * that field. Checking and binding go through the same refusal test, so a code that passes the
 * check is judged alike when bound. The channel report at the end is separate and just stores a
 * value on the caller.
 */
import { fail, ok, type ApiFamily } from '../api-router';
import { allUsers, userByInviteCode, type ServerUser } from '../state';
import { serverNow, wallClockText } from '../clock';
import { INVITEE_NAMES, SEED_INVITEE_COUNT } from '../seed/referral';
import { hasSeededHistory } from '../seed/demo-account';
import { idOf, intOf, textOf } from './input';
import { countTaskAction } from '../store/tasks';

const CODE_FORM = /^[A-Za-z0-9]{1,32}$/;

/** The demo account's seeded invitees, newest first, one every nine hours back from now; a new user has none. */
function seededInvitees(me: ServerUser): Record<string, unknown>[] {
  // The rows are rebuilt on each call from the current clock, so their dates move along with it.
  // Row 0 is nine hours old and pending, row 1 is eighteen hours old and active. For a user with
  // id 3, row 2 gets the id 900000 + 300 + 2 = 900302, so the ids of two users stay apart while
  // there are at most 100 rows.
  if (!hasSeededHistory(me)) return [];
  const now = serverNow().getTime();
  return Array.from({ length: SEED_INVITEE_COUNT }, (_, i) => ({
    user_id: String(900000 + me.id * 100 + i),
    nickname: INVITEE_NAMES[i % INVITEE_NAMES.length] + (i + 1),
    avatar: null,
    account: null,
    status: i % 4 === 0 ? 'pending' : 'active',
    is_registered: i % 4 !== 0,
    is_vip: i % 5 === 0,
    created_at: wallClockText(new Date(now - (i + 1) * 9 * 3600_000)),
  }));
}

/**
 * Accounts that bound this user's code come first, in allUsers order, and the seeded rows follow,
 * so the joined list is not sorted by date. Both parts must keep the same keys, because the
 * statistics filter them together.
 */
function inviteesOf(me: ServerUser): Record<string, unknown>[] {
  const bound = allUsers()
    .filter((u) => u.invitedBy === me.inviteCode)
    .map((u) => ({ user_id: String(u.id), nickname: u.nickname, avatar: u.avatar || null, account: u.account || null, status: 'active', is_registered: true, is_vip: false, created_at: u.createdAt }));
  return [...bound, ...seededInvitees(me)];
}

function inviterJson(u: ServerUser): Record<string, unknown> {
  return { user_id: String(u.id), nickname: u.nickname, avatar: u.avatar || null };
}

/** Why a code cannot be bound by this user, or null when it can. */
function bindRefusal(me: ServerUser, code: string): string | null {
  // The order decides which message a user sees: the form is tested before the lookup, and an
  // already bound user who enters an unknown code hears that the code does not exist.
  if (!code) return '请输入邀请码';
  if (!CODE_FORM.test(code)) return '邀请码格式不正确';
  const inviter = userByInviteCode(code);
  if (!inviter) return '邀请码不存在';
  if (inviter.id === me.id) return '不能绑定自己的邀请码';
  if (me.invitedBy) return '已绑定过邀请码';
  return null;
}

/** Invite codes: each user's own code, binding the inviter once, and the install channel report. */
export const inviteApi: ApiFamily = (router) => {
  router.post(
    '/api/invite/info',
    ({ user }) => {
      const me = user as ServerUser;
      const invited = allUsers().filter((u) => u.invitedBy === me.inviteCode).length;
      return ok({
        invite_code: me.inviteCode,
        invite_link: `https://lumora.example/invite?code=${me.inviteCode}`,
        domain: 'lumora.example',
        invites_count: invited,
        invited_by: me.invitedBy || null,
        rules: {
          title: '邀请规则',
          description: '邀请好友注册可获得奖励',
          format: 'text',
          rules: ['好友通过你的链接下载并注册，即算邀请成功', '每成功邀请1人奖励50金币', '好友开通VIP，你可获得佣金分成'],
        },
        app_info: { name: 'Lumora', description: '分享精彩内容，邀请好友一起畅享' },
      });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/invite/statistics',
    ({ user }) => {
      const list = inviteesOf(user as ServerUser);
      // The first ten characters of the clock text serve as the day and the first seven as the
      // month. Matching by prefix needs created_at to be written in that same form.
      const today = wallClockText(serverNow()).slice(0, 10);
      const month = today.slice(0, 7);
      return ok({
        total_invites: list.length,
        active_invites: list.filter((i) => i.status === 'active').length,
        registered_invites: list.filter((i) => i.is_registered).length,
        vip_invites: list.filter((i) => i.is_vip).length,
        this_month_invites: list.filter((i) => String(i.created_at).startsWith(month)).length,
        today_invites: list.filter((i) => String(i.created_at).startsWith(today)).length,
      });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/invite/invitees',
    ({ payload, user }) => {
      const list = inviteesOf(user as ServerUser);
      const page = intOf(payload.page, 1, 10_000);
      const size = intOf(payload.page_size, 20, 50);
      // An empty list still reports one page. With 45 rows at 20 a page there are 3 pages, and
      // page 3 slices from 40 and holds 5 rows.
      const totalPages = Math.max(1, Math.ceil(list.length / size));
      return { body: { success: true, message: '成功', data: list.slice((page - 1) * size, page * size), current_page: page, total_pages: totalPages, total: list.length, page_size: size } };
    },
    { auth: 'required' },
  );

  router.post(
    '/api/invite/validate',
    ({ payload, user }) => {
      const code = textOf(payload.invite_code).trim().toUpperCase();
      const refusal = bindRefusal(user as ServerUser, code);
      if (refusal) return fail(refusal);
      // A null refusal means the lookup in bindRefusal found a user, which is why the cast holds
      // here and in the bind route.
      return ok(inviterJson(userByInviteCode(code) as ServerUser), '邀请码有效');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/invite/bind',
    ({ payload, user }) => {
      const me = user as ServerUser;
      const code = textOf(payload.invite_code).trim().toUpperCase();
      const refusal = bindRefusal(me, code);
      if (refusal) return fail(refusal);
      const inviter = userByInviteCode(code) as ServerUser;
      // Once this is set, bindRefusal turns down a later code, so one invitee counts towards the
      // inviter's task once. The task action goes to the inviter, not to the caller.
      me.invitedBy = inviter.inviteCode;
      countTaskAction(inviter, 'invite_friend');
      return ok({ invited_by: inviter.inviteCode, inviter: inviterJson(inviter) }, '绑定成功');
    },
    { auth: 'required', keyed: true },
  );

  router.post(
    '/api/user/profile/channel',
    ({ payload, user }) => {
      const me = user as ServerUser;
      // The id in the payload must be the signed-in user's own, compared as text. A later report
      // overwrites the stored channel.
      if (idOf(payload.user_id) !== String(me.id)) return fail('用户身份不匹配', 403);
      const channel = textOf(payload.channel_code).trim();
      if (!channel) return fail('缺少渠道码');
      me.channelCode = channel;
      return ok(null, '上报成功');
    },
    { auth: 'required' },
  );
};
