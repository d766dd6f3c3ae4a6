import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { decideLink, openLink, parseLink } from '@/app/common/link-rules';
import { isJsonMap, stringOf, type JsonMap } from '@/app/models/json';
import type { GroupLinksService } from '@/app/services/home/group-links-service';

/** Links on this messenger's short-link domain go through the messenger opener. */
export const MESSENGER_SHORT_LINK_DOMAIN = 't.me';

const ACTION_TYPES = new Set(['link', 'contact', 'download']);


/**
 * The group-links page: one fetch of the whole page, and the link actions.
 * Links open only through the app's link rules: a web address in the in-app
 * web page; other schemes have no handler here and open nothing.
 */
export class GroupLinksController extends Controller {
  readonly isLoading = ref(true);
  readonly groupLinksData = shallowRef<JsonMap | null>(null);
  constructor(private readonly groupLinksService: GroupLinksService) {
    super();
  }

  override onInit(): void {
    void this.loadLinks();
  }

  /** The page title of the configuration, else the default. */
  get pageTitle(): string {
    const config = this.groupLinksData.value?.page_config;
    const title = isJsonMap(config) ? config.title : undefined;
    return typeof title === 'string' && title ? title : '官方群组';
  }

  /** The sections, in order (entries that are not objects are left out). */
  get sections(): JsonMap[] {
    const s = this.groupLinksData.value?.sections;
    return Array.isArray(s) ? s.filter(isJsonMap) : [];
  }

  async loadLinks(): Promise<void> {
    this.isLoading.value = true;
    try {
      const res = await this.groupLinksService.fetchGroupLinks();
      if (this.isClosed) return;
      // a reply without a data map counts as an empty page, not as nothing loaded
      if (res.ok) this.groupLinksData.value = res.value;
      else Toast.show('加载失败：' + res.message);
    } catch (e) {
      if (!this.isClosed) Toast.show('加载失败：' + errorText(e).replace(/Exception: /g, ''));
    } finally {
      this.isLoading.value = false;
    }
  }

  reload(): Promise<void> {
    return this.loadLinks();
  }

  async handleGroupLinkAction(item: JsonMap): Promise<void> {
    const type = stringOf(item.action_type, null);
    const url = stringOf(item.action_url, null);
    const title = stringOf(item.title, null) ?? '';
    if (!url) {
      Toast.show('链接地址无效');
      return;
    }
    try {
      parseLink(url);
    } catch {
      Toast.show('链接格式错误：' + url);
      return;
    }
    if (!type || !ACTION_TYPES.has(type)) {
      Toast.show('不支持的操作类型：' + (type ?? 'null'));
      return;
    }
    if (url.includes(MESSENGER_SHORT_LINK_DOMAIN + '/')) await this.openMessengerGroupLink(url, title);
    else await this.openGroupLink(url, title);
  }

  /** No app on this device claims a group's link, so only web addresses open (in the in-app web page). */
  async openGroupLink(url: string, title: string): Promise<void> {
    try {
      if (decideLink(url).kind !== 'web') {
        Toast.show('需要安装相应的应用才能打开' + title);
        return;
      }
      this.startOpening(url, title, '无法打开链接，请检查网络连接或手动复制链接：' + url);
    } catch (e) {
      Toast.show('打开链接失败：' + errorText(e));
    }
  }

  async openMessengerGroupLink(url: string, title: string): Promise<void> {
    try {
      const failure = '请先安装Telegram应用，或在浏览器中手动访问：' + url;
      if (decideLink(url).kind !== 'web') {
        Toast.show(failure);
        return;
      }
      this.startOpening(url, title, failure);
    } catch (e) {
      Toast.show('无法打开Telegram链接：' + errorText(e));
    }
  }

  // the web page stays open until the user closes it: say so as it opens, not when it closes
  private startOpening(url: string, title: string, failure: string): void {
    openLink(url)
      .then((opened) => {
        if (!opened) Toast.show(failure);
      })
      .catch((e) => {
        log('打开群组链接失败: ', errorText(e));
        Toast.show(failure);
      });
    Toast.show(`正在浏览器中打开${title}...`);
  }
}
