// Chat rooms against the local platform server, two phones (browser contexts) in one room:
// 1. a message's round trip from the tap on "发送" in one context to its text in the other's DOM
//    (median of 200), beside a bare websocket relay between two phones of the same browser,
//    measured the same way (send → the receiving page's DOM holds the text), one message on each
//    road in turn, as a ratio;
// 2. a busy room: 20 messages a second from other members for 30 s while the user flicks through the list and
//    types: the share of missed frames (an interval of 25 ms or more), the time from a key to the frame that
//    paints its character (median), and the rows in the DOM; beside a plain page (plain rows in a plain
//    scroller, a plain input) given the same messages on a socket, flicked and typed in the same way;
// 3. a room of 5,000 history messages scrolled by touch: the share of missed frames beside a plain list of the
//    same 5,000 rows flicked the same way (the share over 16.7 ms is printed as context), and the rows and DOM
//    nodes of the list before and after (the list draws only the rows near the view).
// The shares of missed frames are held against the plain page's of the same round, in alternating rounds: the
// app may miss at most 1 point more; the key may be painted less than a frame later than on the plain page.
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
import { againstPlainPage, idleFrames, missedShare, startFrames, stopFrames } from './support/frames';
import { startPlainChat, type PlainChat } from './support/plain-chat';
import { BOTS, seedHistory } from '../server/seed/chat';

const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES || 200);
const HISTORY = 5000;
const SWIPES = 80;
const OFFSET = Number(process.env.BENCH_PORT_OFFSET || 560);
const APP_PORT = 5173 + OFFSET;
const API_PORT = 8787 + OFFSET;
const RELAY_PORT = API_PORT + 5;
const PLAIN_PORT = API_PORT + 6;
const BUSY_ROUNDS = Number(process.env.CHAT_BENCH_BUSY_ROUNDS || 2);
const HISTORY_ROUNDS = Number(process.env.CHAT_BENCH_HISTORY_ROUNDS || 3);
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
/** the app may miss at most this many percentage points of frames more than the plain page */
const TARGET_POINTS = 1;
const FRAME_MS = 16.7;
const missedFrame = (f: number) => f >= 25;

/** Where a stretch runs: the list that scrolls, its rows, the field typed in. */
interface ListPage {
  list: string;
  rows: string;
  field: string;
}
const APP_LIST: ListPage = { list: '[data-testid="message-list"]', rows: '[data-testid="message-list"] .slot', field: '[data-testid="chat-input"]' };
const PLAIN_LIST: ListPage = { list: '[data-testid="plain-list"]', rows: '[data-testid="plain-list"] .row', field: '[data-testid="plain-input"]' };

interface BusyRoom {
  sent: number;
  frames: number[];
  keys: number[];
  rowsMax: number;
  rowsEnd: number;
  nodesEnd: number;
}

/**
 * A busy room: `say` is called `BUSY_RATE` times a second (other members' messages) while this user flicks
 * through the list and types; every frame's interval and every key's time to its painted character are kept.
 */
