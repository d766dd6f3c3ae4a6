/** The shortcuts of the channel top bar, in bar order. */
export type HomeTopBarEntryKind = 'messages' | 'search' | 'recommended' | 'vpn' | 'profile';

/** One shortcut: its kind and its accessibility label (not drawn). */
export interface HomeTopBarEntry {
  readonly kind: HomeTopBarEntryKind;
  readonly label: string;
}

export interface HomeTopBarFlags {
  showMessages?: boolean;
  showProfile?: boolean;
  showVpn?: boolean;
  showRecommended?: boolean;
}

/** The entries shown for the host's flags; search is always there. */
export function homeTopBarEntries(flags: HomeTopBarFlags): HomeTopBarEntry[] {
  const out: HomeTopBarEntry[] = [];
  if (flags.showMessages) out.push({ kind: 'messages', label: '消息' });
  out.push({ kind: 'search', label: '搜索' });
  if (flags.showRecommended) out.push({ kind: 'recommended', label: '推荐' });
  if (flags.showVpn) out.push({ kind: 'vpn', label: 'VPN' });
  if (flags.showProfile) out.push({ kind: 'profile', label: '个人中心' });
  return out;
}

/** The avatar's letter: the first character of the trimmed nickname, upper-cased; "客" without one. */
export function avatarLetter(nickname: string): string {
  const first = [...nickname.trim()][0];
  return first ? first.toUpperCase() : '客';
}

/** The messages badge: nothing at 0, the count below 100, "99+" from 100 on. */
export function messageBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** An icon under the app's public assets. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : base + '/'}${path}`;
}
