import { errorText, log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { decideLink, openLink } from '@/app/common/link-rules';

/**
 * The action of "立即更新": only an http(s) address is opened; anything else
 * (another scheme, a route name, text that is no address) is refused.
 */
export async function openDownloadLink(downloadUrl: string): Promise<void> {
  if (!downloadUrl) {
    Toast.show('下载链接无效');
    return;
  }
  try {
    log('VersionUpdate: 打开下载链接 - ', downloadUrl);
    if (decideLink(downloadUrl).kind !== 'web') {
      Toast.show('无法打开下载链接');
      return;
    }
    if (await openLink(downloadUrl)) Toast.show('正在为您打开下载页面');
    else Toast.show('无法打开下载链接');
  } catch (e) {
    log('VersionUpdate: 打开下载链接失败: ', errorText(e));
    Toast.show('打开下载链接失败');
  }
}
