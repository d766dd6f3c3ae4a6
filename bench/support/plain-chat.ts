import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * The chat room's baseline: a plain page of the same rows (a name and a text bubble each, in a plain
 * scroller, every row in the document), an input, and a socket on which the bench pushes the messages of a
 * busy room; the page appends each as a row. Whatever the app's list misses beyond what this page misses
 * under the same flicks, keys and messages is the app's.
 */

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>plain chat</title><style>
html,body{margin:0;height:100%;background:#0f0f0f;color:#fff;font:14px/1.45 sans-serif}
#list{position:fixed;left:0;right:0;top:0;bottom:56px;overflow-y:auto;overscroll-behavior:contain}
.row{display:flex;gap:8px;padding:6px 12px}.avatar{flex:none;width:36px;height:36px;border-radius:50%;background:#333}
.name{font-size:12px;color:#999;margin-bottom:2px}.bubble{display:inline-block;max-width:260px;padding:8px 12px;border-radius:12px;background:#222;word-break:break-word}
#bar{position:fixed;left:0;right:0;bottom:0;height:56px;display:flex;align-items:center;padding:0 12px;box-sizing:border-box;background:#161616}
#field{flex:1;height:36px;border:none;border-radius:18px;padding:0 14px;background:#262626;color:#fff;font-size:15px}
</style></head><body><div id="list" data-testid="plain-list"></div><div id="bar"><input id="field" data-testid="plain-input" autocomplete="off"></div><script>
const list = document.getElementById('list');
function row(name, text) {
  const r = document.createElement('div'); r.className = 'row';
  r.innerHTML = '<div class="avatar"></div><div><div class="name"></div><div class="bubble"></div></div>';
  r.querySelector('.name').textContent = name; r.querySelector('.bubble').textContent = text;
  return r;
}
window.__plainChat = {
  fill(rows) { const f = document.createDocumentFragment(); for (const [n, t] of rows) f.appendChild(row(n, t)); list.appendChild(f); list.scrollTop = list.scrollHeight; },
  listen(url) { return new Promise((resolve) => { const ws = new WebSocket(url); ws.onopen = resolve; ws.onmessage = (e) => {
    const [n, t] = JSON.parse(String(e.data)); const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.appendChild(row(n, t)); if (atEnd) list.scrollTop = list.scrollHeight; }; }); },
  rows() { return list.children.length; },
};
</script></body></html>`;

export interface PlainChat {
  url: string;
  /** the socket the page listens on */
  socketUrl: string;
  /** pushes one message to every page listening */
  push(name: string, text: string): void;
  close(): Promise<void>;
}

/** Serves the plain chat page (with `headers`) and its message socket on `port`. */
export async function startPlainChat(port: number, headers: Readonly<Record<string, string>> = {}): Promise<PlainChat> {
  const http = createServer((_req: IncomingMessage, res: ServerResponse) => res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE));
  const wss = new WebSocketServer({ server: http });
  const pages = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    pages.add(ws);
    ws.on('close', () => pages.delete(ws));
  });
  await new Promise<void>((r) => http.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}/`,
    socketUrl: `ws://127.0.0.1:${port}/`,
    push(name, text) {
      const data = JSON.stringify([name, text]);
      for (const p of pages) p.send(data);
    },
    async close() {
      for (const p of pages) p.terminate();
      wss.close();
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}
