/*
 * Pins how a post body in HTML becomes display text and media addresses. Whole bodies go through
 * parseHtmlSegments, mostly by way of kinds, which flattens the segments so that type, content and
 * order are compared in one step. The last group calls the two helpers the parser is built on
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { cleanHtmlText, extractSrc, parseHtmlSegments } from './post-body-parser';

const A = 'https://cdn.test/a.jpg';
const B = 'https://cdn.test/b.jpg';
const V = 'https://cdn.test/v.mp4';
const kinds = (html: string) => parseHtmlSegments(html).map((s) => `${s.type}:${s.content}`);

describe('parseHtmlSegments', () => {
  // Two rows rest on order. The address pattern is not tied to a word start, so it matches inside
  // data-src first and takes that address. In the escaped row &amp;lt; first becomes &lt;, and the
  // later decodeHTML pass turns that into a less-than sign, after the tags were already stripped.
  it.each([
    ['plain text folds spaces and blank lines', 'a  \t b\n\n\nc', ['text:a b\nc']],
    ['blank body', '   \n ', []],
    ['upper-case tag and attribute', `<IMG SRC="${A}">`, [`image:${A}`]],
    ['spaces around the equals sign', `<img src = "${A}" />`, [`image:${A}`]],
    ['single quotes', `<img src='${A}'>`, [`image:${A}`]],
    ['data-src before src wins', `<img data-src="${B}" src="${A}">`, [`image:${B}`]],
    ['video block with a source child', `<video controls><source src="${V}"></video>`, [`video:${V}`]],
    ['video opening tag, line break, closing tag', `<video src="${V}">\n</video>`, [`video:${V}`]],
    ['self-closing video', `<video src="${V}"/>`, [`video:${V}`]],
    ['unclosed video', `<p>x</p><video src="${V}">`, ['text:x', `video:${V}`]],
    ['video without any source goes with its text', '<video>inner words</video><p>after</p>', ['text:after']],
    ['a line break alone between two images', `<img src="${A}"><br><img src="${B}">`, [`image:${A}`, `image:${B}`]],
    ['text between media', `<img src="${A}"><p>mid</p><img src="${B}">`, [`image:${A}`, 'text:mid', `image:${B}`]],
    ['list items', '<ul><li>one</li><li>two</li></ul>', ['text:• one\n• two']],
    ['an escaped escape becomes a plain less-than', '<p>&amp;lt;b&amp;gt;</p>', ['text:<b>']],
    ['named and numeric references', '<p>&hearts; &#65;&#x42;</p>', ['text:♥ AB']],
  ])('%s', (_name, html, expected) => expect(kinds(html)).toEqual(expected));

  // A refused address yields no segment, so the tag stays in the slice handed to cleanHtmlText,
  // which strips it there.
  it.each([
    ['javascript: address', `<img src="javascript:alert(1)"><p>t</p>`],
    ['data: address', '<img src="data:image/png;base64,AAAA"><p>t</p>'],
    ['relative path', '<img src="/etc/passwd"><p>t</p>'],
    ['file address', `<video src="file:///sdcard/x.mp4"></video><p>t</p>`],
  ])('drops media with a %s and leaves no trace of the tag', (_name, html) => expect(kinds(html)).toEqual(['text:t']));

  it('gives markup of the body back as text only, never as tags to insert', () => {
    const segs = parseHtmlSegments('<script>alert(1)</script><img src=x onerror="alert(2)"><p>&lt;b onclick=1&gt;hi&lt;/b&gt;</p>');
    expect(segs.every((s) => s.type === 'text')).toBe(true);
    // Tags are stripped before references are decoded, so the escaped b survives as characters,
    // while the real script tag goes and its inner text stays.
    expect(segs.map((s) => s.content).join('')).toBe('alert(1)<b onclick=1>hi</b>');
  });
});

describe('extractSrc and cleanHtmlText', () => {
  it.each([
    [`<img src="${A}">`, A],
    [`<img SRC  =  '${A}'>`, A],
    [`<img src=${A}>`, A],
    ['<img src="">', null],
    ['<img alt="x">', null],
  ])('extractSrc(%s)', (tag, url) => expect(extractSrc(tag)).toBe(url));

  it('cleans a fragment to readable lines', () => expect(cleanHtmlText('<div>a&nbsp;b</div><p>c</p>')).toBe('a b\nc'));
});
