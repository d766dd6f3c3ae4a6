import { describe, expect, it, vi } from 'vitest';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaHomeSectionItem } from '@/app/models/drama-home';

const opened: Array<[string, unknown]> = [];
vi.mock('@/app/common/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common/navigation')>()),
  currentRouteName: () => '/main',
  toNamed: (name: string, options: unknown) => {
    opened.push([name, options]);
    return Promise.resolve();
  },
}));
const { handleHomeItemTap, handleMoreAction } = await import('./open-drama');

describe('drama home actions', () => {
  it('opens configured routes through the link rules: linkable pages, documented keys, values as text', async () => {
    opened.length = 0;
    handleHomeItemTap(DramaHomeSectionItem.fromJson({ ref_type: 'route', payload: { route: '/drama/section', params: { id: 5, title: '热播 & 新剧', section_code: 'hot' } } }));
    handleHomeItemTap(DramaHomeSectionItem.fromJson({ ref_type: 'route', payload: { route: '' } }));
    handleHomeItemTap(DramaHomeSectionItem.fromJson({ ref_type: 'route', payload: { route: '/x', params: [1] } }));
    // pages no server link may open, whatever the configuration names
    handleHomeItemTap(DramaHomeSectionItem.fromJson({ ref_type: 'route', payload: { route: '/withdrawal', params: { amount: 99999, card: 'attacker' } } }));
    handleMoreAction({ payload: { route: '/login' } }, '更多');
    handleMoreAction({ payload: { route: '/first-time-password-setup' } }, '更多');
    handleMoreAction({ enabled: true, payload: { route: '/drama-new' } }, '更多');
    handleMoreAction({ action: 'external_url', payload: { click_url: 'https://a.example' } }, '更多');
    await new Promise((r) => setTimeout(r, 0));
    const drama = DramaInfo.fromJson({ id: 3, title: 't' });
    handleHomeItemTap(new DramaHomeSectionItem('drama', {}, drama));
    expect(opened).toEqual([
      ['/drama/section', { arguments: undefined, parameters: { title: '热播 & 新剧', section_code: 'hot' } }],
      ['/drama-new', { arguments: undefined, parameters: {} }],
      ['/drama-player-v2', { arguments: { drama, episodeNumber: 1 } }],
    ]);
  });
});
