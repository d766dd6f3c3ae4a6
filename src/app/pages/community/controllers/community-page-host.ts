import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { CommunityController } from './community-controller';
import { CommunityControllerRegistry } from './community-controller-registry';

/**
 * What the community pages ask of the registry: their controller (shared or
 * tagged), its release, and the list offsets kept per category pair for as
 * long as the app runs.
 */
export class CommunityPageHost extends Service {
  private readonly offsets = new Map<string, number>();
  /** the tagged controllers handed out; they stay while the host does, as the channel pages stay alive in the home */
  private readonly tags = new Set<string>();

  obtain(tag: string | null): CommunityController {
    if (tag) this.tags.add(tag);
    return CommunityControllerRegistry.obtain(tag);
  }

  prepareGroup(tag: string): CommunityController {
    CommunityControllerRegistry.prepareGroup(tag);
    return this.obtain(tag);
  }

  override onClose(): void {
    for (const tag of this.tags) CommunityControllerRegistry.release(tag);
    this.tags.clear();
  }

  releaseTagged(tag: string | null): void {
    CommunityControllerRegistry.release(tag);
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
