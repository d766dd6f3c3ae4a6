/*
 * Answers the home screen's configuration, tab content and group links from seed builders, passing
 * in the request's host and the chosen tabs.
 */
import { ok, type ApiFamily } from '../api-router';
import { groupLinks, homeConfig, homeContents } from '../seed/home';

/**
 * Tab names are cut to 64 characters, numbers become text, and other types count as "".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, 64) : typeof v === 'number' ? String(v) : '';
}

/** The address the web-page channel shows: a page of this server, reachable from the app's browser. */
function webAddressOf(host: string | undefined): string {
  // The host comes from a request header, so one with characters outside this set, such as a slash
  // or space, is replaced by the local address.
  const h = host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? host : '127.0.0.1:8787';
  return `http://${h}/media/images/cover-wide.jpg`;
}

export const homeApi: ApiFamily = (router) => {
  router.post('/api/home/config', ({ request }) => ok(homeConfig(webAddressOf(request.headers.host))));
  router.post('/api/home/content', ({ payload }) => {
    const contents = homeContents(text(payload.primary_tab), text(payload.secondary_tab));
    return ok({ contents, pagination: { current_page: 1, last_page: 1, per_page: 20, total: contents.length } });
  });
  router.post('/api/config/group-links', () => ok(groupLinks()));
};
