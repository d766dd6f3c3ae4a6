import { errorText, logDebug } from '@/platform/logger';
import type { DramaInfo } from '@/app/models/drama-info';
import { toNamed } from './navigation';

/** Opens the drama player at an episode (1 unless told); every drama list of the app opens it so. */
export function openDramaPlayer(drama: DramaInfo, episodeNumber = 1): void {
  toNamed('/drama-player-v2', { arguments: { drama, episodeNumber } }).catch((e: unknown) => logDebug('打开短剧播放失败: ', errorText(e)));
}
