import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

type Views = ReadonlyMap<string, string>;

/** The views a view imports, by the name its template uses, as paths from `src`. */
function importedViews(path: string, text: string): Map<string, string> {
  const views = new Map<string, string>();
  for (const m of text.matchAll(/import\s+(\w+)\s+from\s+'([^']+\.vue)'/g)) {
    views.set(m[1], m[2].startsWith('@/') ? m[2].slice(2) : join(dirname(path), m[2]));
  }
  return views;
}

const template = (text: string) => text.slice(text.indexOf('<template'));
/** What a list view draws as its rows: its content without the named slots other than the default one. */
const rowsOf = (content: string) => content.replace(/<template\s+#(?!default\b)[\w-]+[^>]*>[\s\S]*?<\/template>/g, '');

/** Whether a view draws a `FeedEntry`, itself or through a view it imports. */
function drawsEntry(views: Views, path: string, seen = new Set<string>()): boolean {
  const text = views.get(path);
  if (text === undefined || seen.has(path)) return false;
  seen.add(path);
  if (/<FeedEntry\b/.test(template(text))) return true;
  return [...importedViews(path, text)].some(([name, view]) => new RegExp(`<${name}\\b`).test(template(text)) && drawsEntry(views, view, seen));
}

/** Whether rows drawn in a view are entries: a `FeedEntry` of their own, or a view that draws one. */
function rowsAreEntries(views: Views, path: string, rows: string): boolean {
  if (/<FeedEntry\b/.test(rows)) return true;
  return [...importedViews(path, views.get(path) ?? '')].some(([name, view]) => new RegExp(`<${name}\\b`).test(rows) && drawsEntry(views, view));
}

/**
 * The lists of the app whose rows are not entries of their feed, as `path` (or `path → user` where a
 * view hands its list's rows on to the views that use it). A list that is no feed says `:feed="false"`.
 */
function listsWithoutEntries(views: Views): string[] {
  const bad: string[] = [];
  const check = (path: string, rows: string, via: string[]): void => {
    if (rowsAreEntries(views, path, rows)) return;
    if (!/<slot\b/.test(rows)) {
      bad.push([...via, path].join(' → '));
      return;
    }
    // the rows are the slot's: each view that uses this one draws them
    const users = [...views].flatMap(([user, text]) =>
      [...importedViews(user, text)].filter(([, view]) => view === path).map(([name]) => [user, name, text] as const),
    );
    for (const [user, name, text] of users) {
      for (const m of template(text).matchAll(new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`, 'g'))) check(user, rowsOf(m[1]), [...via, path]);
    }
  };
  for (const [path, text] of views) {
    if (path.endsWith('/PagedListView.vue')) continue;
    for (const m of template(text).matchAll(/<PagedListView\b([^>]*)>([\s\S]*?)<\/PagedListView>/g)) {
      if (!/:feed="false"/.test(m[1])) check(path, rowsOf(m[2]), []);
    }
  }
  return bad;
}

function appViews(dir: string, views = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) appViews(path, views);
    else if (name.endsWith('.vue')) views.set(relative(SRC, path), readFileSync(path, 'utf8'));
  }
  return views;
}

describe('the rows of a paged list', () => {
  it('are FeedEntry entries in every list of the app that is a feed', () => {
    expect(listsWithoutEntries(appViews(join(SRC, 'app')))).toEqual([]);
  });

  it('fail the check when bare, and pass as entries of their own, through a row view, through a view that hands them on, or in a list that is no feed', () => {
    const list = (rows: string, attrs = '') => `<template><PagedListView :list="c.list"${attrs}><template #empty><p>空</p></template><template #default="{ items }">${rows}</template></PagedListView></template>`;
    const views: Views = new Map([
      ['app/pages/a/Bare.vue', list('<div v-for="i in items" class="row" @click="open(i)">{{ i.name }}</div>')],
      ['app/pages/a/Own.vue', list('<FeedEntry v-for="i in items" :label="i.name">{{ i.name }}</FeedEntry>')],
      ['app/pages/a/Card.vue', '<template><FeedEntry :label="name"><button>{{ name }}</button></FeedEntry></template>'],
      ['app/pages/a/Grid.vue', "<script setup>\nimport Card from './Card.vue';\n</script>\n<template><div><Card v-for=\"i in items\" /></div></template>"],
      ['app/pages/a/ThroughRow.vue', "<script setup>\nimport Grid from './Grid.vue';\n</script>\n" + list('<Grid :items="items" />')],
      ['app/pages/a/Chapters.vue', list('<div v-for="i in items">{{ i.title }}</div>', ' :feed="false"')],
      ['app/pages/a/Tab.vue', list('<slot :items="items" />')],
      ['app/pages/a/TabUser.vue', "<script setup>\nimport Tab from './Tab.vue';\n</script>\n<template><Tab :list=\"l\"><template #default=\"{ items }\"><div v-for=\"i in items\">{{ i }}</div></template></Tab></template>"],
      ['app/pages/a/GoodTabUser.vue', "<script setup>\nimport Tab from './Tab.vue';\nimport Card from './Card.vue';\n</script>\n<template><Tab :list=\"l\"><template #default=\"{ items }\"><Card v-for=\"i in items\" /></template></Tab></template>"],
    ]);
    expect(listsWithoutEntries(views)).toEqual(['app/pages/a/Bare.vue', 'app/pages/a/Tab.vue → app/pages/a/TabUser.vue']);
  });
});
