import { ref } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { BrowserAudioRecorder, RecorderStartError, type AudioRecorderPort } from '@/platform/audio-recorder';
import { Toast } from '@/app/common/toast';
import { copyMessage, mergeMetadata } from '@/app/models/chat';
import type { JsonMap } from '@/app/models/json';
import type { LocalFile } from '@/app/services/chat/chat-uploads';
import type { HttpFailure } from '@/app/models/result';
import { failureText, type RoomState } from './room-state';

/** Recordings shorter than this are dropped. */
export const MIN_RECORDING_MS = 800;

/** "mm:ss" of a running recording: 7 s reads 00:07, 65 s reads 01:05. */
export function formatRecordingDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`;
}

/** Seconds of a recording as sent: whole milliseconds over 1000, two decimals (3456 ms is 3.46). */
export function voiceSeconds(ms: number): number {
  return Math.round(Math.round(ms) / 10) / 100;
}

/** The toast of a failed voice upload: the storage's status and message when its reply ended it. */
export function voiceUploadFailureText(f: { message: string; http?: HttpFailure }): string {
  if (!f.http) return '语音发送失败: ' + failureText(f.message);
  const { status, message } = f.http;
  if (message) return `语音发送失败(${status ?? ''}): ${message}`;
  return status ? `语音发送失败(${status})` : '语音发送失败';
}

/** What this part uses of the room. */
export interface VoiceHost
  extends PartHost,
    Pick<
      RoomState,
      | 'checkNotMuted'
      | 'ensureConnected'
      | 'insertMessage'
      | 'markFailed'
      | 'objectUrls'
      | 'outbox'
      | 'outgoing'
      | 'service'
      | 'setPeriodic'
      | 'takeReplyMetadata'
      | 'updateByClient'
      | 'write'
    > {}

/**
 * Voice messages: the recorder (owned by the room, released with it), the
 * running time the recording bar shows, and the upload and send of a
 * recording, kept for a retry when its upload fails.
 */
export class RoomVoice extends ControllerPart<VoiceHost> {
  readonly isRecording = ref(false);
  /** elapsed milliseconds, refreshed every 200 ms while recording */
  readonly recordingDuration = ref(0);
  readonly isSendingVoice = ref(false);
  private readonly recorder: AudioRecorderPort;
  private startedAt: number | null = null;
  private stopTimer: (() => void) | null = null;

  constructor(host: VoiceHost, recorder?: AudioRecorderPort) {
    super(host);
    this.recorder = recorder ?? new BrowserAudioRecorder();
  }

  async startRecording(): Promise<void> {
    if (!this.host.checkNotMuted()) return;
    if (this.isRecording.value || this.isSendingVoice.value) return;
    try {
      await this.recorder.start();
    } catch (e) {
      if (e instanceof RecorderStartError && e.reason === 'permission') Toast.show('需要麦克风权限才能录制语音');
      else if (e instanceof RecorderStartError && e.reason === 'unavailable') Toast.show('麦克风权限不可用');
      else Toast.show('录音启动失败: ' + failureText(e));
      return;
    }
    if (this.closed) {
      void this.recorder.cancel();
      return;
    }
    this.startedAt = Date.now();
    this.recordingDuration.value = 0;
    this.isRecording.value = true;
    this.stopTimer?.();
    this.stopTimer = this.host.setPeriodic(() => {
      if (this.startedAt !== null) this.recordingDuration.value = Date.now() - this.startedAt;
    }, 200);
  }

  private endRecording(): number {
    this.stopTimer?.();
    this.stopTimer = null;
    this.isRecording.value = false;
    const length = this.startedAt !== null ? Date.now() - this.startedAt : this.recordingDuration.value;
    this.startedAt = null;
    this.recordingDuration.value = 0;
    return length;
  }

  async stopRecordingAndSend(): Promise<void> {
    if (!this.isRecording.value) return;
    const length = this.endRecording();
    // a press this short is too short whatever the recorder made of it (often no data at all yet)
    if (length < MIN_RECORDING_MS) {
      await this.recorder.cancel();
      if (!this.closed) Toast.show('录音时间过短');
      return;
    }
    const rec = await this.recorder.stop();
    if (this.closed) return;
    if (!rec) {
      Toast.show('录音文件异常');
      return;
    }
    await this.sendVoice({ name: `chat_voice_${Date.now()}.${rec.ext}`, blob: rec.blob }, length);
  }

  async cancelRecording(): Promise<void> {
    if (!this.isRecording.value) return;
    this.endRecording();
    await this.recorder.cancel();
    Toast.show('已取消录音');
  }

  /** Stops the microphone when the room closes mid-recording. */
  release(): void {
    if (this.isRecording.value) this.endRecording();
    this.recorder.dispose();
  }

  /**
   * Shows the recording at once (played from the local copy), then uploads
   * and sends it. Without a socket it stays, failed, with its retry: nothing
   * recorded is dropped.
   */
  async sendVoice(file: LocalFile, durationMs: number): Promise<void> {
    const connected = await this.host.ensureConnected();
    if (this.closed) return;
    if (this.isSendingVoice.value) {
      Toast.show('正在发送语音，请稍候');
      return;
    }
    const duration = voiceSeconds(durationMs);
    const local = this.host.objectUrls.make(file.blob);
    const size = file.blob.size;
    const mime = 'audio/mp4';
    const md = mergeMetadata({ local_path: local, duration, size, mime_type: mime }, this.host.takeReplyMetadata());
    const m = this.host.outgoing('voice', local, { url: local, duration, size, mime_type: mime }, md);
    this.host.insertMessage(m, true);
    this.host.outbox.keep(m.clientMsgId!, { kind: 'voice', file, duration });
    if (!connected) {
      Toast.show('连接不可用，发送失败');
      this.host.markFailed(m.clientMsgId!);
      return;
    }
    await this.uploadAndSend(m.clientMsgId!);
  }

  async uploadAndSend(clientMsgId: string): Promise<void> {
    const kept = this.host.outbox.kept(clientMsgId);
    if (kept?.kind !== 'voice') return;
    this.isSendingVoice.value = true;
    try {
      const uploaded = await this.host.service.uploads.uploadChatVoice(kept.file);
      if (this.closed) return;
      if (!uploaded.ok) {
        // a refused grant's own words first
        if (uploaded.notice) Toast.show(uploaded.notice);
        Toast.show(voiceUploadFailureText(uploaded));
        this.host.markFailed(clientMsgId);
        return;
      }
      const up = uploaded.value;
      const content: JsonMap = { url: up.url, duration: kept.duration, size: up.size, mime_type: up.mimeType };
      let wire: JsonMap = { resource_key: up.url, duration: kept.duration, size: up.size, mime_type: up.mimeType };
      const cur = this.host.updateByClient(clientMsgId, (m) => {
        const reply = m.metadata?.reply_to;
        if (reply) wire = { ...wire, reply_to: reply };
        return copyMessage(m, { content, metadata: { ...(m.metadata ?? {}), ...wire, uploaded_url: up.uploadedUrl }, status: 'sending' });
      });
      if (!cur) return;
      if (!this.host.write('sendVoice', clientMsgId, content, wire)) throw new Error('发送失败');
    } catch (e) {
      if (this.closed) return;
      Toast.show('语音发送失败: ' + failureText(e));
      this.host.markFailed(clientMsgId);
    } finally {
      if (!this.closed) this.isSendingVoice.value = false;
    }
  }
}
