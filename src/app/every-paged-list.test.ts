import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { setConsoleLogging } from '@/platform/logger';
import type { PagedList } from '@/app/common/paged-list';
import { loadServices, registerServices } from '@/app/startup/register-services';
import { VideoService } from '@/app/services/video/video-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { fakeApi, settle } from '@/test/fake-api';
import { LIST_TABLE, type ListRow } from '@/test/list-table';
import { askWhileLet, ListWatch, pageBody, rowJson, ruleText, scrollOnce, type PageSpec } from '@/test/list-walk';

/**
 * Every paged list of the app, each through its own controller and service
 * over the same hostile replies: a run of empty pages that say more, a reply
 * that names only its last page, rows without ids, an empty first page that
 * says more, and a first and a later page lost on the way. The table of lists
 * is checked against the code: a list built in a file the table does not
 * know, or more lists in a file than it has rows for, fails.
 */

const APP = join(__dirname);
const BUILDS = /new PagedList\b|removals\.list\b/g;

function sourcesBuildingLists(dir: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      for (const [f, n] of sourcesBuildingLists(path)) found.set(f, n);
    } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
      const file = relative(APP, path);
      if (file.startsWith('common/paged-list/')) continue;
      const n = (readFileSync(path, 'utf8').match(BUILDS) ?? []).length;
      if (n > 0) found.set(file, n);
    }
  }
  return found;
}

interface Verdicts {
  rule: boolean;
  noRunByItself: boolean;
  lastPageOnly: boolean | null;
  rowsWithoutIds: boolean;
  emptyFirstPage: boolean;
  lostFirstPage: boolean;
  lostLaterPage: boolean;
  endText: boolean;
}
const printed: { row: ListRow; seen: Record<string, string>; verdicts: Verdicts }[] = [];

let watch: ListWatch;
let scenario: (index: number) => PageSpec = () => ({ rows: 1, ids: true, says: 'end' });
let current: PagedList<unknown> | null = null;
let held = 0;

async function start(row: ListRow, script: (index: number) => PageSpec): Promise<PagedList<unknown>> {
  registry.reset();
  setPreferencesStore(new MemoryStore());
  setSecureStore(new MemoryStore());
  watch = new ListWatch();
  scenario = script;
  held = 0;
  const neutral = (n: number, ids: boolean) => rowJson(n, ids, row.row?.(n, ids));
  const api = fakeApi(
    {
      '*': () => {
        const active = watch.active;
        if (!active || active.list !== current) return pageBody({ rows: 0, ids: true, says: 'end' }, 1, row.rowsAt ?? 'dataMap', neutral, 0);
        const spec = scenario(active.index);
        const body = pageBody(spec, active.request.page, row.rowsAt ?? 'dataMap', neutral, held);
        held += spec.lost ? 0 : spec.rows;
        return body;
      },
    },
    { register: true },
  );
  registerServices(registry);
  await loadServices(registry);
  // the services start-up builds from the app's one client go to the fake as well
  registry.replace(VideoService, new VideoService(api.client));
  registry.replace(ChatService, new ChatService(api.client, registry.find(UploadConfigService)));
  current = row.build();
  return current;
}

const more = (rows: number, ids = true): PageSpec => ({ rows, ids, says: 'more' });
const end = (rows: number, ids = true): PageSpec => ({ rows, ids, says: 'end' });
const LOST: PageSpec = { rows: 0, ids: true, says: 'end', lost: true };
const asksMoreByItself = (row: ListRow) => row.paging !== 'fullPage' && row.paging !== 'single';

