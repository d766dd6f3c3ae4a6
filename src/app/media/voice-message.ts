/** What the voice bubble reads of a chat message (the chat rooms' record has more). */
export interface VoiceMessageLike {
  text?: string | null;
  content?: Record<string, unknown> | null;
  metadata?: Record<string, unknown> | null;
}

/** The recording's length from "duration" (metadata first, then content), in seconds. */
export function parseAudioDurationMs(message: VoiceMessageLike): number | null {
  const meta = message.metadata ?? {};
  const content = message.content ?? {};
  const raw = 'duration' in meta ? meta['duration'] : content['duration'];
  let seconds: number;
  if (typeof raw === 'number') seconds = raw;
  else if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw.trim()))) seconds = Number(raw.trim());
  else return null;
  if (!Number.isFinite(seconds)) return null;
  return Math.trunc(seconds * 1000);
}

/** Seconds shown in the bubble: the length, else the position, else 1; rounded up, at least 1. */
export function shownVoiceSeconds(durationMs: number, positionMs: number): number {
  let ms = Math.trunc(durationMs);
  if (ms < 1) ms = Math.trunc(positionMs);
  if (ms < 1) ms = 1000;
  return Math.max(1, Math.ceil(ms / 1000));
}

/** Design width of the bubble: 80 + 3 per second, at most 220. */
export function voiceBubbleWidth(seconds: number): number {
  return Math.min(80 + 3 * seconds, 220);
}

/** The address to stream: the message text when it begins with "http", else "uploaded_url". */
export function resolveVoiceUrl(message: VoiceMessageLike): string {
  const text = message.text ?? '';
  if (text && text.startsWith('http')) return text;
  const uploaded = message.metadata?.['uploaded_url'];
  if (uploaded !== undefined && uploaded !== null && String(uploaded) !== '') return String(uploaded);
  throw new Error('语音资源缺失');
}

/** The own recording's local copy (an object address on this device); never a peer's path. */
export function localVoiceCopy(message: VoiceMessageLike, isMine: boolean): string | null {
  if (!isMine) return null;
  const p = message.metadata?.['local_path'];
  return typeof p === 'string' && p.startsWith('blob:') ? p : null;
}

/** What a bubble plays: the local copy while the message still has one, else the uploaded address. */
export function voicePlaySource(message: VoiceMessageLike, isMine: boolean): string {
  return localVoiceCopy(message, isMine) ?? resolveVoiceUrl(message);
}
