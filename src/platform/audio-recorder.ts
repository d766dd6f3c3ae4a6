import { errorText } from './logger';

/** A finished recording: its bytes and the file extension of its container. */
export interface AudioRecording {
  readonly blob: Blob;
  readonly ext: string;
}

/** Why a recording could not start. */
export class RecorderStartError extends Error {
  constructor(
    readonly reason: 'permission' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

/** The microphone recorder a room owns: one recording at a time. */
export interface AudioRecorderPort {
  start(): Promise<void>;
  /** the recording, or null when stopping failed */
  stop(): Promise<AudioRecording | null>;
  cancel(): Promise<void>;
  /** stops the microphone whatever state it is in */
  dispose(): void;
}

const TYPES: ReadonlyArray<readonly [string, string]> = [
  ['audio/mp4', 'm4a'],
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
];

/**
 * A recorder over the browser's microphone and MediaRecorder: AAC in MP4
 * where the browser writes it (else Opus), 128 kbit/s, mono, 44.1 kHz, with
 * no gain control, echo cancellation or noise suppression. The microphone
 * is released whenever a recording ends or fails to start.
 */
export class BrowserAudioRecorder implements AudioRecorderPort {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private ext = 'webm';

  async start(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new RecorderStartError('unavailable', '麦克风不可用');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, sampleRate: 44100, autoGainControl: false, echoCancellation: false, noiseSuppression: false } });
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new RecorderStartError('permission', '没有麦克风权限');
      throw new RecorderStartError('unavailable', errorText(e));
    }
    try {
      const type = TYPES.find(([mime]) => MediaRecorder.isTypeSupported(mime));
      this.ext = type?.[1] ?? 'webm';
      const r = new MediaRecorder(stream, type ? { mimeType: type[0], audioBitsPerSecond: 128_000 } : undefined);
      this.chunks = [];
      r.ondataavailable = (ev) => {
        if (ev.data.size) this.chunks.push(ev.data);
      };
      r.start();
      this.recorder = r;
      this.stream = stream;
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      throw new RecorderStartError('failed', errorText(e));
    }
  }

  stop(): Promise<AudioRecording | null> {
    const r = this.recorder;
    if (!r) return Promise.resolve(null);
    return new Promise((resolve) => {
      r.onstop = () => {
        const blob = new Blob(this.chunks, { type: r.mimeType || 'audio/webm' });
        this.release();
        resolve(blob.size ? { blob, ext: this.ext } : null);
      };
      try {
        r.stop();
      } catch {
        this.release();
        resolve(null);
      }
    });
  }

  async cancel(): Promise<void> {
    const r = this.recorder;
    this.release();
    try {
      if (r && r.state !== 'inactive') r.stop();
    } catch {
      // the recording is dropped either way
    }
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }

  dispose(): void {
    void this.cancel();
  }
}
