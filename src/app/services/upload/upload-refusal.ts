import { isJsonMap } from '@/app/models/json';

/**
 * The upload service's own words in a refusal: the `message` of a JSON body,
 * or a short plain-text body (the resumable endpoint answers in text). A page
 * of markup or an empty body says nothing.
 */
export function refusalText(body: unknown): string | null {
  if (isJsonMap(body)) return typeof body.message === 'string' && body.message.trim() !== '' ? body.message.trim() : null;
  if (typeof body !== 'string') return null;
  const text = body.trim();
  if (text.startsWith('{')) {
    try {
      return refusalText(JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }
  return text !== '' && text.length <= 200 && !text.includes('<') ? text : null;
}
