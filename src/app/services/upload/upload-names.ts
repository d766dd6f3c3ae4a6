// File names and their media types, kept apart from the upload requests so
// that code which only names files loads no request or view code with them.

/**
 * Extension → MIME type, per upload kind: posts and avatars, chat media, and
 * customer-service media each send the types their own table lists.
 */
export const MEDIA_TYPES = {
  post: { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime' },
  chat: {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    bmp: 'image/bmp',
    heic: 'image/heic',
    heif: 'image/heif',
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/mp4',
    // what browsers record voice into
    mp4: 'audio/mp4',
    webm: 'audio/webm',
    wav: 'audio/wav',
    ogg: 'audio/ogg',
    oga: 'audio/ogg',
    amr: 'audio/amr',
  },
  customerService: { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', mov: 'video/quicktime', avi: 'video/x-msvideo', webm: 'video/webm' },
} satisfies Record<string, Record<string, string>>;

export type MediaTable = keyof typeof MEDIA_TYPES;

/** The type a table gives a lower-case extension; "application/octet-stream" when it lists none. */
export function typeForExtension(table: MediaTable, ext: string): string {
  const types: Record<string, string> = MEDIA_TYPES[table];
  return Object.hasOwn(types, ext) ? types[ext] : 'application/octet-stream';
}

/** The last "/" segment of a path (the whole text when it has none). */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The lower-cased text after the last "." of a file's name (the whole name when it has none). */
export function extensionOf(path: string): string {
  const name = lastSegment(path);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function mimeTypeForMediaPath(path: string): string {
  return typeForExtension('post', extensionOf(path));
}

export function mimeTypeForImagePath(path: string): string {
  const t = mimeTypeForMediaPath(path);
  return t.startsWith('image/') ? t : 'application/octet-stream';
}
