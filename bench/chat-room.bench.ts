// Chat rooms against the local platform server, two phones (browser contexts) in one room:
// 1. a message's round trip from the tap on "发送" in one context to its text in the other's DOM
//    (median of 200), beside a bare websocket relay between two phones of the same browser,
//    measured the same way (send → the receiving page's DOM holds the text), one message on each
//    road in turn, as a ratio;
// 2. a room of 5,000 history messages scrolled by touch: the share of missed frames (an interval of
//    25 ms or more; the share over 16.7 ms is printed as context: the headless browser's own jitter
//    is about a third of the frames at rest), and the
//    rows and DOM nodes of the list before and after (the list draws only the rows near the view);
// 3. a busy room: 20 messages a second from other members for 30 s while the user flicks through the list and
//    types: the share of missed frames, the time from a key to the frame that paints its character (median), and
//    the rows in the DOM; printed beside the round trip's ratio, which is context.
// The app is the production build, served as the start-up bench serves it: the figures are those
// of the app as shipped, not of the development build's extra checks and warnings. The app and the
// relay's page are served cross-origin isolated: a page's clock then ticks in 5 µs steps instead of
// 0.1 ms ones, and the clocks of two pages agree to a few µs instead of a tenth of a millisecond, so
// that the times, which are differences between two pages' clocks, are not rounded to 0.1 ms.
// Run: npx tsx bench/chat-room.bench.ts (BENCH_PORT_OFFSET moves its ports; default 560).
import type { Browser, Page } from '@playwright/test';
import { createServer as createHttpServer } from 'node:http';
import { WebSocketServer, type WebSocket as RelayPeer } from 'ws';
import { touchDrag } from '../e2e/support/touch';
import { median } from './support/stats';
import { serveBuiltApp } from './support/built-app';
import { launchBenchBrowser } from './support/browser';

