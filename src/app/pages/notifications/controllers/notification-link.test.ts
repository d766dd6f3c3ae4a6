import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { openNotificationLink } from './notification-link';

vi.mock('@/app/common/toast', () => ({ Toast: { show: vi.fn() } }));
const openLink = vi.fn(async (_link: string) => true);
vi.mock('@/app/common/link-rules', async (orig) => ({ ...(await orig<typeof import('@/app/common/link-rules')>()), openLink: (l: string) => openLink(l) }));

describe('openNotificationLink', () => {
  it.each([
    ['/user-profile/42?from=push', ['/user-profile', { userId: '42' }], null],
    ['/community-post-detail/9', ['/community-post-detail', { postId: '9' }], null],
    ['/vip?tab=2', ['/vip', {}], null],
    ['user:42:x', ['/user-profile', { userId: '42' }], '正在查看用户资料'],
    ['video:abc', ['/tiktok-video', { initialVideo: { id: 'abc' } }], '正在播放视频'],
    ['user', null, '收到通知: user'],
    ['HTTP://a.com', null, '收到通知: HTTP://a.com'],
    ['user:../1', null, '收到通知: user:../1'],
    ['/user-profile/abc', null, null],
  ])('%s opens %j', async (link, opened, toast) => {
    vi.mocked(Toast.show).mockClear();
    const open = vi.fn(async () => undefined);
    await openNotificationLink(link, open);
    expect(open.mock.calls[0] ?? null).toEqual(opened);
    expect(vi.mocked(Toast.show).mock.calls[0]?.[0] ?? null).toBe(toast);
  });

  it('announces a web address and hands it to the link rules; other paths go through them too', async () => {
    const open = vi.fn(async () => undefined);
    await openNotificationLink('https://example.com/a', open);
    expect(Toast.show).toHaveBeenCalledWith('即将打开外部链接: https://example.com/a');
    await openNotificationLink('/agent/extra', open);
    expect(openLink.mock.calls.map((c) => c[0])).toEqual(['https://example.com/a', '/agent/extra']);
    expect(open).not.toHaveBeenCalled();
  });
});
