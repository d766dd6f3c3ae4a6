import { fail, ok, type ApiFamily } from '../api-router';
import { createUser, issueToken, userByDevice, userJson } from '../state';

/** Sign-in: guest auto-authentication keeps one identity per device. */
export const authApi: ApiFamily = (router) => {
  router.post(
    '/api/users/auto-auth',
    ({ payload }) => {
      const deviceId = typeof payload.device_id === 'string' ? payload.device_id.trim() : '';
      if (!deviceId) return fail('缺少设备标识', 422);
      let user = userByDevice(deviceId);
      const isNew = !user;
      if (!user) user = createUser({ deviceId, isGuest: true });
      if (user.status !== 'active') return fail('账号已被封禁', 403, { error_code: 'USER_BANNED' });
      return ok({ user: userJson(user), token: issueToken(user), is_new_user: isNew, user_type: user.isGuest ? 'guest' : 'registered' }, '认证成功');
    },
    { road: 'plain' },
  );
};
