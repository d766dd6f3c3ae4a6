/*
 * Pins down how a chat message turns into what the bubble draws: link spans, names and badges,
 * menu items, picture sizes and sources, and beside them the room's announcements, share cards and
 * mini preview. Nothing is mounted; the cases call plain functions and compare what they return.
 * The size tables include inputs that run into a limit as well as ones that fit, so a changed
 * ratio or limit shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/app/models/chat';
import { avatarLetter, bubbleImages, captionOf, ChatMessageBubble, imagePreviewSource, menuItemsOf, roleBadgeText, senderNameOf, singleImageSize } from './chat-bubble';
import { announcementBannerLine, announcementBannerTitle, announcementPlainText } from './room-notices';
import { miniPreviewAspectRatio, miniPreviewFrameSize } from './room-shares';
import { shareMediaBox, shareCoverUrl, vpnShareLines } from './share-meta';

/**
 * A received text message with no sender record and no content; extra is spread last, so a case
 * names just the fields it is about.
 */
const m = (extra: Partial<ChatMessage>): ChatMessage => ({
  id: 5,
  roomId: '1',
  senderId: '9',
  isMine: false,
  createdAt: new Date(),
  type: 'text',
  text: '',
  content: null,
  metadata: null,
  clientMsgId: null,
  status: 'sent',
  sender: null,
  ...extra,
});

describe('the text body', () => {
  const spans = (text: string) => ChatMessageBubble.buildTextBody(m({ text })).spans.map((s) => (s.link ? `[${s.text}→${s.link}]` : s.text));
  it.each([
    ['看 https://a.com/x 吧', ['看 ', '[https://a.com/x→https://a.com/x]', ' 吧']],
    ['www.lanqi.app', ['[www.lanqi.app→https://www.lanqi.app]']],
    ['a.com b.org', ['[a.com→https://a.com]', ' ', '[b.org→https://b.org]']],
    ['版本 1.2.3', ['版本 1.2.3']],
    ['写信 me@mail.com', ['写信 me@', '[mail.com→https://mail.com]']],
    ['', ['']],
  ])('%j splits into %j', (text, want) => expect(spans(text)).toEqual(want));

  it('keeps the side the paragraph is coloured by', () => {
    expect(ChatMessageBubble.buildTextBody(m({ text: 'x', isMine: true })).isMine).toBe(true);
    expect(ChatMessageBubble.buildTextBody(m({ text: 'x' })).isMine).toBe(false);
  });
});

describe('the bubble header and menu', () => {
  // The role is trimmed and lowercased before it is compared, so 'OWNER' matches and a blank role
  // gives no badge.
  it.each([
    ['admin', '管理'],
    ['moderator', '管理'],
    ['OWNER', '房主'],
    ['  ', ''],
    [null, ''],
  ])('role %j shows %j', (role, want) => expect(roleBadgeText(role)).toBe(want));

  it('names a message without a sender "我" or by its id, and takes the id for the letter', () => {
    // With no nickname, isMine is tested before the id, so '42' is not shown.
    expect(senderNameOf(m({ isMine: true, senderId: '42' }))).toBe('我');
    expect(senderNameOf(m({ senderId: '77' }))).toBe('77');
    expect(senderNameOf(m({ senderId: '' }))).toBe('用户');
    expect(avatarLetter(m({ senderId: '77' }))).toBe('7');
    expect(avatarLetter(m({ senderId: '' }))).toBe('用');
  });

  // The const assertion keeps the types as literals; plain strings would not fit the message's
  // type field.
  it.each([
    ['text', ['回复', '复制', '收起']],
    ['image', ['回复', '查看大图', '收起']],
    ['voice', ['回复', '收起']],
    ['redPacket', ['回复', '收起']],
  ] as const)('a %s message offers %j', (type, want) => expect(menuItemsOf(m({ type }))).toEqual(want));
});

describe('image bodies', () => {
  // The longer side starts at its limit, then both are clamped. 4000 × 1000 has ratio 4: 220 wide
  // gives 55 high, raised to 120. 800 × 1000 has ratio 0.8: 280 high gives 224 wide, which is over
  // 220, so the width becomes 220 and the height 220 / 0.8 = 275.
  it.each([
    [4000, 1000, 220, 120],
    [1000, 4000, 120, 280],
    [300, 300, 220, 220],
    [0, 0, 190, 230],
    [800, 1000, 220, 275],
  ])('%i × %i is drawn %i × %i', (w, h, ww, hh) => expect(singleImageSize(w, h)).toEqual({ width: ww, height: hh }));

  it('never shows a local copy another member sent, and prefers metadata for the caption', () => {
    // An object address means something only on the device that made it. As isMine is false the
    // path is dropped, and with no url either the preview has nothing to open.
    const theirs = m({ type: 'image', content: { images: [{ local_path: 'blob:http://x/1' }] }, metadata: { caption: '  看这里 ' } });
    expect(bubbleImages(theirs)[0].localPath).toBe('');
    expect(imagePreviewSource(theirs)).toBeNull();
    expect(captionOf(theirs)).toBe('看这里');
    // The picture's own local_path is taken first; the copy in metadata.local_images, matched by
    // index, would fill in only if that were empty.
    const mine = m({ type: 'image', isMine: true, status: 'sending', content: { images: [{ local_path: 'blob:http://x/1' }] }, metadata: { local_images: [{ local_path: 'blob:http://x/1' }] } });
    expect(bubbleImages(mine)[0].localPath).toBe('blob:http://x/1');
    expect(imagePreviewSource(mine)).toEqual({ url: null, localPath: 'blob:http://x/1' });
  });

  it('previews one uploaded picture by its address', () => {
    expect(imagePreviewSource(m({ type: 'image', content: { images: [{ url: 'https://cdn/a.jpg' }] } }))).toEqual({ url: 'https://cdn/a.jpg', localPath: null });
  });
});

