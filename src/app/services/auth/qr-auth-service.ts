import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';

export interface QrResult {
  success: boolean;
  message?: string;
  data?: unknown;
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

  async generateQrToken(): Promise<QrResult> {
    const res = await this.api.postWithAuth('/api/auth/qr/generate', {});
    if (res.status !== 200) {
      logWarn('QrAuthService: 请求失败 - ', res.status);
      return { success: false, message: '网络请求失败' };
    }
    if (res.success) return { success: true, data: res.data };
    const message = res.message || '生成失败';
    logWarn('QrAuthService: 生成失败 - ', message);
    return { success: false, message };
  }

  /** Redeems the scanned text exactly as read. */
  async scanQrToken(scanned: string): Promise<QrResult> {
    const res = await this.api.postWithAuth('/api/auth/qr/scan', { qr_token: scanned });
    if (res.status !== 200) {
      logWarn('QrAuthService: 请求失败 - ', res.status);
      return { success: false, message: '网络请求失败' };
    }
    const message = res.message || null;
    if (res.success) return { success: true, message: message ?? '登录成功', data: res.data };
    logWarn('QrAuthService: 登录失败 - ', message ?? '登录失败');
    return { success: false, message: message ?? '登录失败' };
  }
}
