import { numericTextDecimal } from '@/app/models/json';
import type { SharePayload } from '@/app/models/share-payload';

/** "1.50" → "1.5", "2.0" → "2"; texts without a decimal point stay as they are. */
export function trimDecimalZeros(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** 999 → "999", 1500 → "1.5千", 123456 → "12.3万"; below 1 nothing. */
export function formatShareCount(n: number): string {
  if (!(n >= 1)) return '';
  if (n < 1000) return String(Math.trunc(n));
  if (n < 100000) return trimDecimalZeros((n / 1000).toFixed(1)) + '千';
  return trimDecimalZeros((n / 10000).toFixed(1)) + '万';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 65 → "01:05", 3725 → "01:02:05"; below 1 nothing. */
export function formatShareDuration(seconds: number): string {
  if (!(seconds >= 1)) return '';
  const s = Math.trunc(seconds);
  const m = Math.floor(s / 60);
  return m < 60 ? `${two(m)}:${two(s % 60)}` : `${two(Math.floor(m / 60))}:${two(m % 60)}:${two(s % 60)}`;
}

/** 8.0 → "8", 7.5 → "7.5"; 0 or less nothing. */
export function formatShareRating(r: number): string {
  if (!(r > 0)) return '';
  return trimDecimalZeros(Number.isInteger(r) ? String(r) : r.toFixed(1));
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The card's line under the title: what the share's extra says about the item, joined by " · ". */
export function shareMetaLine(p: SharePayload): string {
  if (p.module === 'vpn') return '';
  const x = (p.extra ?? {}) as Record<string, unknown>;
  const parts: string[] = [];
  if (p.module === 'drama') {
    if (text(x.drama_title)) parts.push(text(x.drama_title));
    if (numericTextDecimal(x.episode_number, 0) > 0) parts.push(`第${Math.trunc(numericTextDecimal(x.episode_number, 0))}集`);
  }
  if (p.module === 'movie') {
    if (numericTextDecimal(x.release_year, 0) > 0) parts.push(String(Math.trunc(numericTextDecimal(x.release_year, 0))));
    if (numericTextDecimal(x.rating, 0) > 0) parts.push('评分 ' + formatShareRating(numericTextDecimal(x.rating, 0)));
  }
  const duration = formatShareDuration(numericTextDecimal(x.duration, 0));
  if (duration) parts.push(duration);
  if (numericTextDecimal(x.views_count, 0) > 0) parts.push(`${p.module === 'post' ? '浏览' : '播放'} ${formatShareCount(numericTextDecimal(x.views_count, 0))}`);
  if (p.module === 'post' || p.module === 'drama') {
    if (numericTextDecimal(x.likes_count, 0) > 0) parts.push('点赞 ' + formatShareCount(numericTextDecimal(x.likes_count, 0)));
    if (numericTextDecimal(x.comments_count, 0) > 0) parts.push('评论 ' + formatShareCount(numericTextDecimal(x.comments_count, 0)));
  }
  if (text(x.creator_name)) parts.push(text(x.creator_name));
  return parts.length ? parts.join(' · ') : (p.summary ?? '').trim();
}

/** The cover a card shows: an absolute cover, else the signed one, else the preview one, else the cover as given. */
export function shareCoverUrl(p: SharePayload): string | null {
  const c = (p.cover ?? '').trim();
  const x = (p.extra ?? {}) as Record<string, unknown>;
  const signed = typeof x.cover_signed_url === 'string' ? x.cover_signed_url : '';
  const preview = typeof x.cover_preview_url === 'string' ? x.cover_preview_url : '';
  if (c && (c.startsWith('http://') || c.startsWith('https://'))) return c;
  return signed || preview || c || null;
}

const TALL = new Set(['short_video', 'drama']);
const PLAYABLE = new Set(['short_video', 'long_video', 'drama', 'movie']);

/** Width over height of a card's media box: 9:16 for short videos and dramas, 16:9 for the rest (module compared exactly). */
export function shareMediaAspectRatio(module: string): number {
  return TALL.has(module) ? 9 / 16 : 16 / 9;
}

/** The media box inside a card `width` wide: capped at 200 high (tall kinds) or 160, centred. */
export function shareMediaBox(module: string, width: number): { width: number; height: number; play: boolean } {
  const r = shareMediaAspectRatio(module);
  const cap = TALL.has(module) ? 200 : 160;
  const h = width / r;
  return h > cap ? { width: cap * r, height: cap, play: PLAYABLE.has(module) } : { width, height: h, play: PLAYABLE.has(module) };
}

/** The VPN node box's lines: location, address, ping and its colour. */
export function vpnShareLines(p: SharePayload): { flag: string; location: string; address: string; ping: string; pingColor: string } {
  const x = (p.extra ?? {}) as Record<string, unknown>;
  const flag = text(x.flag) || '🌐';
  const location = [text(x.country_name), text(x.city)].filter(Boolean).join(' · ');
  const ms = Math.trunc(numericTextDecimal(x.ping, 0));
  const pingColor = ms < 50 ? '#4CAF50' : ms < 100 ? '#FF9800' : '#F44336';
  return { flag, location, address: text(x.server_address), ping: ms > 0 ? `${ms}ms` : '', pingColor };
}
