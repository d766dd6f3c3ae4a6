/** A stable 32-bit hash of a text (the 31-multiplier string hash), for keys and colours picked by name. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}
