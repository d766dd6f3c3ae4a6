import { log } from './logger';
import { decodeQrMatrix } from './qr-code';

/**
 * QR scanning: the camera through getUserMedia, and decoding from a picked
 * image. Recognition uses the browser's BarcodeDetector (every barcode
 * format it knows) where it exists; elsewhere a small decoder reads upright,
 * sharp QR codes of level H such as the app's own credential cards.
 */

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = (new (options?: { formats?: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

function detectorCtor(): BarcodeDetectorCtor | null {
  const ctor = (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  return typeof ctor === 'function' ? ctor : null;
}

let detector: Promise<BarcodeDetectorLike | null> | null = null;

function barcodeDetector(): Promise<BarcodeDetectorLike | null> {
  if (!detector) {
    detector = (async () => {
      const Ctor = detectorCtor();
      if (!Ctor) return null;
      try {
        const formats = (await Ctor.getSupportedFormats?.()) ?? undefined;
        return new Ctor(formats && formats.length ? { formats } : undefined);
      } catch {
        return null;
      }
    })();
  }
  return detector;
}

/** Reads the modules of an upright QR code from pixels: finder patterns, module size, then the grid. */
export function sampleQrMatrix(pixels: { width: number; height: number; data: Uint8ClampedArray }): boolean[][] | null {
  const { width, height, data } = pixels;
  const dark = (x: number, y: number) => {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return data[i] * 0.299 + data[i + 1] * 0.587 + data[i + 2] * 0.114 < 128 && data[i + 3] > 127;
  };
  // rows crossing a finder pattern show dark/light runs in the ratio 1:1:3:1:1
  const hits: Array<{ x: number; y: number; unit: number }> = [];
  for (let y = 0; y < height; y++) {
    const runs: Array<{ start: number; len: number; dark: boolean }> = [];
    for (let x = 0; x < width; x++) {
      const d = dark(x, y);
      const last = runs[runs.length - 1];
      if (last && last.dark === d) last.len++;
      else runs.push({ start: x, len: 1, dark: d });
    }
    for (let i = 0; i + 4 < runs.length; i++) {
      const r = runs.slice(i, i + 5);
      if (!r[0].dark) continue;
      const unit = r.reduce((a, b) => a + b.len, 0) / 7;
      if (unit < 1) continue;
      const ok = [1, 1, 3, 1, 1].every((w, k) => Math.abs(r[k].len - w * unit) <= unit * 0.5 + 0.5);
      if (ok) hits.push({ x: r[2].start + r[2].len / 2, y, unit });
    }
  }
  // group the hits into finder centres
  const centres: Array<{ x: number; y: number; unit: number; n: number }> = [];
  for (const h of hits) {
    const c = centres.find((c) => Math.abs(c.x / c.n - h.x) < h.unit * 2 && Math.abs(c.y / c.n - h.y) < h.unit * 4);
    if (c) {
      c.x += h.x;
      c.y += h.y;
      c.unit += h.unit;
      c.n++;
    } else centres.push({ ...h, n: 1 });
  }
  const found = centres
    .filter((c) => c.n >= 2)
    .map((c) => ({ x: c.x / c.n, y: c.y / c.n, unit: c.unit / c.n, n: c.n }))
    .sort((a, b) => b.n - a.n)
    .slice(0, 3);
  if (found.length < 3) return null;
  const tl = found.reduce((a, b) => (a.x + a.y <= b.x + b.y ? a : b));
  const others = found.filter((c) => c !== tl);
  const tr = others[0].x - others[0].y > others[1].x - others[1].y ? others[0] : others[1];
  const unit = (tl.unit + tr.unit) / 2;
  const size = Math.round((tr.x - tl.x) / unit) + 7;
  if ((size - 17) % 4 !== 0 || size < 21) return null;
  const originX = tl.x - 3 * unit;
  const originY = tl.y - 3 * unit;
  const out: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < size; c++) {
      const x = originX + c * unit;
      const y = originY + r * unit;
      if (x < 0 || y < 0 || x >= width || y >= height) return null;
      row.push(dark(x, y));
    }
    out.push(row);
  }
  return out;
}

async function fallbackDecode(source: ImageBitmap | HTMLVideoElement): Promise<string | null> {
  const w = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
  const h = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
  if (!w || !h) return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  const matrix = sampleQrMatrix(ctx.getImageData(0, 0, w, h));
  return matrix ? decodeQrMatrix(matrix) : null;
}

/** The text of the first code found in the image or video frame, or null. */
export async function detectCode(source: ImageBitmap | HTMLVideoElement): Promise<string | null> {
  const d = await barcodeDetector();
  if (d) {
    try {
      const codes = await d.detect(source);
      const text = codes.find((c) => c.rawValue)?.rawValue;
      if (text) return text;
    } catch {
      // fall through to the built-in reader
    }
  }
  return fallbackDecode(source);
}

/** Decodes a QR code from a picked image file, scaled to at most `maxSide` pixels. */
export async function decodeImageFile(file: Blob, maxSide = 2048): Promise<string | null> {
  const probe = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / Math.max(probe.width, probe.height));
  const bitmap =
    scale < 1 ? await createImageBitmap(file, { resizeWidth: Math.round(probe.width * scale), resizeHeight: Math.round(probe.height * scale) }) : probe;
  try {
    return await detectCode(bitmap);
  } finally {
    if (bitmap !== probe) bitmap.close();
    probe.close();
  }
}

/** Lets the user pick one image; null when nothing was picked. */
export function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.qrPicker = '1';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export async function cameraPermissionStatus(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}

/** Asks for the camera; true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

/** The back camera in a video element, reporting every code it recognises. */
export class CameraScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private paused = false;
  private busy = false;
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
    private readonly intervalMs = 250,
  ) {}

  async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    await this.video.play().catch(() => undefined);
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
  }

  private async tick(): Promise<void> {
    if (this.paused || this.busy || this.disposed || this.video.readyState < 2) return;
    this.busy = true;
    try {
      const text = await detectCode(this.video);
      if (text && !this.paused && !this.disposed) this.onCode(text);
    } catch (e) {
      log('QrScanner: 识别失败 - ', e instanceof Error ? e.name : 'error');
    } finally {
      this.busy = false;
    }
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.video.pause();
  }

  async resume(): Promise<void> {
    this.paused = false;
    await this.video.play().catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
  }
}
