import { Service } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { isJsonMap } from '@/app/models/json';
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
  constructor(readonly api: ApiClient) {
    super();
  }

  async generateQrToken(): Promise<QrResult> {
    try {
      const reply = await this.api.postWithAuth('/api/auth/qr/generate', {});
      if (reply.status !== 200) {
        log('QrAuthService: 请求失败 - ', reply.status);
        return { success: false, message: '网络请求失败' };
      }
      const body = isJsonMap(reply.data) ? reply.data : {};
      if (body.success === true) return { success: true, data: body.data };
      const message = typeof body.message === 'string' && body.message ? body.message : '生成失败';
      log('QrAuthService: 生成失败 - ', message);
      return { success: false, message };
    } catch (e) {
      return { success: false, message: '生成过程中发生错误：' + errorText(e) };
    }
  }

  /** Redeems the scanned text exactly as read. */
  async scanQrToken(scanned: string): Promise<QrResult> {
    try {
      const reply = await this.api.postWithAuth('/api/auth/qr/scan', { qr_token: scanned });
      if (reply.status !== 200) {
        log('QrAuthService: 请求失败 - ', reply.status);
        return { success: false, message: '网络请求失败' };
      }
      const body = isJsonMap(reply.data) ? reply.data : {};
      const message = typeof body.message === 'string' && body.message ? body.message : null;
      if (body.success === true) return { success: true, message: message ?? '登录成功', data: body.data };
      log('QrAuthService: 登录失败 - ', message ?? '登录失败');
      return { success: false, message: message ?? '登录失败' };
    } catch (e) {
      return { success: false, message: '登录过程中发生错误：' + errorText(e) };
    }
  }
}
