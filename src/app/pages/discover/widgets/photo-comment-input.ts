/**
 * The field's text once "回复" is tapped on a comment by `nickname`: "@name "
 * in place of what was typed; null when the field stays as it is (no name, or
 * the text already leads with the mention).
 */
export function replyInput(current: string, nickname: string): string | null {
  const name = nickname.trim();
  if (!name) return null;
  if (current.startsWith('@' + name)) return null;
  return `@${name} `;
}

/** An answer's text: it leads with "@name " unless it does already (the user may have deleted the mention). */
export function mentionedReply(typed: string, nickname: string): string {
  const name = nickname.trim();
  if (!name || typed.startsWith('@' + name)) return typed;
  return `@${name} ${typed}`;
}
