import { buildLinkifiedSpans, type TextSpan } from '@/app/common/linkify';
import { anyText, isJsonMap, numericTextDecimal, type JsonMap } from '@/app/models/json';
import { isHttpUrl } from '@/app/media/web-address';
import type { ChatMessage } from '@/app/models/chat';
import { chatMediaUrl } from './chat-media';

/** One picture of an image message as the bubble reads it. */
export interface BubbleImage {
  url: string;
  localPath: string;
  width: number;
  height: number;
}

export interface ImagePreviewSource {
  url: string | null;
  localPath: string | null;
}


/**
 * A local copy is only ever this device's own pending upload (an object
 * address), never a path another member sent.
 */
function localOf(m: ChatMessage, v: unknown): string {
  const t = anyText(v, null) ?? '';
  return m.isMine && t.startsWith('blob:') ? t : '';
}

function imageList(m: ChatMessage): JsonMap[] | null {
  const c = m.content?.images;
  if (Array.isArray(c) && c.length) return c.filter(isJsonMap);
  const md = m.metadata?.images;
  if (Array.isArray(md) && md.length) return md.filter(isJsonMap);
  return null;
}

/** The pictures of an image message, in order; without a list, one made of the display text and the metadata. */
export function bubbleImages(m: ChatMessage): BubbleImage[] {
  const list = imageList(m);
  if (!list) return [{ url: isHttpUrl(m.text) ? m.text : '', localPath: localOf(m, m.metadata?.local_path), width: numericTextDecimal(m.metadata?.width, 0), height: numericTextDecimal(m.metadata?.height, 0) }];
  // the uploaded pictures of a sending message: the local copies still show until the upload is done
  const locals = Array.isArray(m.metadata?.local_images) ? m.metadata!.local_images.filter(isJsonMap) : [];
  return list.map((e, i) => ({
    url: chatMediaUrl(anyText(e.url, null) ?? ''),
    localPath: localOf(m, e.local_path) || localOf(m, locals[i]?.local_path),
    width: numericTextDecimal(e.width, 0),
    height: numericTextDecimal(e.height, 0),
  }));
}

/** The caption: metadata's when it is non-blank, else content's, trimmed. */
export function captionOf(m: ChatMessage): string {
  const md = anyText(m.metadata?.caption, null)?.trim();
  if (md) return md;
  return anyText(m.content?.caption, null)?.trim() ?? '';
}

/** A single picture's box: 220 × 280 at most, 190 × 230 without a size, never below 120 a side. */
export function singleImageSize(width: number, height: number): { width: number; height: number } {
  if (!(width >= 1 && height >= 1)) return { width: 190, height: 230 };
  const r = width / height;
  let w: number;
  let h: number;
  if (r >= 1) {
    w = 220;
    h = 220 / r;
    if (h > 280) {
      h = 280;
      w = 280 * r;
    }
  } else {
    h = 280;
    w = 280 * r;
    if (w > 220) {
      w = 220;
      h = 220 / r;
    }
  }
  return { width: Math.min(220, Math.max(120, w)), height: Math.min(280, Math.max(120, h)) };
}

/** What the single-image preview opens: none when there is neither an address nor a local copy. */
export function imagePreviewSource(m: ChatMessage): ImagePreviewSource | null {
  const list = imageList(m);
  let url: string;
  let local: string;
  if (list && list.length === 1) {
    url = anyText(list[0].url, null) ?? '';
    local = localOf(m, list[0].local_path);
  } else {
    url = m.text.startsWith('http') ? m.text : (anyText(m.metadata?.uploaded_url, null) ?? '');
    local = localOf(m, m.metadata?.local_path);
  }
  const address = url ? chatMediaUrl(url) : '';
  if (!address && !local) return null;
  return { url: address || null, localPath: local || null };
}

/** The addresses a grid's tile opens the gallery with: every uploaded picture, in order. */
export function galleryUrls(m: ChatMessage): string[] {
  return bubbleImages(m)
    .map((i) => i.url)
    .filter((u) => u.startsWith('http'));
}

/** The sender's name in the header: nickname, else "我" for one's own, else the id, else "用户". */
export function senderNameOf(m: ChatMessage): string {
  const n = m.sender?.nickname?.trim();
  if (n) return n;
  if (m.isMine) return '我';
  return m.senderId || '用户';
}

/** "房主" for an owner (any case), "管理" for every other non-blank role, nothing otherwise. */
export function roleBadgeText(role: string | null | undefined): string {
  const r = (role ?? '').trim().toLowerCase();
  if (!r) return '';
  return r === 'owner' ? '房主' : '管理';
}

/** The letter of a letter avatar: the first character of the nickname, else of the id, else "用". */
export function avatarLetter(m: ChatMessage): string {
  const base = m.sender?.nickname || m.senderId || '';
  return [...base][0] ?? '用';
}

/** Where a tap on an avatar goes: one's own profile, another member's, or nowhere without an id. */
export function avatarTarget(m: ChatMessage): { path: '/profile' } | { path: '/user-profile'; userId: string } | null {
  if (m.isMine) return { path: '/profile' };
  const id = (m.sender?.userId || m.senderId || '').trim();
  return id ? { path: '/user-profile', userId: id } : null;
}

/** The action menu's items for a message, in order. */
export function menuItemsOf(m: ChatMessage): Array<'回复' | '复制' | '查看大图' | '收起'> {
  const out: Array<'回复' | '复制' | '查看大图' | '收起'> = ['回复'];
  if (m.type === 'text') out.push('复制');
  if (m.type === 'image') out.push('查看大图');
  out.push('收起');
  return out;
}

export interface TextBody {
  spans: TextSpan[];
  /** the side it is drawn on; the stylesheet colours the paragraph by it, links keep their own colour */
  isMine: boolean;
}

/** The chat bubble's pieces that the room draws from a message. */
export const ChatMessageBubble = {
  /** The text body: the message text split into plain and link spans, with its side. */
  buildTextBody(m: Pick<ChatMessage, 'text' | 'isMine'>): TextBody {
    return { spans: buildLinkifiedSpans(m.text), isMine: m.isMine };
  },
};
