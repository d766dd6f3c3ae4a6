import { registry } from '@/platform/registry';
import { CommunityController } from './community-controller';

/** Which community controller a page uses: the shared untagged one, or one registered under the page's tag. */
export const CommunityControllerRegistry = {
  obtain(tag: string | null | undefined): CommunityController {
    if (!tag) {
      // the "/main" binding registers the untagged one lazily; a page outside "/main" gets its own
      if (!registry.isRegistered(CommunityController)) registry.lazyPut(CommunityController, () => new CommunityController(), { renewable: true });
      return registry.find(CommunityController);
    }
    if (!registry.isRegistered(CommunityController, tag)) registry.put(CommunityController, new CommunityController(), { tag });
    return registry.find(CommunityController, tag);
  },

  release(tag: string | null | undefined): void {
    if (tag && registry.isRegistered(CommunityController, tag)) registry.delete(CommunityController, { tag, force: true });
  },

  /** A group page's controller: registered before the page so that its first-ready hook loads nothing. */
  prepareGroup(tag: string): void {
    if (registry.isRegistered(CommunityController, tag)) return;
    const c = new CommunityController();
    c.autoLoadOnReady = false;
    registry.put(CommunityController, c, { tag });
  },
};