const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES || 200);
const HISTORY = 5000;
const SWIPES = 80;
const OFFSET = Number(process.env.BENCH_PORT_OFFSET || 560);
const APP_PORT = 5173 + OFFSET;
const API_PORT = 8787 + OFFSET;
const RELAY_PORT = API_PORT + 5;
process.env.VITE_API_PORT = String(API_PORT);
// the API answers browsers from the app's own origin only
process.env.VITE_APP_PORT = String(APP_PORT);
process.env.VITE_API_PORT_B = String(API_PORT + 1);
process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${API_PORT},http://127.0.0.1:${API_PORT + 1}`;
process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${API_PORT}/remote/servers.json`;
process.env.LUMORA_SERVER_QUIET = '1';

/** Cross-origin isolation for the pages measured (what their pictures and requests need still loads). */
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

/** Stops the run when a page's clock is the coarse one: its times would be rounded to 0.1 ms. */
async function assertFineClock(page: Page): Promise<void> {
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error(`${page.url()} is not cross-origin isolated: its clock ticks in 0.1 ms steps`);
}

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const control = (path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${API_PORT}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

// when each measured frame arrives on the socket, to tell the wire from the drawing; both roads carry it
const ARRIVALS = `window.__arrive = {}; const W = window.WebSocket; window.WebSocket = class extends W { constructor(...a) { super(...a); this.addEventListener('message', (e) => { const m = /rt-(\\d+)-x/.exec(String(e.data)); if (m && window.__arrive[m[1]] === undefined) window.__arrive[m[1]] = performance.timeOrigin + performance.now(); }); } };`;

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript({ content: ARRIVALS });
  // a returning user: the one-time lock prompt was already answered (the built app has no test hooks to skip it by)
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.locator('.route-layer[data-route="/main"] .main-bottom-bar').waitFor({ state: 'visible', timeout: 40_000 });
  await assertFineClock(page);
  return page;
}

async function enterRoom(page: Page, name: string): Promise<void> {
  await page.locator('.main-bottom-bar .cell[aria-label="聊天室"]').tap();
  await page.getByTestId('chat-room-tile').filter({ hasText: name }).tap();
  await page.waitForSelector('[data-testid="connection-dot"][data-connected="true"]', { timeout: 30_000 });
}

/**
 * Marks in the receiving page when a text is first in its DOM. (Frame callbacks of a second
 * headless window run throttled, so the mark is the DOM change, the same on both roads.)
 */
async function watchArrivals(page: Page, root: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __seen: Record<string, number> };
    w.__seen = {};
    const scan = (n: Node) => {
      const text = n.textContent ?? '';
      for (const m of text.matchAll(/rt-(\d+)-x/g)) {
        if (w.__seen[m[1]] === undefined) {
          w.__seen[m[1]] = performance.timeOrigin + performance.now();
        }
      }
    };
    new MutationObserver((list) => list.forEach((r) => r.addedNodes.forEach(scan))).observe(document.querySelector(sel) ?? document.body, { childList: true, subtree: true, characterData: true });
  }, root);
}

/** send → the frame's arrival on the other member's socket, per message */
const wire: number[] = [];
const bareWire: number[] = [];

/** One chat message from `a`'s "发送" to its text on `b`'s screen. */
async function chatRoundTrip(a: Page, b: Page, i: number): Promise<number> {
  const sentAt = await a.evaluate(async (n) => {
    const field = document.querySelector('[data-testid="chat-input"]') as HTMLInputElement;
    field.value = `rt-${n}-x`;
    field.dispatchEvent(new Event('input'));
    // the typed text enables the button on the next render, as after a keystroke
    await new Promise((r) => setTimeout(r, 0));
    const t = performance.timeOrigin + performance.now();
    (document.querySelector('[data-testid="send-button"]') as HTMLButtonElement).click();
    return t;
  }, i);
  const t = await timesOf(b, i, sentAt);
  wire.push(t.socket);
  if (process.env.CHAT_BENCH_TRACE) console.log(`chat ${i}: ${t.screen.toFixed(2)} ms (${Date.now()})`);
  return t.screen;
}

/** How long message `n`, sent at `sentAt`, took to reach the other page's socket and its screen. */
async function timesOf(b: Page, n: number, sentAt: number): Promise<{ screen: number; socket: number }> {
  const seen = await b.waitForFunction((k) => {
    const v = (window as unknown as { __seen: Record<string, number> }).__seen[k];
    return v !== undefined && v > 0 ? v : null;
  }, String(n), { timeout: 10_000, polling: 5 });
  const arrived = await b.evaluate((k) => (window as unknown as { __arrive: Record<string, number> }).__arrive[k], String(n));
  return { screen: ((await seen.jsonValue()) as number) - sentAt, socket: (arrived ?? NaN) - sentAt };
}

/** The same road with nothing but a websocket relay: one page sends, the other draws the text. */
async function openBareRelay(browser: Browser): Promise<{ roundTrip: (i: number) => Promise<number>; close: () => Promise<void> }> {
  // a blank page and the relay on one origin of their own
  const http = createHttpServer((_req, res) => res.writeHead(200, { ...ISOLATED, 'Content-Type': 'text/html' }).end('<!doctype html><title>relay</title><div id="list"></div>'));
  await new Promise<void>((r) => http.listen(RELAY_PORT, '127.0.0.1', r));
  const wss = new WebSocketServer({ server: http });
  const peers = new Set<RelayPeer>();
  wss.on('connection', (ws) => {
    peers.add(ws);
    ws.on('message', (data) => {
      for (const p of peers) if (p !== ws) p.send(data.toString());
    });
    ws.on('close', () => peers.delete(ws));
  });
  // two phones, as on the chat side: a page in a background tab would get no frames
  const contexts = [await browser.newContext(PHONE), await browser.newContext(PHONE)];
  for (const c of contexts) {
    await c.addInitScript({ content: 'window.__name = (f) => f;' });
    await c.addInitScript({ content: ARRIVALS });
  }
  const [a, b] = [await contexts[0].newPage(), await contexts[1].newPage()];
  for (const p of [a, b]) {
    await p.goto(`http://127.0.0.1:${RELAY_PORT}/`);
    await assertFineClock(p);
    await p.evaluate(async (port) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      (window as unknown as { __ws: WebSocket }).__ws = ws;
      await new Promise((r) => (ws.onopen = r));
      ws.onmessage = (e) => {
        const row = document.createElement('div');
        row.textContent = String(e.data);
        document.getElementById('list')!.appendChild(row);
      };
    }, RELAY_PORT);
  }
  await watchArrivals(b, '#list');
  return {
    async roundTrip(i: number): Promise<number> {
      const sentAt = await a.evaluate((n) => {
        const t = performance.timeOrigin + performance.now();
        (window as unknown as { __ws: WebSocket }).__ws.send(`rt-${n}-x`);
        return t;
      }, i);
      const t = await timesOf(b, i, sentAt);
      bareWire.push(t.socket);
      return t.screen;
    },
    async close(): Promise<void> {
      for (const c of contexts) await c.close();
      wss.close();
      http.close();
    },
  };
}

