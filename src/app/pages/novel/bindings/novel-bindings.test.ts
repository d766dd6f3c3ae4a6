/*
 * Checks that the home channels and the "/novel/home" route share one NovelHomeController. The
 * channel takes it first, then the route is opened and its entry released, and the instance must
 * stay the same and open throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { NovelService } from '@/app/services/novel/novel-service';
import { useController } from '@/app/common/use-controller';
import { openBinding } from '@/test/open-binding';
import { NovelHomeController } from '../controllers/novel-home-controller';
import { NovelHomeBinding } from './novel-bindings';

describe('the novel home', () => {
  beforeEach(() => {
    registry.reset();
    // Both fetches answer null, so the controller can be created without a server.
    registry.put(NovelService, { fetchHome: async () => null, fetchGuessLike: async () => null } as unknown as NovelService);
  });

  it('is one controller for the home channels and "/novel/home", kept when the page leaves', () => {
    const channel = useController(NovelHomeController);
    const { entry } = openBinding(NovelHomeBinding, NovelHomeController, { name: '/novel/home' });
    expect(useController(NovelHomeController)).toBe(channel);
    // Releasing the entry's key stands for the page leaving; a controller owned by that entry
    // would be closed here.
    registry.releaseOwner(entry.key);
    expect([channel.isClosed, useController(NovelHomeController)]).toEqual([false, channel]);
  });
});
