import { registry } from '@/platform/registry';
import type { VideoInfo } from '@/app/models/video-info';
import { DomainManager } from '@/app/services/network/domain-manager';

/** A record's play address: the HLS stream when there is one, else the file; null without either. */
export function playUrlOf(video: VideoInfo | null | undefined): string | null {
  const hls = (video?.m3u8Url ?? '').trim();
  if (hls) return hls;
  const file = (video?.videoUrl ?? '').trim();
  return file || null;
}

/** Server paths ("/media/…") are taken against the API server the app talks to. */
export function absolutePlayUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const base = registry.maybeFind(DomainManager)?.currentBaseUrl || (typeof location !== 'undefined' ? location.origin : '');
  try {
    return new URL(url, base.endsWith('/') ? base : base + '/').toString();
  } catch {
    return url;
  }
}
