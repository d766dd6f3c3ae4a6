/*
 * Draws the invite poster on a canvas that is never attached to the page and encodes it as PNG.
 * Drawing goes from back to front, so the order of the steps matters: backdrop, texts, white box,
 * QR code, then the invite code on its pill. Positions are in poster units, and a single scale
 * call maps them to pixels.
 */
import { encodeQr } from '@/platform/qr-code';

export interface PosterContent {
  appName: string;
  appDescription: string;
  totalInvites: number;
  inviteCode: string;
  inviteLink: string;
}

export const POSTER_WIDTH = 343;
export const POSTER_HEIGHT = 420;
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Draws the QR code of `text` at level L: black modules on white inside a quiet margin. */
export function paintQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, margin: number): void {
  const m = encodeQr(text, 'L');
  ctx.fillStyle = '#fff';
  ctx.fillRect(x, y, size, size);
  // The poster passes size 144 and margin 6, which leaves 132 for the modules; a matrix of 33 rows
  // would get units of 4.
  const unit = (size - margin * 2) / m.length;
  ctx.fillStyle = '#000';
  m.forEach((row, r) =>
    row.forEach((on, c) => {
      // The extra 0.01 makes neighbouring modules overlap slightly, so fractional units do not
      // leave hairline seams between them.
      if (on) ctx.fillRect(x + margin + c * unit, y + margin + r * unit, unit + 0.01, unit + 0.01);
    }),
  );
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    // A failed load resolves to null instead of rejecting, so the poster is still drawn, on the
    // plain colour alone.
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The poster as PNG bytes at `ratio` device pixels per unit: background, titles, total, QR code and invite code. */
export async function renderPosterPng(content: PosterContent, ratio: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  // Setting the size resets the context state, so the scale has to come afterwards. A ratio of 2
  // gives 686 by 840 pixels.
  canvas.width = POSTER_WIDTH * ratio;
  canvas.height = POSTER_HEIGHT * ratio;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  // This colour stays visible wherever the picture is transparent or could not be loaded.
  ctx.fillStyle = '#1a1030';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  const bg = await loadImage('/assets/images/invite_bot.png');
  if (bg) ctx.drawImage(bg, 0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  const cx = POSTER_WIDTH / 2;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fff';
  ctx.font = `700 26px ${FONT}`;
  ctx.fillText(content.appName, cx, 46);
  ctx.fillStyle = '#bdbdbd';
  ctx.font = `400 14px ${FONT}`;
  ctx.fillText(content.appDescription, cx, 78);
  ctx.font = `400 14px ${FONT}`;
  const total = String(content.totalInvites);
  ctx.fillText(`累计邀请 ${total} 人`, cx, 108);
  // The centre is 171.5, so the box starts at x 91.5 and spans y 128 to 288. The pill below starts
  // at 310 and is 36 high, which puts its text at 328, the pill's middle.
  const box = 160;
  const bx = cx - box / 2;
  const by = 128;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.roundRect(bx, by, box, box, 12);
  ctx.fill();
  paintQr(ctx, content.inviteLink, bx + 8, by + 8, box - 16, 6);
  ctx.fillStyle = 'rgba(0,0,0,0.2)';
  ctx.beginPath();
  ctx.roundRect(cx - 100, by + box + 22, 200, 36, 18);
  ctx.fill();
  ctx.fillStyle = '#ffc107';
  ctx.font = `700 16px ${FONT}`;
  ctx.fillText(`邀请码 ${content.inviteCode}`, cx, by + box + 40);
  // toBlob passes null when the canvas cannot be encoded, and that null becomes the result.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