describe('announcements', () => {
  it('strips tags and decodes four entities, the ampersand last', () => {
    expect(announcementPlainText('<p>Tom &amp; Jerry</p>')).toBe('Tom & Jerry');
    expect(announcementPlainText('a&nbsp;b')).toBe('a b');
    // Decoding the ampersand first would produce &lt; early and then turn it into a bare <, so
    // text that was escaped twice would lose both levels.
    expect(announcementPlainText('&amp;lt;')).toBe('&lt;');
  });
  it('cuts the banner line after 50 code units', () => {
    expect(announcementBannerLine('字'.repeat(50))).toBe('字'.repeat(50));
    expect(announcementBannerLine('字'.repeat(51))).toBe('字'.repeat(50) + '...');
  });
  it('numbers the title once two or more wait', () => {
    expect(announcementBannerTitle(1, 0)).toBe('系统公告');
    // The second argument counts from zero and is shown plus one: index 2 of 3 reads #3.
    expect(announcementBannerTitle(2, 0)).toBe('系统公告 #1');
    expect(announcementBannerTitle(3, 2)).toBe('系统公告 #3');
  });
});

describe('share cards and the mini preview', () => {
  const share = (module: string, extra: Record<string, unknown> = {}, cover: string | null = null) => ({ module, item_id: '1', title: 't', cover, summary: null, extra });
  // The boxes are 9:16 or 16:9. The upright short video is 200 high, so 200 × 9 / 16 = 112.5 wide;
  // the others take the full width, 240 × 9 / 16 = 135 and 260 × 9 / 16 = 146.25 high. Module
  // names match by exact case, so 'SHORT_VIDEO' gets the wide box without a badge.
  it.each([
    ['short_video', 240, 112.5, 200, true],
    ['long_video', 240, 240, 135, true],
    ['post', 260, 260, 146.25, false],
    ['SHORT_VIDEO', 240, 240, 135, false],
  ])('a %s card %i wide has a %s × %s box (play badge %s)', (module, w, bw, bh, play) => expect(shareMediaBox(module, w)).toEqual({ width: bw, height: bh, play }));

  it('chooses an absolute cover, else the signed, else the preview one', () => {
    expect(shareCoverUrl(share('post', { cover_signed_url: 's' }, ' https://c/a.jpg '))).toBe('https://c/a.jpg');
    expect(shareCoverUrl(share('post', { cover_signed_url: 's', cover_preview_url: 'p' }, 'covers/a.jpg'))).toBe('s');
    expect(shareCoverUrl(share('post', { cover_preview_url: 'p' }))).toBe('p');
    // A relative cover lost to the signed address above; it is returned as it stands when extra
    // offers neither a signed nor a preview one.
    expect(shareCoverUrl(share('post', {}, 'covers/a.jpg'))).toBe('covers/a.jpg');
    expect(shareCoverUrl(share('post'))).toBeNull();
  });

  it.each([
    [49, '49ms', '#4CAF50'],
    [50, '50ms', '#FF9800'],
    [100, '100ms', '#F44336'],
    [0, '', '#4CAF50'],
  ])('a node with ping %i shows %j in %s', (ping, text, color) => {
    const v = vpnShareLines(share('vpn', { ping, flag: '', country_name: '日本', city: '东京' }));
    expect(v).toMatchObject({ flag: '🌐', location: '日本 · 东京', ping: text });
    // A ping of 0 has no text to colour, so that row checks only the blank text, the fallback flag
    // and the location.
    if (text) expect(v.pingColor).toBe(color);
  });

  // Ratio 9/16 fills the height, 260 × 9 / 16 = 146.25, and 16/9 fills the width, 220 × 9 / 16 =
  // 123.75. Ratio 3 would be about 73 high and 1/4 only 65 wide, so both are raised to 120. A
  // ratio of 0 gets the 9/16 window.
  it.each([
    [9 / 16, 146.25, 260],
    [16 / 9, 220, 123.75],
    [1, 220, 220],
    [3, 220, 120],
    [1 / 4, 120, 260],
    [0, 146.25, 260],
  ])('ratio %d gives a %d × %d window', (r, w, h) => {
    const s = miniPreviewFrameSize(r);
    expect(s.width).toBeCloseTo(w, 2);
    expect(s.height).toBeCloseTo(h, 2);
  });

  it('takes the share size before the detail and the record after it', () => {
    // A size given as text counts like a number: '1920' over 1080 is 16/9. Without any size, the
    // short video below falls back to 9/16.
    expect(miniPreviewAspectRatio(null, share('short_video', { width: '1920', height: 1080 }))).toBeCloseTo(16 / 9);
    expect(miniPreviewAspectRatio(null, share('short_video'))).toBeCloseTo(9 / 16);
  });
});
