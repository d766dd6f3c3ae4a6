/** Whether a text is an http or https address (letter case of the scheme ignored); none is not. */
export function isHttpUrl(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    const scheme = new URL(text.trim()).protocol.toLowerCase();
    return scheme === 'https:' || scheme === 'http:';
  } catch {
    return false;
  }
}

/** The error text of an address the view will not load, or null to load it. */
export function webAddressError(url: string): string | null {
  if (!url) return '未配置网页链接';
  return isHttpUrl(url) ? null : '链接无效';
}
