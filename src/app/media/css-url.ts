/**
 * A CSS `url("…")` value for an address: quoted, with the characters that
 * could end the string or the declaration escaped, so the text stays one url.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"\n\r\f]/g, (c) => (c === '\\' || c === '"' ? `\\${c}` : `\\${c.charCodeAt(0).toString(16)} `));
  return `url("${escaped}")`;
}
