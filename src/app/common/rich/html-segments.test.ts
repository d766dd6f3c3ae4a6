// @vitest-environment jsdom

import { describe, expect, it } from 'vitest';
import { parseHtmlSegments, plainTextOf, renderBatches, type ContentSegment } from './html-segments';

describe('parseHtmlSegments', () => {
  it('keeps text as text and drops scripts, handlers and non-http media', () => {
    // `src=x` has no slash, so it counts as a bare word and not as a path, and is dropped like the
    // `javascript:` address. A dropped picture does not cut the text; only the https one does,
    // which is why the result is text, image, text.
    const segs = parseHtmlSegments('<p>a &amp; b</p><script>alert(1)</script><img src=x onerror=alert(1)><img src="javascript:alert(1)"><img src="https://cdn.example/p.jpg"><p>c</p>');
    expect(segs).toEqual([
      { type: 'text', content: 'a & b' },
      { type: 'image', content: 'https://cdn.example/p.jpg' },
      { type: 'text', content: 'c' },
    ]);
  });

  it('cuts text only at media: closing blocks read as line breaks within one text', () => {
    // The walk adds a line break after a block's content, never before it. 正文 stands outside any
    // block, so nothing separates it from the paragraph that follows and the two share the last
    // line.
    expect(parseHtmlSegments('<h3>标题</h3><p>前言</p>正文<p>尾声</p>')).toEqual([{ type: 'text', content: '标题\n前言\n正文尾声' }]);
  });

  // References are decoded twice: once by the HTML parser, once by displayText. `&amp;lt;` leaves
  // the parser as `&lt;` and ends as `<`. The last row is escaped once, so the parser already
  // yields the tag's characters, which stay text because the result is not parsed as HTML again.
  it.each([
    ['&amp;lt;慢慢&amp;gt;', '<慢慢>'],
    ['a &amp;amp; b', 'a & b'],
    ['&hellip;&nbsp;&#x4E2D;&#25991;', '… 中文'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('reads the references of %s as %s, as text', (html, text) => {
    expect(parseHtmlSegments(`<p>${html}</p>`)).toEqual([{ type: 'text', content: text }]);
  });

  // The paragraph's space and its line break trim to an empty string, and the flush adds no
  // segment for empty text.
  it('gives nothing for whitespace-only content', () => {
    expect(parseHtmlSegments('  <p> </p> ')).toEqual([]);
  });
});

describe('post bodies', () => {
  const A = 'https://cdn.test/a.jpg';
  const B = 'https://cdn.test/b.jpg';
  const V = 'https://cdn.test/v.mp4';
  // Flattens each segment to `type:content`, so one array comparison covers kind, content and
  // order.
  const kinds = (html: string) => parseHtmlSegments(html).map((s) => `${s.type}:${s.content}`);

  // Several rows rest on one step each. A self-closing video is rewritten with a closing tag
  // before parsing, or the paragraph after it would become its child and be lost. A line break
  // between two images trims to nothing, so no empty text stands between them. Each list item adds
  // a break before its bullet and another after its content, and the doubled breaks fold into one.
  it.each([
    ['plain text folds spaces and blank lines', 'a  \t b\n\n\nc', ['text:a b\nc']],
    ['blocks are lines of one text, cut only at media', '<p>one</p><div>two</div>', ['text:one\ntwo']],
    ['upper-case tag and attribute', `<IMG SRC="${A}">`, [`image:${A}`]],
    ['a picture\'s data-src before its src', `<img data-src="${B}" src="${A}">`, [`image:${B}`]],
    ['video block with a source child', `<video controls><source src="${V}"></video>`, [`video:${V}`]],
    ['video opening tag, line break, closing tag', `<video src="${V}">\n</video>`, [`video:${V}`]],
    ['self-closing video, and what follows it', `<video src="${V}"/><p>after</p>`, [`video:${V}`, 'text:after']],
    ['unclosed video', `<p>x</p><video src="${V}">`, ['text:x', `video:${V}`]],
    ['video without any source goes with its text', '<video>inner words</video><p>after</p>', ['text:after']],
    ['a line break alone between two images', `<img src="${A}"><br><img src="${B}">`, [`image:${A}`, `image:${B}`]],
    ['text between media', `<img src="${A}"><p>mid</p><img src="${B}">`, [`image:${A}`, 'text:mid', `image:${B}`]],
    ['list items', '<ul><li>one</li><li>two</li></ul>', ['text:• one\n• two']],
    ['an escaped escape becomes a plain less-than', '<p>&amp;lt;b&amp;gt;</p>', ['text:<b>']],
    ['named and numeric references', '<p>&hearts; &#65;&#x42;</p>', ['text:♥ AB']],
  ])('%s', (_name, html, expected) => expect(kinds(html)).toEqual(expected));

  // safeMediaUrl turns these away at different checks: the `javascript:` address has no slash, the
  // `//` one is caught by its prefix, and the data, blob and file ones contain slashes and so
  // depend on the scheme test.
  it.each([
    ['javascript: address', `<img src="javascript:alert(1)"><p>t</p>`],
    ['data: address', '<img src="data:image/png;base64,AAAA"><p>t</p>'],
    ['blob: address', '<img src="blob:https://a.example/1"><p>t</p>'],
    ['protocol-relative address on another host', '<img src="//evil.example/a.jpg"><p>t</p>'],
    ['file address', `<video src="file:///sdcard/x.mp4"></video><p>t</p>`],
  ])('drops media with a %s and leaves no trace of the tag', (_name, html) => expect(kinds(html)).toEqual(['text:t']));

  // An address with a slash, no scheme and no leading `//` is returned unchanged; resolving it
  // against the server is left to whoever loads it.
  it.each([
    ['a rooted path', '<img src="/uploads/a.jpg">', 'image:/uploads/a.jpg'],
    ['a bare path', '<img src="uploads/b.jpg">', 'image:uploads/b.jpg'],
    ['a video path', '<video src="/media/v.m3u8"></video>', 'video:/media/v.m3u8'],
  ])('keeps media on the media server given by %s', (_name, html, expected) => expect(kinds(html)).toEqual([expected]));

  it('gives escaped markup back as text only, never as tags to insert', () => {
    // The real script and picture vanish, while the escaped `<b>` comes back as literal
    // characters, its attribute included. Such content must be shown as text, never inserted as
    // HTML.
    const segs = parseHtmlSegments('<script>alert(1)</script><img src=x onerror="alert(2)"><p>&lt;b onclick=1&gt;hi&lt;/b&gt;</p>');
    expect(segs).toEqual([{ type: 'text', content: '<b onclick=1>hi</b>' }]);
  });
});

describe('server markup that must never show as text', () => {
  // Both functions are checked on each row because plainTextOf joins the text segments of
  // parseHtmlSegments: an element skipped in the walk is missing from both.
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
  // A text closes the batch once five are waiting, at indexes 4 and 9; the last segment closes
  // whatever remains, here indexes 10 and 11.
  it('shows twelve paragraphs in three steps of 5, 5 and 2', () => {
    expect(renderBatches(text(12)).map((b) => b.length)).toEqual([5, 5, 2]);
  });
  // The limit depends on the segment just added: a text waits for five, a picture or video for
  // two. Text a waits alone, the picture makes two and closes [0, 1]; text b and the video then
  // close [2, 3]. The batches hold segment indexes, not segments.
  it('flushes the first batch after a picture once two views wait', () => {
    const segs: ContentSegment[] = [{ type: 'text', content: 'a' }, { type: 'image', content: 'u' }, { type: 'text', content: 'b' }, { type: 'video', content: 'v' }];
    expect(renderBatches(segs)).toEqual([[0, 1], [2, 3]]);
  });
});