async function busyStretch(page: Page, where: ListPage, say: (n: number) => void): Promise<BusyRoom> {
  await page.waitForSelector(where.list);
  await page.evaluate((o) => {
    const w = window as unknown as { __frames: number[]; __stop: boolean; __keys: number[]; __rowsMax: number };
    w.__frames = [];
    w.__keys = [];
    w.__rowsMax = 0;
    w.__stop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      w.__rowsMax = Math.max(w.__rowsMax, document.querySelectorAll(o.rows).length);
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // a key's time to the frame that paints the character it typed: the frame after the field's input event
    const field = document.querySelector(o.field) as HTMLInputElement;
    let down = 0;
    field.addEventListener('keydown', (e) => (down = e.timeStamp));
    field.addEventListener('input', () => {
      const from = down;
      if (from) requestAnimationFrame((t) => w.__keys.push(t - from));
      down = 0;
    });
  }, where);
  let sent = 0;
  const until = Date.now() + BUSY_SECONDS * 1000;
  // the other members: one message every 50 ms
  const talking = (async () => {
    let next = Date.now();
    while (Date.now() < until) {
      say(++sent);
      next += 1000 / BUSY_RATE;
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  })();
  const list = (await page.locator(where.list).boundingBox())!;
  const x = list.x + list.width / 2;
  const field = page.locator(where.field);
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
  const r = await page.evaluate((o) => {
    const w = window as unknown as { __frames: number[]; __stop: boolean; __keys: number[]; __rowsMax: number };
    w.__stop = true;
    const listEl = document.querySelector(o.list)!;
    return { frames: w.__frames.slice(1), keys: w.__keys, rowsMax: w.__rowsMax, rowsEnd: document.querySelectorAll(o.rows).length, nodesEnd: listEl.querySelectorAll('*').length };
  }, where);
  return { sent, ...r };
}

const busyText = (n: number) => `忙碌的房间 第${n}条：大家好，今晚一起开黑吗？`;

/** The app's busy room: the messages are sent by the server as any member's would be. */
async function busyRoom(browser: Browser, roomName: string, roomId: number): Promise<BusyRoom> {
  const page = await phone(browser);
  try {
    await enterRoom(page, roomName);
    return await busyStretch(page, APP_LIST, (n) => void control('chat/speak', { room_id: roomId, text: busyText(n) }).catch(() => undefined));
  } finally {
    await page.context().close();
  }
}

/** The plain page's busy room: the room's seeded history as plain rows, the same messages pushed on its socket. */
async function plainBusyRoom(browser: Browser, plain: PlainChat, roomId: number): Promise<BusyRoom> {
  const page = await plainPhone(browser, plain, seedHistory(roomId).flatMap((m) => (typeof m.content.text === 'string' ? [[nameOf(m.sender), m.content.text] as [string, string]] : [])));
  try {
    await page.evaluate((url) => (window as unknown as { __plainChat: { listen(u: string): Promise<void> } }).__plainChat.listen(url), plain.socketUrl);
    return await busyStretch(page, PLAIN_LIST, (n) => plain.push(BOTS[1].nickname, busyText(n)));
  } finally {
    await page.context().close();
  }
}

const nameOf = (id: number) => BOTS.find((b) => b.id === id)?.nickname ?? String(id);

/** A phone on the plain chat page, its list filled with `rows` and scrolled to the newest. */
async function plainPhone(browser: Browser, plain: PlainChat, rows: Array<[string, string]>): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(plain.url);
  await assertFineClock(page);
  await page.evaluate((r) => (window as unknown as { __plainChat: { fill(rows: Array<[string, string]>): void } }).__plainChat.fill(r), rows);
  return page;
}

interface HistoryScroll {
  frames: number[];
  idle: number[];
  rowsBefore: number;
  rowsAfter: number;
  nodesBefore: number;
  nodesAfter: number;
}

/** `SWIPES` finger flicks towards older messages over the list, every frame's interval kept (and as many frames at rest before). */
async function flickThrough(page: Page, where: ListPage): Promise<HistoryScroll> {
  await page.waitForSelector(where.rows);
  const count = () =>
    page.evaluate((o) => ({ rows: document.querySelectorAll(o.rows).length, nodes: document.querySelector(o.list)!.querySelectorAll('*').length }), where);
  const before = await count();
  // the same frame count with the list at rest, for what this browser does with no scrolling at all
  const idle = await idleFrames(page, 120);
  await startFrames(page);
  const box = (await page.locator(where.list).boundingBox())!;
  const x = box.x + box.width / 2;
  for (let i = 0; i < SWIPES; i++) {
    // a finger flick towards older messages: down the screen over two thirds of the list
    await touchDrag(page, { x, y: box.y + box.height * 0.15 }, { x, y: box.y + box.height * 0.85 }, 10);
    await page.waitForTimeout(120);
  }
  const frames = await stopFrames(page);
  const after = await count();
  return { frames, idle, rowsBefore: before.rows, rowsAfter: after.rows, nodesBefore: before.nodes, nodesAfter: after.nodes };
}

