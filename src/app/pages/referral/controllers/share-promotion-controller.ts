/*
 * Loads the invite data when the page opens, keeps it in refs for the page to show, and offers
 * copying and saving. The load fetches info and statistics together and fills the refs only if
 * both succeed. Saving depends on that load and on a renderer the page must hand over first, and
 * it asks for gallery access at most once per attempt. Results that arrive after the controller
 * has closed leave its refs alone.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText } from '@/platform/logger';
import { setClipboardText } from '@/platform/clipboard';
import { hasGalleryAccess, requestGalleryAccess, savePictureToGallery } from '@/platform/gallery-saver';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { InviteService } from '@/app/services/referral/invite-service';
import type { InviteInfo } from '@/app/services/referral/invite-info';

export const DEFAULT_APP_NAME = 'Velmar';
export const DEFAULT_APP_DESCRIPTION = '分享精彩内容，邀请好友一起畅享';
export const DEFAULT_RULE_LINES = ['分享邀请码给好友', '好友注册后即可获得奖励', '奖励将自动发放到账户'];
/** what the QR area shows until the real link has come */
export const PLACEHOLDER_INVITE_LINK = 'https://lumora.example/invite/loading';

/** Draws the poster with the QR code of the given link as PNG bytes; null while the poster is not on screen. */
export type PosterRenderer = (inviteLink: string) => Promise<Uint8Array | null>;

/** The share page: the user's invite code and link, the rules, and the poster to save. */
export class SharePromotionController extends Controller {
  readonly inviteCode = ref('');
  readonly inviteLink = ref('');
  readonly totalInvites = ref(0);
  readonly appName = ref(DEFAULT_APP_NAME);
  readonly appDescription = ref(DEFAULT_APP_DESCRIPTION);
  readonly rulesTitle = ref('邀请规则');
  readonly rulesDescription = ref('邀请好友注册可获得奖励');
  readonly rulesFormat = ref('text');
  readonly rulesHtml = ref('');
  readonly rulesList = shallowRef<string[]>([]);
  readonly isLoading = ref(false);
  readonly isSavingQr = ref(false);
  readonly hasError = ref(false);
  /** the page hands over how its poster is drawn */
  renderPoster: PosterRenderer | null = null;

  private readonly inviteService = registry.find(InviteService);

  override onInit(): void {
    void this.loadSharePromotionData();
  }

  async loadSharePromotionData(): Promise<void> {
    this.isLoading.value = true;
    this.hasError.value = false;
    // Both requests start at once and are judged together: if either one fails, neither result is
    // applied and the values shown before stay.
    const [info, stats] = await Promise.all([this.inviteService.readInviteInfo(), this.inviteService.loadStatistics()]);
    // The page may have closed while the requests ran; returning here keeps a late reply from
    // writing refs or showing a toast.
    if (this.isClosed) return;
    if (info.ok && stats.ok) {
      this.apply(info.value);
      this.totalInvites.value = stats.value.totalInvites;
    } else {
      this.hasError.value = true;
      // Only one message is shown, so the info failure wins when both requests failed.
      Toast.show('加载邀请数据失败：' + (!info.ok ? info.message : !stats.ok ? stats.message : ''));
    }
    this.isLoading.value = false;
  }

  /**
   * A missing appInfo or rules block leaves the earlier values in place, while a missing name,
   * description, title or format inside a given block falls back to its default.
   */
  private apply(info: InviteInfo): void {
    this.inviteCode.value = info.inviteCode;
    this.inviteLink.value = info.inviteLink;
    if (info.appInfo) {
      this.appName.value = info.appInfo.name ?? DEFAULT_APP_NAME;
      this.appDescription.value = info.appInfo.description ?? DEFAULT_APP_DESCRIPTION;
    }
    const rules = info.rules;
    if (!rules) return;
    this.rulesTitle.value = rules.title ?? '邀请规则';
    this.rulesDescription.value = rules.description ?? '邀请好友注册可获得奖励';
    this.rulesFormat.value = rules.format ?? 'text';
    // An 'html' format whose content is null falls through to the list. Each branch clears the
    // other's ref, so rules from an earlier load do not linger beside the new ones.
    if (this.rulesFormat.value === 'html' && rules.content !== null) {
      this.rulesHtml.value = rules.content;
      this.rulesList.value = [];
    } else {
      // The default lines are copied so that a change to the list held here cannot reach the
      // shared constant.
      this.rulesList.value = rules.rules ?? [...DEFAULT_RULE_LINES];
      this.rulesHtml.value = '';
    }
  }

  /** The link the QR code encodes: the real one, or the placeholder until it came. */
  get qrLink(): string {
    return this.inviteLink.value || PLACEHOLDER_INVITE_LINK;
  }

  async copyInviteLink(): Promise<void> {
    if (!this.inviteLink.value) {
      Toast.show('邀请链接为空');
      return;
    }
    try {
      await setClipboardText(this.inviteLink.value);
      Toast.show('邀请链接已复制到剪贴板');
    } catch (e) {
      Toast.show('复制失败：' + errorText(e));
    }
  }

  async copyInviteCode(): Promise<void> {
    // Unlike an empty link, an empty code is passed over without a toast.
    if (!this.inviteCode.value) return;
    try {
      await setClipboardText(this.inviteCode.value);
      Toast.show('复制成功');
    } catch (e) {
      Toast.show('复制失败：' + errorText(e));
    }
  }

  async savePoster(): Promise<void> {
    // A second tap during a running save is dropped, so only one render and one permission request
    // are under way at a time.
    if (this.isSavingQr.value) return;
    this.isSavingQr.value = true;
    try {
      await this.savePosterOnce(true);
    } catch (e) {
      Toast.show('保存图片失败：' + errorText(e));
    } finally {
      if (!this.isClosed) this.isSavingQr.value = false;
    }
  }

  /**
   * `mayAsk` bounds the recursion: the first pass may request access, and the pass after a grant
   * may not. That second pass repeats the readiness check, because a reload may have started while
   * the request was open.
   */
  private async savePosterOnce(mayAsk: boolean): Promise<void> {
    // a poster whose QR code would hold the placeholder is never saved
    if (!this.renderPoster || !this.inviteLink.value || this.hasError.value || this.isLoading.value) {
      Toast.show('二维码未准备好，请稍后再试');
      return;
    }
    if (await hasGalleryAccess()) {
      const png = await this.renderPoster(this.inviteLink.value);
      // No picture or a closed page ends the save silently, before anything is written to the
      // gallery.
      if (!png || this.isClosed) return;
      await savePictureToGallery(png, 'Velmar', 'image');
      Toast.show('二维码已保存到相册');
      return;
    }
    if (mayAsk && (await requestGalleryAccess())) return this.savePosterOnce(false);
    Toast.show('需要相册权限才能保存图片');
  }

  openPromotionRecords(): void {
    // A failed navigation is swallowed here so that it does not surface as an unhandled rejection.
    void toNamed('/promotion-records').catch(() => undefined);
  }
}
