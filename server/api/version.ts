import type { ApiFamily } from '../api-router';
import { settings } from '../settings';

/** The newest release the local server offers; equal to the app's own version by default. */
const LATEST = {
  version: settings.appVersion,
  description: '<h3>更新内容</h3><ul><li>播放更流畅</li><li>修复已知问题</li></ul>',
  downloadUrl: 'https://example.com/download/lumora.apk',
  force: false,
};

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The version check; the reply is read at its top level. Tests script other
 * replies with the `reply` fault switch on "/api/version/check".
 */
export const versionApi: ApiFamily = (router) => {
  router.post('/api/version/check', ({ payload }) => {
    const current = typeof payload.version === 'string' ? payload.version : '0.0.0';
    const needUpdate = compareVersions(LATEST.version, current) > 0;
    return {
      body: {
        success: true,
        message: needUpdate ? '发现新版本' : '当前已是最新版本',
        need_update: needUpdate,
        current_version: current,
        latest_version: LATEST.version,
        update_description: needUpdate ? LATEST.description : '',
        download_url: needUpdate ? LATEST.downloadUrl : '',
        force_update: needUpdate && LATEST.force,
      },
    };
  });
};
