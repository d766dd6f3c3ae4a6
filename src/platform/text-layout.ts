/**
 * Text layout with line metrics, for pagination: how tall a text is when laid
 * out in a box of a given width with a given style, and where its last line
 * ends. The browser version lays the text out in one hidden element styled
 * exactly as the drawn page; tests use a fixed-width stand-in.
 */

export interface TextStyleSpec {
  /** CSS px */
  fontSize: number;
  /** line height factor */
  lineHeight: number;
  /** CSS px */
  letterSpacing: number;
  fontFamily: string;
}

export interface TextLayoutResult {
  /** the laid-out height */
  height: number;
  /** the bottom of the last line (baseline + descent), null when there are no lines */
  lastLineBottom: number | null;
}

export interface TextMeasurer {
  /** Lays `text` out at `width` with the measurer's style. */
  layout(text: string, width: number): TextLayoutResult;
}

/** The CSS of a drawn page of text; the measurer uses the very same declarations. */
export function pageTextCss(style: TextStyleSpec): Record<string, string> {
  return {
    fontSize: `${style.fontSize}px`,
    lineHeight: String(style.lineHeight),
    letterSpacing: `${style.letterSpacing}px`,
    fontFamily: style.fontFamily,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    textAlign: 'start',
  };
}

/** Measures in one off-screen element of the document, styled like the drawn page. */
export class DomTextMeasurer implements TextMeasurer {
  private readonly el: HTMLDivElement;
  private readonly range: Range;

  constructor(style: TextStyleSpec) {
    const el = document.createElement('div');
    Object.assign(el.style, pageTextCss(style), { position: 'absolute', left: '-10000px', top: '0', visibility: 'hidden', margin: '0', padding: '0', border: '0' });
    el.setAttribute('aria-hidden', 'true');
    document.body.appendChild(el);
    this.el = el;
    this.range = document.createRange();
  }

  layout(text: string, width: number): TextLayoutResult {
    const el = this.el;
    el.style.width = `${width}px`;
    el.textContent = text;
    const box = el.getBoundingClientRect();
    const node = el.firstChild;
    let lastLineBottom: number | null = null;
    if (node && text.length > 0) {
      this.range.setStart(node, text.length - 1);
      this.range.setEnd(node, text.length);
      const rects = this.range.getClientRects();
      const last = rects[rects.length - 1];
      if (last) lastLineBottom = last.bottom - box.top;
    }
    return { height: box.height, lastLineBottom };
  }

  dispose(): void {
    this.el.remove();
  }
}

/**
 * A deterministic measurer: every character `charWidth` wide (plus the letter
 * spacing), lines `lineHeight` high, "\n" breaks a line.
 */
export class FixedTextMeasurer implements TextMeasurer {
  constructor(
    readonly charWidth: number,
    readonly lineHeight: number,
  ) {}

  layout(text: string, width: number): TextLayoutResult {
    if (text.length === 0) return { height: 0, lastLineBottom: null };
    const perLine = Math.max(1, Math.floor(width / this.charWidth));
    let lines = 0;
    for (const part of text.split('\n')) lines += Math.max(1, Math.ceil(part.length / perLine));
    const height = lines * this.lineHeight;
    return { height, lastLineBottom: height };
  }
}
