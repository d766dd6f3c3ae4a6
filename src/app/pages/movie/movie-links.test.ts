/*
 * Checks what a tap on a section's more link does: which link function is called with which
 * arguments, and which notice appears when nothing opens. Both link functions are replaced by
 * recorders whose results each case can set, so no navigation takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Snackbar } from '@/app/common/snackbar';
import type { MovieHomeSection } from '@/app/models/movie';
import { openMoreEntry } from './movie-links';

/**
 * Mock factories are lifted above the imports, so the state they share has to be lifted with them.
 */
const links = vi.hoisted(() => ({ route: true, outside: true, opened: [] as unknown[][] }));
vi.mock('@/app/common/link-rules', () => ({
  // The comma expression records the call first, then returns the result set for the case.
  openLink: async (...a: unknown[]) => (links.opened.push(['route', ...a]), links.route),
  openOutsideLink: (...a: unknown[]) => (links.opened.push(['outside', ...a]), links.outside),
}));

const section = (more: Record<string, unknown>): MovieHomeSection => ({ code: ' hot ', title: '热门', type: 'grid', ui: { more: { enabled: true, ...more } }, items: [] });

// Cases flip these flags, so they go back to success here; otherwise one case's failure would leak
// into the next.
afterEach(() => {
  vi.restoreAllMocks();
  links.route = true;
  links.outside = true;
  links.opened = [];
});

describe('the movie home tab\u2019s more links', () => {
  it.each<[string, Record<string, unknown>, () => void, string]>([
    ['a route link without a route', { action: 'route', payload: { route: '  ' } }, () => undefined, '该入口暂不可用'],
    ['a route the app cannot open', { action: 'route', payload: { route: 'nowhere' } }, () => void (links.route = false), '该页面暂不可用'],
    ['an address that does not open', { action: 'external_url', payload: { url: 'ftp://x' } }, () => void (links.outside = false), '打开链接失败'],
  ])('%s is told in a notice titled "提示"', async (_name, more, arrange, message) => {
    arrange();
    const shown = vi.spyOn(Snackbar, 'show').mockImplementation(() => undefined);
    await openMoreEntry(section(more));
    // Comparing the full call list also proves that the notice appears exactly once.
    expect(shown.mock.calls).toEqual([['提示', message, 'top']]);
  });

  it('an alias route opens the section page with the section\u2019s own code', async () => {
    const shown = vi.spyOn(Snackbar, 'show').mockImplementation(() => undefined);
    await openMoreEntry(section({ action: 'route', payload: { route: 'movie_more', params: { section_code: 'x', title: '更多热门' } } }));
    // The server's "x" loses to the section's own code, trimmed from " hot " to "hot", while the
    // title from the parameters passes through.
    expect(links.opened).toEqual([['route', '/movie-section', { arguments: { section_code: 'hot', title: '更多热门' } }]]);
    expect(shown).not.toHaveBeenCalled();
  });
});
