import { logWarn } from './logger';
import { photoPicker, type PhotoPicker } from './image-picker';
import { runsNatively } from './native';

/**
 * The gallery picker of the publish pages over the page's own file inputs. A
 * request opens the input and waits for its choice (null on cancel). Files
 * chosen while nothing asked (a file dropped straight onto the input) are
 * kept for the next request and announced, so the page's pick flow runs with them.
 * On a phone, pictures come from the system's photo picker instead; videos
 * still come through the input, which the shell answers with its own chooser.
 */
export type PickKind = 'image' | 'images' | 'video';

export interface MediaPicker {
  pick(kind: PickKind): Promise<File[] | null>;
}

export class InputMediaPicker implements MediaPicker {
  private pending: { kind: PickKind; resolve: (files: File[] | null) => void } | null = null;
  private stashed: { kind: PickKind; files: File[] } | null = null;
  private readonly inputs = new Map<PickKind, HTMLInputElement>();

  /** `onUnrequested` starts the page's pick flow for files that arrived without a request. */
  constructor(
    private readonly onUnrequested: (kind: PickKind) => void = () => undefined,
    private readonly gallery: PhotoPicker | null = runsNatively() ? photoPicker() : null,
  ) {}

  attach(kind: PickKind, input: HTMLInputElement): () => void {
    this.inputs.set(kind, input);
    const onChange = () => {
      const files = Array.from(input.files ?? []);
      input.value = '';
      this.deliver(kind, files.length ? files : null);
    };
    const onCancel = () => this.deliver(kind, null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    return () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      if (this.inputs.get(kind) === input) this.inputs.delete(kind);
    };
  }

  deliver(kind: PickKind, files: File[] | null): void {
    const p = this.pending;
    if (p && p.kind === kind) {
      this.pending = null;
      p.resolve(files);
      return;
    }
    if (!files) return;
    this.stashed = { kind, files };
    this.onUnrequested(kind);
  }

  pick(kind: PickKind): Promise<File[] | null> {
    if (this.stashed?.kind === kind) {
      const files = this.stashed.files;
      this.stashed = null;
      return Promise.resolve(files);
    }
    this.pending?.resolve(null);
    this.pending = null;
    if (this.gallery && kind !== 'video') {
      return this.gallery.pickMany(kind === 'image' ? 1 : 0).catch((e: unknown) => {
        logWarn('MediaPicker: 无法打开相册: ', e instanceof Error ? e.message : String(e));
        return null;
      });
    }
    return new Promise((resolve) => {
      this.pending = { kind, resolve };
      const input = this.inputs.get(kind);
      if (!input) {
        this.pending = null;
        resolve(null);
        return;
      }
      input.click();
    });
  }
}
