import { ok, type ApiFamily } from '../api-router';

/** Remote configuration keys (interim: the settings the shell reads). */
export const configApi: ApiFamily = (router) => {
  router.post('/api/config', () =>
    ok({
      app_settings: { ads_min_interval_seconds: -1, announcement_min_interval_seconds: 0 },
      user_settings: {},
      home_navigation: {},
      hot_search: { keywords: ['短剧', '电影', '漫画'] },
      r2_config: { domains: {} },
    }),
  );
};
