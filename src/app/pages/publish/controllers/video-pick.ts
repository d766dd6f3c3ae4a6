import { errorText, logWarn } from '@/platform/logger';
import type { MediaPicker } from '@/platform/media-picker';
import { Toast } from '@/app/common/toast';
import type { JwqUploadService } from '@/app/services/upload/jwq-upload-service';

const MAX_VIDEO_BYTES = 104_857_600;

/**
 * The video pick of both publish pages: the upload service's settings first
 * (loaded when missing), then the gallery, then the 100 MB cap. Null when
 * nothing usable was picked; the reason has been shown.
 */
export async function pickCheckedVideo(jwq: JwqUploadService, picker: MediaPicker, isClosed: () => boolean): Promise<File | null> {
  if (!jwq.isReady) {
    Toast.show('正在加载配置...');
    let loaded: boolean;
    try {
      loaded = await jwq.loadConfig();
    } catch (e) {
      logWarn('JWQ配置加载失败: ', errorText(e));
      Toast.show('JWQ配置加载失败，请检查网络连接');
      return null;
    }
    if (!loaded) {
      Toast.show('JWQ配置加载失败，请稍后重试');
      return null;
    }
  }
  const file = (await picker.pick('video'))?.[0];
  if (!file || isClosed()) return null;
  if (file.size > MAX_VIDEO_BYTES) {
    Toast.show('视频文件大小不能超过100MB');
    return null;
  }
  return file;
}
