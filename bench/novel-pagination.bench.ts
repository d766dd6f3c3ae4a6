// Paginating a 20,000-character chapter in Chromium with the reader's own
// measurer and style: pages per second, beside laying the same text out once
// in the same element (the ratio says how many whole-text layouts one
// pagination costs).
// Run: npx tsx bench/novel-pagination.bench.ts
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { chapterOf } from '../server/seed/novel';
import { median } from './support/stats';
import { launchBenchBrowser } from './support/browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);

/** The two modules as one browser script: types stripped, module syntax dropped. */
function browserScript(): string {
  const parts = ['src/platform/text-layout.ts', 'src/app/pages/novel/controllers/reader-pagination.ts'].map((f) => {
    const js = ts.transpileModule(readFileSync(f, 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
    return js.replace(/^import .*$/gm, '').replace(/^export /gm, '');
  });
  return `(() => {${parts.join('\n')}\nwindow.__bench = { DomTextMeasurer, cleanChapterText, paginateText };})();`;
}

async function main(): Promise<void> {
  const chapter = chapterOf(101, 2)!;
  const text = chapter.content.slice(0, 20_000);
  const browser = await launchBenchBrowser();
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: browserScript() });
  const result = await page.evaluate(
    ({ text, rounds }) => {
      type Bench = {
        DomTextMeasurer: new (s: object) => { layout(t: string, w: number): { height: number }; dispose(): void };
        cleanChapterText(t: string): string;
        paginateText(box: object, m: object, t: string): string[];
      };
      const b = (window as unknown as { __bench: Bench }).__bench;
      const style = { fontSize: 19, lineHeight: 1.7, letterSpacing: 0.3, fontFamily: '"Noto Sans CJK SC", sans-serif' };
      const box = { width: 339, height: 716 };
      const cleaned = b.cleanChapterText(text);
      const m = new b.DomTextMeasurer(style);
      const paginate: number[] = [];
      const once: number[] = [];
      let pages = 0;
      m.layout(cleaned, box.width);
      for (let i = 0; i < rounds; i += 1) {
        let t = performance.now();
        pages = b.paginateText(box, m, cleaned).length;
        paginate.push(performance.now() - t);
        // a changed width forces a fresh layout of the whole text
        t = performance.now();
        m.layout(cleaned + (i % 2 ? ' ' : ''), box.width - (i % 2));
        once.push(performance.now() - t);
      }
      m.dispose();
      return { paginate, once, pages, chars: cleaned.length };
    },
    { text, rounds: ROUNDS },
  );
  await browser.close();
  const p = median(result.paginate);
  const o = median(result.once);
  console.log(`chromium: ${result.chars} characters → ${result.pages} pages in ${p.toFixed(1)} ms (${((result.pages / p) * 1000).toFixed(0)} pages/s)`);
  console.log(`chromium: one layout of the whole text ${o.toFixed(2)} ms; pagination costs ${(p / o).toFixed(1)} whole-text layouts`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
