import { registry } from '@/platform/registry';
import { errorText, logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { showAppDialog, dialogPrimaryButton, dialogSecondaryButton } from '@/app/common/dialog/app-dialog';
import { hexOrDecimalTextInt, isJsonMap, type JsonMap } from '@/app/models/json';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaService } from '@/app/services/drama/drama-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { pathSegment } from '@/app/services/network/path-segment';

/** A positive integer id, or null: what a request path or a player may take from another member's share. */
export function positiveShareId(v: unknown): number | null {
  const n = hexOrDecimalTextInt(v, null);
  // a number beyond the exact range names no row: 1e21 would go on as the text "1e+21"
  return n !== null && Number.isSafeInteger(n) && n >= 1 ? n : null;
}

const extraOf = (c: JsonMap | null | undefined): JsonMap => (c && isJsonMap(c.extra) ? c.extra : {});

/** Opens the post a share names; the detail page checks and encodes the id again before its requests. */
export async function openSharedPost(content: JsonMap): Promise<void> {
  const id = pathSegment(content.item_id);
  if (!id) {
    Toast.show('分享内容无效');
    return;
  }
  try {
    await toNamed('/community-post-detail', { arguments: { postId: String(content.item_id).trim() } });
  } catch (e) {
    logDebug('ChatRoomController: 打开帖子失败 ', errorText(e));
    Toast.show('跳转失败，请稍后再试');
  }
}

/** Opens the movie player on a share's movie id; the player loads the detail itself. */
export async function openSharedMovie(content: JsonMap): Promise<void> {
  const id = positiveShareId(content.item_id);
  if (id === null) {
    Toast.show('分享内容无效');
    return;
  }
  try {
    await toNamed('/movie-player', { arguments: { movieId: String(id) } });
  } catch (e) {
    logDebug('ChatRoomController: 打开电影失败 ', errorText(e));
    Toast.show('跳转失败，请稍后再试');
  }
}

/**
 * Opens the drama player on a shared drama at the shared episode: the
 * drama's detail first, its episodes when the detail carries none, and the
 * episode by number, else by the shared episode's id, else the first.
 */
export async function openSharedDrama(content: JsonMap, isClosed: () => boolean = () => false): Promise<void> {
  const extra = extraOf(content);
  const dramaId = positiveShareId(extra.drama_id);
  if (dramaId === null) {
    Toast.show('短剧信息异常');
    return;
  }
  try {
    const service = registry.maybeFind(DramaService);
    if (!service) throw new Error('没有短剧服务');
    const detail = await service.getDrama(dramaId);
    if (isClosed()) return;
    let drama = detail.ok && detail.value instanceof DramaInfo ? detail.value : null;
    if (!drama) {
      Toast.show('短剧加载失败，请稍后再试');
      return;
    }
    if (!drama.episodes?.length) {
      const eps = await service.getEpisodes(dramaId, 1, 200);
      if (isClosed()) return;
      if (eps.ok) drama = drama.copyWith({ episodes: [...eps.value.items] });
    }
    let episodeNumber = hexOrDecimalTextInt(extra.episode_number, null);
    if (episodeNumber === null || episodeNumber < 1) {
      const itemId = hexOrDecimalTextInt(content.item_id, null);
      const match = itemId === null ? undefined : (drama.episodes ?? []).find((e) => e.id === itemId);
      if (match) episodeNumber = match.episodeNumber;
    }
    await toNamed('/drama-player-v2', { arguments: { drama, episodeNumber: episodeNumber ?? 1 } });
  } catch (e) {
    logDebug('ChatRoomController: 打开短剧失败 ', errorText(e));
    Toast.show('短剧加载失败，请稍后再试');
  }
}

/** Asks before connecting to a shared VPN node, then connects through the VPN service and shows the VPN page. */
export async function connectSharedVpnNode(content: JsonMap, isClosed: () => boolean = () => false): Promise<void> {
  const nodeId = positiveShareId(content.item_id);
  if (nodeId === null) {
    Toast.show('节点信息异常');
    return;
  }
  const ok = await showAppDialog<boolean>({
    title: '连接 VPN 节点',
    message: '即将连接分享的 VPN 节点，是否继续？',
    actions: [dialogSecondaryButton((close) => close(false), '取消'), dialogPrimaryButton((close) => close(true), '连接')],
  });
  if (ok !== true || isClosed()) return;
  try {
    const vpn = registry.maybeFind(VpnService);
    if (!vpn) throw new Error('没有 VPN 服务');
    Toast.show('正在获取节点配置...');
    const config = await vpn.fetchVpnConfig(nodeId);
    if (isClosed()) return;
    if (!config) {
      Toast.show('获取节点配置失败');
      return;
    }
    Toast.show('正在连接 ' + (config.displayName || config.name) + '...');
    void toNamed('/vpn').catch((e: unknown) => logDebug('ChatRoomController: 打开 VPN 页失败 ', errorText(e)));
    if ((await vpn.connectServer(config)) !== true) Toast.show('连接失败，请稍后再试');
  } catch (e) {
    logDebug('ChatRoomController: 连接分享节点失败 ', errorText(e));
    Toast.show('连接失败，请稍后再试');
  }
}
