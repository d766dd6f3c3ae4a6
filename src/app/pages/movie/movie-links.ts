import { log } from '@/platform/logger';
import { Snackbar } from '@/app/common/snackbar';
import { openLink, openOutsideLink } from '@/app/common/link-rules';
import { toNamed } from '@/app/common/navigation';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { MovieHomeSection } from '@/app/models/movie';
import { normalizeMovieSectionRoute } from './controllers/movie-section-controller';

/** Opens the movie player for a movie of a list: the player loads it by its id. */
export function openMoviePlayer(movieId: number): void {
  if (!Number.isSafeInteger(movieId) || movieId <= 0) return;
  toNamed('/movie-player', { arguments: { movieId } }).catch(() => undefined);
}

export interface SectionMoreConfig {
  readonly enabled: boolean;
  readonly label: string;
  readonly action: string;
}

const NO_MORE: SectionMoreConfig = { enabled: false, label: '更多', action: 'none' };

export function readMoreConfig(section: MovieHomeSection): SectionMoreConfig {
  const more = section.ui.more;
  if (!isJsonMap(more)) return NO_MORE;
  const label = more.label;
  const action = more.action;
  if ((label !== undefined && label !== null && typeof label !== 'string') || (action !== undefined && action !== null && typeof action !== 'string')) return NO_MORE;
  return {
    enabled: more.enabled === true,
    label: typeof label === 'string' && label.trim() ? label.trim() : '更多',
    action: typeof action === 'string' ? action.trim() : 'none',
  };
}

/** Whether the header shows the section's more link. */
export function hasMoreLink(section: MovieHomeSection): boolean {
  const c = readMoreConfig(section);
  return c.enabled && c.action !== 'none';
}

/** Route arguments from the server: plain texts and numbers only. */
function plainArguments(params: unknown): JsonMap {
  const out: JsonMap = {};
  if (!isJsonMap(params)) return out;
  for (const [k, v] of Object.entries(params)) if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
  return out;
}

/**
 * The tap of a section's more link: a page of the app (its alias paths lead
 * to the section page) or an http(s) address outside the app.
 */
export async function openMoreEntry(section: MovieHomeSection): Promise<void> {
  const more = section.ui.more;
  if (!isJsonMap(more) || more.enabled !== true) return;
  const action = typeof more.action === 'string' ? more.action.trim() : 'none';
  const payload = isJsonMap(more.payload) ? more.payload : {};
  if (action === 'route') {
    const route = normalizeMovieSectionRoute(typeof payload.route === 'string' ? payload.route : null);
    if (!route) {
      Snackbar.show('提示', '该入口暂不可用', 'top');
      return;
    }
    const args = { ...plainArguments(payload.params), section_code: section.code.trim() };
    if (!(await openLink(route, { arguments: args }))) Snackbar.show('提示', '该页面暂不可用', 'top');
    return;
  }
  if (action === 'external_url') {
    const url = typeof payload.url === 'string' ? payload.url.trim() : '';
    if (!url) return;
    if (!openOutsideLink(url)) {
      log('电影首页：无法打开的链接: ', url);
      Snackbar.show('提示', '打开链接失败', 'top');
    }
  }
}
