import { ok, type ApiFamily } from '../api-router';
import { homeConfig } from '../seed/home';

export const homeApi: ApiFamily = (router) => {
  router.post('/api/home/config', () => ok(homeConfig()));
};
