import { describe, expect, it } from 'vitest';
import { parseHtmlSegments, plainTextOf, renderBatches, type ContentSegment } from './html-segments';

describe('parseHtmlSegments', () => {
  it('keeps text as text and drops scripts, handlers and non-http media', () => {
    const segs = parseHtmlSegments('<p>a &amp; b</p><script>alert(1)</script><img src=x onerror=alert(1)><img src="javascript:alert(1)"><img src="https://cdn.example/p.jpg"><p>c</p>');
    expect(segs).toEqual([
      { type: 'text', content: 'a & b' },
      { type: 'image', content: 'https://cdn.example/p.jpg' },
      { type: 'text', content: 'c' },
    ]);
  });

  it('keeps a text between blocks apart from the next block\'s own text', () => {
    expect(parseHtmlSegments('<h3>标题</h3><p>前言</p>正文<p>尾声</p>')).toEqual(['标题', '前言', '正文', '尾声'].map((content) => ({ type: 'text', content })));
  });

  it.each([
    ['&amp;lt;慢慢&amp;gt;', '<慢慢>'],
    ['a &amp;amp; b', 'a & b'],
    ['&hellip;&nbsp;&#x4E2D;&#25991;', '…\u00a0中文'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('reads the references of %s as %s, as text', (html, text) => {
    expect(parseHtmlSegments(`<p>${html}</p>`)).toEqual([{ type: 'text', content: text }]);
  });

  it('gives nothing for whitespace-only content', () => {
    expect(parseHtmlSegments('  <p> </p> ')).toEqual([]);
  });
});

describe('server markup that must never show as text', () => {
  it.each([
    ['a script', '<div><script>var secret=1</script>kept</div>'],
    ['a style sheet', '<div><style>body{color:red}</style>kept</div>'],
    ['a text area', '<div><textarea>hidden-textarea</textarea>kept</div>'],
    ['a select and its options', '<div><select><option>hidden-option</option></select>kept</div>'],
    ['a template', '<template>hidden</template><p>kept</p>'],
  ])('%s', (_case, html) => {
    expect(parseHtmlSegments(html)).toEqual([{ type: 'text', content: 'kept' }]);
    expect(plainTextOf(html)).toBe('kept');
  });

  it('gives an empty fallback when nothing readable is left', () => {
    expect(plainTextOf('<script>var secret=1</script><style>p{}</style>')).toBe('');
  });
});

describe('renderBatches', () => {
  const text = (n: number): ContentSegment[] => Array.from({ length: n }, (_, i) => ({ type: 'text', content: `t${i}` }));
  it('shows twelve paragraphs in three steps of 5, 5 and 2', () => {
    expect(renderBatches(text(12)).map((b) => b.length)).toEqual([5, 5, 2]);
  });
  it('flushes the first batch after a picture once two views wait', () => {
    const segs: ContentSegment[] = [{ type: 'text', content: 'a' }, { type: 'image', content: 'u' }, { type: 'text', content: 'b' }, { type: 'video', content: 'v' }];
    expect(renderBatches(segs)).toEqual([[0, 1], [2, 3]]);
  });
});

