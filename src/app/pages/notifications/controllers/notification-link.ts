import { Toast } from '@/app/common/toast';
import { isRecordId, isVideoId, LINKABLE_ROUTES, openLink, openRoute } from '@/app/common/link-rules';

/**
 * Where a notification's `action_url` leads: an app path, a web address
 * (announced by a toast) or a typed target "type:id". Every road ends in the
 * link rules: only linkable routes open, and only with ids of their form.
 */

const PATH_RULES: ReadonlyArray<readonly [prefix: string, route: string, key: string]> = [
  ['/user-profile/', '/user-profile', 'userId'],
  ['/post-detail/', '/post-detail', 'postId'],
  ['/community-post-detail/', '/community-post-detail', 'postId'],
  ['/circle-detail/', '/circle-detail', 'circleId'],
];

const PLAIN_PATHS = new Set(['/vip', '/agent', '/payment', '/withdrawal', '/settings', '/video-swiper']);

type Opener = (route: string, args: Record<string, unknown>) => Promise<void>;

// a route outside the linkable table opens nothing; an id of the wrong form neither
const openChecked: Opener = async (route, args) => {
  if (!LINKABLE_ROUTES.has(route)) return;
  await openRoute(route, { arguments: args });
};

export async function openInAppPath(link: string, open: Opener = openChecked): Promise<void> {
  try {
    const path = link.split(/[?#]/, 1)[0];
    const segments = path.split('/').slice(1);
    for (const [prefix, route, key] of PATH_RULES) {
      if (!path.startsWith(prefix) || segments.length < 2) continue;
      if (!isRecordId(segments[1])) return;
      await open(route, { [key]: segments[1] });
      return;
    }
    if (PLAIN_PATHS.has(path)) {
      await open(path, {});
      return;
    }
    await openLink(link);
  } catch {
    // a link that does not open is dropped without a word
  }
}

const TYPED: Readonly<Record<string, { route: string; toast: string; args: (id: string) => Record<string, unknown> | null }>> = {
  user: { route: '/user-profile', toast: '正在查看用户资料', args: (id) => (isRecordId(id) ? { userId: id } : null) },
  post: { route: '/community-post-detail', toast: '正在查看帖子详情', args: (id) => (isRecordId(id) ? { postId: id } : null) },
  video: { route: '/tiktok-video', toast: '正在播放视频', args: (id) => (isVideoId(id) ? { initialVideo: { id } } : null) },
  circle: { route: '/circle-detail', toast: '正在查看圈子', args: (id) => (isRecordId(id) ? { circleId: id } : null) },
};

export function openTypedTarget(link: string, open: Opener = openChecked): void {
  const parts = link.split(':');
  const rule = parts.length >= 2 && Object.hasOwn(TYPED, parts[0]) ? TYPED[parts[0]] : null;
  const args = rule ? rule.args(parts[1]) : null;
  if (!rule || !args) {
    Toast.show('收到通知: ' + link);
    return;
  }
  void open(rule.route, args).catch(() => undefined);
  Toast.show(rule.toast);
}

export async function openNotificationLink(link: string, open: Opener = openChecked): Promise<void> {
  try {
    if (link.startsWith('/')) await openInAppPath(link, open);
    else if (link.startsWith('http')) {
      Toast.show('即将打开外部链接: ' + link);
      await openLink(link);
    } else openTypedTarget(link, open);
  } catch {
    Toast.show('跳转失败：链接格式错误');
  }
}
