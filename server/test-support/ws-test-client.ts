import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

type Frame = Record<string, unknown>;

export interface TestSocket {
  ws: WebSocket;
  /** every JSON frame received so far */
  frames: Frame[];
  send(frame: unknown): void;
  sendRaw(text: string): void;
  /** the first frame (received or still to come) that matches, or a failure after `ms` */
  next(match: (f: Frame) => boolean, ms?: number): Promise<Frame>;
  /** whether the socket answers a ping (it is still open and served) */
  alive(): Promise<boolean>;
  /** the close code once the socket closes */
  closed: Promise<number>;
}

/** Opens a socket on an in-process server and records what it receives. */
export async function openTestSocket(app: FastifyInstance, path: string): Promise<TestSocket> {
  const frames: Frame[] = [];
  const waiters = new Set<{ match: (f: Frame) => boolean; done: (f: Frame) => void }>();
  let closeCode = 0;
  let onClose: (code: number) => void = () => undefined;
  const closed = new Promise<number>((r) => (onClose = r));
  const ws = await app.injectWS(path, {}, {
    onInit(socket) {
      socket.on('message', (raw: Buffer) => {
        let f: unknown;
        try {
          f = JSON.parse(raw.toString('utf8'));
        } catch {
          return;
        }
        if (!f || typeof f !== 'object') return;
        frames.push(f as Frame);
        for (const w of [...waiters]) {
          if (w.match(f as Frame)) {
            waiters.delete(w);
            w.done(f as Frame);
          }
        }
      });
      socket.on('close', (code: number) => {
        closeCode = code;
        onClose(code);
      });
      socket.on('error', () => undefined);
    },
  });
  const next = (match: (f: Frame) => boolean, ms = 1000) =>
    new Promise<Frame>((resolve, reject) => {
      const found = frames.find(match);
      if (found) return resolve(found);
      const w = { match, done: (f: Frame) => (clearTimeout(t), resolve(f)) };
      const t = setTimeout(() => {
        waiters.delete(w);
        reject(new Error(`no matching frame in ${ms} ms (close ${closeCode})`));
      }, ms);
      waiters.add(w);
    });
  return {
    ws,
    frames,
    send: (frame) => ws.send(JSON.stringify(frame)),
    sendRaw: (text) => ws.send(text),
    next,
    async alive() {
      if (ws.readyState !== ws.OPEN) return false;
      const before = frames.filter((f) => f.event === 'pong').length;
      ws.send(JSON.stringify({ event: 'ping' }));
      try {
        await next(() => frames.filter((f) => f.event === 'pong').length > before, 1000);
        return true;
      } catch {
        return false;
      }
    },
    closed,
  };
}

/** Lets frames already written reach the server and its answers come back. */
export const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));
