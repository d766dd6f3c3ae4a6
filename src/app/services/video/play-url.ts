import { registry } from '@/platform/registry';
import type { VideoInfo } from '@/app/models/video-info';
import { DomainManager } from '@/app/services/network/domain-manager';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Only web addresses and server paths are played: a record's `data:`, `blob:`,
 * `file:` or app scheme would hand the player something the server never served.
 */
export function isPlayableAddress(url: string): boolean {
  const text = url.trim();
  if (!text) return false;
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

/** A record's play address: the HLS stream when there is one, else the file; null without a playable one. */
export function playUrlOf(video: VideoInfo | null | undefined): string | null {
  for (const candidate of [video?.m3u8Url, video?.videoUrl]) {
    const url = (candidate ?? '').trim();
    if (url && isPlayableAddress(url)) return url;
  }
  return null;
}

/**
 * Server paths ("/media/…") are taken against the API server the app talks to.
 * An address of another scheme gives "", which the player refuses as no address.
 */
export function absolutePlayUrl(url: string): string {
  if (!isPlayableAddress(url)) return '';
  if (SCHEME.test(url)) return url;
  const base = registry.maybeFind(DomainManager)?.currentBaseUrl || (typeof location !== 'undefined' ? location.origin : '');
  try {
    return new URL(url, base.endsWith('/') ? base : base + '/').toString();
  } catch {
    return url;
  }
}
