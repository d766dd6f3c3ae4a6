/*
 * Loads what the credential popup shows, a login QR token and an invite code, and saves the
 * rendered card to the gallery. onInit starts both loads side by side; they check isClosed before
 * writing a late reply, so one that arrives after the popup closed changes nothing on it. The
 * token comes from the secure store while it is still good for the same account, otherwise from
 * QrAuthService. Saving depends on renderCard, which the view has to set first, and closes the
 * popup only after the picture is stored.
 */
import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-storage';
import { hasGalleryAccess, requestGalleryAccess, savePictureToGallery } from '@/platform/gallery-saver';
import { Toast } from '@/app/common/toast';
import { isJsonMap } from '@/app/models/json';
import type { User } from '@/app/models/user';
import { AccountManager } from '@/app/services/auth/account-manager';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';
import { InviteService } from '@/app/services/referral/invite-service';

const QR_TOKEN_KEY = 'user_credential_qr_token';
const SAVED_AT_PREFIX = 'user_credential_popup_last_saved_';
/** a login token lives five minutes on the server; a cached one is dropped this long before it ends */
const QR_TOKEN_LONGEST_MS = 5 * 60_000;
/**
 * A token issued for 300 s is reused for just under 270 s, so one taken from the cache has more
 * than 30 s left to be scanned.
 */
const QR_TOKEN_MARGIN_MS = 30_000;

/** The popup's heading and contact lines, as the server configures them. */
export interface CredentialConfig {
  title: string | null;
  subtitle: string | null;
  officialWebsite: string | null;
  officialEmail: string | null;
  bottomText: string | null;
  instructions: string[];
}

/**
 * Anything but a map reads as an empty configuration. A field that is missing, empty or not a text
 * becomes null, and an instruction that is not a text is shown as its JSON, so the number 3
 * becomes "3".
 */
export function readCredentialConfig(raw: unknown): CredentialConfig {
  const m = isJsonMap(raw) ? raw : {};
  const text = (k: string) => (typeof m[k] === 'string' && (m[k] as string) !== '' ? (m[k] as string) : null);
  return {
    title: text('title'),
    subtitle: text('subtitle'),
    officialWebsite: text('official_website'),
    officialEmail: text('official_email'),
    bottomText: text('bottom_text'),
    instructions: Array.isArray(m.instructions) ? m.instructions.map((i) => (typeof i === 'string' ? i : JSON.stringify(i))) : [],
  };
}

/** Renders the card to PNG bytes; the view supplies it. */
export type CardRenderer = () => Promise<Uint8Array | null>;

/**
 * The account credential popup: the current account's nickname, id, invite
 * code and a login QR code, saved to the gallery as a picture. The login
 * token is cached in the protected store with the account it was issued for.
 */
export class AccountCredentialController extends Controller {
  readonly qrToken = ref<string | null>(null);
  readonly isQrLoading = ref(true);
  readonly loadedInviteCode = ref<string | null>(null);
  readonly isInviteLoading = ref(false);
  readonly accounts = registry.find(AccountManager);
  /**
   * Null until the view sets it; saveToAlbum reports a failure while it is.
   */
  renderCard: CardRenderer | null = null;

  constructor(
    readonly config: CredentialConfig,
    private readonly closePopup: () => void,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get account(): User | null {
    return this.accounts.currentAccount;
  }

  override onInit(): void {
    void this.loadQrToken();
    void this.loadInviteCode();
  }

  async loadQrToken(): Promise<void> {
    // Taken once, before the first await, so the cache check and the later write use the same id
    // even if the current account changes in between.
    const userId = this.account?.userId ?? '';
    try {
      const cached = await secureStore().get(QR_TOKEN_KEY);
      if (cached) {
        const parsed: unknown = JSON.parse(cached);
        // login tokens expire: a cached one is shown only while it can still be scanned
        const usable = isJsonMap(parsed) && typeof parsed.expiresAt === 'number' && parsed.expiresAt - QR_TOKEN_MARGIN_MS > this.now();
        // A token kept for another account is passed over here, and the one fetched next
        // overwrites it under the same key.
        if (usable && typeof parsed.token === 'string' && parsed.token && parsed.userId === userId) {
          if (this.isClosed) return;
          this.qrToken.value = parsed.token;
          this.isQrLoading.value = false;
          return;
        }
      }
      const result = await registry.find(QrAuthService).generateQrToken();
      const code = result.ok ? result.value : null;
      const token = code?.token ?? null;
      // expiresIn is in seconds: 120 gives 120000 ms, 600 is cut to 300000 ms, and a missing or
      // zero value also counts as the full five minutes.
      const lifetime = code?.expiresIn ? Math.min(code.expiresIn * 1000, QR_TOKEN_LONGEST_MS) : QR_TOKEN_LONGEST_MS;
      // Stored before the isClosed check, so a token that arrives after the popup closed still
      // serves the next opening.
      if (token) await secureStore().set(QR_TOKEN_KEY, JSON.stringify({ token, userId, expiresAt: this.now() + lifetime }));
      if (this.isClosed) return;
      this.qrToken.value = token;
    } catch {
      if (!this.isClosed) this.qrToken.value = null;
    } finally {
      if (!this.isClosed) this.isQrLoading.value = false;
    }
  }

  async loadInviteCode(): Promise<void> {
    const own = this.account?.inviteCode;
    // With a code on the account itself there is no request, and isInviteLoading stays false.
    if (own) {
      this.loadedInviteCode.value = own;
      return;
    }
    this.isInviteLoading.value = true;
    try {
      const service = registry.maybeFind(InviteService);
      // No registered service, no invite info and an empty code all end as null on the next line.
      const code = service ? ((await service.loadInviteInfo())?.inviteCode ?? '') : '';
      if (!this.isClosed) this.loadedInviteCode.value = code || null;
    } catch {
      if (!this.isClosed) this.loadedInviteCode.value = null;
    } finally {
      if (!this.isClosed) this.isInviteLoading.value = false;
    }
  }

  async saveToAlbum(): Promise<void> {
    try {
      if (!(await hasGalleryAccess()) && !(await requestGalleryAccess())) {
        Toast.show('需要相册权限才能保存凭证');
        return;
      }
      if (!this.renderCard) throw new Error('无法获取弹框渲染对象，请稍后重试');
      const png = await this.renderCard();
      if (!png || png.length === 0) throw new Error('生成凭证截图失败：ByteData为空');
      await savePictureToGallery(png, 'Velmar', 'image');
      // recordSaveTime swallows its own failures, so the success toast and the close below follow
      // even when the time could not be written.
      await this.recordSaveTime();
      Toast.show('凭证已保存到相册');
      this.closePopup();
    } catch (e) {
      // The popup stays open after a failure, so the user can try again.
      Toast.show('保存失败：' + errorText(e));
    }
  }

  async recordSaveTime(): Promise<void> {
    try {
      const key = SAVED_AT_PREFIX + (this.account?.userId ?? 'guest');
      // Whole seconds, not milliseconds: 1800000000999 is stored as "1800000000".
      await preferencesStore().set(key, String(Math.floor(Date.now() / 1000)));
    } catch {
      // the save itself succeeded
    }
  }
}
