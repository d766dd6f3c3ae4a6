// Draws the small pictures of the check-in and wallet pages (coin, VIP badge and logo, medals), the feed's
// daily-limit bubble and the notification notice with the system
// Chromium and writes them under public/assets/icons/common. The outputs are
// committed; run this only to change them: node scripts/make-task-icons.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';

const coin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><radialGradient id="c" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFE8A3"/><stop offset="0.6" stop-color="#FFC107"/><stop offset="1" stop-color="#E08E00"/></radialGradient></defs><circle cx="32" cy="32" r="30" fill="url(#c)"/><circle cx="32" cy="32" r="22" fill="none" stroke="#FFF3C4" stroke-width="3"/><text x="32" y="42" font-family="sans-serif" font-weight="700" font-size="28" text-anchor="middle" fill="#B86E00">¥</text></svg>`;
const vip = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE29A"/><stop offset="1" stop-color="#D4A017"/></linearGradient></defs><path d="M8 22 L20 32 L32 12 L44 32 L56 22 L50 50 H14 Z" fill="url(#v)" stroke="#A87400" stroke-width="2" stroke-linejoin="round"/><text x="32" y="46" font-family="sans-serif" font-weight="800" font-size="13" text-anchor="middle" fill="#6B4500">VIP</text></svg>`;
const medal = (fill, edge, n) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path d="M20 4 H30 L34 22 H24 Z" fill="#E53935"/><path d="M44 4 H34 L30 22 H40 Z" fill="#1E88E5"/><circle cx="32" cy="40" r="20" fill="${fill}" stroke="${edge}" stroke-width="3"/><text x="32" y="48" font-family="sans-serif" font-weight="800" font-size="22" text-anchor="middle" fill="#ffffff">${n}</text></svg>`;

const notice = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD54F"/><stop offset="1" stop-color="#FFA000"/></linearGradient></defs><path d="M32 8 C21 8 16 17 16 27 V38 L10 46 H54 L48 38 V27 C48 17 43 8 32 8 Z" fill="url(#n)"/><circle cx="32" cy="8" r="3.5" fill="#FFA000"/><path d="M25 50 A7 7 0 0 0 39 50 Z" fill="#FFA000"/><path d="M24 28 L30 34 L41 22" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

const vipLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1C1"/><stop offset="0.55" stop-color="#F5C75A"/><stop offset="1" stop-color="#C48A2C"/></linearGradient></defs><path d="M14 20 L24 28 L32 14 L40 28 L50 20 L46 36 H18 Z" fill="url(#g)" stroke="#8A5A12" stroke-width="1.5" stroke-linejoin="round"/><circle cx="14" cy="19" r="2.6" fill="#F5C75A"/><circle cx="32" cy="13" r="2.6" fill="#F5C75A"/><circle cx="50" cy="19" r="2.6" fill="#F5C75A"/><text x="32" y="56" font-family="sans-serif" font-weight="900" font-style="italic" font-size="19" text-anchor="middle" fill="url(#g)" stroke="#8A5A12" stroke-width="0.8">VIP</text></svg>`;
const bubble = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A65"/><stop offset="1" stop-color="#E8431F"/></linearGradient></defs><circle cx="32" cy="32" r="30" fill="url(#b)"/><circle cx="32" cy="32" r="28.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.5"/><ellipse cx="24" cy="18" rx="10" ry="5" fill="#FFFFFF" fill-opacity="0.25"/></svg>`;

const outputs = [
  ['ic_coin.webp', coin, 'image/webp'],
  ['ic_vip.png', vip, 'image/png'],
  ['ic_top1.webp', medal('#F5B400', '#C98F00', 1), 'image/webp'],
  ['ic_top2.webp', medal('#A7B4C2', '#7D8A99', 2), 'image/webp'],
  ['ic_top3.webp', medal('#CD7F32', '#9C5A1C', 3), 'image/webp'],
  ['ic_notice.png', notice, 'image/png'],
  ['ic_vip_logo.webp', vipLogo, 'image/webp', 144],
  ['ic_bubble.png', bubble, 'image/png'],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, svg, type, size = 96] of outputs) {
  const dataUrl = await page.evaluate(
    async ([s, t, side]) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(s);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      canvas.getContext('2d').drawImage(img, 0, 0, side, side);
      return canvas.toDataURL(t, 0.9);
    },
    [svg, type, size],
  );
  writeFileSync(new URL(`../public/assets/icons/common/${name}`, import.meta.url), Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