const BUSY_RATE = 20;
const BUSY_SECONDS = 30;

interface BusyRoom {
  sent: number;
  frames: number;
  missed: number;
  keys: number[];
  rowsMax: number;
  rowsEnd: number;
  nodesEnd: number;
}

/** A busy room: other members send `BUSY_RATE` messages a second while this user flicks and types. */
async function busyRoom(page: Page, roomName: string, roomId: number): Promise<BusyRoom> {
  await enterRoom(page, roomName);
  await page.waitForSelector('[data-testid="message-list"]');
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean; __keys: number[]; __rowsMax: number };
    w.__frames = [];
    w.__keys = [];
    w.__rowsMax = 0;
    w.__stop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      w.__rowsMax = Math.max(w.__rowsMax, document.querySelectorAll('[data-testid="message-list"] .slot').length);
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // a key's time to the frame that paints the character it typed: the frame after the field's input event
    const field = document.querySelector('[data-testid="chat-input"]') as HTMLInputElement;
    let down = 0;
    field.addEventListener('keydown', (e) => (down = e.timeStamp));
    field.addEventListener('input', () => {
      const from = down;
      if (from) requestAnimationFrame((t) => w.__keys.push(t - from));
      down = 0;
    });
  });
  let sent = 0;
  const until = Date.now() + BUSY_SECONDS * 1000;
  // the other members: one message every 50 ms, sent by the server as any member's would be
  const talking = (async () => {
    let next = Date.now();
    while (Date.now() < until) {
      void control('chat/speak', { room_id: roomId, text: `忙碌的房间 第${sent + 1}条：大家好，今晚一起开黑吗？` }).catch(() => undefined);
      sent += 1;
      next += 1000 / BUSY_RATE;
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  })();
  const list = (await page.getByTestId('message-list').boundingBox())!;
  const x = list.x + list.width / 2;
  const field = page.getByTestId('chat-input');
  for (let i = 0; Date.now() < until; i++) {
    // a flick up through the list and one back down, then a few characters typed and cleared
    const [from, to] = i % 2 ? [0.15, 0.85] : [0.85, 0.15];
    await touchDrag(page, { x, y: list.y + list.height * from }, { x, y: list.y + list.height * to }, 10);
    await page.waitForTimeout(300);
    await field.focus();
    // letters, as typed before the input method turns them into characters: each one is a key press
    await page.keyboard.type('shangfen', { delay: 120 });
    await field.fill('');
  }
  await talking;
  await page.waitForTimeout(500);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean; __keys: number[]; __rowsMax: number };
    w.__stop = true;
    const listEl = document.querySelector('[data-testid="message-list"]')!;
    return { frames: w.__frames.slice(1), keys: w.__keys, rowsMax: w.__rowsMax, rowsEnd: listEl.querySelectorAll('.slot').length, nodesEnd: listEl.querySelectorAll('*').length };
  });
  return { sent, frames: r.frames.length, missed: r.frames.filter((f) => f >= 25).length, keys: r.keys, rowsMax: r.rowsMax, rowsEnd: r.rowsEnd, nodesEnd: r.nodesEnd };
}

