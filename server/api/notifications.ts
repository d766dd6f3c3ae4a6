import type { FastifyInstance } from 'fastify';
import { fail, ok, type ApiContext, type ApiFamily } from '../api-router';
import { onReset, type ServerUser } from '../state';
import { intOf, idOf, textOf } from './input';
import { SEED_ANNOUNCEMENTS, SEED_NOW, seedNotifications, WELCOME_NOTIFICATION, type SeedCategory, type SeedNotification } from '../seed/notifications';
import { hasSeededHistory } from '../seed/demo-account';

/**
 * The notification centre (four categories, unread counts, read marks) and
 * the system announcements. Each user gets their own copy of the seed the
 * first time they ask, so read marks never leak between users or tests: the
 * demo account its history, a new user the welcome of its first day.
 */

interface Row {
  notification_id: string;
  receiver_id: string;
  category: SeedCategory;
  type: string;
  title: string;
  content: string;
  status: 'unread' | 'read';
  read_at: string | null;
  action_url: string | null;
  action_text: string | null;
  created_at: string;
  updated_at: string;
}

const stores = new Map<number, Row[]>();
// tests turn the popup announcements off so that nothing covers the page they test
let modalsOn = true;
onReset(() => {
  stores.clear();
  modalsOn = true;
});

/** "/__control/announcements": {modal: false} serves no popup announcements until the reset. */
export function announcementControlRoutes(app: FastifyInstance): void {
  app.post('/__control/announcements', async (req) => {
    const body = (req.body ?? {}) as { modal?: unknown };
    if (typeof body.modal === 'boolean') modalsOn = body.modal;
    return { ok: true, modal: modalsOn };
  });
}

/** The demo account's seeded history; a new user has the welcome only, from the moment the account was made. */
function seedOf(user: ServerUser): Array<{ n: SeedNotification; at: string }> {
  if (hasSeededHistory(user)) return seedNotifications().map((n) => ({ n, at: new Date(SEED_NOW - n.minutesAgo * 60_000).toISOString() }));
  return [{ n: WELCOME_NOTIFICATION, at: user.createdAt }];
}

function rowsOf(user: ServerUser): Row[] {
  let rows = stores.get(user.id);
  if (!rows) {
    rows = seedOf(user).map(({ n, at }, i) => ({
      notification_id: `n${i + 1}`,
      receiver_id: String(user.id),
      category: n.category,
      type: n.type,
      title: n.title,
      content: n.content,
      status: n.read ? 'read' : 'unread',
      read_at: n.read ? at : null,
      action_url: n.action_url ?? null,
      action_text: n.action_text ?? null,
      created_at: at,
      updated_at: at,
    }));
    stores.set(user.id, rows);
  }
  return rows;
}

const CATEGORIES = new Set(['interaction', 'business', 'system']);
const PER_PAGE_MAX = 50;

function json(r: Row): Record<string, unknown> {
  return { ...r, priority: 'normal', is_push: false, is_email: false, is_sms: false, sender: null };
}

const me = (ctx: ApiContext) => ctx.user as ServerUser;

export const notificationsApi: ApiFamily = (router) => {
  router.post(
    '/api/notifications/unread-count',
    (ctx) => {
      // a caller still signing in has no notifications yet, rather than a 401 that signs the app out
      const rows = ctx.user ? rowsOf(me(ctx)) : [];
      const byCategory = { interaction: 0, business: 0, system: 0 };
      for (const r of rows) if (r.status === 'unread') byCategory[r.category] += 1;
      return ok({ total_unread: byCategory.interaction + byCategory.business + byCategory.system, by_category: byCategory });
    },
    { auth: 'optional' },
  );

  router.post(
    '/api/notifications',
    (ctx) => {
      const category = ctx.payload.category;
      if (category !== undefined && (typeof category !== 'string' || !CATEGORIES.has(category))) return fail('分类参数无效', 400);
      const page = intOf(ctx.payload.page, 1);
      const perPage = intOf(ctx.payload.per_page, 20, PER_PAGE_MAX);
      const all = (ctx.user ? rowsOf(me(ctx)) : []).filter((r) => category === undefined || r.category === category);
      const slice = all.slice((page - 1) * perPage, page * perPage);
      const lastPage = Math.max(1, Math.ceil(all.length / perPage));
      return ok({
        notifications: slice.map(json),
        pagination: { current_page: page, per_page: perPage, total: all.length, last_page: lastPage, has_more: page < lastPage },
      });
    },
    { auth: 'optional' },
  );

  router.post(
    '/api/notifications/mark-all-read',
    (ctx) => {
      const now = new Date().toISOString();
      let affected = 0;
      for (const r of rowsOf(me(ctx))) {
        if (r.status !== 'unread') continue;
        r.status = 'read';
        r.read_at = now;
        r.updated_at = now;
        affected += 1;
      }
      return ok({ affected_count: affected });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/notifications/:id/read',
    (ctx) => {
      const id = idOf((ctx.request.params as Record<string, unknown>).id);
      if (!id) return fail('通知编号无效', 400);
      const row = rowsOf(me(ctx)).find((r) => r.notification_id === id);
      if (!row) return fail('通知不存在', 404);
      if (row.status === 'unread') {
        row.status = 'read';
        row.read_at = new Date().toISOString();
        row.updated_at = row.read_at;
      }
      return ok(json(row));
    },
    { auth: 'required' },
  );

  router.post('/api/announcements', (ctx) => {
    const page = textOf(ctx.payload.page);
    const displayType = textOf(ctx.payload.display_type);
    if (!page || (displayType !== 'marquee' && displayType !== 'modal')) return fail('公告参数无效', 400);
    const at = new Date(SEED_NOW).toISOString();
    if (displayType === 'modal' && !modalsOn) return ok([]);
    const list = SEED_ANNOUNCEMENTS.filter((a) => a.display_type === displayType && a.target_pages.includes(page)).map((a) => ({
      ...a,
      summary: a.summary ?? null,
      expires_at: null,
      created_by: 'admin',
      created_at: at,
      updated_at: at,
    }));
    return ok(list);
  });
};
