// Draws the sources of the phone app's icon and launch screen with the system
// Chromium, in the splash page's own look (the "岚栖" mark, its amber rule and
// glow), into resources/. @capacitor/assets then cuts them into every size the
// Android and iOS projects need. Both outputs are committed; run only to
// change them:
//   node scripts/make-native-art.mjs
//   npx @capacitor/assets@4 generate --assetPath resources --android --ios --iconBackgroundColor "#0f0f0f" --splashBackgroundColor "#0f0f0f"
// (the committed outputs were then repacked as 256-colour PNGs to keep them small)
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const FONT = `'Noto Sans CJK SC', 'PingFang SC', sans-serif`;
const BG = '#0f0f0f';

// the mark alone, centred in a square of `size`, taking `share` of its width
const mark = (size, share, withGlow, background) => `<!doctype html><html><body style="margin:0">
<div style="width:${size}px;height:${size}px;position:relative;overflow:hidden;background:${background};font-family:${FONT}">
  ${withGlow ? `<div style="position:absolute;inset:0;background:radial-gradient(closest-side, rgba(255,193,7,.22), rgba(255,193,7,.07) 55%, rgba(255,193,7,0) 100%)"></div>` : ''}
  <div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center">
    <div style="color:#fff;font-weight:900;font-size:${Math.round((size * share) / 2.1)}px;line-height:1.2">岚栖</div>
    <div style="margin-top:${size * share * 0.06}px;width:${size * share * 0.2}px;height:${Math.max(2, size * share * 0.025)}px;
                border-radius:${size * share * 0.0125}px;background:#ffc107"></div>
  </div>
</div></body></html>`;

const outputs = [
  // the whole icon (iOS, and Android before adaptive icons)
  ['icon-only.png', 1024, mark(1024, 0.62, true, BG), false],
  // adaptive icon layers: the mark inside the central safe zone, and its backdrop
  ['icon-foreground.png', 1024, mark(1024, 0.42, false, 'transparent'), true],
  ['icon-background.png', 1024, `<!doctype html><html><body style="margin:0"><div style="width:1024px;height:1024px;background:${BG};position:relative">
    <div style="position:absolute;inset:0;background:radial-gradient(closest-side, rgba(255,193,7,.22), rgba(255,193,7,.07) 55%, rgba(255,193,7,0) 100%)"></div></div></body></html>`, false],
  // the launch screen: a plain backdrop (it compresses to almost nothing) and the mark
  ['splash.png', 2732, mark(2732, 0.16, false, BG), false],
];

mkdirSync('resources', { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
for (const [name, size, html, transparent] of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `resources/${name}`, omitBackground: transparent, clip: { x: 0, y: 0, width: size, height: size } });
  await page.close();
}
await browser.close();
