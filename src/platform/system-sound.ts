import { afterNextFrame } from './frame';

/**
 * The system click: a 20 ms tone of 440 Hz at a low level, as a web view has
 * no system sounds of its own. An audio context would cost the main thread
 * 60 to 110 ms to open, so the tone is written once as a small WAV file and
 * one audio element, which decodes it off the main thread, plays it again
 * for every click.
 */

const RATE = 22050;
const SECONDS = 0.02;
const FREQUENCY = 440;
const LEVEL = 0.05;

/** The tone as a 16-bit mono PCM WAV file. */
export function clickWav(): Uint8Array<ArrayBuffer> {
  const samples = Math.round(RATE * SECONDS);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(LEVEL * 32767 * Math.sin((2 * Math.PI * FREQUENCY * i) / RATE)), true);
  return bytes;
}

let player: HTMLAudioElement | null = null;

function clickPlayer(): HTMLAudioElement | null {
  if (player) return player;
  if (typeof Audio === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  player = new Audio(URL.createObjectURL(new Blob([clickWav()], { type: 'audio/wav' })));
  player.preload = 'auto';
  return player;
}

function click(): void {
  try {
    const p = clickPlayer();
    if (!p) return;
    p.currentTime = 0;
    // refused where the page may not play sound yet: the click is left out
    void p.play()?.catch(() => undefined);
  } catch {
    // a click that cannot play is no failure
  }
}

/** Plays the click after the next frame, so that the tap that caused it paints first. */
export function playSystemClick(): void {
  afterNextFrame(click);
}

/** Forgets the player (tests). */
export function resetSystemClick(): void {
  player = null;
}
