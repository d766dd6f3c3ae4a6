/*
 * Opens a harness page that renders hostile HTML and records what it manages to do: dialogs
 * raised, requests sent to other hosts, and a value left on window.__x. It waits, taps two cases
 * so that click handlers get a chance, then reads tags, attributes and text out of the .safe-html
 * elements. The assertions on these come last, so the screenshot is taken even when one of them
 * fails.
 */
import { expect, test } from '@playwright/test';

const PAGE = '/harness/safe-html-test.html';
/**
 * tagName gives HTML elements in upper case, so the names here must be too; an svg element reports
 * svg and fails the check.
 */
const ALLOWED = new Set(['H1', 'H2', 'H3', 'H4', 'P', 'BR', 'SPAN', 'DIV', 'UL', 'OL', 'LI', 'A', 'STRONG', 'B', 'EM', 'I', 'U', 'BLOCKQUOTE']);

test('hostile server HTML in SafeHtmlView runs nothing, loads nothing and keeps its text', async ({ page }) => {
  const outside: string[] = [];
  // Both this route and the dialog listener must be in place before goto, or early requests and
  // dialogs would be missed.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(PAGE);
  await expect(page.getByTestId('case-10')).toContainText('正常公告');
  // give error and load handlers, animations and focus their chance to fire
  await page.waitForTimeout(1200);
  await page.getByTestId('case-4').getByText('链接').tap();
  await page.getByTestId('case-7').getByText('点我').tap();
  // and the taps theirs
  await page.waitForTimeout(300);

  const found = await page.evaluate(() => {
    const views = [...document.querySelectorAll('.safe-html')];
    const elements = views.flatMap((v) => [...v.querySelectorAll('*')]);
    return {
      ran: (window as unknown as { __x?: unknown }).__x ?? null,
      tags: [...new Set(elements.map((e) => e.tagName))],
      attributes: elements.flatMap((e) => [...e.attributes].map((a) => `${e.tagName}[${a.name}]`)),
      texts: views.map((v) => v.textContent ?? ''),
    };
  });
  await page.screenshot({ path: test.info().outputPath('safe-html.png') });
  expect(found.ran).toBeNull();
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
  expect(found.tags.filter((t) => !ALLOWED.has(t))).toEqual([]);
  expect(found.attributes).toEqual([]);
  expect(page.url()).toContain(PAGE);
  // text survives as text; markup meant to run shows as nothing
  expect(found.texts[0]).toBe('图片');
  expect(found.texts[4]).toBe('链接');
  expect(found.texts[7]).toBe('点我');
  expect(found.texts.join('')).not.toContain('window.__x');
  await expect(page.getByTestId('case-10').locator('strong')).toHaveText('公告');
  await expect(page.getByTestId('case-10').locator('li')).toHaveCount(2);
});
