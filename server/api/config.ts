import type { FastifyInstance } from 'fastify';
import { ok, type ApiFamily } from '../api-router';
import { onReset } from '../state';
import { settings } from '../settings';

/** The parts handed out together under "/api/config". */
function seededAppSettings(): Record<string, unknown> {
  return {
    // a returning user meets the home ad popups at most every half hour
    ads_min_interval_seconds: 1800,
    announcement_min_interval_seconds: 0,
    enable_splash_ad: true,
    splash_ad_duration: 5,
    // the feed's ad groups are served; the feed shows them once tests (or an operator) switch them on
    ad_insertion: {
      video_feed: { enabled: true, short_video_enabled: false, first_ad_position: 3, base_interval: 5, random_range: 2, min_interval: 3, max_interval: 8, max_ads_per_session: 20 },
    },
  };
}

let appSettings = seededAppSettings();
onReset(() => (appSettings = seededAppSettings()));

/** "/__control/app-settings": merges the given keys into the app settings (until the reset). */
export function configControlRoutes(app: FastifyInstance): void {
  app.post('/__control/app-settings', async (req) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false };
    appSettings = { ...appSettings, ...(body as Record<string, unknown>) };
    return { ok: true, app_settings: appSettings };
  });
}

const PARTS: Record<string, unknown> = {
  r2_config: {
    domains: { image: 'http://127.0.0.1/media/', video: 'http://127.0.0.1/media/', primary: `${settings.uploadOrigin}/r2` },
    expires: { default: 3600 },
  },
  content_moderation: {
    max_file_size: '100MB',
    allowed_image_types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'],
    allowed_video_types: ['video/mp4', 'video/webm', 'video/quicktime'],
  },
  user_settings: { allow_guest_comment: true },
  home_navigation: { default_tab: 'recommend' },
  hot_search: { title: '热门搜索', keywords: ['短剧', '电影', '漫画', '小说', '美图'] },
};

const SINGLE_KEYS: Record<string, unknown> = {
  'chat-server': {
    config_data: { http_base: `http://127.0.0.1:${settings.apiPort}`, ws_path: '/ws/customer-service' },
    chat_server: { http_url: `http://127.0.0.1:${settings.apiPort}`, ws_url: `ws://127.0.0.1:${settings.apiPort}` },
  },
};

/**
 * Remote configuration: the batch of named parts (only the asked-for ones, in
 * the order asked) and single keys under "/api/config/<key>". Each single key
 * is registered on its own; other families register their own keys.
 */
export const configApi: ApiFamily = (router) => {
  router.post('/api/config', ({ payload }) => {
    const asked = typeof payload.keys === 'string' ? payload.keys.split(',').map((k) => k.trim()).filter(Boolean) : [...Object.keys(PARTS), 'app_settings'];
    const data: Record<string, unknown> = {};
    for (const key of asked) {
      if (key === 'app_settings') data[key] = appSettings;
      else if (Object.hasOwn(PARTS, key)) data[key] = PARTS[key];
    }
    return ok(data);
  });
  for (const [key, value] of Object.entries(SINGLE_KEYS)) {
    router.post(`/api/config/${key}`, () => ok(value));
  }
};
