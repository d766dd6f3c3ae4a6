export interface TextSpan {
  text: string;
  mention: boolean;
}

const MENTION = /@([^\s]+)/g;

/** Splits a comment into plain spans and "@name" spans (a mention runs to the next white space). */
export function mentionSpans(content: string): TextSpan[] {
  if (!content) return [];
  const out: TextSpan[] = [];
  let last = 0;
  for (const m of content.matchAll(MENTION)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: content.slice(last, at), mention: false });
    out.push({ text: m[0], mention: true });
    last = at + m[0].length;
  }
  if (last < content.length) out.push({ text: content.slice(last), mention: false });
  return out;
}
