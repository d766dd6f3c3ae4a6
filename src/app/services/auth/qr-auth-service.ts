import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import { isJsonMap } from '@/app/models/json';
import { User } from '@/app/models/user';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';

/** A login code to show as a QR code: its token (null when the reply gave none) and how long it lasts. */
export interface QrLoginCode {
  readonly token: string | null;
  /** seconds, when the reply gave a positive number */
  readonly expiresIn: number | null;
}

/**
 * QR login over the API: a signed-in device asks for a login token to show
 * as a QR code, another device redeems the scanned text for that account.
 * The token is a credential and never reaches a log line.
 */
export class QrAuthService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  async generateQrToken(): Promise<Result<QrLoginCode>> {
    const res = await this.api.postWithAuth('/api/auth/qr/generate', {});
    if (res.status !== 200) {
      logWarn('QrAuthService: 请求失败 - ', res.status);
      return failed('网络请求失败');
    }
    if (res.success) {
      const data = isJsonMap(res.data) ? res.data : {};
      return succeeded({
        token: typeof data.qr_token === 'string' && data.qr_token ? data.qr_token : null,
        expiresIn: typeof data.expires_in === 'number' && data.expires_in > 0 ? data.expires_in : null,
      });
    }
    const message = res.message || '生成失败';
    logWarn('QrAuthService: 生成失败 - ', message);
    return failed(message);
  }

  /**
   * Redeems the scanned text exactly as read: the account it signs in (with
   * its token), or the text to show. A success without a readable account
   * is a failure too.
   */
  async scanQrToken(scanned: string): Promise<Result<User>> {
    const res = await this.api.postWithAuth('/api/auth/qr/scan', { qr_token: scanned });
    if (res.status !== 200) {
      logWarn('QrAuthService: 请求失败 - ', res.status);
      return failed('网络请求失败');
    }
    if (!res.success) {
      const message = res.message || '登录失败';
      logWarn('QrAuthService: 登录失败 - ', message);
      return failed(message);
    }
    const data = isJsonMap(res.data) ? res.data : {};
    try {
      if (!isJsonMap(data.user) || typeof data.token !== 'string') throw new Error('登录数据不完整');
      return succeeded(User.fromProfileJson(data.user, data.token));
    } catch {
      return failed('登录失败，请重试');
    }
  }
}
