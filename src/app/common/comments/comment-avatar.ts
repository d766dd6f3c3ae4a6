import type { VideoComment } from '@/app/models/video-comment';

// the placeholder's background hues; a user keeps the same one wherever their comments show
const HUES = [4, 28, 45, 88, 142, 174, 199, 221, 262, 291, 330];

function seedHash(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/** A 100 × 100 placeholder picture for a user without an avatar, the same for one seed each time: a light person figure on a hue of its own. */
export function placeholderAvatarUrl(seed: string): string {
  const hue = HUES[seedHash(seed) % HUES.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${hue},55%,62%)"/>` +
    `<circle cx="50" cy="39" r="17" fill="#fff" fill-opacity="0.9"/>` +
    `<path d="M18 94c2-19 16-30 32-30s30 11 32 30z" fill="#fff" fill-opacity="0.9"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The picture of a comment's author: their avatar, else the placeholder seeded by their id ("default" without one). */
export function resolveCommentAvatarUrl(comment: Pick<VideoComment, 'userAvatar' | 'userId'>): string {
  const avatar = comment.userAvatar?.trim() ?? '';
  return avatar !== '' ? avatar : placeholderAvatarUrl(comment.userId || 'default');
}
