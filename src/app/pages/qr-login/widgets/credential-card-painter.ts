/*
 * Draws the credential card on a canvas and returns it as PNG bytes. renderCardPng runs layout
 * twice: first without a context, to learn the height, which depends on the configured lines, then
 * with one, to paint on a canvas of that height. layout moves a y position down the card and skips
 * the drawing when it has no context, so position changes must stay outside the context checks or
 * the two passes would disagree. Coordinates are logical pixels, and the ratio is applied once, as
 * a scale.
 */
import { encodeQr } from '@/platform/qr-code';
import type { CredentialConfig } from '../controllers/account-credential-controller';

export interface CardContent {
  config: CredentialConfig;
  nickname: string;
  userId: string;
  inviteCode: string;
  qrToken: string | null;
}

export const CARD_WIDTH = 320;
const PAD = 18;
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Draws the module matrix of `text` into a square (white background, black modules). */
export function paintQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, padding: number): void {
  const m = encodeQr(text);
  ctx.fillStyle = '#fff';
  ctx.fillRect(x, y, size, size);
  // With size 98 and padding 3, a code of 29 modules a side gets 92 / 29, about 3.17 pixels for
  // each module.
  const unit = (size - padding * 2) / m.length;
  ctx.fillStyle = '#000';
  m.forEach((row, r) =>
    row.forEach((on, c) => {
      // The extra 0.01 makes neighbouring modules overlap slightly, as fractional edges would
      // otherwise leave hairlines between them.
      if (on) ctx.fillRect(x + padding + c * unit, y + padding + r * unit, unit + 0.01, unit + 0.01);
    }),
  );
}

/**
 * Only builds the path; the caller sets the style and then fills or strokes it.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Lays the card out and, given a context, paints it; returns its logical height. */
function layout(content: CardContent, ctx: CanvasRenderingContext2D | null): number {
  const { config } = content;
  // Sets the baseline on each call because the heading badge leaves it at middle; with top, y is
  // the upper edge of the line.
  const text = (t: string, x: number, y: number, size: number, weight = 400, color = '#000') => {
    if (!ctx) return;
    ctx.font = `${weight} ${size}px ${FONT}`;
    ctx.fillStyle = color;
    ctx.textBaseline = 'top';
    ctx.fillText(t, x, y);
  };
  let y = PAD;
  // heading
  if (ctx) {
    ctx.fillStyle = '#FFC107';
    roundRect(ctx, PAD, y, 40, 40, 8);
    ctx.fill();
    ctx.font = `700 12px ${FONT}`;
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('岚栖', PAD + 20, y + 20);
    // text() does not set the alignment, so without this the rest of the card would be drawn
    // centred on its x.
    ctx.textAlign = 'left';
  }
  const headX = PAD + 52;
  const lines = [config.title && { t: config.title, s: 18, w: 700 }, config.subtitle && { t: config.subtitle, s: 14, w: 400 }].filter(Boolean) as Array<{ t: string; s: number; w: number }>;
  // Title and subtitle together take 23.4 + 18.2 + 2 = 43.6, so the row grows past the 40 of the
  // badge. A title alone takes 23.4 and is centred with 8.3 above it.
  const headH = lines.reduce((a, l) => a + l.s * 1.3, 0) + (lines.length === 2 ? 2 : 0);
  let hy = y + Math.max(0, (40 - headH) / 2);
  for (const l of lines) {
    text(l.t, headX, hy, l.s, l.w);
    hy += l.s * 1.3 + 2;
  }
  y += Math.max(40, headH) + 12;

  // account box
  const boxX = PAD;
  const boxW = CARD_WIDTH - PAD * 2;
  const boxTop = y;
  let by = boxTop + 12;
  const qrX = boxX + 12;
  if (ctx) {
    ctx.strokeStyle = '#E0E0E0';
    ctx.lineWidth = 1.5;
    roundRect(ctx, qrX, by, 110, 110, 8);
    ctx.stroke();
    if (content.qrToken) paintQr(ctx, content.qrToken, qrX + 6, by + 6, 98, 3);
    else text('加载失败', qrX + 35, by + 60, 10, 400, '#9E9E9E');
  }
  const dx = qrX + 122;
  let dy = by;
  text('我的账号信息', dx, dy, 14, 700);
  dy += 14 * 1.3 + 8;
  text('用户昵称：' + content.nickname, dx, dy, 12, 500);
  dy += 12 * 1.3 + 4;
  text('用户ID：', dx, dy, 12);
  dy += 12 * 1.3 + 2;
  if (ctx) {
    ctx.fillStyle = '#FAFAFA';
    roundRect(ctx, dx, dy, boxX + boxW - 12 - dx, 18, 4);
    ctx.fill();
  }
  text(content.userId, dx + 2, dy + 3, 10, 500);
  dy += 18 + 4;
  text('邀请码：' + content.inviteCode, dx, dy, 12, 500);
  dy += 12 * 1.3;
  // Goes on below the taller of the QR box and the text column. The column is 101 high with the
  // present sizes, so the box with its 110 decides.
  by = Math.max(by + 110, dy) + 10;

  const contact = [
    config.officialWebsite && { t: '官方网址：' + config.officialWebsite, s: 12, c: '#000', gap: 0 },
    config.officialEmail && { t: '官方邮箱：' + config.officialEmail, s: 12, c: '#000', gap: 4 },
    config.bottomText && { t: config.bottomText, s: 11, c: '#FFC107', gap: 6 },
  ].filter(Boolean) as Array<{ t: string; s: number; c: string; gap: number }>;
  contact.forEach((l, i) => {
    // The gap belongs above a line and is left out for the first one present, whichever of the
    // three that is.
    if (i > 0) by += l.gap;
    text(l.t, boxX + 12, by, l.s, 400, l.c);
    by += l.s * 1.3;
  });
  by += 10;
  for (const item of config.instructions) {
    text(item, boxX + 12, by, 11);
    by += 11 * 1.3 + 2;
  }
  by += 12;
  if (ctx) {
    ctx.strokeStyle = '#E0E0E0';
    ctx.lineWidth = 1;
    // The frame comes last because its height is known only once its contents are laid out; it is
    // stroked, not filled, so it covers none of them.
    roundRect(ctx, boxX, boxTop, boxW, by - boxTop, 8);
    ctx.stroke();
  }
  return by + 16 + PAD;
}

/** The card as PNG bytes at `ratio` device pixels per logical pixel (the button is not part of it). */
export async function renderCardPng(content: CardContent, ratio = 4): Promise<Uint8Array | null> {
  const height = layout(content, null);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CARD_WIDTH * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // Must follow the sizing above, since setting a canvas's width or height resets its context,
  // scale included.
  ctx.scale(ratio, ratio);
  ctx.fillStyle = '#fff';
  // The canvas starts transparent and only this rounded shape is filled, so the corners of the PNG
  // stay transparent.
  roundRect(ctx, 0, 0, CARD_WIDTH, height, 16);
  ctx.fill();
  layout(content, ctx);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // A zero size lets the browser drop the pixel buffer now; the blob already holds its own encoded
  // copy.
  canvas.width = 0;
  canvas.height = 0;
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