async function longHistoryScroll(browser: Browser): Promise<HistoryScroll & { loaded: number }> {
  const page = await phone(browser);
  try {
    await enterRoom(page, '电影夜话');
    const s = await flickThrough(page, APP_LIST);
    const loaded = await page.evaluate(() => {
      const texts = [...document.querySelectorAll('[data-testid="message-list"] .slot')].map((e) => e.textContent ?? '');
      const nums = texts.flatMap((t) => [...t.matchAll(/历史消息 #(\d+)/g)].map((m) => Number(m[1])));
      return nums.length ? 5000 - Math.min(...nums) + 1 : 0;
    });
    return { ...s, loaded };
  } finally {
    await page.context().close();
  }
}

/** The same flicks over a plain list of the room's whole history, every row in the document. */
async function plainHistoryScroll(browser: Browser, plain: PlainChat): Promise<HistoryScroll> {
  // the rows the server made for the room (its history control's texts and senders)
  const rows = Array.from({ length: HISTORY }, (_, i) => [BOTS[i % 3].nickname, `历史消息 #${i + 1} ${'内容'.repeat(i % 7)}`] as [string, string]);
  const page = await plainPhone(browser, plain, rows);
  try {
    return await flickThrough(page, PLAIN_LIST);
  } finally {
    await page.context().close();
  }
}

/** Runs `app` and `plain` `rounds` times, who goes first alternating. */
async function alternating<A, B>(rounds: number, app: () => Promise<A>, plain: () => Promise<B>): Promise<Array<{ app: A; plain: B }>> {
  const out: Array<{ app: A; plain: B }> = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      const a = await app();
      out.push({ app: a, plain: await plain() });
    } else {
      const b = await plain();
      out.push({ app: await app(), plain: b });
    }
  }
  return out;
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: API_PORT, host: '127.0.0.1' });
  await apis[1].listen({ port: API_PORT + 1, host: '127.0.0.1' });
  // the chat bench's own build folder, apart from the start-up bench's dist/
  const app = await serveBuiltApp('chat-app', ['index.html'], APP_PORT, ISOLATED);
  const browser = await launchBenchBrowser();
  const plain = await startPlainChat(PLAIN_PORT, ISOLATED);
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

    // the busy room, beside the ratio: its members send far faster than the per-sender limit allows one person;
    // beside it the plain page, given the same messages on its socket, flicked and typed in the same way
    const busy = await alternating(BUSY_ROUNDS, () => busyRoom(browser, '综合大厅', 1), () => plainBusyRoom(browser, plain, 1));
    const last = busy[busy.length - 1].app;
    console.log(`busy room: ${last.sent} messages from other members in ${BUSY_SECONDS} s (${BUSY_RATE} a second) while the user flicks and types; beside the plain page with the same`);
    const busyShares = busy.map((r) => ({ app: missedShare(r.app.frames, missedFrame), plain: missedShare(r.plain.frames, missedFrame) }));
    for (const l of againstPlainPage('  missed frames (interval ≥ 25 ms)', busyShares, TARGET_POINTS).lines) console.log(l);
    const keys = (b: BusyRoom) => (b.keys.length ? median(b.keys) : NaN);
    const keyApp = median(busy.map((r) => keys(r.app)));
    const keyPlain = median(busy.map((r) => keys(r.plain)));
    const keyLater = median(busy.map((r) => keys(r.app) - keys(r.plain)));
    console.log(`  key → its character painted (medians): app ${keyApp.toFixed(1)} ms, plain page's field ${keyPlain.toFixed(1)} ms; app − plain page ${keyLater.toFixed(1)} ms  (target: less than one frame later, < ${FRAME_MS} ms) → ${keyLater < FRAME_MS ? 'met' : 'NOT met'}`);
    const rowsMax = Math.max(...busy.map((r) => r.app.rowsMax));
    console.log(`  list rows in the DOM: at most ${rowsMax}, ${last.rowsEnd} at the end (${last.nodesEnd} list DOM nodes)  (bounded: rows ≤ 40) → ${rowsMax <= 40 ? 'met' : 'NOT met'}; the plain page ends with ${busy[busy.length - 1].plain.rowsEnd}`);

    await control('chat/history', { room_id: 3, count: HISTORY });
    const history = await alternating(HISTORY_ROUNDS, () => longHistoryScroll(browser), () => plainHistoryScroll(browser, plain));
    const h = history[history.length - 1].app;
    console.log(`long history: ${HISTORY} messages in the room, ${h.loaded} paged in by ${SWIPES} touch flicks; beside a plain list of all ${HISTORY} rows flicked the same way`);
    const shares = (pick: (f: number) => boolean, of: (s: HistoryScroll) => number[]) => history.map((r) => ({ app: missedShare(of(r.app), pick), plain: missedShare(of(r.plain), pick) }));
    for (const l of againstPlainPage('  missed frames (interval ≥ 25 ms, a vsync skipped)', shares(missedFrame, (x) => x.frames), TARGET_POINTS).lines) console.log(l);
    console.log(againstPlainPage(`  context: frames over ${FRAME_MS} ms`, shares((f) => f > FRAME_MS, (x) => x.frames), Infinity).lines[0]);
    const rest = shares(missedFrame, (x) => x.idle);
    console.log(`  context: missed frames at rest before the flicks: app ${rest.map((r) => r.app.toFixed(1)).join(', ')} %; plain page ${rest.map((r) => r.plain.toFixed(1)).join(', ')} %`);
    const rowsAfter = Math.max(...history.map((r) => r.app.rowsAfter));
    console.log(`list rows in the DOM: ${h.rowsBefore} → ${h.rowsAfter}, list DOM nodes: ${h.nodesBefore} → ${h.nodesAfter}  (bounded: rows ≤ 40) → ${rowsAfter <= 40 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await plain.close();
    await app.close();
    await Promise.all(apis.map((x) => x.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
