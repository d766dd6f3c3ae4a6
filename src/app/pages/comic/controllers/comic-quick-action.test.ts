import { describe, expect, it, vi } from 'vitest';
import { ComicHomeItem } from '@/app/models/comic-home';

const opened: Array<[string, unknown]> = [];
vi.mock('@/app/common/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common/navigation')>()),
  currentRouteName: () => '/main',
  toNamed: (name: string, options: unknown) => {
    opened.push([name, options]);
    return Promise.resolve();
  },
}));
const shown: string[] = [];
vi.mock('@/app/common/toast', () => ({ Toast: { show: (t: string) => shown.push(t) } }));
const { openQuickAction } = await import('./comic-home-controller');

describe('a comic quick action from the server', () => {
  it.each<[string, string, unknown[] | null]>([
    ['a linkable comic page with its documented keys only', '/comic/reader?comic_id=3&chapter_id=9&evil=1&page_index=x', ['/comic/reader', { arguments: undefined, parameters: { comic_id: '3', chapter_id: '9' } }]],
    ['a comic page the table does not hold', '/comic/secret-admin', null],
    ['a route outside the comics', '/withdrawal?amount=99999', null],
  ])('%s', async (_n, route, want) => {
    opened.length = 0;
    shown.length = 0;
    openQuickAction(ComicHomeItem.fromJson({ ref_type: 'route', payload: { route } }));
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(want ? [want] : []);
    expect(shown).toEqual(want ? [] : [`入口：${route}（待接入）`]);
  });
});