let idleSlow = 0;
let idleMissed = 0;

async function longHistoryScroll(page: Page): Promise<{ slow: number; missed: number; frames: number; rowsBefore: number; rowsAfter: number; nodesBefore: number; nodesAfter: number; loaded: number }> {
  await enterRoom(page, '电影夜话');
  const list = page.getByTestId('message-list');
  await page.waitForSelector('[data-testid="message-list"] .slot');
  const count = () =>
    page.evaluate(() => ({
      rows: document.querySelectorAll('[data-testid="message-list"] .slot').length,
      nodes: document.querySelector('[data-testid="message-list"]')!.querySelectorAll('*').length,
    }));
  const before = await count();
  // the same frame count with the list at rest, for what this browser does with no scrolling at all
  const idle = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        const tick = (t: number) => {
          out.push(t - last);
          last = t;
          if (out.length < 120) requestAnimationFrame(tick);
          else resolve(out.slice(1));
        };
        requestAnimationFrame(tick);
      }),
  );
  idleSlow = idle.filter((f) => f > 16.7).length / idle.length;
  idleMissed = idle.filter((f) => f >= 25).length / idle.length;
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  for (let i = 0; i < SWIPES; i++) {
    // a finger flick towards older messages: down the screen over two thirds of the list
    await touchDrag(page, { x, y: box.y + box.height * 0.15 }, { x, y: box.y + box.height * 0.85 }, 10);
    await page.waitForTimeout(120);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  const after = await count();
  const loaded = await page.evaluate(() => {
    const texts = [...document.querySelectorAll('[data-testid="message-list"] .slot')].map((e) => e.textContent ?? '');
    const nums = texts.flatMap((t) => [...t.matchAll(/历史消息 #(\d+)/g)].map((m) => Number(m[1])));
    return nums.length ? 5000 - Math.min(...nums) + 1 : 0;
  });
  return { slow: frames.filter((f) => f > 16.7).length, missed: frames.filter((f) => f >= 25).length, frames: frames.length, rowsBefore: before.rows, rowsAfter: after.rows, nodesBefore: before.nodes, nodesAfter: after.nodes, loaded };
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: API_PORT, host: '127.0.0.1' });
  await apis[1].listen({ port: API_PORT + 1, host: '127.0.0.1' });
  // the chat bench's own build folder, apart from the start-up bench's dist/
  const app = await serveBuiltApp('chat-app', ['index.html'], APP_PORT, ISOLATED);
  const browser = await launchBenchBrowser();
  try {
    await control('fault', { path: '/api/ads/interstitial', fault: { status: 500 } });
    await control('fault', { path: '/api/ads/grid', fault: { status: 500 } });
    // no start-up announcement popup over the tab bar, as in the browser tests
    await control('announcements', { modal: false });
    // the round trips are timed one after another, faster than a person sends: the per-sender limit is lifted
    await control('chat/switch', { unlimited: true });
    const a = await phone(browser);
    const b = await phone(browser);
    await enterRoom(a, '游戏开黑');
    await enterRoom(b, '游戏开黑');
    console.log('both members are in the room; measuring…');
    // one message on each road in turn, so that both are timed under the same load of the machine
    await watchArrivals(b, '[data-testid="message-list"]');
    const relay = await openBareRelay(browser);
    const chat: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      chat.push(await chatRoundTrip(a, b, i));
      bare.push(await relay.roundTrip(i));
    }
    await relay.close();
    // the times are differences of epoch times, which carry rounding errors of a few tenths of a
    // microsecond: the medians are taken to 0.01 ms, as printed, and the ratio is that of the printed figures
    const toHundredths = (ms: number) => Math.round(ms * 100) / 100;
    const chatMs = toHundredths(median(chat));
    const bareMs = toHundredths(median(bare));
    const ratio = chatMs / bareMs;
    const fmt = (n: number) => n.toFixed(2);
    console.log(`round trip, send → other member's screen (median of ${chat.length}): ${fmt(chatMs)} ms`);
    console.log(`  of which send → frame on the other member's socket (median): ${fmt(median(wire.filter(Number.isFinite)))} ms`);
    console.log(`bare websocket relay, send → other page's screen (median of ${bare.length}): ${fmt(bareMs)} ms`);
    console.log(`  of which send → frame on the other page's socket (median): ${fmt(median(bareWire.filter(Number.isFinite)))} ms`);
    // context beside the busy room: most of the road is the loopback's wire, whose speed moves with the machine's
    console.log(`ratio: ${fmt(ratio)}  (context)`);
    await a.context().close();
    await b.context().close();

    // the busy room, beside the ratio: its members send far faster than the per-sender limit allows one person
    const busyPhone = await phone(browser);
    const busy = await busyRoom(busyPhone, '综合大厅', 1);
    const busyShare = busy.missed / Math.max(busy.frames, 1);
    const keyMs = busy.keys.length ? median(busy.keys) : NaN;
    console.log(`busy room: ${busy.sent} messages from other members in ${BUSY_SECONDS} s (${BUSY_RATE} a second) while the user flicks and types`);
    console.log(`  missed frames (interval ≥ 25 ms): ${busy.missed}/${busy.frames} = ${(busyShare * 100).toFixed(1)} %  (target ≤ 1 %) → ${busyShare <= 0.01 ? 'met' : 'NOT met'}`);
    console.log(`  key → its character painted (median of ${busy.keys.length}): ${keyMs.toFixed(1)} ms  (target: within one frame, ≤ 16.7 ms) → ${keyMs <= 16.7 ? 'met' : 'NOT met'}`);
    console.log(`  list rows in the DOM: at most ${busy.rowsMax}, ${busy.rowsEnd} at the end (${busy.nodesEnd} list DOM nodes)  (bounded: rows ≤ 40) → ${busy.rowsMax <= 40 ? 'met' : 'NOT met'}`);
    await busyPhone.context().close();

    await control('chat/history', { room_id: 3, count: HISTORY });
    const reader = await phone(browser);
    const s = await longHistoryScroll(reader);
    const share = s.missed / Math.max(s.frames, 1);
    console.log(`long history: ${HISTORY} messages in the room, ${s.loaded} paged in by ${SWIPES} touch flicks`);
    console.log(`missed frames (interval ≥ 25 ms, a vsync skipped): ${s.missed}/${s.frames} = ${(share * 100).toFixed(1)} %  (target ≤ 1 %) → ${share <= 0.01 ? 'met' : 'NOT met'}; at rest ${(idleMissed * 100).toFixed(1)} %`);
    console.log(`  (context: frames over 16.7 ms ${((s.slow / Math.max(s.frames, 1)) * 100).toFixed(1)} % scrolling, ${(idleSlow * 100).toFixed(1)} % at rest: this browser's own jitter)`);
    console.log(`list rows in the DOM: ${s.rowsBefore} → ${s.rowsAfter}, list DOM nodes: ${s.nodesBefore} → ${s.nodesAfter}  (bounded: rows ≤ 40) → ${s.rowsAfter <= 40 ? 'met' : 'NOT met'}`);
    await reader.context().close();
  } finally {
    await browser.close();
    await app.close();
    await Promise.all(apis.map((x) => x.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
