/*
 * Fetches the home configuration once and publishes it as reactive state for the views. A caller
 * awaits the load and then looks at the loaded flag or the error text, because failures are stored
 * and not thrown. After a failure the loaded flag stays false, so the next call sends the request
 * again.
 */
import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { asList, asMap, type JsonMap } from '@/app/models/json';
import { SystemAnnouncement } from '@/app/models/system-announcement';
import type { ApiClient } from '@/app/services/network/api-client';

/**
 * The home configuration: the server-configured primary tabs of the home
 * channel page and the home modal announcements.
 */
export class HomeConfigController extends Service {
  readonly primaryTabs = shallowRef<JsonMap[]>([]);
  readonly secondaryTabs = shallowRef<JsonMap[]>([]);
  readonly layoutData = shallowRef<JsonMap[]>([]);
  readonly selectedTabKey = ref('');
  readonly errorText = ref('');
  readonly isLoading = ref(false);
  readonly isLoaded = ref(false);
  readonly announcements = shallowRef<SystemAnnouncement[]>([]);
  /**
   * Set only while a load is under way, so that overlapping callers await the same request.
   */
  private running: Promise<void> | null = null;

  constructor(readonly api: ApiClient) {
    super();
  }

  /** Loads once; later calls return at once after a completed load. Never fails. */
  loadHomeConfig(): Promise<void> {
    if (this.isLoaded.value) return Promise.resolve();
    if (!this.running) this.running = this.load().finally(() => (this.running = null));
    return this.running;
  }

  private async load(): Promise<void> {
    const started = Date.now();
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const reply = await this.api.postWithAuth('/api/home/config', {});
      const body = asMap(reply.data);
      // Anything but a literal true counts as a refusal; the server's message, if it has one, ends
      // up in the error text through the catch below.
      if (body.success !== true) throw new Error(typeof body.message === 'string' && body.message ? body.message : '加载失败');
      const nav = asMap(asMap(body.data).navigation);
      this.primaryTabs.value = asList(nav.primary_tabs).filter((t): t is JsonMap => typeof t === 'object' && t !== null && !Array.isArray(t));
      const list: SystemAnnouncement[] = [];
      for (const a of asList(asMap(body.data).announcements)) {
        // The inner try keeps one bad announcement from failing the whole load and losing the
        // tabs.
        try {
          const ann = SystemAnnouncement.fromJson(a);
          if (ann.displayType === 'modal') list.push(ann);
        } catch {
          // skip a malformed announcement
        }
      }
      this.announcements.value = list.sort((a, b) => a.sortOrder - b.sortOrder);
      this.isLoaded.value = true;
      log('主页初始化完成，耗时: ', Date.now() - started, 'ms');
    } catch (e) {
      log('主页初始化失败，耗时: ', Date.now() - started, 'ms');
      // The bare errorText is the imported formatter; the field of the same name is reached only
      // through this.
      this.errorText.value = '初始化失败: ' + errorText(e);
    } finally {
      this.isLoading.value = false;
    }
  }
}
