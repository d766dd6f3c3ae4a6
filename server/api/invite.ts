import { fail, ok, type ApiFamily } from '../api-router';
import { allUsers, userByInviteCode, type ServerUser } from '../state';
import { idOf } from './input';

/** Invite codes: each user's own code, binding the inviter once, and the install channel report. */
export const inviteApi: ApiFamily = (router) => {
  router.post(
    '/api/invite/info',
    ({ user }) => {
      const me = user as ServerUser;
      const invited = allUsers().filter((u) => u.invitedBy === me.inviteCode).length;
      return ok({ invite_code: me.inviteCode, invites_count: invited, invited_by: me.invitedBy || null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/invite/bind',
    ({ payload, user }) => {
      const me = user as ServerUser;
      const code = typeof payload.invite_code === 'string' ? payload.invite_code.trim() : '';
      if (!code) return fail('请输入邀请码');
      const inviter = userByInviteCode(code);
      if (!inviter) return fail('邀请码不存在');
      if (inviter.id === me.id) return fail('不能绑定自己的邀请码');
      if (me.invitedBy) return fail('已绑定过邀请码');
      me.invitedBy = inviter.inviteCode;
      return ok({ invited_by: inviter.inviteCode }, '绑定成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/user/profile/channel',
    ({ payload, user }) => {
      const me = user as ServerUser;
      if (idOf(payload.user_id) !== String(me.id)) return fail('用户身份不匹配', 403);
      const channel = typeof payload.channel_code === 'string' ? payload.channel_code.trim() : '';
      if (!channel) return fail('缺少渠道码');
      me.channelCode = channel;
      return ok(null, '上报成功');
    },
    { auth: 'required' },
  );
};
