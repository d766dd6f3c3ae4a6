/**
 * Opens an address in another application (the system browser). A device
 * build hands it to the platform's launcher; the browser opens a new window.
 * False when nothing could be opened.
 */
export async function launchExternalUrl(url: string): Promise<boolean> {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    const w = window.open(parsed.href, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}
