import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { HostedControllers } from '@/app/common/route-binding';
import { CommunityController } from './community-controller';

/**
 * What the community pages ask of the registry: their controller (the shared
 * one, or one of their own under a tag), its release, and the list offsets
 * kept per category pair for as long as the app runs.
 */
export class CommunityPageHost extends Controller {
  private readonly offsets = new Map<string, number>();
  /** the tagged controllers handed out; they stay while the host does, as the channel pages stay alive in the home */
  private readonly hosted = this.own(new HostedControllers(CommunityController, () => new CommunityController()));

  /** The tag's own controller, else the untagged one that the main page registers with its tab controllers. */
  obtain(tag: string | null): CommunityController {
    return tag ? this.hosted.obtain(tag) : registry.find(CommunityController);
  }

  /** A group page's controller: made before the page so that its first-ready hook loads nothing. */
  prepareGroup(tag: string): CommunityController {
    return this.hosted.obtain(tag, () => {
      const c = new CommunityController();
      c.autoLoadOnReady = false;
      return c;
    });
  }

  saveOffset(tag: string | null, key: string, offset: number): void {
    this.offsets.set(`${tag ?? ''}|${key}`, offset);
  }

  offsetOf(tag: string | null, key: string): number {
    return this.offsets.get(`${tag ?? ''}|${key}`) ?? 0;
  }

  /**
   * Hands the shared controller back as a page found it, unless another page
   * changed it meanwhile.
   */
  restoreShared(appliedGroup: string | null, appliedExcluded: string[] | null, previousGroup: string | null, previousExcluded: string[] | null): void {
    const c = registry.maybeFind(CommunityController);
    if (!c) return;
    if (appliedGroup !== null && c.groupSlug === appliedGroup && previousGroup !== appliedGroup) void c.enterGroupView(previousGroup);
    const current = [...c.excludedTopSlugs].sort();
    if (appliedExcluded !== null && JSON.stringify(appliedExcluded) === JSON.stringify(current) && JSON.stringify(previousExcluded) !== JSON.stringify(appliedExcluded)) {
      void c.applyExcludedCategories(previousExcluded);
    }
  }
}