async function walk(row: ListRow): Promise<{ seen: Record<string, string>; verdicts: Verdicts }> {
  const seen: Record<string, string> = {};
  const rule = row.rule.emptyPage;

  // a run of empty pages that say more, nobody scrolling, then one scroll
  let list = await start(row, (i) => (i === 0 ? more(2) : more(0)));
  const ruleSeen = ruleText(list.rule);
  const endText = list.endText;
  await list.load();
  await askWhileLet(list, settle);
  const before = watch.pages(list).length;
  await scrollOnce(list, settle);
  const after = watch.pages(list).length;
  seen.run = `${before}→${after}`;
  const noRunByItself = before <= 3 && (rule === 'goesOn' || before <= 2) && (rule === 'ends' || !asksMoreByItself(row) || after === before + 1);

  // the same with ids: whether the rows are read at all
  list = await start(row, () => end(2, true));
  await list.load();
  seen.withIds = String(list.items.value.length);

  // a reply that names its last page and not its current one
  let lastPageOnly: boolean | null = null;
  if (row.paging === 'numbers') {
    list = await start(row, () => ({ rows: 1, ids: true, says: 'lastOnly' }));
    await list.load();
    for (let i = 0; i < 6; i++) await scrollOnce(list, settle);
    seen.lastOnly = watch.pages(list).join(',');
    lastPageOnly = seen.lastOnly === '1,2,3' && !list.hasMore.value;
  }

  // two rows of one page, neither with an id
  list = await start(row, () => end(2, false));
  await list.load();
  seen.noIds = String(list.items.value.length);
  const rowsWithoutIds = row.idless === 'refused' ? list.items.value.length === 0 : list.items.value.length === 2;

  // an empty first page that says more
  list = await start(row, (i) => (i === 0 ? more(0) : end(1)));
  await list.load();
  await askWhileLet(list, settle);
  const firstBefore = watch.pages(list).length;
  await scrollOnce(list, settle);
  const firstAfter = watch.pages(list).length;
  seen.emptyFirst = `${firstBefore}→${firstAfter}`;
  const expected = !asksMoreByItself(row) || rule === 'ends' ? [1, 1] : rule === 'goesOn' ? [2, 2] : [1, 2];
  const emptyFirstPage = firstBefore === expected[0] && firstAfter === expected[1];

  // a first page lost on the way
  list = await start(row, (i) => (i === 0 ? LOST : end(1)));
  await list.load();
  const shows = list.status.value === 'error' ? 'retry' : 'empty';
  seen.lost = `${shows}: ${list.error.value ?? ''}`;
  const lostFirstPage = shows === row.lost.shows && list.error.value === row.lost.text;

  // a later page lost on the way: asked again only on a retry, or the list ends there
  list = await start(row, (i) => (i === 0 ? (row.paging === 'fullPage' ? end(0) : more(2)) : i === 1 ? LOST : end(1)));
  await list.load();
  let lostLaterPage = true;
  if (asksMoreByItself(row)) {
    await askWhileLet(list, settle);
    const waited = watch.pages(list).length;
    if (list.loadMoreError.value !== null) {
      await list.retry();
      await settle();
      seen.lostLater = `retry ${waited}→${watch.pages(list).length}`;
      lostLaterPage = row.lostLater === 'retry' && waited === 2 && watch.pages(list).join(',') === '1,2,2';
    } else {
      seen.lostLater = `ends ${waited}`;
      lostLaterPage = row.lostLater === 'ends' && waited === 2 && !list.hasMore.value;
    }
  } else seen.lostLater = '—';

  return {
    seen: { ...seen, rule: ruleSeen, end: endText },
    verdicts: { rule: ruleSeen === ruleText(row.rule), noRunByItself, lastPageOnly, rowsWithoutIds, emptyFirstPage, lostFirstPage, lostLaterPage, endText: endText === row.end },
  };
}

beforeEach(() => setConsoleLogging(false));

describe('every paged list of the app', () => {
  it('has a row in the table for each list the code builds', () => {
    const built = sourcesBuildingLists(APP);
    const rows = new Map<string, number>();
    for (const r of LIST_TABLE) rows.set(r.source, (rows.get(r.source) ?? 0) + 1);
    const missing = [...built].filter(([file, n]) => (rows.get(file) ?? 0) < n).map(([file, n]) => `${file} (${n} built, ${rows.get(file) ?? 0} rows)`);
    expect(missing).toEqual([]);
    // each comment kind is a list of its own
    const kinds = (readFileSync(join(APP, 'common/comments/comment-thread-controller.ts'), 'utf8').match(/export const \w+: CommentKind\b/g) ?? []).length;
    expect(rows.get('common/comments/comment-thread-controller.ts')).toBe(kinds);
  });

  it.each(LIST_TABLE.map((row) => [row.list, row] as const))('%s holds the rules every list holds', async (_name, row) => {
    const { seen, verdicts } = await walk(row);
    printed.push({ row, seen, verdicts });
    expect(verdicts).toEqual({
      rule: true,
      noRunByItself: true,
      lastPageOnly: row.paging === 'numbers' ? true : null,
      rowsWithoutIds: true,
      emptyFirstPage: true,
      lostFirstPage: true,
      lostLaterPage: true,
      endText: true,
    });
  });

  afterAll(() => {
    if (!process.env.PRINT_LIST_TABLE) return;
    const mark = (v: boolean | null) => (v === null ? '—' : v ? '✔' : '✘');
    const lines = [
      '| list | rule | end text | lost first page | run (before→after a scroll) | last_page only | rows without ids | empty first page | lost later page | verdicts |',
      '|---|---|---|---|---|---|---|---|---|---|',
      ...printed.map(({ row, seen, verdicts: v }) =>
        [
          row.list,
          seen.rule,
          seen.end ? `"${seen.end}"` : '(none)',
          seen.lost,
          seen.run,
          seen.lastOnly ?? '—',
          `${seen.noIds} of ${seen.withIds}`,
          seen.emptyFirst,
          seen.lostLater,
          [v.rule, v.noRunByItself, v.lastPageOnly, v.rowsWithoutIds, v.emptyFirstPage, v.lostFirstPage, v.lostLaterPage, v.endText].map(mark).join(''),
        ].join(' | '),
      ).map((l) => `| ${l} |`),
    ];
    process.stdout.write(lines.join('\n') + '\n');
  });
});
