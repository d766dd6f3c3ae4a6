/*
 * Checks that each open short-video page has its own controller, even when two pages of the same
 * route are stacked. The pages are opened through the real navigation and route host, and the
 * controllers are then looked up in the registry by the key of their stack entry. Navigation and
 * registry are shared by the whole process, so both are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { back, pageStack, resetNavigation } from '@/app/common/navigation';
import { openShortVideoDetail, SHORT_VIDEO_DETAIL_PAGE } from '@/app/common/short-video-detail';
import { Toast } from '@/app/common/toast';
import { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import { installRouteHost } from '@/app/routes/route-host';
import { ShortVideoDetailController } from '../controllers/short-video-detail-controller';
import { ShortVideoDetailBinding } from './short-video-detail-binding';

/**
 * Renders nothing, because only the route's binding matters here.
 */
const page = () => Promise.resolve({ default: { render: () => null } });

beforeEach(() => {
  resetNavigation();
  registry.reset();
  installRouteHost([
    { name: '/main', title: '首页', page },
    { name: SHORT_VIDEO_DETAIL_PAGE, title: '短视频详情', page, binding: ShortVideoDetailBinding },
  ]);
  // An empty service is enough: the first page brings its own loader and the second its own
  // record.
  registry.put(VideoService, {} as VideoService);
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  registry.reset();
  resetNavigation();
});

/**
 * The entry's key tells apart two controllers of the same class; index 0 is the page opened first.
 */
const controllerOf = (index: number) => registry.find(ShortVideoDetailController, pageStack.value[index].key);

describe('the single short-video page binding', () => {
  it('gives every open page a controller of its own, built from its arguments, and releases it when the page leaves', () => {
    const loader = vi.fn(async () => null);
    const shown = VideoInfo.fromJson({ id: 7, title: '第二个' });
    void openShortVideoDetail({ videoId: '5', loadVideoDetail: loader });
    void openShortVideoDetail({ videoId: '7', video: shown });
    expect(pageStack.value.map((e) => e.name)).toEqual([SHORT_VIDEO_DETAIL_PAGE, SHORT_VIDEO_DETAIL_PAGE]);

    const first = controllerOf(0);
    const second = controllerOf(1);
    expect(second).not.toBe(first);
    expect([first.videoId, second.videoId]).toEqual(['5', '7']);
    expect(second.initialVideo.value).toBe(shown);
    expect(loader).toHaveBeenCalledWith('5');

    // Kept before back(), because the entry then leaves the stack and its key is still needed for
    // the lookup.
    const top = pageStack.value[1];
    back();
    expect(second.isClosed).toBe(true);
    expect(registry.isRegistered(ShortVideoDetailController, top.key)).toBe(false);
    // Closing the upper page must not touch the controller of the page below it.
    expect(first.isClosed).toBe(false);
    back();
    expect(first.isClosed).toBe(false);
  });

});
